/*
 * Runs the release check on Android projects made up in memory and pins the faults it must name.
 * Small string builders assemble one project that is fit for release, and a case overrides only
 * the fields it is about, so the fault it gets can be put down to that change. The XML reader and
 * the scan for receiver registrations are also tested directly, on short texts. The last group
 * ties the service authority plugin to the check: what the plugin writes is fed back in as project
 * files. Two things come from outside the strings: the real Kotlin source of the scanner module,
 * and certificates that the openssl command makes while the tests are being collected.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkAndroidProject, parseXml, receiverFaults, type AndroidProject } from './androidCheck';
import { expectations as built } from './check-android';

// What the project is checked against when no authority was chosen, whatever this shell has set.
const expectations = { ...built, serviceAuthority: false };

/**
 * Read once, when the file loads, so a moved module stops every test here and not just the
 * receiver ones. Two cases below edit this text with replace, looking for ",
 * ContextCompat.RECEIVER_EXPORTED)" and "IntentFilter(action)". If the Kotlin is reworded so that
 * neither is found, replace returns it unchanged, no fault arises and those cases fail; adjust the
 * search strings along with the module.
 */
const scannerModule = readFileSync(
  path.join(__dirname, '..', 'modules/scanner/android/src/main/java/ru/kovrelan/scanner/ScannerModule.kt'),
  'utf8',
);

/**
 * The checker does not resolve namespaces: it looks up attribute names such as android:name and
 * tools:node literally. The prefixes used in the fixtures must therefore stay exactly android and
 * tools, whatever is declared here.
 */
const tools =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

/**
 * Exported, yet no fault: the check lets an activity be exported when one and the same intent
 * filter holds both the MAIN action and the LAUNCHER category. The link scheme case adds its
 * filter by replacing the closing activity tag, so this text should keep exactly one.
 */
const launcher = `<activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>`;

/**
 * What is passed as inside takes the place of the launcher activity and is not added to it, which
 * is why cases with an extra component put the launcher in their own string first. No attribute is
 * filled in either: leaving out allowBackup or usesCleartextTraffic is how the "left to the
 * default" cases are made.
 */
const application = (attrs: string, inside = launcher) =>
  `<application android:name=".MainApplication" ${attrs}>\n    ${inside}\n  </application>`;

/**
 * The parts of a manifest that passes. The WRITE_EXTERNAL_STORAGE line asks for nothing: its
 * tools:node="remove" cancels the request that expo-file-system makes in the default project. The
 * https scheme under queries is no link scheme to the checker, which looks for schemes only in the
 * components inside the application element.
 */
const fit = {
  permissions: `<uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>`,
  application: application('android:allowBackup="false" android:usesCleartextTraffic="false"'),
  queries: `<queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>`,
};

/**
 * A part that is given replaces the whole fit part, so a case that changes one permission has to
 * start from fit.permissions and edit that.
 */
const manifest = (parts: Partial<typeof fit> = {}) => {
  // The part is renamed to app so that it does not hide the application builder of the outer
  // scope.
  const { permissions, queries, application: app } = { ...fit, ...parts };
  // The declaration and the comment put the parser's skipping to work in each manifest built here,
  // as it must cope with both before it reaches the root.
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- generated -->\n<manifest ${tools}>\n  ${permissions}\n  ${queries}\n  ${app}\n</manifest>\n`;
};

/**
 * The name is what the checker puts into its messages, so a library called lib yields faults such
 * as "lib: <receiver .R> is exported to other apps".
 */
const library = (name: string, inside: string) => ({
  name,
  text: `<manifest ${tools}>${inside}</manifest>`,
});

/**
 * The changes are spread last and only one level deep: a case that gives libraryManifests drops
 * both default libraries, and one that gives ownSources drops the scanner source. There is no
 * release manifest unless a case adds one. The baseline also leans on the imported expectations,
 * which must allow CAMERA, INTERNET and VIBRATE and name scanner as the module to link.
 */
const project = (changes: Partial<AndroidProject> = {}): AndroidProject => ({
  appManifest: manifest(),
  libraryManifests: [
    library(
      'expo-file-system',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/><application><provider android:name=".P" android:exported="false"/></application>',
    ),
    library('expo-haptics', '<uses-permission android:name="android.permission.VIBRATE"/>'),
  ],
  linkedModules: ['expo', 'scanner'],
  buildGradle:
    "android {\n    namespace 'ru.kovrelan.terminal'\n    defaultConfig {\n        applicationId 'ru.kovrelan.terminal'\n    }\n}\n",
  mainActivity:
    'class MainActivity : ReactActivity() {\n  ScannerModule.emitMultiple(keyCode, x)\n  ScannerModule.emitKeyDown(event, y)\n}\n',
  xmlResources: {},
  ownSources: [{ name: 'ScannerModule.kt', text: scannerModule }],
  rawResources: [],
  ...changes,
});

const withNetworkConfig = (anchors: string, rawResources: string[] = []): Partial<AndroidProject> => ({
  appManifest: manifest({
    application: application(
      'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"',
    ),
  }),
  xmlResources: {
    network: `<network-security-config><base-config><trust-anchors>${anchors}</trust-anchors></base-config></network-security-config>`,
  },
  rawResources,
});

// The ground for the table below: its cases demand exactly one fault, which can only be pinned on
// their change while the unchanged project yields none.
test('a project fit for release has no fault', () => {
  expect(checkAndroidProject(project(), expectations)).toEqual([]);
});

describe('each way a project falls short is named', () => {
  // A row holds the title, the change and the words to expect. Worked through for the storage row:
  // its manifest asks for CAMERA only and no longer removes anything, so the release asks for
  // CAMERA, VIBRATE and, through expo-file-system, WRITE_EXTERNAL_STORAGE. The first two are
  // expected, which leaves one fault. Losing INTERNET adds none, because CAMERA is the only
  // permission the check insists on.
  test.each<[string, Partial<AndroidProject>, RegExp]>([
    [
      'another application id',
      {
        buildGradle: project().buildGradle.replace(
          "applicationId 'ru.kovrelan.terminal'",
          "applicationId 'com.anonymous.kovrelan'",
        ),
      },
      /applicationId is com\.anonymous\.kovrelan/,
    ],
    [
      'no application id',
      { buildGradle: "android {\n    namespace 'ru.kovrelan.terminal'\n}\n" },
      /applicationId is missing/,
    ],
    [
      'another namespace',
      { buildGradle: project().buildGradle.replace("namespace 'ru.kovrelan.terminal'", 'namespace "x.y"') },
      /namespace is x\.y/,
    ],
    [
      'no camera permission',
      {
        appManifest: manifest({
          permissions: fit.permissions.replace(
            '<uses-permission android:name="android.permission.CAMERA"/>',
            '',
          ),
        }),
      },
      /does not ask for android\.permission\.CAMERA/,
    ],
    [
      'the camera permission removed',
      {
        appManifest: manifest({
          permissions: fit.permissions.replace('CAMERA"', 'CAMERA" tools:node="remove"'),
        }),
      },
      /does not ask for android\.permission\.CAMERA/,
    ],
    [
      'an overlay permission of the app',
      {
        appManifest: manifest({
          permissions: `${fit.permissions}<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>`,
        }),
      },
      /asks for android\.permission\.SYSTEM_ALERT_WINDOW, which the app does not use/,
    ],
    [
      'a storage permission a library brings and the app does not remove',
      {
        appManifest: manifest({ permissions: '<uses-permission android:name="android.permission.CAMERA"/>' }),
      },
      /asks for android\.permission\.WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'a permission asked the Android 6 way',
      {
        libraryManifests: [
          library('lib', '<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>'),
        ],
      },
      /asks for android\.permission\.ACCESS_FINE_LOCATION/,
    ],
    [
      'backup on',
      {
        appManifest: manifest({
          application: application('android:allowBackup="true" android:usesCleartextTraffic="false"'),
        }),
      },
      /backup is not switched off/,
    ],
    [
      'backup left to the default',
      { appManifest: manifest({ application: application('android:usesCleartextTraffic="false"') }) },
      /backup is not switched off/,
    ],
    [
      'a library that switches backup on',
      { libraryManifests: [library('lib', '<application android:allowBackup="true"/>')] },
      /lib switches backup on/,
    ],
    [
      'cleartext allowed',
      {
        appManifest: manifest({
          application: application('android:allowBackup="false" android:usesCleartextTraffic="true"'),
        }),
      },
      /does not refuse cleartext/,
    ],
    [
      'cleartext left to the default',
      { appManifest: manifest({ application: application('android:allowBackup="false"') }) },
      /does not refuse cleartext/,
    ],
    [
      'a release manifest that allows cleartext',
      {
        releaseManifest: `<manifest ${tools}><application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/></manifest>`,
      },
      /the release manifest allows cleartext traffic/,
    ],
    [
      'a library that allows cleartext',
      { libraryManifests: [library('lib', '<application android:usesCleartextTraffic="true"/>')] },
      /lib allows cleartext traffic/,
    ],
    [
      'a network security config that permits cleartext',
      {
        appManifest: manifest({
          application: application(
            'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"',
          ),
        }),
        xmlResources: {
          network:
            '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
        },
      },
      /network security config @xml\/network permits cleartext/,
    ],
    [
      'a network security config that is missing',
      {
        appManifest: manifest({
          application: application(
            'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"',
          ),
        }),
      },
      /@xml\/network is missing/,
    ],
    [
      'a network security config that trusts the authorities a user installs',
      withNetworkConfig('<certificates src="system"/><certificates src="user"/>'),
      /network security config trusts user/,
    ],
    [
      'an authority of our own that no one chose',
      withNetworkConfig('<certificates src="system"/><certificates src="@raw/service_authority"/>', [
        'service_authority',
      ]),
      /trusts an authority of its own \(service_authority\) that no one chose/,
    ],
    [
      'a trusted authority file that is missing',
      withNetworkConfig('<certificates src="@raw/gone"/>'),
      /trusts @raw\/gone, which is missing/,
    ],
    [
      'an anchor that overrides pins',
      withNetworkConfig('<certificates src="system" overridePins="true"/>'),
      /lets system override certificate pins/,
    ],
    [
      'a link scheme',
      {
        appManifest: manifest({
          application: application(
            'android:allowBackup="false" android:usesCleartextTraffic="false"',
            launcher.replace(
              '</activity>',
              '<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="kovrelan"/></intent-filter></activity>',
            ),
          ),
        }),
      },
      /registers the link scheme kovrelan/,
    ],
    [
      'an exported receiver',
      {
        libraryManifests: [
          library('lib', '<application><receiver android:name=".R" android:exported="true"/></application>'),
        ],
      },
      /lib: <receiver \.R> is exported/,
    ],
    [
      'a service exported by its filter',
      {
        appManifest: manifest({
          application: application(
            'android:allowBackup="false" android:usesCleartextTraffic="false"',
            `${launcher}<service android:name=".S"><intent-filter><action android:name="x"/></intent-filter></service>`,
          ),
        }),
      },
      /the app: <service \.S> is exported/,
    ],
    [
      'a second exported activity',
      {
        appManifest: manifest({
          application: application(
            'android:allowBackup="false" android:usesCleartextTraffic="false"',
            `${launcher}<activity android:name=".Other" android:exported="true"/>`,
          ),
        }),
      },
      /<activity \.Other> is exported/,
    ],
    [
      'no key forwarding in the activity',
      { mainActivity: 'ScannerModule.emitKeyDown(event, y)' },
      /does not forward multiple-character key events/,
    ],
    [
      'no wedge key forwarding in the activity',
      { mainActivity: 'ScannerModule.emitMultiple(keyCode, x)' },
      /does not forward keyboard-wedge keys/,
    ],
    ['the scanner module not linked', { linkedModules: ['expo'] }, /the scanner module is not linked/],
    [
      'the scanner receiver registered without an export flag',
      {
        ownSources: [
          {
            name: 'ScannerModule.kt',
            text: scannerModule.replace(', ContextCompat.RECEIVER_EXPORTED)', ')'),
          },
        ],
      },
      /ScannerModule\.kt: a receiver is registered without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED/,
    ],
    [
      'the scanner receiver registered with a filter of no action',
      {
        ownSources: [
          { name: 'ScannerModule.kt', text: scannerModule.replace('IntentFilter(action)', 'IntentFilter()') },
        ],
      },
      /ScannerModule\.kt: a receiver is registered with no action filter/,
    ],
    [
      'no receiver for scanner broadcasts',
      { ownSources: [{ name: 'MainActivity.kt', text: 'class MainActivity' }] },
      /nothing registers the receiver of scanner broadcasts/,
    ],
    [
      'a manifest that cannot be read',
      { appManifest: '<manifest><application></manifest>' },
      /the app manifest cannot be read/,
    ],
    [
      'a library manifest that cannot be read',
      { libraryManifests: [library('lib', '<application>')] },
      /the manifest of lib cannot be read/,
    ],
  ])('%s', (_name, changes, fault) => {
    const faults = checkAndroidProject(project(changes), expectations);
    // Matching the whole array means a second fault fails the case as surely as a missing one, so
    // a new row must break one thing only. The unreadable app manifest still fits this because the
    // checker returns early, after the Gradle values, instead of reporting all that it could not
    // find. An unreadable library is dropped from the list and the other checks go on.
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });
});

describe('reading XML', () => {
  test('elements, attributes in either quotes, self-closing tags; comments and declarations skipped', () => {
    // The x element stands inside the comment to show that comments are cut out before tags are
    // matched; left in, it would count as unreadable markup.
    const root = parseXml(`<?xml version="1.0"?><!-- <x/> --><a k="1" l='2'><b/><c m="&quot;"></c></a>`);
    // An element closed at once and a self-closing one come out in the same shape. Entities are
    // not decoded, so &quot; stays as written, and code that compares attribute values sees the
    // raw text.
    expect(root).toEqual({
      name: 'a',
      attrs: { k: '1', l: '2' },
      children: [
        { name: 'b', attrs: {}, children: [] },
        { name: 'c', attrs: { m: '&quot;' }, children: [] },
      ],
    });
  });

  // The rows fail at different points. In the first, </a> meets b on top of the stack; in the
  // second, </b> finds only the document node left. Two roots and no element both break the rule
  // of a single child under that node. The unquoted c=1 keeps the tag pattern from matching, so a
  // "<" is left over between two recognised tags, and that is refused rather than skipped.
  test.each([
    ['an unclosed element', '<a><b></a>'],
    ['a stray closing tag', '<a></a></b>'],
    ['two roots', '<a/><b/>'],
    ['no element', 'text'],
    ['a broken tag', '<a><b c=1/></a>'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseXml(text)).toThrow();
  });
});

describe('runtime receivers in our own sources', () => {
  const flag = 'ContextCompat.RECEIVER_EXPORTED';
  // A row lists the faults without their file prefix. The flag is read from the last argument, and
  // only when the count fits a form that has one: 4 or 6 arguments for ContextCompat, 3 or 5 for
  // the platform call. So (c, r, f, null, h, flag) has 6, its last is the flag, and its filter f,
  // at index 2, is traced back to the val that made it. A filter that arrives as a function
  // parameter has no such definition and counts as having no action. An unclosed call gives one
  // fault only, as its arguments are not looked at.
  test.each<[string, string, string[]]>([
    ['the scanner module as it is', scannerModule, []],
    [
      'the platform call with its flag and a filter made in place',
      'context.registerReceiver(r, IntentFilter(ACTION), Context.RECEIVER_NOT_EXPORTED)',
      [],
    ],
    [
      'with a permission and a handler, and a filter of a typed val',
      `val f: IntentFilter = IntentFilter("a.b.SCAN")\nContextCompat.registerReceiver(c, r, f, null, h, ${flag})`,
      [],
    ],
    [
      'a flag only in a comment',
      `ContextCompat.registerReceiver(c, r, IntentFilter(a)) // ${flag}`,
      ['a receiver is registered without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED'],
    ],
    [
      'the platform call without a flag',
      'context.registerReceiver(r, IntentFilter(a))',
      ['a receiver is registered without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED'],
    ],
    [
      'another constant where the flag goes',
      'ContextCompat.registerReceiver(c, r, IntentFilter(a), 0)',
      ['a receiver is registered without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED'],
    ],
    [
      'a filter with an empty action',
      `ContextCompat.registerReceiver(c, r, IntentFilter(""), ${flag})`,
      ['a receiver is registered with no action filter'],
    ],
    [
      'a filter from elsewhere, whose action cannot be told',
      `fun listen(filter: IntentFilter) = ContextCompat.registerReceiver(c, r, filter, ${flag})`,
      ['a receiver is registered with no action filter'],
    ],
    [
      'a call that is not closed',
      `ContextCompat.registerReceiver(c, r, IntentFilter(a), ${flag}`,
      ['a registerReceiver call that cannot be read'],
    ],
  ])('%s', (_name, source, faults) => {
    // The scan puts the given name before each fault, so the prefix is added here to compare whole
    // messages, in order.
    expect(receiverFaults('S.kt', source).faults).toEqual(faults.map((fault) => `S.kt: ${fault}`));
  });
});

describe('a service authority of our own (plugins/withServiceAuthority)', () => {
  const plugin = require('../plugins/withServiceAuthority');
  // Differs from the shared expectations in this one switch, so a change of verdict between the
  // two comes from the choice alone.
  const chosen = { ...expectations, serviceAuthority: true };
  // Made while the describe body runs, not in a beforeAll, because the certificates below are
  // needed at that stage too. The removal can wait until the tests end, since everything they use
  // has been read into memory by then.
  const dir = mkdtempSync(path.join(tmpdir(), 'kovrelan-ca-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A certificate made by openssl: an authority's, or a server's. */
  function certificate(name: string, ca: boolean) {
    const key = path.join(dir, `${name}.key`);
    const pem = path.join(dir, `${name}.pem`);
    // Self-signed, with a P-256 key, no passphrase and two days to live, which is ample for one
    // run. The CA flag in basicConstraints is what makes an authority or a server of it. The call
    // blocks until the files are written and throws if openssl is absent or fails, so the group
    // then breaks at collection rather than in a single test.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        key,
        '-out',
        pem,
        '-days',
        '2',
        '-subj',
        `/CN=${name}`,
        '-addext',
        `basicConstraints=critical,CA:${ca ? 'TRUE' : 'FALSE'}`,
      ],
      { stdio: 'ignore' },
    );
    // Bytes rather than paths, so that the refusal cases can join a certificate with a key or with
    // itself.
    return { pem: readFileSync(pem), key: readFileSync(key) };
  }
  const authority = certificate('authority', true);
  const server = certificate('server', false);
  // Must come after the authority has been made, as it reads that file back. With no output file
  // given, openssl writes the DER bytes to standard output, and they return as a Buffer because no
  // encoding is set.
  const der = execFileSync('openssl', ['x509', '-outform', 'DER', '-in', path.join(dir, 'authority.pem')]);

  // Within this group the name hides the built imported at the top. Unlike the hand-written
  // network configs above, the resource text and the raw file name both come from the plugin, so a
  // reference in one that does not match the other shows up as a missing file.
  const built = (): Partial<AndroidProject> => ({
    appManifest: manifest({
      application: application(
        'android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config"',
      ),
    }),
    xmlResources: { network_security_config: plugin.networkSecurityConfig() },
    rawResources: [plugin.RAW_NAME],
  });

  // Covers three of the four pairings: trusted and chosen gives no fault, trusted but not chosen
  // gives one, and chosen but not trusted gives one, since the default project has no network
  // security config at all. The fourth, neither, is the fit project at the top.
  test('what the plugin writes passes when the authority was chosen, and is a fault when not', () => {
    expect(checkAndroidProject(project(built()), chosen)).toEqual([]);
    expect(checkAndroidProject(project(built()), expectations)).toEqual([
      expect.stringMatching(/that no one chose/),
    ]);
    expect(checkAndroidProject(project(), chosen)).toEqual([
      'the service authority that the build was given is not trusted',
    ]);
  });

  test('takes one authority in PEM or DER, as PEM', () => {
    const pem = plugin.authorityPem(authority.pem, 'ca.pem');
    // Trimmed on both sides, so only whitespace at the ends may differ from what openssl wrote.
    expect(pem.trim()).toBe(authority.pem.toString().trim());
    // The same certificate from DER must give exactly the text that the PEM gave, so the form of
    // the file handed in leaves no trace in the result.
    expect(plugin.authorityPem(der, 'ca.der')).toBe(pem);
  });

  // The first two rows hold a certificate that is accepted on its own, so the refusal comes from
  // what was joined to it. The second row repeats one certificate, which shows that copies are
  // counted and not merged. The bytes are wrapped in functions and put together only when the case
  // runs.
  test.each([
    ['a private key beside it', () => Buffer.concat([authority.pem, authority.key]), /private key/],
    ['two certificates', () => Buffer.concat([authority.pem, authority.pem]), /2 certificates/],
    ["a server's certificate", () => server.pem, /not the certificate of an authority/],
    ['no certificate at all', () => Buffer.from('not a certificate'), /no certificate/],
  ])('refuses %s', (_case, bytes, refusal) => {
    expect(() => plugin.authorityPem(bytes(), 'given')).toThrow(refusal);
  });
});
