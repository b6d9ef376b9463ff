// expo-file-system's File/Paths interface over a real temporary directory (node:fs), for jest,
// where the native module is missing. Only the members the app uses, with the library's
// documented behaviour: `exists` is a property, `create` fails on an existing file unless
// `overwrite`, `move` fails on an existing target unless `overwrite` and then points at it.
//   jest.mock('expo-file-system', () => require('<root>/test/expoFileSystem').expoFileSystemMock());
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

const scheme = 'file://';

function pathOf(uri: string): string {
  if (!uri.startsWith(scheme)) throw new Error(`Not a file URI: ${uri}`);
  return decodeURI(uri.slice(scheme.length));
}

type Segment = string | { uri: string };

function join(segments: Segment[]): string {
  const [first, ...rest] = segments.map((s) => (typeof s === 'string' ? s : s.uri));
  if (rest.length === 0) return first;
  return scheme + nodePath.join(pathOf(first), ...rest);
}

export function expoFileSystemMock() {
  const cacheRoot = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kovrelan-cache-'));
  // One folder per test file; it goes when the worker that ran the file ends.
  process.once('exit', () => fs.rmSync(cacheRoot, { recursive: true, force: true }));

  class Directory {
    uri: string;
    constructor(...segments: Segment[]) {
      this.uri = join(segments).replace(/\/?$/, '/');
    }
    get exists() {
      return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
    }
  }

  class File {
    uri: string;
    constructor(...segments: Segment[]) {
      this.uri = join(segments);
    }
    get name() {
      return nodePath.basename(pathOf(this.uri));
    }
    get exists() {
      const path = pathOf(this.uri);
      return fs.existsSync(path) && fs.statSync(path).isFile();
    }
    create(options?: { overwrite?: boolean }) {
      if (this.exists && !options?.overwrite) throw new Error(`File already exists: ${this.uri}`);
      fs.writeFileSync(pathOf(this.uri), new Uint8Array());
    }
    write(content: string | Uint8Array) {
      fs.writeFileSync(pathOf(this.uri), content);
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
    }
    async base64(): Promise<string> {
      return fs.readFileSync(pathOf(this.uri)).toString('base64');
    }
    async text(): Promise<string> {
      return fs.readFileSync(pathOf(this.uri), 'utf8');
    }
    delete() {
      fs.unlinkSync(pathOf(this.uri));
    }
    async move(destination: File | Directory, options?: { overwrite?: boolean }) {
      const target =
        destination instanceof Directory
          ? nodePath.join(pathOf(destination.uri), this.name)
          : pathOf(destination.uri);
      if (fs.existsSync(target) && !options?.overwrite)
        throw new Error(`Destination already exists: ${target}`);
      fs.renameSync(pathOf(this.uri), target);
      this.uri = scheme + target;
    }
  }

  const Paths = {
    get cache() {
      return new Directory(scheme + cacheRoot);
    },
  };

  return { __esModule: true, File, Directory, Paths };
}
