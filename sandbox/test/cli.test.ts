// The sandbox as a program and over a database file: command line, persistence, reset and scale data.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO, startSandbox } from '../src/index';
import { open, runSandbox, scratchDir } from './helpers';

/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const main = path.resolve('sandbox/src/main.ts');

// Each test runs a process of its own, so they run side by side.
describe('the command line', { concurrency: true }, () => {
  test('--demo-users prints the logins for the credentials given, and exits', async () => {
    const result = await runSandbox([
      '--demo-users',
      '--basic-login',
      'kovrelan',
      '--basic-pass',
      'Conn-1',
      '--demo-password',
      'Smena-7',
    ]);
    assert.equal(result.status, 0, result.stderr);
    const list = JSON.parse(result.stdout);
    assert.deepEqual(list.connection, { login: 'kovrelan', pass: 'Conn-1' });
    // The comparison covers the order of the logins as well as the number of sections each has.
    assert.deepEqual(
      list.users.map((u: { login: string; sections: string[] }) => [u.login, u.sections.length]),
      [
        ['priemka', 1],
        ['zagruzka', 1],
        ['vygruzka', 1],
        ['inventar', 1],
        ['master', 4],
        ['gost', 0],
      ],
    );
    for (const u of list.users) {
      // `Object.keys` keeps the order of the printed JSON, so an extra field, a missing one or a
      // changed order fails here.
      assert.deepEqual(Object.keys(u), ['login', 'password', 'name', 'sections']);
      assert.equal(u.password, 'Smena-7');
    }
  });

  test('an unknown option stops with the usage', async () => {
    // A misspelt `--port`: it must be reported with exit code 2 and not passed over, which would
    // start the service on a default.
    const result = await runSandbox(['--prot', '80']);
    assert.equal(result.status, 2);
    assert.match(result.stderr, /npm run sandbox --/);
  });

  // Port 0 lets the system choose a free port, so this can run beside the other tests. The real
  // address is known only from what the process prints.
  test('the service starts, prints its address and logins, answers, and stops on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', main, '--port', '0', '--no-dist', '--app-version', '9.9.9'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      // Output comes in pieces that may break anywhere, so it is gathered and searched as a whole.
      // Waiting for `gost` as well as the address lets the list of logins arrive before it is
      // checked below. An exit before that rejects, since otherwise the promise would wait without
      // end.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /на (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match && output.includes('gost')) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      assert.match(output, /priemka\s+Смирнова Ольга Викторовна — ПриемкаГруза/);
      assert.match(output, /пароль «demo»/);
      const answer = await fetch(`${url}/api/get_version`, { method: 'POST', body: '{}' });
      assert.deepEqual(await answer.json(), { version: '9.9.9' });
      // The listener is attached before the signal is sent, so that a quick exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process simply killed by SIGTERM reports a null code, so 0 shows that it handled the
      // signal and ended by itself.
      assert.equal(await exited, 0);
    } finally {
      // If an assertion above failed, the child may still be running and would outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  test('a stop asked for while the service is still starting closes it cleanly', async () => {
    // A large scale makes the start slow enough to be caught in the middle.
    const dir = scratchDir('stop');
    // The output goes to a file and not to a pipe, so it can be read synchronously at the very
    // moment before the signal.
    const log = path.join(dir, 'out.txt');
    const db = path.join(dir, 'big.db');
    const out = openSync(log, 'w');
    const args = ['--import', 'tsx', main, '--port', '0', '--no-dist', '--scale', '100000', '--db', db];
    const child = spawn(process.execPath, args, { stdio: ['ignore', out, 'inherit'] });
    // The child has its own copy of the descriptor, so the parent's can be closed at once.
    closeSync(out);
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // The wait also ends if the child exits first, so a failed start cannot leave the loop turning
    // for a file that will not appear.
    try {
      // The database file is made as the start begins, well before the long filling of it ends.
      while (child.exitCode === null && !existsSync(db))
        await new Promise((resolve) => setTimeout(resolve, 5));
      // The logins are printed when the start is complete, so `gost` in the log would mean that
      // the signal came too late to test anything.
      assert.doesNotMatch(readFileSync(log, 'utf8'), /gost/, 'the start was over before it could be stopped');
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});

// Each test on a file of its own.
describe('a database file', { concurrency: true }, () => {
  // One directory serves the suite; the tests can run side by side because each opens a database
  // name of its own.
  const dir = scratchDir('db');

  // Three runs follow on one file, each closed before the next opens, since a file already open in
  // one sandbox is refused to another. The invoice is looked up by the number the service gave it.
  test('keeps what was recorded across restarts, until --reset', async () => {
    const db = path.join(dir, 'keep.db');
    let h = await open({ db });
    await h.signIn('priemka');
    const created = (await h.call(Method.CreateInvoice, { location: 'Казань', cargoPlace: [] })).body;
    await h.close();

    h = await open({ db });
    await h.signIn('priemka');
    const found = await h.call(Method.FindInvoiceByAct, { numberAct: created.invoiceNumber });
    assert.equal(found.body.Документы[0].guid, created.guid);
    await h.close();

    h = await open({ db, reset: true });
    await h.signIn('priemka');
    const gone = await h.call(Method.FindInvoiceByAct, { numberAct: created.invoiceNumber });
    // After a reset the search still succeeds, with an empty list and not an error.
    assert.deepEqual(gone.body.Документы, []);
    await h.close();
  });

  test('a changed demo password applies on the next start, and ends the old sessions', async () => {
    const db = path.join(dir, 'password.db');
    let h = await open({ db, demoPassword: 'first-1' });
    const token = await h.signIn('master', 'first-1');
    await h.close();

    h = await open({ db, demoPassword: 'second-2' });
    try {
      // The two old keys are tried first: the old password must be refused, and so must the token
      // issued before the restart, although its session was recorded in this same file.
      const old = await h.call(Method.Authorization, { login: 'master', password: 'first-1' });
      assert.deepEqual(old.body, { status: 'error', data: 'Неверный логин или пароль' });
      assert.equal((await h.call(Method.GetPackages, {}, { token })).status, 401);
      await h.signIn('master', 'second-2');
    } finally {
      await h.close();
    }
  });

  test('a file of a newer schema is not opened', async () => {
    const db = path.join(dir, 'newer.db');
    const h = await open({ db });
    // SQLite stores `user_version` in the database file itself, so the number is still there after
    // the close and meets the next start.
    h.sandbox.db.pragma('user_version = 99');
    await h.close();
    await assert.rejects(startSandbox({ db, dist: null, port: 0 }), /newer than this sandbox/);
  });
});

describe('scale data for benchmarks', { concurrency: true }, () => {
  const scaleDir = scratchDir('scale');
  // The shares checked below are a quarter, a fifth, a tenth and a fiftieth, so another value here
  // should be a multiple of 100 to keep them whole.
  const rows = 1000;

  test(`--scale ${rows} adds an inventory of ${rows} rows and a trip of ${rows / 5} cargo places, half loaded`, async () => {
    const h = await open({ scale: rows });
    try {
      await h.signIn('master');
      const inventory = await h.call(Method.GetInventory, { guid: DEMO.scale.inventory.guid });
      assert.equal(inventory.body.cargoPlaces.length, rows);
      const counted = inventory.body.cargoPlaces.filter(
        (r: { countOnStorage: number; countPlaces: number }) => r.countOnStorage === r.countPlaces,
      ).length;
      // A quarter of the rows is already fully counted: 250 of 1000.
      assert.equal(counted, rows / 4);
      const list = await h.call(Method.GetInventoryList, {
        warehouse: { guid: DEMO.warehouses.pod, name: '' },
      });
      assert.deepEqual(
        list.body.documents.map((d: { documentNumber: string }) => d.documentNumber),
        ['ИНВ-900001'],
      );

      const at = { tripUid: DEMO.scale.trip.guid, warehouseUid: DEMO.warehouses.msk };
      const loading = (await h.call(Method.GetTripLoadingInfo, at)).body.data.cargoPlaces;
      // Adds up one numeric column over the invoice lines of the loading answer.
      const sum = (key: string) => loading.reduce((n: number, r: Record<string, number>) => n + r[key], 0);
      // With 1000 rows this is 20 invoices holding 200 places, 100 of them loaded.
      assert.deepEqual(
        [loading.length, sum('invoiceCargoPlace'), sum('loadingCargoPlace')],
        [rows / 50, rows / 5, rows / 10],
      );
      // The same trip seen from the receiving warehouse. It lists 100 places, as many as were
      // loaded, and not the 200 that belong to the invoices.
      const unloading = await h.call(Method.GetTripInfo, { ...at, warehouseUid: DEMO.warehouses.nsk });
      const places = unloading.body.data.orders.reduce(
        (n: number, o: { cargoPlaces: unknown[] }) => n + o.cargoPlaces.length,
        0,
      );
      assert.equal(places, rows / 10);
    } finally {
      await h.close();
    }
  });

  test('is added once to a file, and a different scale asks for --reset', async () => {
    const db = path.join(scaleDir, 'scale.db');
    await (await open({ db, scale: 100 })).close();
    const again = await open({ db, scale: 100 });
    // 100 and not 200: the second start with the same scale found the data there and added
    // nothing.
    assert.equal(again.sandbox.inspect.inventory(DEMO.scale.inventory.guid)?.rows.length, 100);
    await again.close();
    // The file already holds data of scale 100, so a start with 200 is refused and does not mix
    // the two sizes.
    await assert.rejects(startSandbox({ db, scale: 200, dist: null }), /use --reset/);
  });
});
