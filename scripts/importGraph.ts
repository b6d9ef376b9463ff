// The import graph of src/ as each bundler sees it: Metro picks `name.web.ts` in the browser and
// `name.android.ts` or `name.native.ts` on Android before `name.ts`, so each platform has a graph of
// its own. Read with the TypeScript parser, so that a type-only import, a dynamic `import()` and a
// plain one are told apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const root = path.resolve(__dirname, '..');
export const src = path.join(root, 'src');

export type Platform = 'web' | 'android';

/** How a module is imported: for its values, for its types alone (gone from the bundle), or lazily. */
export type ImportKind = 'value' | 'type' | 'lazy';

export interface Import {
  kind: ImportKind;
  /** The file, for a module of our own. */
  file?: string;
  /** The package, for a module from node_modules. */
  packageName?: string;
}

/** The layers from the bottom up: a module may import from its own layer and the ones below. */
export const layers = ['platform', 'services', 'kit', 'components', 'screens', 'app'] as const;
export type Layer = (typeof layers)[number];

export function layerOf(file: string): Layer | undefined {
  const top = path.relative(src, file).split(path.sep)[0];
  return (layers as readonly string[]).includes(top) ? (top as Layer) : undefined;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const platformOf = (file: string) => /\.(web|native|android|ios)\.[jt]sx?$/.exec(file)?.[1];
const suffixes: Record<Platform | 'types', string[]> = {
  web: ['.web', ''],
  android: ['.android', '.native', ''],
  // The compiler, which alone sees a type-only import, reads the unsuffixed file.
  types: [''],
};
// Metro tries every platform for one extension before the next extension.
const extensions = ['ts', 'tsx', 'js', 'jsx', 'json'];

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** The modules of the app (tests and type declarations left out) that a platform's bundle can hold. */
export function sourceFiles(platform: Platform): string[] {
  return walk(src).filter((file) => {
    if (!/\.[jt]sx?$/.test(file) || file.endsWith('.d.ts') || isTest(file)) return false;
    const own = platformOf(file);
    return own === undefined || suffixes[platform].includes(`.${own}`);
  });
}

export function resolveFile(
  from: string,
  specifier: string,
  platform: Platform | 'types',
): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const ext of extensions) {
      for (const suffix of suffixes[platform]) {
        const candidate = `${stem}${suffix}.${ext}`;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

const parsed = new Map<string, { specifier: string; kind: ImportKind }[]>();

/** Every module specifier a file names, with how it is imported. */
export function specifiersOf(file: string): { specifier: string; kind: ImportKind }[] {
  const known = parsed.get(file);
  if (known) return known;
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: { specifier: string; kind: ImportKind }[] = [];
  const add = (node: ts.Node | undefined, kind: ImportKind) => {
    if (node && ts.isStringLiteralLike(node)) found.push({ specifier: node.text, kind });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier, typeOnly ? 'type' : 'value');
    } else if (ts.isExportDeclaration(node)) {
      const named = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (named !== undefined &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      add(node.moduleSpecifier, typeOnly ? 'type' : 'value');
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) add(argument.literal, 'type');
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], 'lazy');
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
        add(node.arguments[0], 'value');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  parsed.set(file, found);
  return found;
}

/** A file's imports on one platform: our own modules resolved to their files, packages by name. */
export function importsOf(file: string, platform: Platform): Import[] {
  return specifiersOf(file).flatMap(({ specifier, kind }): Import[] => {
    if (specifier.startsWith('.')) {
      const target = resolveFile(file, specifier, kind === 'type' ? 'types' : platform);
      if (!target) throw new Error(`${path.relative(root, file)}: "${specifier}" not found`);
      return [{ kind, file: target }];
    }
    if (specifier.startsWith('node:')) return [];
    return [{ kind, packageName: packageOf(specifier) }];
  });
}

/** The circles of imports (type-only ones count too), each as the files in it. */
export function circles(platform: Platform): string[][] {
  const files = sourceFiles(platform);
  const inGraph = new Set(files);
  const next = (file: string) =>
    importsOf(file, platform)
      .map((i) => i.file)
      .filter((f): f is string => f !== undefined && inGraph.has(f));
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const connect = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of next(file)) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1 || next(file).includes(file)) found.push(component.sort());
    }
  };
  for (const file of files) if (!index.has(file)) connect(file);
  return found;
}

/** What one bundle entry holds before any lazy import: our files and the packages they name. */
export interface Reach {
  files: Set<string>;
  packages: Set<string>;
  /** Our modules that it imports lazily: each one the entry of a chunk of its own. */
  lazy: Set<string>;
}

export function reachOf(entry: string, platform: Platform): Reach {
  const reach: Reach = { files: new Set(), packages: new Set(), lazy: new Set() };
  const todo = [entry];
  while (todo.length) {
    const file = todo.pop()!;
    if (reach.files.has(file)) continue;
    reach.files.add(file);
    for (const i of importsOf(file, platform)) {
      if (i.kind === 'type') continue;
      if (i.kind === 'lazy') {
        if (i.file) reach.lazy.add(i.file);
      } else if (i.file) todo.push(i.file);
      else if (i.packageName) reach.packages.add(i.packageName);
    }
  }
  return reach;
}

/** The web start and every chunk loaded later (each lazily imported module of ours), by entry. */
export function webChunks(): { start: Reach; groups: Map<string, Reach> } {
  const start = reachOf(path.join(root, 'index.ts'), 'web');
  // The browser's first form loads the root right after it is up, with the chunk the root shares
  // with the groups: what the groups share with the root costs no group anything, so the root
  // counts as the start here.
  const appRoot = path.join(src, 'app', 'App.tsx');
  if (start.lazy.delete(appRoot)) {
    const rootReach = reachOf(appRoot, 'web');
    for (const file of rootReach.files) start.files.add(file);
    for (const name of rootReach.packages) start.packages.add(name);
    for (const entry of rootReach.lazy) start.lazy.add(entry);
  }
  const groups = new Map<string, Reach>();
  const todo = [...start.lazy];
  while (todo.length) {
    const entry = todo.pop()!;
    if (groups.has(entry)) continue;
    const reach = reachOf(entry, 'web');
    groups.set(entry, reach);
    todo.push(...reach.lazy);
  }
  return { start, groups };
}

/**
 * The packages that two or more later chunks import and the start does not, each with those chunks:
 * Expo moves what two chunks share into one that loads at start.
 */
export function sharedLater(start: Reach, groups: Map<string, Reach>): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [entry, reach] of groups) {
    for (const name of reach.packages) {
      if (!start.packages.has(name)) owners.set(name, [...(owners.get(name) ?? []), entry]);
    }
  }
  return new Map([...owners].filter(([, entries]) => entries.length > 1));
}
