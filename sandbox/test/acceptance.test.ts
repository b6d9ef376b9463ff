/*
 * Drives the calls of the acceptance screens against a running sandbox: looking documents up,
 * creating them, filling in temperatures, cargo places and photos, printing labels and closing.
 * Each describe block opens a harness of its own, signs in once and closes it at the end, so the
 * tests of a block share its data and some rely on what earlier ones left behind. Tables of rows
 * are turned into one test per row by the loops below them. Answers are checked by their bodies,
 * and what an answer does not show is read through `h.sandbox.inspect`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { refGuid } from '../src/db/demo';
import { jpeg, open, png, type Harness } from './helpers';

const D = DEMO.documents;
const C = DEMO.cargoPlaces;
/**
 * `selected` belongs to the app's pick list: it is sent with the entry, and the saved place is
 * expected back without it.
 */
const pallet = { guid: refGuid('packages', 'pallet'), name: 'Паллет', selected: true };
const box = { guid: refGuid('packages', 'box'), name: 'Коробка', selected: true };

/** A cargo place as the check screen sends it, with the measures as typed. */
const newPlace = (guidInvoice: string, overrides: Record<string, unknown> = {}) => ({
  guidInvoice,
  number: '',
  weight: '12,5',
  length: 120,
  width: 80,
  height: '100',
  placeCount: '3',
  clientTakePallet: true,
  packaging: [pallet, box],
  packingCondition: [{ guid: refGuid('conditions', 'dented'), name: 'Помята', selected: true }],
  additionServices: [],
  ...overrides,
});

/**
 * signIn leaves its token in the harness, so later calls without options go out as this user.
 * Whoever calls this has to close the harness, as each block does in `after`.
 */
async function acceptor(): Promise<Harness> {
  const h = await open();
  await h.signIn('priemka');
  return h;
}

// This block sends lookups only, so every test meets the demo data as it was loaded, in whatever
// order they stand.
describe('document lookup', () => {
  // Assigned in `before`, which runs after the describe body. Tables and loops in the body
  // therefore cannot use `h`; only code inside a test can.
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());

  // Each row has a title, the number sent and the statuses expected, in order. A number that finds
  // nothing still answers success, with an empty list.
  const byRequest: [string, string, string[]][] = [
    ['a preliminary request', DEMO.requests.noTemperatures, ['ПредварительнаяЗаявка']],
    [
      'two documents under one number, in creation order',
      DEMO.requests.shared,
      ['ПредварительнаяЗаявка', 'Забор'],
    ],
    ['a pick-up', DEMO.requests.pickUp, ['Забор']],
    [
      'three documents under one number',
      DEMO.requests.several,
      ['ПредварительнаяЗаявка', 'ПредварительнаяЗаявка', 'Забор'],
    ],
    ['the number with spaces round it: another number', ` ${DEMO.requests.ready} `, []],
    ['an unknown number', '999999', []],
  ];
  for (const [name, invoiceNumber, statuses] of byRequest) {
    test(`by request number: ${name}`, async () => {
      const answer = await h.call(Method.FindInvoiceByOrder, { invoiceNumber });
      assert.equal(answer.body.result, 'success');
      // Comparing the list of statuses checks the count, the order and the kind of the documents
      // at once.
      assert.deepEqual(
        answer.body.Документы.map((d: { status: string }) => d.status),
        statuses,
      );
      // Checks nothing when the list is empty; the comparison above already covers that case.
      for (const d of answer.body.Документы) assert.equal(d.invoiceNumber, invoiceNumber);
    });
  }

  test('temperatures arrive in their three states: measured, the empty text, or no member at all', async () => {
    // Looks at the first document only, which is enough because the numbers used here are told
    // apart by their first document.
    const find = async (invoiceNumber: string) =>
      (await h.call(Method.FindInvoiceByOrder, { invoiceNumber })).body.Документы[0];
    const empty = await find(DEMO.requests.noTemperatures);
    assert.deepEqual(
      [empty.temperatureMode, empty.temperatureCargo, empty.temperatureCarcass, empty.typeTransport],
      ['', '', '', ''],
    );
    // A measured document may still have no regime: the mode is the empty text while both
    // temperatures are numbers.
    const measured = await find(DEMO.requests.measuredNoMode);
    assert.deepEqual(
      [measured.temperatureMode, measured.temperatureCargo, measured.temperatureCarcass],
      ['', 6, 5],
    );
    const missing = await find(DEMO.requests.temperaturesMissing);
    assert.equal(missing.temperatureMode, 'ТемпературныйРежим_4');
    // Tested with `in`, because the empty text is falsy too: a plain truth test could not tell
    // "not measured" from "no member".
    for (const member of ['temperatureCargo', 'temperatureCarcass', 'typeTransport'])
      assert.ok(!(member in missing), member);
    const frozen = await find(DEMO.requests.frozen);
    assert.deepEqual(
      [frozen.temperatureMode, frozen.typeTransport],
      ['ТемпературныйРежим_18', refGuid('transport', 'reefer')],
    );
  });

  test('the demo cases the acceptance screens need', async () => {
    const find = async (invoiceNumber: string) =>
      (await h.call(Method.FindInvoiceByOrder, { invoiceNumber })).body.Документы;
    // Three documents share this number, and the first two are preliminary requests. The creation
    // order decides which is which: the unmeasured one comes first.
    const [unmeasured, measured] = await find(DEMO.requests.several);
    assert.equal(unmeasured.guid, D.severalRequest);
    assert.deepEqual(
      [unmeasured.temperatureMode, unmeasured.temperatureCargo, unmeasured.temperatureCarcass],
      ['', '', ''],
    );
    assert.deepEqual([measured.temperatureCargo, measured.temperatureCarcass], [3, 4]);
    // The regime is set while transport and cargo temperature are still empty, so a screen can
    // meet a fixed regime together with fields left to fill in.
    const [locked] = await find(DEMO.requests.regimeLocked);
    assert.deepEqual(
      [locked.status, locked.temperatureMode, locked.typeTransport, locked.temperatureCargo],
      ['ПредварительнаяЗаявка', 'ТемпературныйРежим_4', '', ''],
    );
    // Nothing to say has two forms: an empty list for the sender's comments and an empty text for
    // the document's comment.
    const [quiet] = await find(DEMO.requests.noComments);
    assert.deepEqual([quiet.commentSender, quiet.commentDocument], [[], '']);
  });

  test('a request carries its warnings and its ordered service', async () => {
    const [doc] = (await h.call(Method.FindInvoiceByOrder, { invoiceNumber: DEMO.requests.noTemperatures }))
      .body.Документы;
    // The sender's comments are a list with one entry per warning, while the document's own
    // comment is a single text.
    assert.deepEqual(doc.commentSender, [
      'Клиент просит фото каждого паллета',
      'Оплата наличными при получении',
    ]);
    assert.equal(doc.commentDocument, 'Хрупкое: стеклянная тара');
    assert.deepEqual(doc.service, { guid: refGuid('services', 'palletizing'), name: 'Паллетирование' });
    assert.equal(doc.recipientAddress, 'г. Новосибирск, ул. Фрунзе, д. 86, оф. 12');
    assert.deepEqual(doc.cargoPlace, []);
  });

  test('cargo places come in the acceptance form with their photo counts', async () => {
    const [doc] = (await h.call(Method.FindInvoiceByOrder, { invoiceNumber: DEMO.requests.ready })).body
      .Документы;
    assert.equal(doc.cargoPlace.length, 2);
    const [first, second] = doc.cargoPlace;
    // Packaging is cut down to its names before comparing. The comparison is strict, so a member
    // added to the answer or missing from it fails here as well.
    assert.deepEqual(
      { ...first, packaging: first.packaging.map((p: { name: string }) => p.name) },
      {
        guid: C.ready1,
        number: '1004505-01',
        weight: 420,
        length: 120,
        width: 80,
        height: 150,
        placeCount: 12,
        clientTakePallet: false,
        packaging: ['Паллет', 'Коробка'],
        packingCondition: [],
        additionServices: [
          { guid: refGuid('services', 'wrapping'), name: 'Дополнительная упаковка стретч-плёнкой' },
        ],
        guidInvoice: D.ready,
        cargoPhotos: 1,
        markPhotos: 1,
        damagePhotos: 0,
      },
    );
    // The counts are kept per kind: the first place has no damage photo, this one has one of each.
    assert.deepEqual([second.cargoPhotos, second.markPhotos, second.damagePhotos], [1, 1, 1]);
  });

  // An undefined status marks a number that finds nothing. The empty text is a real status, that
  // of an open invoice.
  const byAct: [string, string, string | undefined, number][] = [
    ['an open warehouse invoice', DEMO.invoices.open, '', 3],
    ['an accepted one', DEMO.invoices.closed, 'Принят', 2],
    ['an unknown number', '1', undefined, 0],
  ];
  for (const [name, numberAct, status, places] of byAct) {
    test(`by warehouse invoice number: ${name}`, async () => {
      const answer = await h.call(Method.FindInvoiceByAct, { numberAct });
      // Compared with undefined, not by truth: the open invoice's status '' is falsy, and yet one
      // document is expected.
      assert.equal(answer.body.Документы.length, status === undefined ? 0 : 1);
      if (status !== undefined) {
        assert.equal(answer.body.Документы[0].status, status);
        assert.equal(answer.body.Документы[0].invoiceNumber, numberAct);
        assert.equal(answer.body.Документы[0].cargoPlace.length, places);
      }
    });
  }

  // A number of spaces alone counts as empty here and is refused, whereas spaces round a real
  // request number made it another number that is merely not found.
  const empty: [typeof Method.FindInvoiceByOrder | typeof Method.FindInvoiceByAct, object, string][] = [
    [Method.FindInvoiceByOrder, { invoiceNumber: '' }, 'Укажите номер заявки'],
    [Method.FindInvoiceByAct, { numberAct: '  ' }, 'Укажите номер складской накладной'],
  ];
  for (const [method, message, text] of empty) {
    test(`${method} refuses an empty number`, async () => {
      const answer = await h.call(method, message);
      assert.deepEqual(answer.body, { result: 'error', message: text });
    });
  }
});

// The documents and trips created here stay for the rest of the block, so later tests compare by
// guid, or by counts taken before and after.
describe('creating a document on the device', () => {
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());

  // Sent without a guid and with an empty number, since the service gives both. Everything else is
  // valid, so a refusal row that changes one member is refused for that member.
  const fresh = (location: string) => ({
    location,
    invoiceNumber: '',
    temperatureMode: 'ТемпературныйРежим_БезРежима',
    sender: '',
    recipient: '',
    cargoPlace: [],
    typeTransport: refGuid('transport', 'van'),
  });

  // Each row has a title, the location sent, the location stored and the trip joined, null for
  // none. Another letter case and the tile's text both lead to the branch's own name; text that
  // matches no branch is kept as typed.
  const destinations: [string, string, string, string | null][] = [
    ['a chosen location', 'Новосибирск', 'Новосибирск', DEMO.trips.main.guid],
    ['a location typed in another case', 'санкт-петербург', 'Санкт-Петербург', DEMO.trips.open.guid],
    ["a location's tile text", 'Казань (КЗН)', 'Казань', DEMO.trips.main.guid],
    ['a place that is no branch', 'Тверь, ул. Горького', 'Тверь, ул. Горького', null],
    ['no destination', '', '', null],
  ];
  for (const [name, location, stored, trip] of destinations) {
    test(`${name} is created, and joins ${trip ? 'the trip to it' : 'no trip'}`, async () => {
      const answer = await h.call(Method.CreateInvoice, fresh(location));
      assert.equal(typeof answer.body.guid, 'string');
      // Most calls wrap their answer in a result, this one does not: success shows in the guid,
      // and `result` appears only on a refusal.
      assert.ok(!('result' in answer.body), 'the answer is the document itself');
      assert.equal(answer.body.status, '');
      assert.equal(answer.body.location, stored);
      assert.match(answer.body.invoiceNumber, /^1004\d{3}$/);
      assert.deepEqual(answer.body.cargoPlace, []);
      assert.equal(answer.body.temperatureMode, 'ТемпературныйРежим_БезРежима');
      assert.equal(answer.body.typeTransport, refGuid('transport', 'van'));
      // Read from the store, as the answer is not relied on for the trip. A document that was not
      // stored gives undefined, which differs from null, so the rows without a trip would fail
      // too.
      assert.equal(h.sandbox.inspect.document(answer.body.guid)?.tripGuid, trip);
    });
  }

  test('a destination with no trip being formed gets a trip started, which later documents join', async () => {
    // The second sign-in replaces the harness's token, so the acceptor's is kept and put back.
    // Calls of the loader pass `loader` explicitly.
    const own = h.token;
    const loader = { token: await h.signIn('zagruzka') };
    h.token = own;
    // The loading of the only trip to Краснодар is finished at Москва: it takes nothing more from here.
    const at = { tripUid: DEMO.trips.empty.guid, warehouseUid: DEMO.warehouses.msk };
    // Sent one after the other: the loading is opened first and then finished. These answers carry
    // `status` where the document calls carry `result`.
    for (const tripStatus of ['ОткрытаПогрузка', 'ПогрузкаЗавершена'])
      assert.equal(
        (await h.call(Method.SetTripStatus, { ...at, tripStatus }, loader)).body.status,
        'success',
      );

    const first = (await h.call(Method.CreateInvoice, fresh('Краснодар'))).body;
    const started = h.sandbox.inspect.document(first.guid)?.tripGuid;
    // The truth test rules out null and undefined before the comparison, which either of them
    // would otherwise pass as "not the finished trip".
    assert.ok(started && started !== DEMO.trips.empty.guid, 'a new trip');
    const trip = h.sandbox.inspect.trip(started)!;
    assert.equal(trip.status, 'Формируется');
    // The new trip runs from the acceptor's branch to the destination, and loading has begun at
    // neither stop.
    assert.deepEqual(trip.stops, [
      { warehouse: DEMO.warehouses.msk, loadingStatus: '' },
      { warehouse: DEMO.warehouses.krd, loadingStatus: '' },
    ]);
    const second = (await h.call(Method.CreateInvoice, fresh('Краснодар'))).body;
    // The second document must find the trip started for the first one; a third trip to the same
    // city would fail here.
    assert.equal(h.sandbox.inspect.document(second.guid)?.tripGuid, started);

    // Loading finds the new trip by its number and lists both documents on it.
    const search = { tripNumber: trip.number, warehouseUid: DEMO.warehouses.msk };
    const foundTrip = await h.call(Method.FindTripByNumber, search, loader);
    assert.equal(foundTrip.body.data.uid, started);
    const info = await h.call(
      Method.GetTripLoadingInfo,
      { tripUid: started, warehouseUid: DEMO.warehouses.msk },
      loader,
    );
    // Both documents were created without cargo places and are listed nonetheless, in the order of
    // their creation.
    assert.deepEqual(
      info.body.data.cargoPlaces.map((r: { invoiceNumber: string }) => r.invoiceNumber),
      [first.invoiceNumber, second.invoiceNumber],
    );
  });

  test('a document for the branch itself joins no trip and starts none', async () => {
    // Counted in the table itself. The number before is taken inside the test because earlier
    // tests may have started trips of their own.
    const trips = () => (h.sandbox.db.prepare('SELECT count(*) AS n FROM trips').get() as { n: number }).n;
    const before = trips();
    const answer = (await h.call(Method.CreateInvoice, fresh('Москва'))).body;
    assert.equal(h.sandbox.inspect.document(answer.guid)?.tripGuid, null);
    assert.equal(trips(), before);
  });

  test('each document gets its own number, which finds it', async () => {
    const a = (await h.call(Method.CreateInvoice, fresh('Москва'))).body;
    const b = (await h.call(Method.CreateInvoice, fresh('Москва'))).body;
    assert.notEqual(a.invoiceNumber, b.invoiceNumber);
    // A document made on the device is found by the warehouse invoice lookup under the number it
    // was given.
    const found = await h.call(Method.FindInvoiceByAct, { numberAct: b.invoiceNumber });
    assert.equal(found.body.Документы[0].guid, b.guid);
  });

  // The number in each row is the HTTP status: a broken rule answers 200 with an error in the
  // body, a member of the wrong type answers 400. The text is only a part of the message.
  const refusals: [string, object, number, string][] = [
    ['a document that has a guid', { ...fresh('Москва'), guid: D.open }, 200, 'Документ уже создан'],
    [
      'an unknown regime',
      { ...fresh('Москва'), temperatureMode: 'Тепло' },
      200,
      'Неизвестный температурный режим: Тепло',
    ],
    [
      'an unknown transport type',
      { ...fresh('Москва'), typeTransport: 'x' },
      200,
      'Неизвестный тип перевозки',
    ],
    ['a temperature as text', { ...fresh('Москва'), temperatureCargo: '5' }, 400, 'должно быть числом'],
    ['a location that is no text', { ...fresh('Москва'), location: 7 }, 400, 'должно быть строкой'],
  ];
  for (const [name, message, status, text] of refusals) {
    test(`refuses ${name}`, async () => {
      const answer = await h.call(Method.CreateInvoice, message);
      assert.equal(answer.status, status);
      assert.equal(answer.body.result, 'error');
      // A refusal must not carry a guid, since on success the guid is what marks the answer as a
      // created document.
      assert.ok(!('guid' in answer.body));
      assert.ok(answer.body.message.includes(text), answer.body.message);
    });
  }
});

// Updates stay stored between the tests of this block, and the tests read a document again before
// changing it instead of keeping an earlier copy.
describe('temperatures, pyrometers and violations', () => {
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());
  const find = async (invoiceNumber: string) =>
    (await h.call(Method.FindInvoiceByOrder, { invoiceNumber })).body.Документы[0];

  test('an update stores the regime, both temperatures and the transport', async () => {
    const doc = await find(DEMO.requests.noTemperatures);
    // The whole document goes back with four members changed, so the update has to cope with all
    // the others being sent along.
    const sent = {
      ...doc,
      temperatureMode: 'ТемпературныйРежим_4',
      temperatureCargo: 3.5,
      temperatureCarcass: -1,
      typeTransport: refGuid('transport', 'isotherm'),
    };
    assert.deepEqual((await h.call(Method.UpdateTemperatureInvoice, sent)).body, { result: 'success' });
    // Read again through a lookup, because the update itself answers with nothing but success.
    const after = await find(DEMO.requests.noTemperatures);
    assert.deepEqual(
      [after.temperatureMode, after.temperatureCargo, after.temperatureCarcass, after.typeTransport],
      ['ТемпературныйРежим_4', 3.5, -1, refGuid('transport', 'isotherm')],
    );
  });

  // The document starts with 6 for the cargo and 5 for the body. Leaving the second out clears it
  // to the empty text, while the one that was sent stays.
  test('a temperature left out of the update is no longer measured', async () => {
    const doc = await find(DEMO.requests.measuredNoMode);
    delete doc.temperatureCarcass;
    await h.call(Method.UpdateTemperatureInvoice, { ...doc, temperatureMode: 'ТемпературныйРежим_15' });
    const after = await find(DEMO.requests.measuredNoMode);
    assert.deepEqual([after.temperatureCargo, after.temperatureCarcass], [6, '']);
  });

  // The counterpart of the test before: a member left out is cleared only if the document had it.
  // One that was never there must not turn into the empty text.
  test('members the document never had stay absent', async () => {
    const doc = await find(DEMO.requests.temperaturesMissing);
    await h.call(Method.UpdateTemperatureInvoice, doc);
    const after = await find(DEMO.requests.temperaturesMissing);
    assert.ok(!('temperatureCargo' in after) && !('typeTransport' in after));
  });

  // The messages are functions because two of them look a document up first, and the harness is
  // not open yet when the table is built.
  const refusals: [string, () => Promise<object>, string][] = [
    [
      'another regime for a request that has one',
      async () => ({ ...(await find(DEMO.requests.frozen)), temperatureMode: 'ТемпературныйРежим_4' }),
      'Температурный режим заявки изменить нельзя',
    ],
    [
      'another transport for a request that has one',
      async () => ({ ...(await find(DEMO.requests.frozen)), typeTransport: refGuid('transport', 'tent') }),
      'Тип перевозки заявки изменить нельзя',
    ],
    [
      'an accepted document',
      async () => ({ guid: D.closed, temperatureMode: '' }),
      'Документ 2004519 закрыт',
    ],
    ['an unknown document', async () => ({ guid: 'nope' }), 'Документ не найден'],
    ['no document', async () => ({ temperatureMode: '' }), 'Не указан документ'],
  ];
  for (const [name, message, text] of refusals) {
    test(`an update refuses ${name}`, async () => {
      assert.deepEqual((await h.call(Method.UpdateTemperatureInvoice, await message())).body, {
        result: 'error',
        message: text,
      });
    });
  }

  // An empty warehouse stands for the user's own branch, so the third row expects the same list as
  // Москва. A branch without pyrometers is a success with an empty list.
  const pyrometers: [string, string, string[]][] = [
    ['Москва', DEMO.warehouses.msk, ['Testo 830-T2 № 41187', 'CEM DT-8820 № 20331', 'Testo 805i № 7719']],
    ['Санкт-Петербург', DEMO.warehouses.spb, ['Testo 830-T1 № 51002']],
    [
      "the user's own branch when none is given",
      '',
      ['Testo 830-T2 № 41187', 'CEM DT-8820 № 20331', 'Testo 805i № 7719'],
    ],
    ['Краснодар, which has none', DEMO.warehouses.krd, []],
  ];
  for (const [name, warehouse, names] of pyrometers) {
    test(`pyrometers of ${name}`, async () => {
      const answer = await h.call(Method.GetPyrometers, { warehouse });
      assert.equal(answer.body.result, 'success');
      assert.deepEqual(
        answer.body.pyrometers.map((p: { name: string }) => p.name),
        names,
      );
      // The names are compared in full above; for the guids only the shape is checked.
      for (const p of answer.body.pyrometers) assert.match(p.guid, /^[0-9a-f-]{36}$/);
    });
  }

  // Unlike a branch that has none, an unknown warehouse is an error and not an empty list.
  test('pyrometers of an unknown warehouse are refused', async () => {
    assert.deepEqual((await h.call(Method.GetPyrometers, { warehouse: 'nope' })).body, {
      result: 'error',
      message: 'Склад не найден',
    });
  });

  test('a violation is filed for a document whose cargo breaks its regime', async () => {
    const doc = await find(DEMO.requests.frozen);
    // The breach is stored with the document first, because the violation call sends no
    // temperature of its own.
    await h.call(Method.UpdateTemperatureInvoice, { ...doc, temperatureCargo: -10, temperatureCarcass: -15 });
    const answer = await h.call(Method.SaveTemperatureViolationsData, {
      invoice: doc.guid,
      pyrometer: DEMO.pyrometers.msk,
    });
    assert.deepEqual(answer.body, { result: 'success' });
    // The regime and the cargo temperature in the record can only come from the stored document:
    // the call named just the document and the pyrometer.
    const [violation] = h.sandbox.inspect.violations(doc.guid);
    // The time of creation differs on each run, so it is reduced to its type before comparing.
    assert.deepEqual(
      { ...violation, createdAt: typeof violation.createdAt },
      {
        document: doc.guid,
        pyrometer: DEMO.pyrometers.msk,
        mode: 'ТемпературныйРежим_18',
        cargo: -10,
        createdAt: 'string',
      },
    );
  });

  // Patterns with ^ and $ fix the whole message; the two without them fix only the part that gives
  // the reason.
  const violationRefusals: [string, object, RegExp][] = [
    [
      'an expired pyrometer',
      { invoice: D.frozenAccepted, pyrometer: DEMO.pyrometers.expired },
      /не прошёл поверку/,
    ],
    ['cargo within its regime', { invoice: D.ready, pyrometer: DEMO.pyrometers.msk }, /в пределах режима/],
    ['no pyrometer', { invoice: D.frozenAccepted, pyrometer: '' }, /^Не выбран пирометр$/],
    ['an unknown pyrometer', { invoice: D.frozenAccepted, pyrometer: 'x' }, /^Пирометр не найден$/],
    ['an unknown document', { invoice: 'x', pyrometer: DEMO.pyrometers.msk }, /^Документ не найден$/],
  ];
  for (const [name, message, text] of violationRefusals) {
    test(`a violation is refused for ${name}, with the text in "error"`, async () => {
      const answer = await h.call(Method.SaveTemperatureViolationsData, message);
      assert.equal(answer.body.result, 'error');
      // This call puts its text in `error`, where the other calls of this block use `message`.
      assert.match(answer.body.error, text);
    });
  }
});

// The tests add places to the same open document, so the numbers given out depend on their order.
describe('saving cargo places', () => {
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());

  test('a new place gets a guid and the next number, with measures typed as text read as numbers', async () => {
    const answer = await h.call(Method.SaveCargoPlaceV2, newPlace(D.open));
    assert.equal(answer.body.status, 'success');
    const data = answer.body.data;
    assert.match(data.guid, /^[0-9a-f-]{36}$/);
    // The open invoice comes with three places, so the first one saved is 04. A test that adds a
    // place to this document before this one would shift the number.
    assert.equal(data.number, '2004518-04');
    // The weight was sent as "12,5", the height as "100" and the count as "3"; all come back as
    // numbers, the decimal comma included.
    assert.deepEqual(
      [data.weight, data.length, data.width, data.height, data.placeCount, data.clientTakePallet],
      [12.5, 120, 80, 100, 3, true],
    );
    // The entries return with guid and name only: `selected` is dropped.
    assert.deepEqual(data.packaging, [
      { guid: pallet.guid, name: 'Паллет' },
      { guid: box.guid, name: 'Коробка' },
    ]);
    assert.deepEqual(data.packingCondition, [{ guid: refGuid('conditions', 'dented'), name: 'Помята' }]);
    assert.deepEqual(
      [data.guidInvoice, data.cargoPhotos, data.markPhotos, data.damagePhotos],
      [D.open, 0, 0, 0],
    );
    // Looked up again to show that the place joined the document's own list, at its end.
    const doc = (await h.call(Method.FindInvoiceByAct, { numberAct: DEMO.invoices.open })).body.Документы[0];
    assert.deepEqual(
      doc.cargoPlace.map((p: { number: string }) => p.number),
      ['2004518-01', '2004518-02', '2004518-03', '2004518-04'],
    );
  });

  test('the measures of the latest save are kept exactly as sent, texts as texts and numbers as numbers', async () => {
    const saved = (await h.call(Method.SaveCargoPlaceV2, newPlace(D.open))).body.data;
    // The stored place holds numbers, but the raw values are kept beside it: "12,5" stays a text
    // and 120 a number.
    assert.deepEqual(h.sandbox.inspect.sentMeasures(saved.guid), {
      weight: '12,5',
      length: 120,
      width: 80,
      height: '100',
      placeCount: '3',
    });
    // A second save with the guid replaces all the raw measures. Weight and count now go as
    // numbers, and the height is a text again because newPlace sends it so.
    await h.call(Method.SaveCargoPlaceV2, newPlace(D.open, { guid: saved.guid, weight: 14, placeCount: 2 }));
    assert.deepEqual(h.sandbox.inspect.sentMeasures(saved.guid), {
      weight: 14,
      length: 120,
      width: 80,
      height: '100',
      placeCount: 2,
    });
    // A place from the demo data was never sent by a device, so there is nothing to give back.
    assert.equal(h.sandbox.inspect.sentMeasures(C.ready1), undefined);
  });

  test('a place sent with its guid is changed in place', async () => {
    const answer = await h.call(
      Method.SaveCargoPlaceV2,
      newPlace(D.open, { guid: C.open3, weight: 91, placeCount: 5 }),
    );
    assert.equal(answer.body.data.guid, C.open3);
    // The number stays with the guid: a changed place does not take the next free one.
    assert.equal(answer.body.data.number, '2004518-03');
    assert.deepEqual([answer.body.data.weight, answer.body.data.placeCount], [91, 5]);
    assert.equal(h.sandbox.inspect.cargoPlace(C.open3)?.weight, 91);
  });

  // Each row breaks one thing in an otherwise valid place. "3abc" matters because a lenient reader
  // would take it for 3, and "0.0" because it is zero without being the text "0".
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'a document not yet created',
      newPlace(''),
      'Документ не сохранён в учётной системе: грузовое место не к чему добавить',
    ],
    [
      'an accepted document',
      newPlace(D.closed),
      'Документ 2004519 закрыт: изменение грузовых мест невозможно',
    ],
    ['a weight of 0', newPlace(D.open, { weight: '0' }), 'Вес должен быть числом больше нуля'],
    ['a weight of letters', newPlace(D.open, { weight: 'abc' }), 'Вес должен быть числом больше нуля'],
    ['an empty length', newPlace(D.open, { length: '' }), 'Длина должна быть числом больше нуля'],
    ['a width of 0.0', newPlace(D.open, { width: '0.0' }), 'Ширина должна быть числом больше нуля'],
    ['a height past the limit', newPlace(D.open, { height: 900 }), 'Высота: не более 500 см'],
    [
      'a place count with letters',
      newPlace(D.open, { placeCount: '3abc' }),
      'Количество мест должно быть целым числом больше нуля',
    ],
    [
      'a fractional place count',
      newPlace(D.open, { placeCount: '2.5' }),
      'Количество мест должно быть целым числом больше нуля',
    ],
    ['no packaging', newPlace(D.open, { packaging: [] }), 'Не указан вид упаковки'],
    [
      'an unknown packaging entry',
      newPlace(D.open, { packaging: [{ guid: 'x', name: 'Что-то' }] }),
      'Неизвестное значение справочника «Упаковка»',
    ],
    [
      'the guid of a place of another document',
      newPlace(D.open, { guid: C.ready1 }),
      'Грузовое место не найдено в документе',
    ],
  ];
  for (const [name, message, error] of refusals) {
    test(`refuses ${name}, with the reason in "error"`, async () => {
      const answer = await h.call(Method.SaveCargoPlaceV2, message);
      // The whole body is compared, so a refusal that also carried `data` would fail.
      assert.deepEqual(answer.body, { status: 'error', error });
    });
  }

  // A wrong type is a malformed request with status 400, unlike the empty list in the table above,
  // but the body keeps this call's form of `status` and `error`.
  test('a packaging list that is no list is refused as malformed', async () => {
    const answer = await h.call(Method.SaveCargoPlaceV2, newPlace(D.open, { packaging: 'Паллет' }));
    assert.equal(answer.status, 400);
    assert.equal(answer.body.status, 'error');
    assert.match(answer.body.error, /^Неверный запрос: поле «packaging» должно быть списком$/);
  });
});

describe('photos of a cargo place', () => {
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());
  // All photos of this block go to the same place unless a row says otherwise, so its counts grow
  // from test to test.
  const image = (type: string, text: string) => ({ order: D.ready, cargoPlace: C.ready2, type, image: text });

  // Each row has a title, the kind of photo, the image text and the counter that should grow. The
  // three forms are plain Base64, a data URI and Base64 with a line break after every 20
  // characters.
  const accepted: [string, string, string, 'cargoPhotos' | 'markPhotos' | 'damagePhotos'][] = [
    ['a PNG as plain Base64', 'Фото груза', png.toString('base64'), 'cargoPhotos'],
    [
      'a JPEG as a data URI',
      'Фото маркировки',
      `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      'markPhotos',
    ],
    [
      'Base64 broken into lines',
      'Фото повреждения',
      png.toString('base64').replace(/(.{20})/g, '$1\r\n'),
      'damagePhotos',
    ],
  ];
  for (const [name, type, text, count] of accepted) {
    test(`${name} is stored and counted for its kind`, async () => {
      // Read just before the call, because the place has photos from the demo data and from
      // earlier rows; only the growth by one is checked.
      const before = h.sandbox.inspect.cargoPlace(C.ready2)!;
      const answer = await h.call(Method.SaveImage, image(type, text));
      assert.equal(answer.body.result, 'success');
      assert.equal(answer.body.data[count], (before[count] as number) + 1);
      assert.equal(answer.body.data.guid, C.ready2);
    });
  }

  test('photos are listed in the order stored, a JPEG with its size', async () => {
    // Not a picture one could view: it holds just enough for the service to take it as a JPEG and
    // to read the size expected below.
    const frame = Buffer.from([
      0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0x04, 0xb0, 0x06, 0x40, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    ]);
    const before = h.sandbox.inspect.photos(C.ready2).length;
    await h.call(Method.SaveImage, image('Фото маркировки', frame.toString('base64')));
    await h.call(Method.SaveImage, image('Фото груза', png.toString('base64')));
    // The slice drops the photos stored before this test, leaving the two just sent in the order
    // they were sent.
    const [first, second] = h.sandbox.inspect.photos(C.ready2).slice(before);
    assert.deepEqual(
      [first.type, first.ext, first.size],
      ['Фото маркировки', 'jpg', { width: 1600, height: 1200 }],
    );
    // No size is given for the PNG, so undefined is expected here and is not a failure to read it.
    assert.deepEqual([second.type, second.ext, second.size], ['Фото груза', 'png', undefined]);
  });

  test('a stored photo downloads with its own bytes', async () => {
    // The sign-in is not undone, so the tests after this one in the block also run as this user.
    await h.signIn('master');
    await h.call(Method.SaveImage, image('Фото груза', png.toString('base64')));
    // Photos are listed in the order stored, so the last one is the photo just sent.
    const photo = h.sandbox.inspect.photos(C.ready2).at(-1)!;
    const answer = await h.get(`/api/Data/getGmPhoto?uid=${photo.uid}`);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    assert.ok(png.equals(answer.body));
  });

  // Text that cannot be Base64 is a malformed request with 400. Text that decodes well but to
  // something other than a photo breaks a rule, and that answers 200 with an error.
  const refusals: [string, object, number, string][] = [
    [
      'a place of another document',
      { ...image('Фото груза', png.toString('base64')), order: D.open },
      200,
      'Грузовое место не найдено в документе',
    ],
    ['an unknown kind', image('Фото', png.toString('base64')), 200, 'Неизвестный вид фото: Фото'],
    [
      'text that is no Base64',
      image('Фото груза', 'это не фото'),
      400,
      'Неверный запрос: фото должно быть передано текстом Base64',
    ],
    [
      'Base64 of something else',
      image('Фото груза', Buffer.from('hello world').toString('base64')),
      200,
      'Файл не является фотографией (JPEG, PNG или WebP)',
    ],
  ];
  for (const [name, message, status, text] of refusals) {
    test(`refuses ${name}`, async () => {
      const answer = await h.call(Method.SaveImage, message);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { result: 'error', message: text });
    });
  }

  test('a photo over 15 MB is refused, and nothing is stored', async () => {
    const count = h.sandbox.inspect.photos(C.ready2).length;
    // It starts with a real PNG, so its kind is recognised and only the size can be the reason.
    // The zeros alone make 15 MB, and the PNG before them takes it over the limit.
    const big = Buffer.concat([png, Buffer.alloc(15 * 1024 * 1024)]);
    const answer = await h.call(Method.SaveImage, image('Фото груза', big.toString('base64')));
    assert.equal(answer.status, 413);
    assert.equal(answer.body.result, 'error');
    // The count is compared with the one taken before, since the place already has photos.
    assert.equal(h.sandbox.inspect.photos(C.ready2).length, count);
  });
});

describe('print tasks', () => {
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());

  test('a cargo place label is queued for the chosen label printer', async () => {
    const answer = await h.call(Method.AddPrintLabelTask, {
      cargoPlace: C.pickUp2,
      printer: DEMO.printers.label2,
    });
    assert.deepEqual(answer.body, { result: 'success', message: 'Задание отправлено на печать' });
    const [task] = h.sandbox.inspect.printTasks();
    // The task names the place by guid and by its printed number, and it carries the full name of
    // the signed-in user, not the login.
    assert.deepEqual(
      [task.kind, task.cargoPlace, task.number, task.printer, task.copies, task.payload, task.user],
      ['label', C.pickUp2, '1004508-02', DEMO.printers.label2, 1, C.pickUp2, 'Смирнова Ольга Викторовна'],
    );
    // The label is drawn from the task: it has to show the place's number and the city it goes to.
    const svg = h.sandbox.inspect.labelSvg(task.id)!;
    assert.ok(svg.startsWith('<svg') && svg.includes('1004508-02') && svg.includes('Санкт-Петербург'));
  });

  test('marking labels are queued one per place', async () => {
    await h.call(Method.AddPrintMarkLabelTask, { cargoPlace: C.pickUp1, printer: DEMO.printers.markLabel });
    // The label task of the test before is still queued, yet the new one is expected first: the
    // list starts with the latest task.
    const [task] = h.sandbox.inspect.printTasks();
    // One task with 6 copies, not six tasks.
    assert.deepEqual([task.kind, task.copies, task.printer], ['mark', 6, DEMO.printers.markLabel]);
  });

  // The method is part of the row, as the two kinds of label share their rules: the printer must
  // be chosen, known, meant for that kind of label and on the network, and the place must be
  // known.
  const refusals: [
    string,
    typeof Method.AddPrintLabelTask | typeof Method.AddPrintMarkLabelTask,
    object,
    string,
  ][] = [
    [
      'no printer chosen',
      Method.AddPrintLabelTask,
      { cargoPlace: C.ready1, printer: '' },
      'Не выбран принтер: выберите принтеры после входа',
    ],
    [
      'an unknown printer',
      Method.AddPrintLabelTask,
      { cargoPlace: C.ready1, printer: 'X-1' },
      'Принтер X-1 не найден',
    ],
    [
      'a marking printer for a place label',
      Method.AddPrintLabelTask,
      { cargoPlace: C.ready1, printer: DEMO.printers.markLabel },
      'Принтер «TSC TE210 · маркировка, ворота 1» не предназначен для этикеток грузовых мест',
    ],
    [
      'a label printer for marking labels',
      Method.AddPrintMarkLabelTask,
      { cargoPlace: C.ready1, printer: DEMO.printers.label },
      'Принтер «Zebra ZD421 · приёмка, ворота 1» не предназначен для этикеток маркировки',
    ],
    [
      'the office printer',
      Method.AddPrintLabelTask,
      { cargoPlace: C.ready1, printer: DEMO.printers.office },
      'Принтер «HP LaserJet M404 · офис смены» не предназначен для этикеток грузовых мест',
    ],
    [
      'a printer off the network',
      Method.AddPrintLabelTask,
      { cargoPlace: C.ready1, printer: DEMO.printers.offline },
      'Принтер «Zebra ZT230 · склад, ряд 7» не в сети',
    ],
    [
      'an unknown cargo place',
      Method.AddPrintLabelTask,
      { cargoPlace: 'x', printer: DEMO.printers.label },
      'Грузовое место не найдено',
    ],
    [
      'no cargo place',
      Method.AddPrintMarkLabelTask,
      { cargoPlace: '', printer: DEMO.printers.markLabel },
      'Не указано грузовое место',
    ],
  ];
  for (const [name, method, message, text] of refusals) {
    test(`${method} refuses ${name} and queues nothing`, async () => {
      // Taken inside the test, since the tasks of the tests above are still in the queue; a
      // refusal must leave the count as it was.
      const queued = h.sandbox.inspect.printTasks().length;
      assert.deepEqual((await h.call(method, message)).body, { result: 'error', message: text });
      assert.equal(h.sandbox.inspect.printTasks().length, queued);
    });
  }
});

// The order counts here: the refusal to close a document twice needs the test that closes it to
// have run before.
describe('deleting cargo places and closing documents', () => {
  let h: Harness;
  before(async () => (h = await acceptor()));
  after(() => h.close());

  test('a place of an open document is deleted with its photos', async () => {
    // A photo is stored first, so that the empty list after the deletion shows it was removed and
    // not that there never was one.
    await h.call(Method.SaveImage, {
      order: D.open,
      cargoPlace: C.open2,
      type: 'Фото груза',
      image: png.toString('base64'),
    });
    // Read before deleting, because the whole place is sent in the call and it cannot be read
    // afterwards.
    const place = h.sandbox.inspect.cargoPlace(C.open2)!;
    assert.deepEqual((await h.call(Method.DeleteCargoPlace, place)).body, { result: 'success' });
    assert.equal(h.sandbox.inspect.cargoPlace(C.open2), undefined);
    assert.deepEqual(h.sandbox.inspect.photos(C.open2), []);
    const doc = (await h.call(Method.FindInvoiceByAct, { numberAct: DEMO.invoices.open })).body.Документы[0];
    assert.ok(!doc.cargoPlace.some((p: { guid: string }) => p.guid === C.open2));
  });

  // Loading and acceptance each protect a place from deletion. The last row is a place that exists
  // only on the device: it has no guid, so there is nothing to look for.
  const refusals: [string, object, string][] = [
    ['a loaded place', { guid: C.open1 }, 'Грузовое место 2004518-01 загружено в рейс 45101: удалить нельзя'],
    [
      'a place of an accepted document',
      { guid: C.closed1 },
      'Документ 2004519 закрыт: грузовое место удалить нельзя',
    ],
    ['an unknown place', { guid: 'x' }, 'Грузовое место не найдено'],
    ['a place never saved', { number: '', weight: '' }, 'Не указано грузовое место'],
  ];
  for (const [name, message, text] of refusals) {
    test(`refuses to delete ${name}`, async () => {
      assert.deepEqual((await h.call(Method.DeleteCargoPlace, message)).body, {
        result: 'error',
        message: text,
      });
    });
  }

  test('closing a pick-up accepts it: it is found closed and takes no more places', async () => {
    assert.deepEqual((await h.call(Method.CloseOrderPickUp, { orderGuid: D.pickUp })).body, {
      result: 'success',
    });
    const [doc] = (await h.call(Method.FindInvoiceByOrder, { invoiceNumber: DEMO.requests.pickUp })).body
      .Документы;
    assert.equal(doc.status, 'Принят');
    // The place itself is valid, so only the document's new status can be the reason for the
    // refusal.
    const save = await h.call(Method.SaveCargoPlaceV2, newPlace(D.pickUp));
    assert.equal(save.body.status, 'error');
  });

  // The first row uses the pick-up closed by the test above. An empty message stands for a
  // document that exists only on the device and has no guid yet.
  const closeRefusals: [string, object, string][] = [
    ['twice', { orderGuid: D.pickUp }, 'Документ 1004508 уже закрыт'],
    ['without cargo places', { orderGuid: D.noTemperatures }, 'Нельзя закрыть документ без грузовых мест'],
    ['a document never created', {}, 'Не указан документ'],
    ['an unknown document', { orderGuid: 'x' }, 'Документ не найден'],
  ];
  for (const [name, message, text] of closeRefusals) {
    test(`refuses to close ${name}`, async () => {
      assert.deepEqual((await h.call(Method.CloseOrderPickUp, message)).body, {
        result: 'error',
        message: text,
      });
    });
  }
});
