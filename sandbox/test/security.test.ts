// What a stranger on the network or on this machine must not be able to do to the sandbox: lock a
// worker out, send a device's password elsewhere through a crafted Host, frame the app, reset an
// upload, or share the database file with a second sandbox.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Method } from '../../src/services/methods';
import { banner, parseCommandLine } from '../src/cli';
import { DEMO, basicHeader, startSandbox } from '../src/index';
import { Store, openStore } from '../src/db/store';
import { Faults } from '../src/faults';
import { buildServer } from '../src/server';
import { resolveSettings } from '../src/settings';
import { SignInThrottle, retryText } from '../src/throttle';
import { open, runSandbox, scratchDir, type Harness } from './helpers';

interface RawAnswer {
  /**
   * The status and body are kept even for refusals, so a test can judge a 413 or an error
   * envelope. Header names come in lower case from node:http, and a header may hold a list or be
   * absent.
   */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A POST from a chosen loopback address, the body written in pieces as a slow network sends it. */
function postFrom(
  url: string,
  localAddress: string,
  body: Buffer,
  headers: Record<string, string> = {},
): Promise<RawAnswer & { sendError?: Error }> {
  // The promise settles once. It resolves when the answer has ended and the body is out, and it
  // rejects if the request fails before the body is fully written. An error that comes after the
  // body but before the end of the answer does not reject; it is handed back as sendError for the
  // caller to judge.
  return new Promise((resolve, reject) => {
    let sendError: Error | undefined;
    // With agent false the call gets a connection of its own, so no kept-alive socket bound to
    // another local address can be reused. The caller's headers are spread last and so can replace
    // the JSON content type, as the multipart upload does.
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length, ...headers },
      },
      (res) => {
        // A Cyrillic letter takes two bytes in UTF-8 and can be split between two chunks. Setting
        // the encoding makes the stream hold back the first half until the second arrives.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // A server may answer as soon as it sees the length, while pieces are still being written.
        // Resolving at this moment would hide a reset that hits the rest of the body, so the
        // result waits for 'finish'.
        res.on('end', () => {
          const done = () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, sendError });
          // The whole body has gone out (or failed) before the answer is judged.
          if (req.writableFinished || sendError) done();
          else req.once('finish', done);
        });
        res.on('error', reject);
      },
    );
    req.on('error', (error) => {
      sendError = error;
      if (!req.writableFinished) reject(error);
    });
    // 256 KiB a piece: the 30 MiB body further down takes 120 writes, while a sign-in body goes
    // out in one.
    const piece = 256 * 1024;
    let at = 0;
    // When write returns false the piece has still been accepted, and at has already moved past
    // it, so the call on 'drain' goes on with the next piece and repeats nothing. The last piece
    // may be shorter, because subarray stops at the end of the buffer. An empty body skips the
    // loop and goes straight to end.
    const pump = () => {
      while (at < body.length) {
        const chunk = body.subarray(at, at + piece);
        at += piece;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

/** A request written byte for byte, for what a browser never sends (a missing or broken Host). */
function rawRequest(port: number, text: string): Promise<string> {
  // The whole text is the request, so the caller supplies the line ends and the blank line. The
  // promise resolves when the server ends the connection, not at a Content-Length, which is why
  // the texts passed here use HTTP/1.0 or ask for Connection: close. Latin1 turns each byte into
  // one character, enough for status lines and ASCII bodies.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('failed sign-ins', () => {
  let h: Harness;
  before(async () => (h = await open()));
  after(() => h.close());

  // Goes through postFrom because the source address matters here. The HTTP status is ignored and
  // the envelope returned, so a refusal comes back as a value with status 'error' and does not
  // throw.
  const signIn = async (from: string, login: string, password: string) =>
    JSON.parse(
      (
        await postFrom(
          `${h.url}/api/${Method.Authorization}`,
          from,
          Buffer.from(JSON.stringify({ login, password })),
        )
      ).body,
    ) as { status: string; data: unknown };

  test('a stranger’s wrong passwords slow down the stranger, not the worker at another address', async () => {
    for (let i = 0; i < 12; i += 1) await signIn('127.0.0.2', i % 2 ? 'PRIEMKA' : 'priemka', 'guess');
    const stranger = await signIn('127.0.0.2', 'Priemka', 'demo');
    assert.equal(stranger.status, 'error');
    assert.match(
      String(stranger.data),
      /^Слишком много неудачных попыток входа\. Повторите через \d+ (с|мин)$/,
    );
    // The same login, now from an address with no failures, gets in at once. Counting by login
    // alone would refuse it here.
    const worker = await signIn('127.0.0.1', 'priemka', 'demo');
    assert.equal(worker.status, 'success', JSON.stringify(worker));
  });
});

describe('the sign-in throttle', () => {
  // The throttle works in milliseconds and takes the current time as its last argument, so these
  // tests move a made-up clock and never sleep.
  const at = (seconds: number) => seconds * 1000;

  test('waits grow with each failure past the fifth, end, and are not renewed by tries while they last', () => {
    const throttle = new SignInThrottle();
    const waits: number[] = [];
    let now = 0;
    // The clock jumps by the whole wait after each failure, so the next failure falls exactly when
    // the previous wait is over.
    for (let i = 0; i < 9; i += 1) {
      throttle.failed('priemka', '10.0.0.5', now);
      const wait = throttle.waitFor('PRIEMKA', '10.0.0.5', now);
      waits.push(wait);
      now += wait;
    }
    // Five failures cost nothing, then the wait doubles from one second. The waits add up to 15 s,
    // so now stands at 15,000 ms, and now - 1 is a moment when the failing pair would still have 1
    // ms to wait. The two zeros that follow are therefore not just the result of an expired wait.
    assert.deepEqual(waits, [0, 0, 0, 0, 0, at(1), at(2), at(4), at(8)]);
    // Another address of the same login, and another login from the same address, wait for nothing.
    assert.equal(throttle.waitFor('priemka', '10.0.0.6', now - 1), 0);
    assert.equal(throttle.waitFor('vygruzka', '10.0.0.5', now - 1), 0);
    // The tenth failure starts a wait of 16 s: one second is left after 15 s and nothing after 16
    // s. Asking for the wait does not prolong it.
    throttle.failed('priemka', '10.0.0.5', now);
    assert.equal(throttle.waitFor('priemka', '10.0.0.5', now + at(15)), at(1));
    assert.equal(throttle.waitFor('priemka', '10.0.0.5', now + at(16)), 0);
    // Success under another spelling removes the only entry. A size of zero also shows that asking
    // about the other login and the other address stored nothing for them.
    throttle.succeeded('Priemka', '10.0.0.5');
    assert.equal(throttle.size, 0);
  });

  test('the longest wait is five minutes, and an hour without failures forgets them', () => {
    const throttle = new SignInThrottle();
    // All forty failures share time 0, so they count even while a wait is running. By doubling,
    // the fourteenth would cost 256 s and the fifteenth 512 s, which is where the limit of 300 s
    // takes over.
    for (let i = 0; i < 40; i += 1) throttle.failed('master', '10.0.0.5', 0);
    assert.equal(throttle.waitFor('master', '10.0.0.5', 0), at(300));
    // Exactly one hour after the last failure the old count is already gone. This failure is the
    // first of a new count, and the first five cost nothing.
    throttle.failed('master', '10.0.0.5', at(3600));
    assert.equal(throttle.waitFor('master', '10.0.0.5', at(3600)), 0, 'counted from one again');
  });

  test('remembers a bounded number of logins and addresses, forgetting the longest unused first', () => {
    // The argument is the number of login and address pairs held. Logins are free text from the
    // network, so without a bound each invented name would take memory for good.
    const throttle = new SignInThrottle(3);
    for (let i = 0; i < 6; i += 1) throttle.failed('target', '10.0.0.9', 0);
    for (let i = 0; i < 1000; i += 1) throttle.failed(`login-${i}`, '10.0.0.8', 0);
    assert.equal(throttle.size, 3);
    // Six failures would leave one second to wait at time 0 if the pair were still held. Zero
    // means that it was pushed out by the later logins.
    assert.equal(throttle.waitFor('target', '10.0.0.9', 0), 0);
  });

  test('says the wait in seconds, or in minutes once it is a minute or more', () => {
    // Both units round up, so nobody is told to come back too early. 1 ms becomes 1 s; 59,001 ms
    // becomes 60 s and is therefore said as 1 minute; 299,000 ms is just under five minutes and is
    // said as 5.
    const cases: [number, string][] = [
      [1, '1 с'],
      [1000, '1 с'],
      [59_000, '59 с'],
      [59_001, '1 мин'],
      [60_000, '1 мин'],
      [299_000, '5 мин'],
    ];
    for (const [ms, when] of cases) {
      assert.equal(retryText(ms), `Слишком много неудачных попыток входа. Повторите через ${when}`);
    }
  });
});

describe('the Host header', () => {
  let h: Harness;
  before(async () => (h = await open({ basicLogin: 'sklad', basicPass: 'P-1' })));
  after(() => h.close());
  const auth = basicHeader('sklad', 'P-1');

  test('a connection code never points at the server a Host header names', async () => {
    // The second name carries the sandbox's real port and the third begins with localhost, so
    // neither a check of the port alone nor a comparison of the beginning of the name would be
    // enough.
    for (const host of ['evil.example:8080', `evil.example:${h.sandbox.port}`, 'localhost.evil.example']) {
      const page = (url: string) =>
        rawRequest(
          h.sandbox.port,
          `GET ${url} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: ${auth}\r\nConnection: close\r\n\r\n`,
        );
      const json = await page('/sandbox/connect.json');
      assert.match(json, /^HTTP\/1\.1 200/, host);
      // The body starts four characters after the start of the blank line's \r\n\r\n. This relies
      // on the body being sent unchunked, since chunk sizes would end up in the text given to
      // JSON.parse.
      const { address, payload } = JSON.parse(json.slice(json.indexOf('\r\n\r\n') + 4));
      // A foreign name is not refused: the answer is still 200, but the address in it is the
      // sandbox's own.
      assert.equal(address, h.url, host);
      assert.ok(!payload.includes('evil'), `${host}: ${payload}`);
      const html = await page('/sandbox/connect');
      assert.ok(html.includes(h.url) && !html.includes('evil'), host);
    }
  });

  test('the code follows a Host that is one of the service’s own names', async () => {
    const own = `localhost:${h.sandbox.port}`;
    const json = await rawRequest(
      h.sandbox.port,
      `GET /sandbox/connect.json HTTP/1.1\r\nHost: ${own}\r\nAuthorization: ${auth}\r\nConnection: close\r\n\r\n`,
    );
    assert.equal(JSON.parse(json.slice(json.indexOf('\r\n\r\n') + 4)).address, `http://${own}`);
  });

  test('a request without a Host, or with a malformed one, is 400, never 500', async () => {
    // HTTP/1.0 allows a request without Host, so the first two get past Node's own check for
    // HTTP/1.1 and must be answered by the server's code. None of the six carries credentials
    // although a password is set, so 400 and not 401 shows that Host is judged first.
    const requests = [
      'GET /sandbox/connect.json HTTP/1.0\r\n\r\n',
      'POST /api/get_version HTTP/1.0\r\nContent-Length: 2\r\n\r\n{}',
      'GET /sandbox/connect.json HTTP/1.1\r\nHost: bad host\r\nConnection: close\r\n\r\n',
      'GET /sandbox/connect.json HTTP/1.1\r\nHost: [zz\r\nConnection: close\r\n\r\n',
      'GET /sandbox/connect HTTP/1.1\r\nHost: a:b:c\r\nConnection: close\r\n\r\n',
      'GET /sandbox/connect HTTP/1.1\r\nHost: \r\nConnection: close\r\n\r\n',
    ];
    for (const text of requests) {
      const answer = await rawRequest(h.sandbox.port, text);
      assert.match(answer, /^HTTP\/1\.[01] 400/, JSON.stringify(text));
    }
  });
});

describe('gates', () => {
  test('a method or page that names no gate stops the start, so that it cannot answer anyone', async () => {
    const store = openStore(':memory:', false);
    // The server is built directly, without the harness, because routes can be added only before
    // it is ready.
    const app = await buildServer(store, resolveSettings({ dist: null, faults: true }), new Faults());
    try {
      // The gate is checked when the route is registered, so app.get itself throws. Doubled
      // slashes and the bare prefix are tried too, since a check for the plain text '/api/' would
      // let them through.
      for (const url of ['/sandbox/new-page', '/api/NewMethod', '//api//NewMethod', '/api']) {
        assert.throws(() => app.get(url, async () => 'open to all'), /names no gate/, url);
      }
      app.get('/sandbox/gated-page', { config: { gate: 'pages' } }, async () => 'gated');
      // Outside the service and the pages: the web app's own paths need none.
      app.get('/elsewhere', async () => 'the app');
      // The refused routes leave the server usable: it still becomes ready with the two accepted
      // ones.
      await app.ready();
    } finally {
      await app.close();
      store.db.close();
    }
  });
});

describe('headers', () => {
  // These files are written while the describe body runs, which is before the hook starts a
  // sandbox on the directory.
  const dist = scratchDir('headers-dist');
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kovrelan</title><div id="root"></div>');
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  let h: Harness;
  before(async () => {
    h = await open({ dist });
    await h.signIn('inventar');
  });
  after(() => h.close());

  // Turns a policy into a map from directive to its list of values: "default-src 'none'; sandbox"
  // gives default-src with one value and sandbox with an empty list. Without a header the lookups
  // give undefined, so the comparison fails with the address in its message.
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/) as [string, ...string[]])
        .map(([k, ...v]) => [k, v]),
    );

  test('every answer says its type is meant and cannot be framed', async () => {
    // The status is not looked at, because the headers have to be present whatever a path answers.
    // Browsers that do not know frame-ancestors still follow x-frame-options, hence both.
    for (const url of [
      '/',
      '/inventory/list',
      '/sw.js',
      '/sandbox/',
      '/sandbox/connect',
      `/api/${Method.GetVersion}`,
    ]) {
      const response = await fetch(`${h.url}${url}`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', url);
      assert.deepEqual(
        directives(response.headers.get('content-security-policy')).get('frame-ancestors'),
        ["'none'"],
        url,
      );
    }
  });

  test('the app’s policy lets its code, service worker, code reader, photos and calls work, and nothing else run', async () => {
    // A service worker runs under the policy sent with its own script, so /sw.js needs the same
    // one as the page. 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval of
    // JavaScript.
    for (const url of ['/', '/sw.js']) {
      const policy = directives((await fetch(`${h.url}${url}`)).headers.get('content-security-policy'));
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'blob:', 'data:'], url);
      assert.deepEqual(policy.get('worker-src'), ["'self'", 'blob:'], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.ok(policy.get('connect-src')?.includes('https:'), 'any service address the worker sets');
      assert.ok(
        !policy.get('script-src')?.includes("'unsafe-inline'") &&
          !policy.get('script-src')?.includes("'unsafe-eval'"),
      );
    }
  });

  test('the sandbox’s pages and the service’s answers run nothing', async () => {
    const page = directives((await fetch(`${h.url}/sandbox/connect`)).headers.get('content-security-policy'));
    assert.deepEqual(page.get('default-src'), ["'none'"]);
    // With no script-src of its own, the page falls back to default-src, which is 'none'. Adding a
    // script-src would open what the line above closes.
    assert.equal(page.get('script-src'), undefined);
    const answer = directives(
      (await fetch(`${h.url}/api/${Method.GetVersion}`, { method: 'POST', body: '{}' })).headers.get(
        'content-security-policy',
      ),
    );
    assert.deepEqual(answer.get('default-src'), ["'none'"]);
    assert.ok(answer.has('sandbox'));
  });

  test('a photo is kept by no cache of the browser', async () => {
    const { data } = (await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.closed })).body;
    // Takes the first photo found in any cargo place, so the demo invoice must keep at least one.
    // The answer must say no-store, since no-cache would still let the browser keep a copy and
    // merely ask again before using it.
    const [photo] = data.cargoPlace.flatMap((p: { photos: { uid: string }[] }) => p.photos);
    const answer = await h.get(`/api/Data/getGmPhoto?uid=${photo.uid}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
  });
});

describe('an upload over the limit', () => {
  let h: Harness;
  before(async () => (h = await open()));
  after(() => h.close());

  const boundary = 'kovrelan-boundary';
  // The first body is all spaces and holds no JSON value, so only its size can lead to 413. The
  // second is a well-formed form whose file alone is 20 MiB, so the refusal cannot come from
  // broken multipart.
  const cases: [string, string, Buffer, Record<string, string>][] = [
    ['a photo in JSON (Base64) over its limit', Method.SaveImage, Buffer.alloc(30 * 1024 * 1024, 0x20), {}],
    [
      'a form with a photo over 15 MB',
      Method.AddPhotoTripAct,
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        Buffer.alloc(20 * 1024 * 1024, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    ],
  ];
  for (const [what, method, body, headers] of cases) {
    test(`${what} gets its 413 answer, and the whole body goes out without a reset`, async () => {
      // The token goes in a header because neither body carries one. The harness is read inside
      // the test, since it does not exist yet when the loop declares the tests.
      const token = h.sandbox.inspect.issueToken('master');
      const answer = await postFrom(`${h.url}/api/${method}`, '127.0.0.1', body, { token, ...headers });
      assert.equal(answer.status, 413);
      assert.match(answer.body, /15 МБ/);
      // The server has to read the rest of the body even after deciding to refuse it. Closing a
      // socket with unread data makes TCP send a reset, and the client may then lose the 413
      // answer.
      assert.equal(answer.sendError, undefined, String(answer.sendError));
    });
  }
});

// Each test on a file of its own.
describe('a database file', { concurrency: true }, () => {
  const dir = scratchDir('dbfile');

  test('is made readable by its owner only', async () => {
    const db = path.join(dir, 'private.db');
    // One file exists beforehand with the default mode and the other does not, so both creating
    // and opening must end at 0600. SQLite takes an empty file as a new database.
    writeFileSync(path.join(dir, 'loose.db'), '');
    for (const file of [db, path.join(dir, 'loose.db')]) {
      const h = await open({ db: file });
      try {
        await h.signIn('master');
        // The -wal file holds recent changes, so it needs the same mode as the database, but it
        // may not exist at this moment. The mask drops the file type bits from the mode.
        for (const suffix of ['', '-wal']) {
          if (existsSync(file + suffix))
            assert.equal(statSync(file + suffix).mode & 0o777, 0o600, file + suffix);
        }
      } finally {
        await h.close();
      }
    }
  });

  test('a second sandbox on the same file is refused with a clear message, and the first keeps it', async () => {
    const db = path.join(dir, 'shared.db');
    const first = await open({ db });
    try {
      await first.signIn('priemka');
      const created = (await first.call(Method.CreateInvoice, { location: 'Казань', cargoPlace: [] })).body;
      await assert.rejects(startSandbox({ db, dist: null }), /уже открыта другой песочницей/);
      // The call above tries from this process, these two from processes of their own. Port 0 asks
      // for any free port, so a taken port cannot be the reason for the exit. The run with --reset
      // must be refused before it deletes anything, which the search for the invoice then
      // confirms.
      const seconds = await Promise.all(
        [[], ['--reset']].map((args) =>
          runSandbox(['--port', '0', '--no-dist', '--db', db, ...args], 60_000),
        ),
      );
      for (const second of seconds) {
        assert.equal(second.status, 1, second.stdout);
        assert.match(second.stderr, /База .*shared\.db уже открыта другой песочницей/);
      }
      // Still there, --reset or not.
      const found = await first.call(Method.FindInvoiceByAct, { numberAct: created.invoiceNumber });
      assert.equal(found.body.Документы[0].guid, created.guid);
    } finally {
      await first.close();
    }
    // Closing the first sandbox must give the file up, or a restart would be refused as well.
    const again = await open({ db });
    await again.close();
  });

  test('a write transaction holds the write lock from its start', () => {
    const file = path.join(dir, 'immediate.db');
    mkdirSync(dir, { recursive: true });
    const mine = new Database(file);
    mine.pragma('journal_mode = WAL');
    mine.exec('CREATE TABLE t (a)');
    // With a timeout of 0 the second connection fails at once. Waiting could not help: both
    // connections live on one thread, so the transaction could not end while the other waits.
    const other = new Database(file, { timeout: 0 });
    try {
      const store = new Store(mine);
      // A plain BEGIN takes the write lock only at the first write, so another connection could
      // change the data between a read and the write based on it. Once the callback returns, the
      // transaction is over and the other connection can begin its own.
      store.transaction(() => {
        // Before anything is written: another connection cannot start writing in between.
        assert.throws(() => other.exec('BEGIN IMMEDIATE'), /database is locked/);
        store.run('INSERT INTO t VALUES (1)');
      });
      other.exec('BEGIN IMMEDIATE');
      other.exec('COMMIT');
    } finally {
      other.close();
      mine.close();
    }
  });
});

describe('the connection password', () => {
  const dir = scratchDir('pass');
  const file = path.join(dir, 'pass.txt');
  writeFileSync(file, 'Svyaz-77\n', { mode: 0o600 });

  // Each row holds a name, the arguments, the environment, the password expected and the note the
  // banner must show. The file ends in a newline that must not become part of the password. In the
  // last row the argument wins over the variable, whereas two arguments together are refused in
  // the test below.
  const cases: [string, string[], Record<string, string>, string, RegExp][] = [
    ['from a file', ['--basic-pass-file', file], {}, 'Svyaz-77', /пароль задан из файла .*pass\.txt/],
    [
      'from the environment',
      [],
      { KOVRELAN_BASIC_PASS: 'Env-Pass-5' },
      'Env-Pass-5',
      /из переменной KOVRELAN_BASIC_PASS/,
    ],
    [
      'on the command line',
      ['--basic-pass', 'Arg-Pass-3'],
      { KOVRELAN_BASIC_PASS: 'unused' },
      'Arg-Pass-3',
      /видят все пользователи компьютера \(ps\)/,
    ],
  ];
  for (const [what, args, env, password, note] of cases) {
    test(`${what}: taken, asked for, and never printed at the start`, async () => {
      const { options } = parseCommandLine(
        ['--basic-login', 'sklad', '--port', '0', '--no-dist', ...args],
        0,
        env,
      );
      const sandbox = await startSandbox(options);
      try {
        assert.equal(sandbox.settings.basicPass, password);
        const text = banner(sandbox);
        assert.ok(!text.includes(password), text);
        assert.match(text, note);
        assert.match(text, /\/sandbox\/connect/);
        // Reading the setting back would not show that it is enforced, so a real call is made with
        // the right password and with a wrong one.
        const call = (authorization: string) =>
          fetch(`${sandbox.url}/api/${Method.GetVersion}`, {
            method: 'POST',
            body: '{}',
            headers: { Authorization: authorization },
          });
        assert.equal((await call(basicHeader('sklad', password))).status, 200);
        assert.equal((await call(basicHeader('sklad', 'wrong'))).status, 401);
      } finally {
        await sandbox.close();
      }
    });
  }

  test('is given one way only, and a file without it stops the start', () => {
    // A file with just a line break counts as having no password. Going on with an empty one would
    // start a sandbox that seems protected.
    const empty = path.join(dir, 'empty.txt');
    writeFileSync(empty, '\n');
    assert.throws(
      () => parseCommandLine(['--basic-pass', 'a', '--basic-pass-file', file], 0, {}),
      /одним способом/,
    );
    assert.throws(() => parseCommandLine(['--basic-pass-file', empty], 0, {}), /нет пароля/);
    assert.throws(
      () => parseCommandLine(['--basic-pass-file', path.join(dir, 'none')], 0, {}),
      /не читается/,
    );
  });
});
