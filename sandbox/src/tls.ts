// HTTPS for the sandbox. Chrome opens the camera only on a secure origin, so a hand-held on the
// warehouse network needs the service over TLS. Unless a certificate is given, the sandbox keeps
// its own authority beside the database: a device trusts it once, and the server certificate it
// signs is issued again whenever this machine's names or addresses change. The authority vouches
// for this machine's names and addresses alone, as they were when it was made.
import {
  X509Certificate,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import { createSecureContext } from 'node:tls';
import { isIP } from 'node:net';
import type { Settings } from './settings';
import { ipBytes, issueCertificate, permittedNames } from './x509';

const DAY = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 10 * 365;
// Within what browsers accept for a server certificate.
const SERVER_DAYS = 397;
const RENEW_BEFORE_DAYS = 30;

export interface TlsMaterial {
  cert: string;
  key: string;
  certFile: string;
  keyFile: string;
  /** The authority's certificate that devices install; absent when the certificate was given. */
  authority?: {
    cert: string;
    file: string;
    fingerprint: string;
    made: boolean;
    /** This machine's names and addresses that the authority does not vouch for: left out of the server certificate. */
    uncovered: string[];
    /** The authority vouches for whole networks or domains (as earlier versions made it), not for this machine alone. */
    broad: boolean;
  };
  /** SHA-256 of the server key's SubjectPublicKeyInfo, Base64 (what Chromium's SPKI allow-list takes). */
  spki: string;
  /** Whether the server certificate was issued on this start. */
  issued: boolean;
}

/** Where the made certificates live: beside a database file, or in the repository for an in-memory one. */
export function tlsDirectory(settings: Pick<Settings, 'db' | 'root'>): string {
  if (settings.db === ':memory:') return path.join(settings.root, '.sandbox-tls');
  return `${path.resolve(settings.root, settings.db)}.tls`;
}

/** The names a device may use for this machine: loopback, the host name and every interface address. */
export function machineNames(host: string): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const own = hostname();
  if (own && /^[A-Za-z0-9.-]+$/.test(own)) {
    names.add(own.toLowerCase());
    if (!own.includes('.')) names.add(`${own.toLowerCase()}.local`);
  }
  for (const info of Object.values(networkInterfaces()).flat()) {
    if (info && !info.internal && (info.family === 'IPv4' || !info.address.startsWith('fe80'))) {
      names.add(info.address);
    }
  }
  if (host && host !== '0.0.0.0' && host !== '::') names.add(host);
  return [...names];
}

/**
 * What the authority may vouch for: exactly the names and addresses given, each address alone.
 * (A DNS name also permits the names below it: that is how name constraints match.) A stolen
 * authority key then passes for this machine only, not for any other host of the warehouse.
 */
export function authorityScope(names: string[]): string[] {
  return [
    ...new Set(
      names.map((name) => (isIP(name) ? `${name}/${isIP(name) === 4 ? 32 : 128}` : name.toLowerCase())),
    ),
  ];
}

/** Whether a name is within an authority's permitted names, as a certificate verifier decides it. */
export function inScope(name: string, scope: string[]): boolean {
  const family = isIP(name);
  if (!family) {
    const lower = name.toLowerCase();
    return scope.some((entry) => !entry.includes('/') && (lower === entry || lower.endsWith(`.${entry}`)));
  }
  const bytes = ipBytes(name);
  return scope.some((entry) => {
    if (!entry.includes('/')) return false;
    const [base, prefix] = entry.split('/');
    if (isIP(base) !== family) return false;
    const range = ipBytes(base);
    for (let bit = 0; bit < Number(prefix); bit += 1) {
      const mask = 0x80 >> (bit & 7);
      if ((bytes[bit >> 3] & mask) !== (range[bit >> 3] & mask)) return false;
    }
    return true;
  });
}

/** Writes a secret so that only its owner can read it, even for a moment. */
function writePrivate(file: string, content: string) {
  const temporary = `${file}.${process.pid}.tmp`;
  rmSync(temporary, { force: true });
  writeFileSync(temporary, content, { mode: 0o600, flag: 'wx' });
  renameSync(temporary, file);
}

function writePublic(file: string, content: string) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content, { mode: 0o644 });
  renameSync(temporary, file);
}

const newKey = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
const pemOf = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
const spkiOf = (cert: X509Certificate) =>
  createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

function covers(cert: X509Certificate, names: string[]): boolean {
  return names.every(
    (n) => (isIP(n) ? cert.checkIP(n) : cert.checkHost(n, { wildcards: false })) !== undefined,
  );
}

const commonNameOf = (cert: X509Certificate) =>
  cert.subject
    .split('\n')
    .find((line) => line.startsWith('CN='))
    ?.slice(3) ?? '';

function readKey(file: string): KeyObject | undefined {
  if (!existsSync(file)) return undefined;
  // Our own secret: keep it to its owner even if something loosened it.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  try {
    return createPrivateKey(readFileSync(file));
  } catch {
    return undefined; // unreadable: made anew
  }
}

function readCert(file: string): X509Certificate | undefined {
  try {
    return existsSync(file) ? new X509Certificate(readFileSync(file)) : undefined;
  } catch {
    return undefined;
  }
}

interface Issued {
  key: KeyObject;
  cert: X509Certificate;
  pem: string;
  made: boolean;
}

/** The authority kept in `dir`, made anew only when there is none that works (or when asked). */
function authorityIn(dir: string, names: string[], now: Date, renew: boolean): Issued {
  const keyFile = path.join(dir, 'ca-key.pem');
  const certFile = path.join(dir, 'ca.pem');
  const key = readKey(keyFile);
  const cert = readCert(certFile);
  // A device trusts the authority it installed: a changed host name or address keeps it, and
  // the banner says what it does not cover.
  if (
    !renew &&
    key &&
    cert &&
    cert.ca &&
    cert.checkPrivateKey(key) &&
    Date.parse(cert.validTo) > now.getTime() + DAY
  ) {
    return { key, cert, pem: readFileSync(certFile, 'utf8'), made: false };
  }
  const made = newKey();
  const pem = issueCertificate({
    commonName: `Kovrelan sandbox CA (${hostname() || 'localhost'})`,
    publicKey: createPublicKey(made),
    signingKey: made,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY),
    authority: true,
    permitted: authorityScope(names),
  });
  writePrivate(keyFile, pemOf(made));
  writePublic(certFile, pem);
  return { key: made, cert: new X509Certificate(pem), pem, made: true };
}

/** Whether a permitted entry is wider than one address, or is every `.local` name. */
function isBroad(entry: string): boolean {
  if (!entry.includes('/')) return entry === 'local';
  const [base, prefix] = entry.split('/');
  return Number(prefix) !== (isIP(base) === 4 ? 32 : 128);
}

function serverIn(dir: string, authority: Issued, names: string[], now: Date): Issued {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  const key = readKey(keyFile);
  const cert = readCert(certFile);
  const usable =
    key &&
    cert &&
    cert.checkPrivateKey(key) &&
    cert.checkIssued(authority.cert) &&
    cert.verify(authority.cert.publicKey) &&
    Date.parse(cert.validTo) > now.getTime() + RENEW_BEFORE_DAYS * DAY &&
    covers(cert, names);
  if (usable) return { key, cert, pem: readFileSync(certFile, 'utf8'), made: false };
  const serverKey = key ?? newKey();
  const pem = issueCertificate({
    // No host name here: verifiers that still read it check it against the authority's names, and
    // the host name may since have changed. The names are in the alternative names alone.
    commonName: 'Kovrelan sandbox server',
    publicKey: createPublicKey(serverKey),
    signingKey: authority.key,
    issuer: { commonName: commonNameOf(authority.cert), publicKey: authority.cert.publicKey },
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY),
    authority: false,
    names,
  });
  if (!key) writePrivate(keyFile, pemOf(serverKey));
  writePublic(certFile, pem);
  return { key: serverKey, cert: new X509Certificate(pem), pem, made: true };
}

/** The authority and a server certificate for `names`, made or renewed as needed in `dir`. */
export function ownCertificates(
  dir: string,
  names: string[],
  now = new Date(),
  renewAuthority = false,
): TlsMaterial {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const authority = authorityIn(dir, names, now, renewAuthority);
  const scope = permittedNames(authority.cert.raw);
  const covered = scope ? names.filter((name) => inScope(name, scope)) : names;
  const server = serverIn(dir, authority, covered, now);
  return {
    // The chain, so that a device that trusts the authority can verify the server certificate.
    cert: `${server.pem}${authority.pem}`,
    key: pemOf(server.key),
    certFile: path.join(dir, 'cert.pem'),
    keyFile: path.join(dir, 'key.pem'),
    authority: {
      cert: authority.pem,
      file: path.join(dir, 'ca.pem'),
      fingerprint: authority.cert.fingerprint256,
      made: authority.made,
      uncovered: names.filter((name) => !covered.includes(name)),
      broad: scope === undefined || scope.some(isBroad),
    },
    spki: spkiOf(server.cert),
    issued: server.made,
  };
}

/** A certificate and key given on the command line, checked now rather than at the first connection. */
export function givenCertificate(certFile: string, keyFile: string): TlsMaterial {
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(
        `${what} ${file} не читается: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
      );
    }
  };
  const cert = read(certFile, 'Сертификат');
  const key = read(keyFile, 'Ключ');
  let leaf: X509Certificate;
  try {
    leaf = new X509Certificate(cert);
  } catch {
    throw new Error(`${certFile}: не сертификат в формате PEM`);
  }
  try {
    createSecureContext({ cert, key });
  } catch {
    throw new Error(`${keyFile}: ключ не подходит к сертификату ${certFile}`);
  }
  if ((statSync(keyFile).mode & 0o077) !== 0) {
    console.warn(`Внимание: ключ ${keyFile} могут читать другие пользователи (chmod 600 ${keyFile}).`);
  }
  return { cert, key, certFile, keyFile, spki: spkiOf(leaf), issued: false };
}

/** The TLS material for these settings, or undefined when the sandbox serves plain HTTP. */
export function tlsMaterial(settings: Settings, now = new Date()): TlsMaterial | undefined {
  if (!settings.https) return undefined;
  if (settings.tlsCert && settings.tlsKey) return givenCertificate(settings.tlsCert, settings.tlsKey);
  return ownCertificates(tlsDirectory(settings), machineNames(settings.host), now, settings.newAuthority);
}
