// Reads a generated Android project and names every way it falls short of what a release for the
// warehouse devices must be. Pure: the caller reads the files (scripts/check-android.ts).

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const tagPattern = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const attrPattern = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The root element of an XML text; comments, declarations and text are skipped. Throws on broken nesting. */
export function parseXml(text: string): XmlElement {
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root: XmlElement = { name: '#document', attrs: {}, children: [] };
  const open: XmlElement[] = [root];
  let at = 0;
  for (const match of body.matchAll(tagPattern)) {
    const between = body.slice(at, match.index);
    if (between.includes('<')) throw new Error(`Unreadable XML near "${between.trim().slice(0, 40)}"`);
    at = match.index + match[0].length;
    const [, closing, name, attrText, selfClosing] = match;
    if (closing) {
      const top = open.pop();
      if (top === undefined || top === root || top.name !== name) throw new Error(`Unexpected </${name}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, attr, double, single] of attrText.matchAll(attrPattern)) attrs[attr] = double ?? single;
    const element: XmlElement = { name, attrs, children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (body.slice(at).includes('<')) throw new Error('Unreadable XML at the end');
  if (open.length !== 1) throw new Error(`<${open[open.length - 1].name}> is not closed`);
  if (root.children.length !== 1) throw new Error('An XML text has one root element');
  return root.children[0];
}

const childrenNamed = (element: XmlElement | undefined, name: string) =>
  element?.children.filter((child) => child.name === name) ?? [];

const descendantsNamed = (element: XmlElement, name: string): XmlElement[] =>
  element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...descendantsNamed(child, name),
  ]);

export interface AndroidProject {
  /** app/src/main/AndroidManifest.xml */
  appManifest: string;
  /** app/src/release/AndroidManifest.xml, when the project has one. */
  releaseManifest?: string;
  /** The main manifests of the libraries the release links. */
  libraryManifests: { name: string; text: string }[];
  /** The names of the Expo modules the build links. */
  linkedModules: string[];
  /** app/build.gradle */
  buildGradle: string;
  /** MainActivity.kt */
  mainActivity: string;
  /** app/src/main/res/xml/NAME.xml by NAME. */
  xmlResources: Record<string, string>;
  /** The Kotlin and Java sources of the app and of our own scanner module, by file name. */
  ownSources: { name: string; text: string }[];
  /** The names (without extension) of the files in app/src/main/res/raw. */
  rawResources: string[];
}

export interface AndroidExpectations {
  packageId: string;
  /** Every permission the release may ask for, with what it is for. */
  permissions: Record<string, string>;
  /** The Expo module of our own that must be linked. */
  scannerModule: string;
  /** Whether the build was asked to trust a service authority of its own (plugins/withServiceAuthority). */
  serviceAuthority: boolean;
}

const ANDROID = 'android:';
const CAMERA = 'android.permission.CAMERA';

function permissionsOf(manifest: XmlElement) {
  return [
    ...childrenNamed(manifest, 'uses-permission'),
    ...childrenNamed(manifest, 'uses-permission-sdk-23'),
  ].map((element) => ({
    name: element.attrs[`${ANDROID}name`] ?? '',
    removed: element.attrs['tools:node'] === 'remove',
  }));
}

/** What the release asks for: the app's and the libraries' permissions, less those the app removes. */
export function releasePermissions(app: XmlElement, libraries: XmlElement[]): string[] {
  const own = permissionsOf(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = [
    ...own.filter((p) => !p.removed),
    ...libraries.flatMap(permissionsOf).filter((p) => !p.removed),
  ];
  return [...new Set(asked.map((p) => p.name).filter((name) => !removed.has(name)))].sort();
}

const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function isLauncher(component: XmlElement) {
  return childrenNamed(component, 'intent-filter').some(
    (filter) =>
      childrenNamed(filter, 'action').some(
        (a) => a.attrs[`${ANDROID}name`] === 'android.intent.action.MAIN',
      ) &&
      childrenNamed(filter, 'category').some(
        (c) => c.attrs[`${ANDROID}name`] === 'android.intent.category.LAUNCHER',
      ),
  );
}

function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s*(?:=\\s*)?["']([^"']+)["']`, 'm').exec(gradle)?.[1];
}

/** The text inside the parenthesis that opens at `open`, or undefined when it is not closed. */
function insideParens(text: string, open: number): string | undefined {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '(') depth += 1;
    else if (text[i] === ')' && (depth -= 1) === 0) return text.slice(open + 1, i);
  }
  return undefined;
}

/** The arguments of a call, split at the commas outside parentheses, braces and strings. */
function argumentsOf(inside: string): string[] {
  const args: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const char of inside) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && '([{'.includes(char)) depth += 1;
    else if (!quoted && ')]}'.includes(char)) depth -= 1;
    if (char === ',' && depth === 0 && !quoted) {
      args.push(current.trim());
      current = '';
    } else current += char;
  }
  if (current.trim() !== '') args.push(current.trim());
  return args;
}

const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, '');

/** The action a filter is made with (its constructor's first argument), or undefined when it has none. */
function filterAction(filter: string, source: string): string | undefined {
  const made = (expression: string) => /^IntentFilter\s*\(/.exec(expression.trim());
  let expression = filter;
  if (!made(expression)) {
    const name = /^\w+$/.exec(filter)?.[0];
    const defined =
      name && new RegExp(`\\b(?:val|var)\\s+${name}\\s*(?::\\s*IntentFilter\\s*)?=\\s*`).exec(source);
    if (!defined) return undefined;
    expression = source.slice(defined.index + defined[0].length);
    if (!made(expression)) return undefined;
  }
  const inside = insideParens(expression, expression.indexOf('('));
  const action = inside === undefined ? undefined : argumentsOf(inside)[0];
  return action === undefined || action === '""' ? undefined : action;
}

/**
 * What is wrong with the runtime receivers a source registers. Each must say whether other apps
 * may send to it (Android 14 refuses a registration that does not, and the default differs by
 * version), and must listen for an action: a filter without one would be registered for nothing
 * or, changed later, for more than the scanner's broadcast.
 */
export function receiverFaults(name: string, source: string): { faults: string[]; registrations: number } {
  const text = withoutComments(source);
  const faults: string[] = [];
  let registrations = 0;
  for (const call of text.matchAll(/\b(ContextCompat\s*\.\s*)?registerReceiver\s*\(/g)) {
    const inside = insideParens(text, call.index + call[0].length - 1);
    if (inside === undefined) {
      faults.push(`${name}: a registerReceiver call that cannot be read`);
      continue;
    }
    registrations += 1;
    const args = argumentsOf(inside);
    const compat = call[1] !== undefined;
    const flagged = args.length === (compat ? 4 : 3) || args.length === (compat ? 6 : 5);
    const flag = flagged ? args[args.length - 1] : '';
    if (!/\bRECEIVER_(?:NOT_)?EXPORTED\b/.test(flag)) {
      faults.push(`${name}: a receiver is registered without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED`);
    }
    const filter = args[compat ? 2 : 1];
    if (filter === undefined || filterAction(filter, text) === undefined) {
      faults.push(`${name}: a receiver is registered with no action filter`);
    }
  }
  return { faults, registrations };
}

/** Every fault of the project, in words; none when it is fit for release. */
export function checkAndroidProject(project: AndroidProject, expected: AndroidExpectations): string[] {
  const faults: string[] = [];
  const read = (name: string, text: string) => {
    try {
      return parseXml(text);
    } catch (error) {
      faults.push(`${name} cannot be read: ${(error as Error).message}`);
      return undefined;
    }
  };
  const app = read('the app manifest', project.appManifest);
  const release =
    project.releaseManifest === undefined ? undefined : read('the release manifest', project.releaseManifest);
  const libraries = project.libraryManifests
    .map(({ name, text }) => ({ name, manifest: read(`the manifest of ${name}`, text) }))
    .filter((library): library is { name: string; manifest: XmlElement } => library.manifest !== undefined);

  for (const key of ['applicationId', 'namespace']) {
    const value = gradleValue(project.buildGradle, key);
    if (value !== expected.packageId)
      faults.push(`${key} is ${value ?? 'missing'}, not ${expected.packageId}`);
  }

  if (app === undefined) return faults;
  if (app.name !== 'manifest') faults.push('the app manifest has no <manifest> root');
  const application = childrenNamed(app, 'application')[0];
  if (application === undefined) faults.push('the app manifest has no <application>');
  const appAttr = (name: string) => application?.attrs[`${ANDROID}${name}`];

  const asked = releasePermissions(
    app,
    libraries.map((library) => library.manifest),
  );
  if (!asked.includes(CAMERA)) faults.push(`the release does not ask for ${CAMERA}`);
  for (const permission of asked) {
    if (!(permission in expected.permissions))
      faults.push(`the release asks for ${permission}, which the app does not use`);
  }

  if (appAttr('allowBackup') !== 'false')
    faults.push('backup is not switched off (android:allowBackup is not "false")');

  if (appAttr('usesCleartextTraffic') !== 'false') {
    faults.push(
      'the release does not refuse cleartext traffic (android:usesCleartextTraffic is not "false")',
    );
  }
  const overriding = [
    ...(release ? [{ name: 'the release manifest', manifest: release }] : []),
    ...libraries,
  ];
  for (const { name, manifest } of overriding) {
    const attrs = childrenNamed(manifest, 'application')[0]?.attrs ?? {};
    if (attrs[`${ANDROID}usesCleartextTraffic`] === 'true') faults.push(`${name} allows cleartext traffic`);
    if (attrs[`${ANDROID}allowBackup`] === 'true') faults.push(`${name} switches backup on`);
  }
  const networkConfig = appAttr('networkSecurityConfig');
  const resource =
    networkConfig === undefined ? undefined : project.xmlResources[networkConfig.replace(/^@xml\//, '')];
  if (networkConfig !== undefined && resource === undefined)
    faults.push(`the network security config ${networkConfig} is missing`);
  const ownAuthorities: string[] = [];
  if (networkConfig !== undefined && resource !== undefined) {
    if (/cleartextTrafficPermitted\s*=\s*["']true["']/.test(resource)) {
      faults.push(`the network security config ${networkConfig} permits cleartext traffic`);
    }
    const config = read(`the network security config ${networkConfig}`, resource);
    for (const anchor of config ? descendantsNamed(config, 'certificates') : []) {
      const source = anchor.attrs.src ?? '';
      if (anchor.attrs.overridePins === 'true')
        faults.push(`the network security config lets ${source} override certificate pins`);
      if (source === 'system') continue;
      const raw = /^@raw\/(\w+)$/.exec(source)?.[1];
      if (raw === undefined)
        faults.push(`the network security config trusts ${source || 'an unnamed source'}`);
      else if (!project.rawResources.includes(raw))
        faults.push(`the network security config trusts ${source}, which is missing`);
      else ownAuthorities.push(raw);
    }
  }
  if (expected.serviceAuthority && ownAuthorities.length === 0)
    faults.push('the service authority that the build was given is not trusted');
  if (ownAuthorities.length > 1)
    faults.push(`the release trusts ${ownAuthorities.length} authorities of its own, not one`);
  if (!expected.serviceAuthority && ownAuthorities.length > 0)
    faults.push(
      `the release trusts an authority of its own (${ownAuthorities.join(', ')}) that no one chose`,
    );

  for (const { name, manifest } of [{ name: 'the app', manifest: app }, ...libraries]) {
    const application = childrenNamed(manifest, 'application')[0];
    for (const component of components.flatMap((kind) => childrenNamed(application, kind))) {
      const label = `${name}: <${component.name} ${component.attrs[`${ANDROID}name`] ?? ''}>`;
      const filters = childrenNamed(component, 'intent-filter');
      const schemes = filters.flatMap((filter) =>
        childrenNamed(filter, 'data')
          .map((data) => data.attrs[`${ANDROID}scheme`])
          .filter(Boolean),
      );
      if (schemes.length > 0)
        faults.push(`${label} registers the link scheme ${schemes.join(', ')}, which nothing handles`);
      // Exported by default when it has filters; only the launcher activity is for other apps.
      const exported = component.attrs[`${ANDROID}exported`] ?? (filters.length > 0 ? 'true' : 'false');
      if (exported === 'true' && !(component.name === 'activity' && isLauncher(component))) {
        faults.push(`${label} is exported to other apps`);
      }
    }
  }

  if (!project.mainActivity.includes('ScannerModule.emitMultiple(')) {
    faults.push('MainActivity does not forward multiple-character key events (plugins/withScanner)');
  }
  if (!project.mainActivity.includes('ScannerModule.emitKeyDown(')) {
    faults.push('MainActivity does not forward keyboard-wedge keys (plugins/withScanner)');
  }
  if (!project.linkedModules.includes(expected.scannerModule)) {
    faults.push(`the ${expected.scannerModule} module is not linked`);
  }
  let registrations = 0;
  for (const { name, text } of project.ownSources) {
    const found = receiverFaults(name, text);
    faults.push(...found.faults);
    registrations += found.registrations;
  }
  if (registrations === 0) faults.push('nothing registers the receiver of scanner broadcasts');
  return faults;
}
