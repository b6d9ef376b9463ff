/*
 * Checks the inventory methods from both ends: the answers a client gets through h.call, and the
 * rows the sandbox holds, read through h.sandbox.inspect. The first suite only reads lists and
 * documents, so its tests do not depend on one another. The second scans codes and closes a
 * document in one shared sandbox, so order matters there: the shown scan time, for one, comes from
 * a scan made by an earlier test. Tables of cases become tests while the suites are being defined,
 * and the sandbox opens later, in before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { open, scanMessage, type Harness } from './helpers';

const I = DEMO.inventories;
const W = DEMO.warehouses;
const C = DEMO.cargoPlaces;

describe('inventory documents', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('inventar');
  });
  after(() => h.close());

  // Each case gives a name, the warehouse to send and the document numbers expected, in order.
  // That order is part of the check and does not follow the numbers: 113 and 114 come before 112.
  // An empty guid and name mean the same as leaving the warehouse out.
  const lists: [string, unknown, string[]][] = [
    [
      'no warehouse chosen: every open one',
      { name: '', guid: '' },
      ['ИНВ-000113', 'ИНВ-000114', 'ИНВ-000112'],
    ],
    [
      'Москва, sent whole as the list delivered it',
      { guid: W.msk, name: 'Москва', code: 'МСК', address: 'г. Москва' },
      ['ИНВ-000113', 'ИНВ-000112'],
    ],
    ['Санкт-Петербург', { guid: W.spb, name: 'Санкт-Петербург' }, ['ИНВ-000114']],
    ['a warehouse with none', { guid: W.krd, name: 'Краснодар' }, []],
    ['no warehouse member at all', undefined, ['ИНВ-000113', 'ИНВ-000114', 'ИНВ-000112']],
  ];
  // Runs while the suite is being defined, when h is not yet set. That is why h is used only
  // inside the test body.
  for (const [name, warehouse, numbers] of lists) {
    test(`the list for ${name}`, async () => {
      const answer = await h.call(Method.GetInventoryList, warehouse === undefined ? {} : { warehouse });
      assert.equal(answer.body.result, 'success');
      assert.deepEqual(
        answer.body.documents.map((d: { documentNumber: string }) => d.documentNumber),
        numbers,
      );
      // For the warehouse without documents this loop has nothing to go through, and the
      // comparison above is the whole test.
      for (const d of answer.body.documents) {
        assert.match(d.guid, /^[0-9a-f-]{36}$/);
        assert.match(d.date, /^\d{2}\.\d{2}\.\d{4}$/);
      }
    });
  }

  test('an unknown warehouse is refused', async () => {
    const answer = await h.call(Method.GetInventoryList, { warehouse: { guid: 'x', name: 'Где-то' } });
    assert.deepEqual(answer.body, { result: 'error', message: 'Склад не найден' });
  });

  test('a document lists its rows in every state, in order', async () => {
    const answer = await h.call(Method.GetInventory, { guid: I.main.guid });
    assert.equal(answer.body.result, 'success');
    // Packs a row into one line: number, places, on storage, lacking, surplus, and whether it was
    // scanned. So '2004410-03 5/2/3/0 scanned' is a row of 5 places with 2 on storage and 3
    // lacking. An empty dateScan becomes '-'.
    const rows = answer.body.cargoPlaces.map(
      (r: {
        numberCargoPlace: string;
        countPlaces: number;
        countOnStorage: number;
        countLackOf: number;
        countSurplus: number;
        dateScan: string;
      }) =>
        `${r.numberCargoPlace} ${r.countPlaces}/${r.countOnStorage}/${r.countLackOf}/${r.countSurplus} ${r.dateScan ? 'scanned' : '-'}`,
    );
    // The counters are expected as they stand, not worked out from one another: 2004411-01 has 3
    // of 3 on storage and still a shortage of 1, and 2004411-04 has 2 of 2 with a surplus of 1.
    assert.deepEqual(rows, [
      '2004410-01 4/0/4/0 -',
      '2004410-02 6/6/0/0 scanned',
      '2004410-03 5/2/3/0 scanned',
      '2004411-01 3/3/1/0 scanned',
      '2004411-02 10/0/10/0 -',
      '2004411-03 2/2/0/0 scanned',
      '2004411-04 2/2/0/1 scanned',
      '2004412-01 2/0/2/0 -',
      '2004412-02 3/0/3/0 -',
      '2004412-03 1/1/0/0 scanned',
      '2004518-01 10/0/10/0 -',
      '2004518-02 8/0/8/0 -',
      '2004518-03 4/0/4/0 -',
    ]);
    assert.equal(answer.body.cargoPlaces[0].guid, C.stored1);
    assert.match(answer.body.cargoPlaces[1].dateScan, /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  // A document with no rows is a success with an empty list, unlike an unknown guid or an empty
  // one, which are refused with different messages.
  const documents: [string, object, object][] = [
    ['a document without rows', { guid: I.empty.guid }, { result: 'success', cargoPlaces: [] }],
    ['an unknown document', { guid: 'x' }, { result: 'error', message: 'Документ инвентаризации не найден' }],
    ['no document', { guid: '' }, { result: 'error', message: 'Не указан документ инвентаризации' }],
  ];
  for (const [name, message, body] of documents) {
    test(`reading ${name}`, async () => {
      assert.deepEqual((await h.call(Method.GetInventory, message)).body, body);
    });
  }
});

describe('inventory counting', () => {
  let h: Harness;
  before(async () => {
    // The zone is fixed so that the shown times below do not depend on the machine running the
    // tests.
    h = await open({ timeZone: 'Europe/Moscow' });
    await h.signIn('inventar');
  });
  after(() => h.close());

  // The default scan time is a constant, so the stored and shown times can be compared exactly.
  // The promise is returned for the caller to await.
  const scan = (guid: string, code: string, dateScan = '2026-03-02T07:15:30.000Z', extra: object = {}) =>
    h.call(Method.UpdateInventory, scanMessage(guid, code, dateScan, extra));
  // Reads the sandbox's own row, where the scan time is still the ISO text that was sent, and not
  // the answer's formatted one.
  const row = (code: string, doc: string = I.main.guid) =>
    h.sandbox.inspect.inventory(doc)!.rows.find((r) => r.guid === code);

  const counted: [string, string][] = [
    ['a row not yet counted', C.stored1],
    ['a partly counted row', C.stored3],
    ['a row with all places on storage but a shortage still marked', C.countedShort],
  ];
  for (const [name, code] of counted) {
    test(`${name} becomes complete, and the answer adds no row`, async () => {
      // One scan completes the whole row instead of adding one place: C.stored1 starts with 0 of 4
      // on storage and 4 lacking, and ends with 4 and 0. The empty cargoPlaces in the answer means
      // that no row was added, not that the scan was ignored.
      const answer = await scan(I.main.guid, code);
      assert.deepEqual(answer.body, { result: 'success', cargoPlaces: [] });
      const r = row(code)!;
      assert.deepEqual(
        [r.countOnStorage, r.countLackOf, r.scannedAt],
        [r.countPlaces, 0, '2026-03-02T07:15:30.000Z'],
      );
    });
  }

  test('the scan time is shown in the warehouse zone', async () => {
    // Relies on the scan of C.stored3 above. 07:15:30 UTC is shown as 10:15:30, three hours on in
    // Moscow time.
    const answer = await h.call(Method.GetInventory, { guid: I.main.guid });
    const shown = answer.body.cargoPlaces.find((r: { guid: string }) => r.guid === C.stored3);
    assert.equal(shown.dateScan, '02.03.2026 10:15:30');
  });

  test('a known cargo place missing from the document is added at the end as surplus', async () => {
    const before = h.sandbox.inspect.inventory(I.main.guid)!.rows.length;
    const answer = await scan(I.main.guid, C.pickUp1);
    assert.equal(answer.body.result, 'success');
    // The scan message sends zeros for the counters, yet the row comes back with 6, so the figures
    // are taken from the known cargo place. As the document did not expect it, the 6 places on
    // storage are also the surplus.
    assert.deepEqual(answer.body.cargoPlaces, [
      {
        guid: C.pickUp1,
        numberCargoPlace: '1004508-01',
        countPlaces: 6,
        countOnStorage: 6,
        countLackOf: 0,
        countSurplus: 6,
        dateScan: '02.03.2026 10:15:30',
      },
    ]);
    const rows = h.sandbox.inspect.inventory(I.main.guid)!.rows;
    assert.equal(rows.length, before + 1);
    assert.equal(rows.at(-1)!.guid, C.pickUp1);
    // The second scan finds the row added by the first, so it is treated like a listed row:
    // nothing is reported as new and the row count stays at one more than before.
    const again = await scan(I.main.guid, C.pickUp1);
    assert.deepEqual(again.body.cargoPlaces, [], 'scanned again, it is a row of the document');
    assert.equal(h.sandbox.inspect.inventory(I.main.guid)!.rows.length, before + 1);
  });

  // Each request is wrapped in a function because h does not exist yet when the table is built.
  // Malformed requests are expected with status 400, while a well-formed one that cannot be
  // carried out gets 200 with result 'error'. A code of blanks counts as empty.
  const refusals: [string, () => Promise<{ status: number; body: unknown }>, number, string][] = [
    [
      'an unknown code',
      () => scan(I.main.guid, 'NO-SUCH-CODE'),
      200,
      'Грузовое место с кодом NO-SUCH-CODE не найдено',
    ],
    ['an empty code', () => scan(I.main.guid, '  '), 200, 'Пустой код грузового места'],
    [
      'a scan time without a zone',
      () => scan(I.main.guid, C.stored1, '02.03.2026 10:15'),
      400,
      'Неверный запрос: поле «dateScan» должно быть датой ISO 8601 с часовым поясом',
    ],
    [
      'two places at once',
      () =>
        h.call(Method.UpdateInventory, {
          guid: I.main.guid,
          cargoPlaces: [
            { guid: C.stored1, dateScan: '2026-03-02T07:15:30.000Z' },
            { guid: C.stored2, dateScan: '2026-03-02T07:15:30.000Z' },
          ],
        }),
      400,
      'Неверный запрос: «cargoPlaces» должен содержать одно грузовое место',
    ],
    [
      'neither a scan nor a finish',
      () => h.call(Method.UpdateInventory, { guid: I.main.guid }),
      400,
      'Неверный запрос: не передано ни «cargoPlaces», ни «closeDate»',
    ],
    [
      'a scan and a finish at once',
      () =>
        h.call(Method.UpdateInventory, {
          guid: I.main.guid,
          cargoPlaces: [],
          closeDate: '2026-03-02T07:15:30.000Z',
        }),
      400,
      'Неверный запрос: передайте либо «cargoPlaces», либо «closeDate»',
    ],
    ['an unknown document', () => scan('x', C.stored1), 200, 'Документ инвентаризации не найден'],
  ];
  for (const [name, send, status, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // Kept as text so that the copy cannot change along with the sandbox's object. Comparing the
      // text afterwards catches a change in the document's rows or its closing time alike.
      const before = JSON.stringify(h.sandbox.inspect.inventory(I.main.guid));
      const answer = await send();
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { result: 'error', message });
      assert.equal(JSON.stringify(h.sandbox.inspect.inventory(I.main.guid)), before);
    });
  }

  test('finishing closes the document: it leaves the list and takes no more scans', async () => {
    const closeDate = '2026-03-02T09:00:00.000Z';
    // Closes the small document, because closing lasts for the rest of the suite and the last test
    // needs the main one still open.
    const answer = await h.call(Method.UpdateInventory, { guid: I.small.guid, closeDate });
    assert.deepEqual(answer.body, { result: 'success', message: 'Инвентаризация завершена' });
    assert.equal(h.sandbox.inspect.inventory(I.small.guid)!.closedAt, closeDate);
    // Asked with no warehouse chosen, so the document is missing from the full list and not merely
    // filtered out by warehouse.
    const list = await h.call(Method.GetInventoryList, { warehouse: { guid: '', name: '' } });
    assert.ok(!list.body.documents.some((d: { guid: string }) => d.guid === I.small.guid));
    assert.deepEqual((await scan(I.small.guid, C.pickUp1)).body, {
      result: 'error',
      message: 'Инвентаризация завершена: сканирование невозможно',
    });
    // Finishing twice is refused too, with its own message, separate from that of a scan into a
    // closed document.
    assert.deepEqual((await h.call(Method.UpdateInventory, { guid: I.small.guid, closeDate })).body, {
      result: 'error',
      message: 'Инвентаризация уже завершена',
    });
  });

  test('a finish time that is no ISO time is refused', async () => {
    const answer = await h.call(Method.UpdateInventory, { guid: I.main.guid, closeDate: 'сегодня' });
    assert.equal(answer.status, 400);
    // Checks the stored document as well as the status: a refused finish must leave closedAt at
    // null.
    assert.equal(h.sandbox.inspect.inventory(I.main.guid)!.closedAt, null);
  });
});
