import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface SandboxOptions {
  /** 0 (the default of the programmatic API) takes a free port. */
  port?: number;
  /** Interface to listen on; loopback unless a device on the network must reach the service. */
  host?: string;
  /** A database file, or ":memory:" (the default) for a fresh database that lives with the process. */
  db?: string;
  /** Delete the database file first. */
  reset?: boolean;
  /** Adds an inventory of `scale` rows and a trip of about `scale / 5` cargo places. */
  scale?: number;
  /** HTTP Basic credentials of the connection; both empty (the default) leave the connection open. */
  basicLogin?: string;
  basicPass?: string;
  /** A file that holds the connection password (one line), instead of `basicPass`. */
  basicPassFile?: string;
  /** Where `basicPass` came from, for the start banner: the command line or the environment. */
  basicPassFrom?: 'argument' | 'environment';
  /** What "get_version" answers; by default the app's version from app.json. */
  appVersion?: string;
  /** The application package that "get_application" serves. */
  apk?: string;
  /** The password of every demo user. */
  demoPassword?: string;
  /** The web export to serve at "/"; default `<root>/dist`; null serves none. */
  dist?: string | null;
  /** The repository root, where app.json and dist/ are looked up; default the working directory. */
  root?: string;
  /** Request logging (secrets redacted); off by default. */
  log?: boolean;
  /** The zone of dates shown to workers. */
  timeZone?: string;
  /** How long a sign-in token stays valid. */
  tokenTtlHours?: number;
  /** Serve over TLS; implied by a given certificate. */
  https?: boolean;
  /** A PEM certificate (chain) and its key to serve with instead of the sandbox's own. */
  tlsCert?: string;
  tlsKey?: string;
  /** Makes a new certificate authority for this machine's names now: every device must install it again. */
  newAuthority?: boolean;
  /** Lets tests arm bad answers over HTTP at `/sandbox/faults`; off by default, never for devices. */
  faults?: boolean;
}

export interface Settings {
  port: number;
  host: string;
  db: string;
  reset: boolean;
  scale: number;
  basicLogin: string;
  basicPass: string;
  /** Where the connection password was read from; null when there is none. */
  basicPassFrom: 'argument' | 'environment' | 'file' | null;
  basicPassFile: string | null;
  appVersion: string;
  apk: string | null;
  demoPassword: string;
  dist: string | null;
  log: boolean;
  timeZone: string;
  tokenTtlHours: number;
  root: string;
  https: boolean;
  tlsCert: string | null;
  tlsKey: string | null;
  newAuthority: boolean;
  faults: boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'demo';
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

/** The version in app.json, found by walking up from `start`. */
export function appVersionOf(start: string): string {
  let dir = path.resolve(start);
  for (;;) {
    const file = path.join(dir, 'app.json');
    if (existsSync(file)) {
      try {
        const manifest = JSON.parse(readFileSync(file, 'utf8')) as { expo?: { version?: unknown } };
        if (typeof manifest.expo?.version === 'string') return manifest.expo.version;
      } catch {
        // an unreadable manifest falls through to the default
      }
      break;
    }
    const parent = path.dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return '1.0.0';
}

/** The password in a file: its first line, without the line end. */
function readPasswordFile(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `--basic-pass-file: ${file} не читается (${(error as NodeJS.ErrnoException).code ?? error})`,
    );
  }
  const password = text.split(/\r?\n/)[0];
  if (!password) throw new Error(`--basic-pass-file: в первой строке ${file} нет пароля`);
  return password;
}

export function resolveSettings(options: SandboxOptions = {}): Settings {
  const root = path.resolve(options.root ?? process.cwd());
  const scale = options.scale ?? 0;
  if (!Number.isInteger(scale) || scale < 0) throw new Error('scale must be a whole number ≥ 0');
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('port must be 0…65535');
  const ttl = options.tokenTtlHours ?? 24;
  if (!(ttl > 0)) throw new Error('tokenTtlHours must be positive');
  if (options.demoPassword === '') throw new Error('demoPassword must not be empty');
  const timeZone = options.timeZone ?? 'Europe/Moscow';
  new Intl.DateTimeFormat('en-GB', { timeZone }); // throws on an unknown zone
  if (!options.tlsCert !== !options.tlsKey) throw new Error('--tls-cert и --tls-key задаются вместе');
  if (options.basicPassFile && options.basicPass !== undefined) {
    throw new Error('Пароль подключения задаётся одним способом: --basic-pass или --basic-pass-file');
  }
  const basicPassFile = options.basicPassFile ? path.resolve(root, options.basicPassFile) : null;
  const basicPass = basicPassFile ? readPasswordFile(basicPassFile) : (options.basicPass ?? '');
  return {
    port,
    host: options.host ?? '127.0.0.1',
    db: options.db ?? ':memory:',
    reset: options.reset ?? false,
    scale,
    basicLogin: options.basicLogin ?? '',
    basicPass,
    basicPassFrom: basicPassFile ? 'file' : basicPass ? (options.basicPassFrom ?? 'argument') : null,
    basicPassFile,
    appVersion: options.appVersion ?? appVersionOf(root),
    apk: options.apk ? path.resolve(root, options.apk) : null,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    dist: options.dist === null ? null : path.resolve(root, options.dist ?? 'dist'),
    log: options.log ?? false,
    timeZone,
    tokenTtlHours: ttl,
    root,
    https: Boolean(options.https || options.tlsCert),
    tlsCert: options.tlsCert ? path.resolve(root, options.tlsCert) : null,
    tlsKey: options.tlsKey ? path.resolve(root, options.tlsKey) : null,
    newAuthority: options.newAuthority ?? false,
    faults: options.faults ?? false,
  };
}
