// The service check against the sandbox: every method fits; spoilt answers, a refused session, a
// cut connection and a redirect are each reported for what they are.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fetchTransport, redirectReason } from '../../src/services/checkTransport';
import { Method, type MethodName } from '../../src/services/methods';
import { runServiceCheck, type CheckOptions, type CheckRow } from '../../src/services/serviceCheck';
import type { FaultKind } from '../src/faults';
import { DEMO } from '../src/index';
import { open, type Harness } from './helpers';

/**
 * The command-line tests start their child process here, because the script path they pass is
 * relative to this folder.
 */
const root = path.join(__dirname, '..', '..');

/** Every read of the check, with a number for each lookup. */
async function everyLookup(h: Harness): Promise<CheckOptions> {
  await h.signIn('master');
  // The mark is the one lookup not taken from DEMO: it is the guid of the first cargo place in the
  // arrived invoice. That invoice must hold at least one cargo place, or reading index 0 throws in
  // the before hook and no test gets its options.
  const invoice = await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.arrived });
  return {
    login: 'master',
    password: 'demo',
    order: DEMO.requests.ready,
    act: DEMO.invoices.open,
    trip: DEMO.trips.main.number,
    invoice: DEMO.invoices.arrived,
    mark: invoice.body.data.cargoPlace[0].guid,
  };
}

/**
 * The order counts as well as the content, since the first test compares this list with the rows
 * position by position. A read method added to the check has to be added here at the same place.
 */
const readMethods: MethodName[] = [
  Method.Authorization,
  Method.GetVersion,
  Method.GetPackages,
  Method.GetAdditionServices,
  Method.GetLocations,
  Method.GetPackagingConditions,
  Method.GetTypeTransport,
  Method.GetUserPrinters,
  Method.GetPyrometers,
  Method.GetWarehouse,
  Method.GetInventoryList,
  Method.GetInventory,
  Method.FindInvoiceByOrder,
  Method.FindInvoiceByAct,
  Method.FindTripByNumber,
  Method.GetTripLoadingInfo,
  Method.GetTripInfo,
  Method.FindInvoice,
  Method.FindInvoiceByMark,
  Method.GetGmPhoto,
];

describe('the service check', () => {
  let h: Harness;
  let options: CheckOptions;
  // One sandbox and one set of lookups serve the whole group, so a test that spoils an answer must
  // restore it before it ends.
  before(async () => {
    h = await open({ faults: true });
    options = await everyLookup(h);
  });
  after(() => h.close());

  // This has to be a function: the describe body runs before the hook has set h and options, so
  // both may be read only when a test calls it. Each call also gets a transport of its own.
  const check = () => runServiceCheck(fetchTransport({ address: h.url, login: '', pass: '' }), options);
  const rowFor = (rows: CheckRow[], method: MethodName) => rows.find((row) => row.method === method);

  test('finds every read method of the sandbox fitting, and changes nothing', async () => {
    // Inside this test the name before stands for the count and hides the imported hook.
    const before = h.sandbox.db.prepare('SELECT count(*) AS n FROM cargo_places').get();
    const rows = await check();
    assert.deepEqual(
      rows.map((row) => row.method),
      readMethods,
    );
    // Comparing the rows that do not fit with an empty list, instead of counting them, makes a
    // failure print those rows in full.
    assert.deepEqual(
      rows.filter((row) => row.verdict !== 'fits'),
      [],
    );
    assert.deepEqual(h.sandbox.db.prepare('SELECT count(*) AS n FROM cargo_places').get(), before);
  });

  // Each entry gives the method to spoil, the fault, the expected verdict and the path where the
  // mismatch must be reported. Answers that cannot be read as JSON at all are reported at the
  // root, '/'. The refused and no-answer entries carry no path, so only their verdict is compared.
  const spoilt: [MethodName, FaultKind, CheckRow['verdict'], string?][] = [
    [Method.GetPackages, 'missing-list', 'does-not-fit', '/packages'],
    [Method.GetWarehouse, 'object-for-list', 'does-not-fit', '/listWarehouse'],
    [Method.GetInventory, 'text-for-number', 'does-not-fit', '/cargoPlaces/0/countPlaces'],
    [Method.FindTripByNumber, 'text-for-object', 'does-not-fit', '/data'],
    [Method.GetTripInfo, 'missing-list', 'does-not-fit', '/data/orders'],
    [Method.FindInvoice, 'missing-record', 'does-not-fit', '/data'],
    [Method.GetLocations, 'empty-object', 'does-not-fit', '/result'],
    [Method.GetTypeTransport, 'not-json', 'does-not-fit', '/'],
    [Method.GetUserPrinters, 'html-500', 'does-not-fit', '/'],
    [Method.GetPyrometers, 'truncated', 'does-not-fit', '/'],
    [Method.GetVersion, 'http-401', 'refused'],
    [Method.GetInventoryList, 'drop', 'no-answer'],
  ];
  for (const [method, kind, verdict, at] of spoilt) {
    test(`reports ${method} answering ${kind} as ${verdict}${at ? ` at ${at}` : ''}`, async () => {
      // The check still runs through its usual methods with a single one spoilt. Clearing in the
      // finally block keeps the fault from reaching the next case when an assertion throws.
      h.sandbox.faults.arm(method, kind);
      try {
        const row = rowFor(await check(), method);
        assert.equal(row?.verdict, verdict, JSON.stringify(row));
        // One mismatch at the expected path is enough, so a fault may cause others beside it
        // without failing the test.
        if (at)
          assert.ok(
            row?.mismatches.some((m) => m.path === at),
            JSON.stringify(row?.mismatches),
          );
      } finally {
        h.sandbox.faults.clear();
      }
    });
  }

  test('a refused sign-in stops the check at its first row', async () => {
    const rows = await runServiceCheck(fetchTransport({ address: h.url, login: '', pass: '' }), {
      ...options,
      password: 'wrong',
    });
    // The whole list is compared, so a second row after the refused sign-in would fail the test
    // too.
    assert.deepEqual(
      rows.map((row) => [row.method, row.verdict]),
      [[Method.Authorization, 'refused']],
    );
  });

  test('writes only when asked, each on the document named, and the cargo place is gone again', async () => {
    // The query runs anew at each call, which lets the same function count before and after the
    // writes.
    const count = () =>
      (h.sandbox.db.prepare('SELECT count(*) AS n FROM cargo_places').get() as { n: number }).n;
    const places = count();
    const rows = await runServiceCheck(fetchTransport({ address: h.url, login: '', pass: '' }), {
      ...options,
      write: { order: DEMO.requests.ready, inventory: DEMO.inventories.main.number },
    });
    const written = rows.filter((row) => row.wrote);
    // The sequence is part of the expectation: the cargo place is saved first and deleted only
    // after the image and the label task.
    assert.deepEqual(
      written.map((row) => [row.method, row.verdict]),
      [
        [Method.SaveCargoPlaceV2, 'fits'],
        [Method.SaveImage, 'fits'],
        [Method.AddPrintLabelTask, 'fits'],
        [Method.DeleteCargoPlace, 'fits'],
        [Method.UpdateInventory, 'fits'],
      ],
    );
    // The save adds one row and the delete takes one away, so the count must end where it began.
    assert.equal(count(), places);
  });
});

/** A server that records every request that reaches it. */
async function recorder(answer: (request: IncomingMessage) => [number, Record<string, string>]) {
  const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // The request is recorded once its body is complete and before the reply is sent, so a
      // caller that has its answer can already find the request in seen.
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      const [status, headers] = answer(request);
      response.writeHead(status, headers).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // address is therefore read after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { seen, url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('a service that redirects', () => {
  test('is no answer, and the other address receives nothing', async () => {
    const elsewhere = await recorder(() => [200, { 'Content-Type': 'application/json' }]);
    // A 307 tells a client to repeat the same method and body at the new address. A transport that
    // followed it would hand the sign-in to the other server, and elsewhere.seen would show it.
    // That server starts first because its URL goes into Location.
    const redirecting = await recorder((request) => [307, { Location: `${elsewhere.url}${request.url}` }]);
    try {
      const rows = await runServiceCheck(
        fetchTransport({ address: redirecting.url, login: 'c', pass: 'p' }),
        {
          login: 'master',
          password: 'demo',
        },
      );
      assert.deepEqual(
        rows.map((row) => [row.method, row.verdict, row.text]),
        [[Method.Authorization, 'no-answer', redirectReason]],
      );
      // Exactly one request means the check neither tried again nor went on to another method.
      assert.equal(redirecting.seen.length, 1);
      assert.deepEqual(elsewhere.seen, []);
    } finally {
      await Promise.all([elsewhere.close(), redirecting.close()]);
    }
  });
});

describe('npm run check-service', () => {
  let h: Harness;
  let dir: string;
  before(async () => {
    h = await open({ faults: true });
    dir = mkdtempSync(path.join(tmpdir(), 'service-check-'));
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs the script as a user would and resolves with its exit code and both output streams
  // joined. It waits for 'close' and not 'exit', because output may still be arriving when the
  // process exits. With stdin ignored, the script cannot sit waiting for typed input.
  function run(args: string[], env: Record<string, string> = {}) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-service.ts', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    return new Promise<{ code: number | null; out: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, out })),
    );
  }

  test('prints the table, writes the reports, and never a password or token', async () => {
    const report = path.join(dir, 'fits');
    // The password travels in the environment, never in the arguments.
    const { code, out } = await run(
      ['--address', h.url, '--login', 'master', '--trip', DEMO.trips.main.number, '--report', report],
      { KOVRELAN_PASSWORD: 'demo' },
    );
    assert.equal(code, 0, out);
    assert.match(out, /Loading\/getTripInfo\s+\S+\s+\d+ ms\s+fits/);
    const json = readFileSync(path.join(report, 'report.json'), 'utf8');
    const html = readFileSync(path.join(report, 'report.html'), 'utf8');
    assert.equal(JSON.parse(json).rows[0].verdict, 'fits');
    assert.match(html, /<td>Loading\/getTripInfo<\/td>/);
    // The sandbox's tokens are 43 characters of base64url; no report holds such a run, nor the password.
    for (const text of [out, json, html]) {
      // A lower bound of 40 catches a 43-character token even if a few characters were cut from
      // it.
      assert.doesNotMatch(text, /[A-Za-z0-9_-]{40,}/);
      assert.ok(!text.includes('demo'));
    }
  });

  test('exits non-zero when an answer does not fit, naming the member', async () => {
    h.sandbox.faults.arm(Method.GetWarehouse, 'object-for-list');
    const { code, out } = await run(
      ['--address', h.url, '--login', 'inventar', '--report', path.join(dir, 'bad')],
      {
        KOVRELAN_PASSWORD: 'demo',
      },
    );
    // The exit code tells the outcomes apart: 0 when everything fits, 1 when an answer does not,
    // and 2 in the next test, where the arguments themselves are refused.
    assert.equal(code, 1, out);
    assert.match(out, /Manage\/GetWarehouse\s.*does not fit/);
    assert.match(out, /\/listWarehouse: Expected array, came/);
  });

  test('refuses a password on the command line', async () => {
    const { code, out } = await run(['--address', h.url, '--login', 'master', '--password', 'demo']);
    assert.equal(code, 2);
    assert.match(out, /not taken on the command line/);
  });
});
