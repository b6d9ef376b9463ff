// HTTPS: the certificates the sandbox makes for itself, a certificate given to it, and what a
// device is shown (the connection code, the authority to install, the addresses on the network).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  X509Certificate,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
} from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:https';
import { isIP } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { after, describe, test } from 'node:test';
import { banner } from '../src/cli';
import { basicHeader, startSandbox, type Sandbox } from '../src/index';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { authorityScope, inScope, machineNames, ownCertificates } from '../src/tls';
import { issueCertificate, permittedNames } from '../src/x509';

/**
 * One temporary folder holds everything the tests here write, private keys included, and the
 * file-level hook removes it at the end.
 */
const work = mkdtempSync(path.join(tmpdir(), 'kovrelan-tls-'));
after(() => rmSync(work, { recursive: true, force: true }));
let n = 0;
/**
 * Returns a new path, such as t1 and then t2 under the work folder, but does not create it. The
 * code given the path makes the folder, or the test does so itself.
 */
const fresh = () => {
  n += 1;
  return path.join(work, `t${n}`);
};

interface Reply {
  status: number;
  type: string;
  body: Buffer;
  /** The certificate the server presented. */
  peer: X509Certificate;
}

/** A GET that trusts only `ca`, as a device that has installed it. */
function get(url: string, ca: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each call opens its own connection, so there is a full handshake
    // every time and the certificate seen is the one served now.
    const req = request(url, { ca, headers, agent: false }, (res) => {
      // The certificate is read as soon as the response starts, while the socket is still open; a
      // closed socket no longer gives it.
      const peer = new X509Certificate((res.socket as TLSSocket).getPeerCertificate().raw);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
          peer,
        }),
      );
    });
    // A failed handshake arrives here, so an untrusted certificate rejects the promise and never
    // yields a Reply.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Masking drops the file type bits: a regular file with mode 0o100600 gives 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

/**
 * Addresses and host names are separate kinds of entry in a certificate, so each needs its own
 * check; both return undefined when nothing matches. With wildcards off, only an exact name
 * counts.
 */
const covers = (cert: X509Certificate, name: string) =>
  (isIP(name) ? cert.checkIP(name) : cert.checkHost(name, { wildcards: false })) !== undefined;

async function withSandbox<T>(options: Parameters<typeof startSandbox>[0], run: (s: Sandbox) => Promise<T>) {
  const sandbox = await startSandbox({ dist: null, ...options });
  try {
    // The await is needed: returning the bare promise would let the finally block close the
    // sandbox while run is still using it.
    return await run(sandbox);
  } finally {
    await sandbox.close();
  }
}

describe('the sandbox’s own certificates', () => {
  test('are made on the first start beside the database, secrets readable by their owner only', async () => {
    const dir = fresh();
    const db = path.join(dir, 'site.db');
    await withSandbox({ https: true, db, root: dir }, async (sandbox) => {
      assert.match(sandbox.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      const tls = sandbox.tls!;
      // The folder's name is the database path with .tls added, so site.db gets site.db.tls beside
      // it.
      const folder = `${db}.tls`;
      assert.equal(tls.certFile, path.join(folder, 'cert.pem'));
      assert.equal(tls.authority?.file, path.join(folder, 'ca.pem'));
      assert.equal(mode(folder), 0o700);
      assert.equal(mode(path.join(folder, 'key.pem')), 0o600);
      assert.equal(mode(path.join(folder, 'ca-key.pem')), 0o600);

      const ca = readFileSync(path.join(folder, 'ca.pem'), 'utf8');
      // This request trusts nothing but ca.pem, so its success already proves that the served
      // certificate chains to that authority.
      const reply = await get(`${sandbox.url}/sandbox/connect.json`, ca);
      assert.equal(reply.status, 200);
      assert.equal(reply.peer.fingerprint256, new X509Certificate(readFileSync(tls.certFile)).fingerprint256);
      for (const name of ['localhost', '127.0.0.1', '::1']) assert.ok(covers(reply.peer, name), name);
      assert.equal(reply.peer.ca, false);
      // checkIssued compares names and other metadata, not the signature; the handshake above has
      // verified the signature.
      assert.ok(reply.peer.checkIssued(new X509Certificate(ca)));
      // The pin is the base64 SHA-256 of the DER-encoded public key, not of the certificate, so it
      // stays the same when a certificate is issued again for the same key.
      assert.equal(
        tls.spki,
        createHash('sha256')
          .update(reply.peer.publicKey.export({ type: 'spki', format: 'der' }))
          .digest('base64'),
      );

      // Nobody else trusts it.
      await assert.rejects(
        new Promise((resolve, reject) =>
          request(sandbox.url, { agent: false }, resolve).on('error', reject).end(),
        ),
        /self[- ]signed|unable to verify|certificate/i,
      );
    });
  });

  test('are kept across restarts and --reset, so a device trusts the authority once', async () => {
    const dir = fresh();
    const db = path.join(dir, 'keep.db');
    const first = await withSandbox({ https: true, db, root: dir }, async (s) => s.tls!);
    // The second start resets the data in the same database file, yet must find the certificates
    // of the first.
    const again = await withSandbox({ https: true, db, root: dir, reset: true }, async (s) => s.tls!);
    assert.equal(first.issued, true);
    assert.equal(again.issued, false);
    assert.equal(again.authority?.fingerprint, first.authority?.fingerprint);
    // An equal pin shows that the server's key was kept as well as the authority.
    assert.equal(again.spki, first.spki);
  });

  test('with an in-memory database live in the repository’s .sandbox-tls', async () => {
    const dir = fresh();
    await withSandbox({ https: true, root: dir }, async (sandbox) => {
      // No database path is given here, so the certificate folder is placed under root.
      assert.equal(sandbox.tls!.certFile, path.join(dir, '.sandbox-tls', 'cert.pem'));
    });
  });

  test('a server certificate is issued again, by the same authority, when a name is new or it runs out', () => {
    const dir = fresh();
    // The extra address is last so that slice(0, -1) below leaves out exactly that one, and the
    // first authority is made without it.
    const names = [...machineNames('127.0.0.1'), '10.20.30.40'];
    const first = ownCertificates(dir, names.slice(0, -1));
    // Made anew for every name it vouches for: a name it left out of the first one comes in.
    const wider = ownCertificates(dir, names, new Date(), true);
    // Both cases use the same folder in this order, with the clock passed in as an argument. The
    // first finds a fresh certificate and keeps it; the second, 380 days ahead, must replace it.
    // 86400e3 is one day in milliseconds.
    const cases: [string, Date, boolean][] = [
      ['the same names', new Date(), false],
      ['a month before it runs out', new Date(Date.now() + 380 * 86400e3), true],
    ];
    // The fourth argument forces a new authority, so the fingerprint changes here, while every
    // later call in the loop must keep the new one.
    assert.notEqual(wider.authority?.fingerprint, first.authority?.fingerprint);
    assert.equal(wider.issued, true);
    for (const [what, now, issued] of cases) {
      const next = ownCertificates(dir, names, now);
      assert.equal(next.issued, issued, what);
      assert.equal(next.authority?.fingerprint, wider.authority?.fingerprint, what);
      assert.deepEqual(next.authority?.uncovered, [], what);
      const cert = new X509Certificate(readFileSync(next.certFile));
      for (const name of names) assert.ok(covers(cert, name), `${what}: ${name}`);
    }
  });

  test('a new host name or address keeps the authority; the server certificate leaves out what it does not cover', () => {
    const dir = fresh();
    const first = ownCertificates(dir, ['localhost', '127.0.0.1', 'sklad-7', '192.168.5.5']);
    assert.equal(first.authority?.made, true);
    // The machine now has another name and address. The authority was made for the old ones and is
    // kept, because replacing it would mean installing it again on each device.
    const moved = ownCertificates(dir, ['localhost', '127.0.0.1', 'sklad-8', '192.168.5.6', '203.0.113.9']);
    assert.equal(moved.authority?.made, false);
    assert.equal(moved.authority?.fingerprint, first.authority?.fingerprint);
    // Uncovered names come back in the order they were given, without those the authority does
    // cover.
    assert.deepEqual(moved.authority?.uncovered, ['sklad-8', '192.168.5.6', '203.0.113.9']);
    const leaf = new X509Certificate(readFileSync(moved.certFile));
    assert.ok(covers(leaf, 'localhost') && covers(leaf, '127.0.0.1'));
    // One name outside the authority's constraints makes a verifier refuse the whole certificate,
    // even for localhost, so such names must stay out of it.
    assert.ok(!covers(leaf, 'sklad-8') && !covers(leaf, '192.168.5.6'));
    // openssl judges the chain independently of Node, in strict mode and for use as a server. The
    // command has to be installed for this test to pass.
    const verified = spawnSync(
      'openssl',
      [
        'verify',
        '-x509_strict',
        '-purpose',
        'sslserver',
        '-CAfile',
        path.join(dir, 'ca.pem'),
        moved.certFile,
      ],
      { encoding: 'utf8' },
    );
    assert.equal(verified.status, 0, verified.stdout + verified.stderr);
    assert.ok(
      new X509Certificate(readFileSync(moved.certFile)).checkIssued(
        new X509Certificate(first.authority!.cert),
      ),
    );

    // Asked for, a new authority vouches for the names as they are now, and for nothing else.
    const renewed = ownCertificates(
      dir,
      ['localhost', '127.0.0.1', 'sklad-8', '192.168.5.6'],
      new Date(),
      true,
    );
    assert.equal(renewed.authority?.made, true);
    assert.notEqual(renewed.authority?.fingerprint, first.authority?.fingerprint);
    assert.deepEqual(renewed.authority?.uncovered, []);
    // The names are read back from the encoded certificate. A single IPv4 address appears as a /32
    // network, which is a range of exactly one address.
    assert.deepEqual(permittedNames(new X509Certificate(renewed.authority!.cert).raw), [
      'localhost',
      '127.0.0.1/32',
      'sklad-8',
      '192.168.5.6/32',
    ]);
    assert.equal(renewed.authority?.broad, false);
  });

  test('the authority cannot vouch for a site outside this machine’s names and local networks', async () => {
    const dir = fresh();
    const made = ownCertificates(dir, ['localhost', '127.0.0.1']);
    const ca = new X509Certificate(made.authority!.cert);
    // Signing with the authority's real key leaves the name constraints as the only obstacle to
    // the forged certificate.
    const caKey = createPrivateKey(readFileSync(path.join(dir, 'ca-key.pem')));
    const forged = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    // The issuer name must equal the authority's subject for the chain to link up, so it is cut
    // out of the CN= line; slice(3) removes those three characters.
    const pem = issueCertificate({
      commonName: 'bank.example',
      publicKey: forged.publicKey,
      signingKey: caKey,
      issuer: {
        commonName: ca.subject
          .split('\n')
          .find((l) => l.startsWith('CN='))!
          .slice(3),
        publicKey: ca.publicKey,
      },
      notBefore: new Date(Date.now() - 86400e3),
      notAfter: new Date(Date.now() + 86400e3),
      authority: false,
      names: ['bank.example', '8.8.8.8'],
    });
    // This rules out a bad signature as the reason for the refusal expected below.
    assert.ok(new X509Certificate(pem).verify(ca.publicKey), 'signed by the authority');
    // The server sends its own certificate followed by the authority's, both in one PEM text.
    const server = createServer(
      { cert: pem + made.authority!.cert, key: forged.privateKey.export({ type: 'pkcs8', format: 'pem' }) },
      (_q, r) => r.end('x'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      await assert.rejects(
        new Promise((resolve, reject) =>
          request(
            { host: '127.0.0.1', port, servername: 'bank.example', ca: made.authority!.cert, agent: false },
            resolve,
          )
            .on('error', reject)
            .end(),
        ),
        /subtree violation|name constraint/i,
      );
    } finally {
      server.close();
    }
  });

  test('the names an authority covers: the machine’s own, each address alone', () => {
    // The mixed-case Sklad-7 is deliberate: the lower-case form is looked up below and must be
    // found.
    const scope = authorityScope([
      'localhost',
      'Sklad-7',
      'sklad-7.local',
      '203.0.113.9',
      '192.168.1.20',
      'fd00::5',
    ]);
    const cases: [string, boolean][] = [
      ['localhost', true],
      ['sklad-7', true],
      ['sklad-7.local', true],
      ['terminal.local', false],
      ['192.168.1.20', true],
      ['192.168.1.21', false],
      ['192.168.200.1', false],
      ['10.255.0.1', false],
      ['172.31.9.9', false],
      ['203.0.113.9', true],
      ['203.0.113.10', false],
      ['fd00::5', true],
      ['fd00::6', false],
      ['2001:db8::1', false],
      ['example.com', false],
      ['notsklad-7', false],
    ];
    for (const [name, covered] of cases) assert.equal(inScope(name, scope), covered, name);
  });

  test('a key file whose permissions were loosened is closed again on the next start', () => {
    const dir = fresh();
    const made = ownCertificates(dir, ['localhost']);
    // Both private keys are opened to more than their owner, the server's and the authority's,
    // because each has to be closed again separately.
    chmodSync(made.keyFile, 0o644);
    chmodSync(path.join(dir, 'ca-key.pem'), 0o640);
    // Called for its effect on the files alone; nothing needs issuing, since the names are
    // unchanged.
    ownCertificates(dir, ['localhost']);
    assert.equal(mode(made.keyFile), 0o600);
    assert.equal(mode(path.join(dir, 'ca-key.pem')), 0o600);
  });

  test('a damaged certificate is made anew instead of stopping the start', () => {
    const dir = fresh();
    const made = ownCertificates(dir, ['localhost']);
    // Only the server certificate is spoilt. The authority beside it is intact and must survive,
    // or devices would lose their trust over a file that can simply be issued again.
    writeFileSync(made.certFile, 'not a certificate');
    const again = ownCertificates(dir, ['localhost']);
    assert.equal(again.issued, true);
    assert.equal(again.authority?.fingerprint, made.authority?.fingerprint);
  });
});

describe('openssl verify, as a device would', () => {
  // This setup runs while the group is being defined, before any of its tests, so the cases can
  // refer to made and ca directly.
  const dir = fresh();
  const made = ownCertificates(dir, ['localhost', '127.0.0.1', 'sklad-7', '192.168.1.20']);
  const caFile = path.join(dir, 'ca.pem');
  const caKey = createPrivateKey(readFileSync(path.join(dir, 'ca-key.pem')));
  const ca = new X509Certificate(made.authority!.cert);
  const caName = ca.subject
    .split('\n')
    .find((l) => l.startsWith('CN='))!
    .slice(3);
  // A key the authority knows nothing of, for a certificate that names the authority as issuer
  // without being signed by it.
  const stranger = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
  let k = 0;
  /** A server certificate for `names` from the authority's own key (or another), written to a file. */
  const leaf = (names: string[], signingKey = caKey, notAfter = new Date(Date.now() + 86400e3)) => {
    k += 1;
    const file = path.join(dir, `leaf-${k}.pem`);
    const key = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    writeFileSync(
      file,
      issueCertificate({
        commonName: 'test server',
        publicKey: key.publicKey,
        signingKey,
        issuer: { commonName: caName, publicKey: ca.publicKey },
        notBefore: new Date(Date.now() - 2 * 86400e3),
        notAfter,
        authority: false,
        names,
      }),
    );
    return file;
  };
  // The file goes last, after the options. The call blocks until openssl exits, so status and
  // output are ready on return.
  const verify = (file: string, ...extra: string[]) =>
    spawnSync('openssl', ['verify', '-x509_strict', '-CAfile', caFile, ...extra, file], { encoding: 'utf8' });

  const server = ['-purpose', 'sslserver'];
  // Each case has a label, a function giving the certificate file, the extra openssl options and
  // the expected error, or null for acceptance. The file comes from a function so that leaf()
  // issues certificates only when the test runs.
  const cases: [string, () => string, string[], RegExp | null][] = [
    ['the authority itself', () => caFile, [], null],
    [
      'the server certificate it issued, by address',
      () => made.certFile,
      [...server, '-verify_ip', '127.0.0.1'],
      null,
    ],
    [
      'the server certificate it issued, by host name',
      () => made.certFile,
      [...server, '-verify_hostname', 'sklad-7'],
      null,
    ],
    [
      'a certificate for this machine’s network address',
      () => leaf(['192.168.1.20']),
      [...server, '-verify_ip', '192.168.1.20'],
      null,
    ],
    ['another host of the same network', () => leaf(['192.168.1.99']), server, /permitted subtree violation/],
    ['another .local host', () => leaf(['nas.local']), server, /permitted subtree violation/],
    [
      'a site on the internet',
      () => leaf(['bank.example', '8.8.8.8']),
      server,
      /permitted subtree violation/,
    ],
    [
      'a certificate signed by another key',
      () => leaf(['localhost'], stranger),
      server,
      /signature failure|unable to get local issuer/,
    ],
    [
      'an expired certificate',
      () => leaf(['localhost'], caKey, new Date(Date.now() - 86400e3)),
      server,
      /certificate has expired/,
    ],
    [
      'the issued certificate for an address it does not name',
      () => made.certFile,
      [...server, '-verify_ip', '192.168.1.99'],
      /IP address mismatch/,
    ],
  ];
  for (const [what, file, extra, failure] of cases) {
    test(`${what}: ${failure ? 'refused' : 'OK'}`, () => {
      const result = verify(file(), ...extra);
      const output = `${result.stdout}${result.stderr}`;
      // The exit status alone would also accept a refusal for some unrelated reason, so the
      // message has to match too.
      if (failure) {
        assert.notEqual(result.status, 0, output);
        assert.match(output, failure);
      } else {
        assert.equal(result.status, 0, output);
        assert.match(result.stdout, /: OK\n$/);
      }
    });
  }
});

describe('an authority made by an earlier version, for whole networks', () => {
  test('is kept, and the start says that it should be narrowed with --new-ca', async () => {
    const dir = fresh();
    const db = path.join(dir, 'old.db');
    // The folder name must be the one the sandbox derives from the database path, or the start
    // would make its own authority and ignore the one planted here.
    const folder = `${db}.tls`;
    const key = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(path.join(folder, 'ca-key.pem'), key.export({ type: 'pkcs8', format: 'pem' }), {
      mode: 0o600,
    });
    const pem = issueCertificate({
      commonName: 'Kovrelan sandbox CA (old)',
      publicKey: createPublicKey(key),
      signingKey: key,
      notBefore: new Date(Date.now() - 86400e3),
      notAfter: new Date(Date.now() + 3650 * 86400e3),
      authority: true,
      permitted: ['127.0.0.0/8', '10.0.0.0/8', '192.168.0.0/16', '::1/128', 'localhost', 'local'],
    });
    writeFileSync(path.join(folder, 'ca.pem'), pem);
    const old = new X509Certificate(pem).fingerprint256;
    // Only the authority was planted, so this start has to issue the server certificate from it
    // while leaving the authority's fingerprint as it was.
    const text = await withSandbox({ https: true, db, root: dir }, async (sandbox) => {
      assert.equal(sandbox.tls!.authority!.fingerprint, old);
      assert.equal(sandbox.tls!.authority!.broad, true);
      // A name the authority does not vouch for is named, with what to do about it.
      const tls = sandbox.tls!;
      // The banner gets a copy in which only the uncovered list differs. This shows the warning
      // without needing a machine whose name has changed, and leaves the running sandbox's own
      // record alone.
      const moved = banner({
        ...sandbox,
        tls: { ...tls, authority: { ...tls.authority!, uncovered: ['sklad-8'] } },
      });
      assert.match(
        moved,
        /не ручается за sklad-8: .*--new-ca и установите новый сертификат на каждое устройство/,
      );
      return banner(sandbox);
    });
    assert.match(text, /ручается за целые сети.*--new-ca/);
    // The same database is started again with a new authority asked for: it must cover single
    // names only, and the warning about whole networks must be gone.
    const renewed = await withSandbox({ https: true, db, root: dir, newAuthority: true }, async (sandbox) => {
      assert.equal(sandbox.tls!.authority!.broad, false);
      return banner(sandbox);
    });
    assert.match(renewed, /сертификат для устройств создан сейчас/);
    assert.ok(!renewed.includes('целые сети'));
  });
});

describe('the certificate encoder', () => {
  // One key serves as both subject and signer, so each certificate can be verified with its own
  // public key.
  const key = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // X.509 writes dates through 2049 with a two-digit year and later ones with four digits.
  // 2049-12-31T23:59:59Z is the last second of the short form, and 2060 needs the long one. The
  // shortened fd00::1:2 also has to be expanded to its full 16 bytes.
  const cases: [string, Date, string[]][] = [
    [
      'dates before 2050 and IPv6 names',
      new Date('2049-12-31T23:59:59Z'),
      ['fd00::1:2', '192.168.0.10', 'sklad.local'],
    ],
    ['dates from 2050 on', new Date('2060-06-01T00:00:00Z'), ['host']],
  ];
  for (const [what, notAfter, names] of cases) {
    test(what, () => {
      const cert = new X509Certificate(
        issueCertificate({
          commonName: 'test',
          publicKey: key.publicKey,
          signingKey: key.privateKey,
          notBefore: new Date('2026-01-01T00:00:00Z'),
          notAfter,
          authority: false,
          names,
        }),
      );
      // validTo is readable text with whole seconds, so both dates are brought to ISO form before
      // comparing.
      assert.equal(new Date(cert.validTo).toISOString(), notAfter.toISOString());
      assert.ok(cert.verify(key.publicKey));
      for (const name of names) assert.ok(covers(cert, name), name);
      assert.ok(!covers(cert, 'other.example') && !covers(cert, '192.168.0.11'));
    });
  }
});

describe('a certificate given with --tls-cert and --tls-key', () => {
  const dir = fresh();
  // The pair is produced by the sandbox's own code in a subfolder and then copied out, so that it
  // reaches the start as files from somewhere else. Creating the subfolder also creates dir for
  // the writes below.
  const own = ownCertificates(path.join(dir, 'elsewhere'), machineNames('127.0.0.1'));
  const certFile = path.join(dir, 'given.pem');
  const keyFile = path.join(dir, 'given-key.pem');
  copyFileSync(own.certFile, certFile);
  writeFileSync(keyFile, own.key, { mode: 0o600 });

  test('is served as it is, and no authority is offered for download', async () => {
    // The https option is absent: the certificate and key alone must switch the sandbox to HTTPS.
    await withSandbox({ tlsCert: certFile, tlsKey: keyFile, root: dir }, async (sandbox) => {
      assert.ok(sandbox.url.startsWith('https://'));
      // The client can trust this server because the test still holds the authority that issued
      // the certificate. The sandbox was never given that authority, so it has nothing to offer
      // and answers 404.
      const reply = await get(`${sandbox.url}/sandbox/certificate`, own.authority!.cert);
      assert.equal(reply.peer.fingerprint256, new X509Certificate(readFileSync(certFile)).fingerprint256);
      assert.equal(reply.status, 404);
      assert.match(reply.body.toString(), /заданным при запуске/);
    });
  });

  test('is refused at start when it cannot be used', async () => {
    const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
    const wrongKey = path.join(dir, 'wrong-key.pem');
    writeFileSync(wrongKey, other.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    const notCert = path.join(dir, 'not-a-cert.pem');
    writeFileSync(notCert, 'hello');
    // Each start must fail with a message for its own cause. The matching halves are reused from
    // above, so every case has exactly one thing wrong: a missing partner, an unreadable path,
    // text that is no certificate, or a valid key of another pair.
    const cases: [string, Parameters<typeof startSandbox>[0], RegExp][] = [
      ['a certificate without its key', { tlsCert: certFile }, /--tls-cert и --tls-key задаются вместе/],
      [
        'a key without its certificate',
        { https: true, tlsKey: keyFile },
        /--tls-cert и --tls-key задаются вместе/,
      ],
      [
        'a missing file',
        { tlsCert: path.join(dir, 'none.pem'), tlsKey: keyFile },
        /none\.pem не читается: ENOENT/,
      ],
      ['not a certificate', { tlsCert: notCert, tlsKey: keyFile }, /не сертификат в формате PEM/],
      [
        'a key of another certificate',
        { tlsCert: certFile, tlsKey: wrongKey },
        /ключ не подходит к сертификату/,
      ],
    ];
    for (const [what, options, message] of cases) {
      await assert.rejects(startSandbox({ dist: null, root: dir, ...options }), message, what);
    }
  });
});

describe('what a device is shown over HTTPS', () => {
  test('the connection code carries the HTTPS address, and the authority downloads for installing', async () => {
    const dir = fresh();
    // Basic credentials are set so that the test can also see whether the certificate download
    // asks for them.
    const options = {
      https: true,
      db: path.join(dir, 'pages.db'),
      root: dir,
      basicLogin: 'sklad',
      basicPass: 'P-1',
    };
    await withSandbox(options, async (sandbox) => {
      const ca = sandbox.tls!.authority!.cert;
      const auth = { Authorization: basicHeader('sklad', 'P-1') };
      const connect = JSON.parse(
        (await get(`${sandbox.url}/sandbox/connect.json`, ca, auth)).body.toString(),
      );
      assert.equal(connect.address, sandbox.url);
      // The address is percent-encoded inside the link, since its colon and slashes would
      // otherwise stand bare in a query value.
      assert.ok(connect.payload.startsWith(`kovrelan://connect?address=${encodeURIComponent(sandbox.url)}&`));
      const page = (await get(`${sandbox.url}/sandbox/connect`, ca, auth)).body.toString();
      assert.ok(page.includes('/sandbox/certificate') && page.includes(sandbox.tls!.authority!.fingerprint));
      assert.ok(!page.includes('работает только по HTTPS'));

      // Without the header the download is refused, even though the connection itself is trusted.
      assert.equal((await get(`${sandbox.url}/sandbox/certificate`, ca)).status, 401);
      const download = await get(`${sandbox.url}/sandbox/certificate`, ca, auth);
      assert.equal(download.status, 200);
      // This content type marks the body as an authority certificate, so a device can offer to
      // install it instead of showing it as text.
      assert.equal(download.type, 'application/x-x509-ca-cert');
      const installed = new X509Certificate(download.body);
      assert.equal(installed.fingerprint256, new X509Certificate(ca).fingerprint256);
      // The download must be the authority and not the server certificate, for which the same flag
      // is false.
      assert.equal(installed.ca, true);
    });
  });

  test('over plain HTTP the connect page says that the camera needs HTTPS, and there is no authority', async () => {
    await withSandbox({}, async (sandbox) => {
      assert.match(await (await fetch(`${sandbox.url}/sandbox/connect`)).text(), /--https/);
      assert.equal((await fetch(`${sandbox.url}/sandbox/certificate`)).status, 404);
    });
  });

  test('npm run sandbox -- --https --host 0.0.0.0 prints each interface’s HTTPS address and the authority', async () => {
    const dir = fresh();
    // The path is resolved against the working directory, so the tests have to be started from the
    // repository root.
    const main = path.resolve('sandbox/src/main.ts');
    const args = [
      '--https',
      '--host',
      '0.0.0.0',
      '--port',
      '0',
      '--no-dist',
      '--db',
      path.join(dir, 'cli.db'),
    ];
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Output is gathered until the marker text appears, and the whole of it is searched each
      // time because a chunk may end in the middle of a word. The assertions below see only what
      // had arrived by then.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('gost')) resolve();
        });
        // An early exit fails the test at once with the output so far. Once the promise has
        // resolved, the exit caused by the kill below no longer affects it.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      // Port 0 was requested, so the real port can be learnt only from the printed address.
      const port = /на https:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      assert.ok(port, output);
      // These are the IPv4 addresses other devices could reach, loopback left out. On a machine
      // without any, the loop has nothing to check.
      const addresses = Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && i.family === 'IPv4' && !i.internal)
        .map((i) => i!.address);
      for (const address of addresses)
        assert.ok(output.includes(`в сети:         https://${address}:${port}/`), output);
      const ca = new X509Certificate(readFileSync(path.join(dir, 'cli.db.tls', 'ca.pem')));
      assert.ok(output.includes(ca.fingerprint256), output);
      assert.match(output, /\/sandbox\/certificate — установите на устройство один раз/);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // Code 0 means that the program handled SIGTERM and ended by itself; a process killed by the
      // signal reports null.
      assert.equal(await exited, 0);
    } finally {
      // If an assertion failed before the orderly stop, the child is still running and would
      // outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
