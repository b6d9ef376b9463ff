// Answers that the service keeps between calls (the inventory document, sessions, trips, an
// invoice's counts on a trip) must follow every change, whoever makes it: this connection's methods,
// a statement on its database, or another connection. (Another sandbox cannot open the same file.)
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { Store } from '../src/db/store';
import { DEMO } from '../src/index';
import { isoNow, open, type Harness } from './helpers';

/**
 * `S` names data that exists only once `open` is given a `scale`, so the suite below that scans
 * `S.trip` has to pass that option.
 */
const I = DEMO.inventories;
const S = DEMO.scale;
const W = DEMO.warehouses;

describe('a value kept until its tables change', () => {
  let dir: string;
  let file: string;
  let store: Store;
  let other: Database.Database;
  let builds = 0;
  // The key `rows` is kept against table `p` alone, and the callback bumps `builds` when it really
  // runs. Comparing `builds` before and after a read therefore tells a kept answer from a rebuilt
  // one, which the returned ids could not show.
  const read = () =>
    store.keep('rows', ['p'], () => {
      builds += 1;
      return store.all<{ id: string }>('SELECT id FROM p ORDER BY id').map((r) => r.id);
    });

  // The schema is made through a plain connection first, then the same connection is wrapped in a
  // `Store`. Cascades need `foreign_keys` on the connection that deletes. `other` is a second
  // connection to the same file, so its commits do not pass through the store at all.
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    file = path.join(dir, 'kept.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE p (id TEXT PRIMARY KEY);
      CREATE TABLE c (id INTEGER PRIMARY KEY, p TEXT REFERENCES p (id) ON DELETE CASCADE);
      CREATE TABLE other (x TEXT);
      INSERT INTO p VALUES ('a'), ('b'); INSERT INTO c (p) VALUES ('a');`);
    store = new Store(db);
    other = new Database(file);
  });
  // Both connections are closed before the directory goes, because some systems refuse to delete a
  // file that is still open.
  after(() => {
    other.close();
    store.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is built once while nothing changes, and again after each kind of change', async () => {
    // The steps run in order on one table, and each expected list builds on the step before: `c`
    // is added, renamed to `d`, deleted, and then `e` arrives from the other connection. Moving or
    // removing a step shifts the lists after it.
    const steps: [string, () => void, string[]][] = [
      ['nothing', () => {}, ['a', 'b']],
      ['a write to another table', () => store.run("INSERT INTO other VALUES ('x')"), ['a', 'b']],
      ['a row written here', () => store.run("INSERT INTO p VALUES ('c')"), ['a', 'b', 'c']],
      ['a row changed', () => store.run("UPDATE p SET id = 'd' WHERE id = 'c'"), ['a', 'b', 'd']],
      ['a row deleted', () => store.run("DELETE FROM p WHERE id = 'd'"), ['a', 'b']],
      ['a commit of another connection', () => other.exec("INSERT INTO p VALUES ('e')"), ['a', 'b', 'e']],
    ];
    const rebuilt: boolean[] = [];
    for (const [, change, expected] of steps) {
      // The counter is noted before the change, so a rebuild started by the change itself would be
      // counted too.
      const was = builds;
      change();
      // each step in its own turn of the event loop, as requests come
      await new Promise((resolve) => setImmediate(resolve));
      // Two reads in the same turn: the first may have to rebuild, the second must give the same
      // list.
      assert.deepEqual(read(), expected);
      assert.deepEqual(read(), expected);
      rebuilt.push(builds > was);
    }
    // The first `true` is there because nothing had been kept yet. The `false` is the write to
    // `other`, a table the key does not name; the four writes to `p` each force a new build,
    // whichever connection made them.
    assert.deepEqual(rebuilt, [true, false, true, true, true, true]);
  });

  // The statement names only `p`, while the kept count depends on `c`. The single row of `c`
  // points at `a`, so deleting `a` takes the count from 1 to 0 without any statement on `c`. It
  // relies on the earlier test having left `a` in place.
  test('follows a delete that a foreign key cascades to', async () => {
    const children = () => store.keep('children', ['c'], () => store.all('SELECT id FROM c').length);
    assert.equal(children(), 1);
    store.run("DELETE FROM p WHERE id = 'a'");
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(children(), 0);
  });

  // Inside the transaction the read has to see its own uncommitted `z`. If that list were kept
  // under the key, it would outlive the rollback and show a row the table does not have.
  test('is not kept when read inside a transaction that is then rolled back', async () => {
    assert.throws(() =>
      store.transaction(() => {
        store.run("INSERT INTO p VALUES ('z')");
        assert.ok(read().includes('z'));
        throw new Error('rolled back');
      }),
    );
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(read().includes('z'), false);
  });
});

describe('kept answers on a database file, against statements outside the methods', () => {
  let dir: string;
  let a: Harness;
  let b: Harness;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'changes-'));
    const db = path.join(dir, 'sandbox.db');
    a = await open({ db, scale: 100 });
    // A second sandbox on the file is refused, so both sides are the one sandbox: the statements
    // on its database below are what its kept answers must follow.
    await assert.rejects(open({ db, scale: 100 }), /уже открыта другой песочницей/);
    b = a;
  });
  // Both names hold one harness, so its `close` is called twice and has to bear that. The optional
  // chaining covers a `before` that failed before the names were set.
  after(async () => {
    await a?.close();
    await b?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The same call twice: the second answer has kept nothing from before the change. */
  async function same(method: string, message: unknown) {
    // The awaits in the array run left to right, so the second call is sent only after the first
    // has been answered and can meet whatever the first one left kept.
    const [here, there] = [await a.call(method, message), await b.call(method, message)];
    assert.deepEqual(here.body, there.body);
    return here.body;
  }

  test('the inventory document follows scans and writes to the database', async () => {
    await a.signIn('inventar');
    await b.signIn('inventar');
    const doc = { guid: I.main.guid };
    const first = await same(Method.GetInventory, doc);
    // A row still short of its full count is needed, because scanning a complete one would leave
    // the document as it was and the `notDeepEqual` below would fail.
    const waiting = first.cargoPlaces.find(
      (r: { countOnStorage: number; countPlaces: number }) => r.countOnStorage < r.countPlaces,
    );
    // The scan sends the row back with its stored count raised to the full number of places. For a
    // row of 3 places with 1 counted, it sends 3, and the shortage is then expected to be 0.
    const scan = {
      guid: I.main.guid,
      cargoPlaces: [
        { ...waiting, countOnStorage: waiting.countPlaces, dateScan: '2026-03-02T07:15:30.000Z' },
      ],
    };
    assert.equal((await b.call(Method.UpdateInventory, scan)).body.result, 'success');
    const counted = await same(Method.GetInventory, doc);
    assert.notDeepEqual(counted, first);
    const row = counted.cargoPlaces.find((r: { guid: string }) => r.guid === waiting.guid);
    assert.deepEqual([row.countOnStorage, row.countLackOf], [waiting.countPlaces, 0]);

    // This write goes past the service's methods, so no method can drop the kept document on its
    // behalf. The new `count_surplus` has to come out as `countSurplus` on the next call all the
    // same.
    a.sandbox.db
      .prepare(
        'UPDATE inventory_rows SET count_surplus = 7 WHERE inventory_guid = ? AND cargo_place_guid = ?',
      )
      .run(I.main.guid, waiting.guid);
    const changed = await same(Method.GetInventory, doc);
    assert.equal(changed.cargoPlaces.find((r: { guid: string }) => r.guid === waiting.guid).countSurplus, 7);

    // a place found on the warehouse but not in the document: a row added by this process
    const extra = a.sandbox.db
      .prepare(
        'SELECT guid FROM cargo_places WHERE guid NOT IN (SELECT cargo_place_guid FROM inventory_rows) LIMIT 1',
      )
      .get() as { guid: string };
    // The earlier scan is reused with only the guid replaced, so its counts and date go with the
    // new place.
    const surplus = { ...scan, cargoPlaces: [{ ...scan.cargoPlaces[0], guid: extra.guid }] };
    assert.equal((await a.call(Method.UpdateInventory, surplus)).body.cargoPlaces.length, 1);
    const grown = await same(Method.GetInventory, doc);
    // Order matters in this comparison: the earlier rows keep their places and the new one comes
    // last.
    assert.deepEqual(
      grown.cargoPlaces.map((r: { guid: string }) => r.guid),
      [...changed.cargoPlaces.map((r: { guid: string }) => r.guid), extra.guid],
    );
  });

  // The token is held in a variable and passed explicitly, so the calls before and after the block
  // present the same session.
  test('a session ends when the user is blocked on the database', async () => {
    await a.signIn('inventar');
    const token = a.token!;
    assert.equal((await a.call(Method.GetInventory, { guid: I.small.guid })).body.result, 'success');
    b.sandbox.db.prepare("UPDATE users SET blocked = 1 WHERE login = 'inventar'").run();
    const refused = await a.call(Method.GetInventory, { guid: I.small.guid }, { token });
    assert.equal(refused.status, 401);
    assert.equal(refused.body.message, 'Учётная запись заблокирована');
    b.sandbox.db.prepare("UPDATE users SET blocked = 0 WHERE login = 'inventar'").run();
    // The old token works again once the flag is cleared. Blocking refuses the user for as long as
    // it lasts but does not destroy the session.
    assert.equal(
      (await a.call(Method.GetInventory, { guid: I.small.guid }, { token })).body.result,
      'success',
    );
  });

  test("a trip scan counts the invoice's places loaded before, and sees the loading closed", async () => {
    await a.signIn('zagruzka');
    await b.signIn('zagruzka');
    // Takes the places of the trip's invoices that are loaded on no trip at all. Sorting by
    // invoice number and then `seq` makes the choice repeatable.
    const places = a.sandbox.db
      .prepare(
        `SELECT c.guid, c.document_guid AS doc FROM cargo_places c JOIN documents d ON d.guid = c.document_guid
         WHERE d.trip_guid = ? AND NOT EXISTS (SELECT 1 FROM trip_cargo l WHERE l.cargo_place_guid = c.guid)
         ORDER BY d.number, c.seq`,
      )
      .all(S.trip.guid) as { guid: string; doc: string }[];
    const ofOne = places.filter((p) => p.doc === places[0].doc);
    // Four places are needed because the test scans four different ones, indexes 0 to 3, and takes
    // the second back in between.
    assert.ok(ofOne.length >= 4, 'an invoice with four places waiting');
    const scan = (h: Harness, cargoUid: string) =>
      h.call(Method.AddCargoPlace, {
        cargoUid,
        tripUid: S.trip.guid,
        warehouseUid: W.msk,
        dateLoading: isoNow(),
      });
    // Counts the loads straight from the tables, as an independent figure to hold the service's
    // own number against.
    const loaded = () =>
      (
        a.sandbox.db
          .prepare(
            `SELECT count(*) AS n FROM trip_cargo l JOIN cargo_places c ON c.guid = l.cargo_place_guid
             WHERE l.trip_guid = ? AND c.document_guid = ?`,
          )
          .get(S.trip.guid, places[0].doc) as { n: number }
      ).n;
    // Reads the two numbers at the end of the message: one ending in `: 3 из 10)` gives `[3, 10]`,
    // loaded and total. `slice(1)` drops the whole match and leaves the two groups.
    const counted = (answer: { body: { data: { message: string } } }) =>
      /: (\d+) из (\d+)\)$/.exec(answer.body.data.message)!.slice(1).map(Number);

    const first = await scan(a, ofOne[0].guid);
    assert.equal(first.body.data.status, 'add');
    assert.equal(counted(first)[0], loaded());
    assert.equal((await scan(b, ofOne[1].guid)).body.data.status, 'add');
    const third = await scan(a, ofOne[2].guid);
    assert.deepEqual(counted(third), [loaded(), counted(first)[1]]);
    // Two more than the first answer, because the second scan counts as well as the third. A count
    // kept from the first scan and not followed would fall behind here.
    assert.equal(counted(third)[0], counted(first)[0] + 2);

    // a load taken back on the database itself
    a.sandbox.db
      .prepare('DELETE FROM trip_cargo WHERE trip_guid = ? AND cargo_place_guid = ?')
      .run(S.trip.guid, ofOne[1].guid);
    // One load was removed and one is added, so the number equals the third answer. With n after
    // the first scan, the answers run n, n+2 and again n+2, while a count that missed the delete
    // would say n+3.
    const fourth = await scan(a, ofOne[3].guid);
    assert.deepEqual(counted(fourth), [loaded(), counted(first)[1]]);
    assert.equal(counted(fourth)[0], counted(third)[0]);

    const closed = await b.call(Method.SetTripStatus, {
      tripUid: S.trip.guid,
      warehouseUid: W.msk,
      tripStatus: 'ПогрузкаЗавершена',
    });
    assert.equal(closed.body.status, 'success');
    // The place scanned here is the one taken off the trip above, so it is not loaded and the
    // refusal can come only from the closed loading.
    assert.deepEqual((await scan(a, ofOne[1].guid)).body, {
      status: 'error',
      message: 'Погрузка рейса не открыта',
    });
  });
});
