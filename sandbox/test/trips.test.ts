/*
 * Runs the trip methods end to end against a sandbox server opened for each suite, and checks both
 * the answer sent to the client and what the sandbox recorded. The suites cover finding a trip,
 * loading cargo places onto it, unloading it with an export act and photos, and refusals arranged
 * on purpose. Each suite opens one harness, signs in once and closes it at the end, so its tests
 * share state and depend on their order: what one test loads, opens or uploads is still there for
 * the next. Most cases sit in tables, and a loop turns each row into a test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { isoNow, jpeg, open, photoForm, type Harness } from './helpers';

/**
 * Short names for the demo data the sandbox starts with. The literal numbers, counts and texts
 * expected below belong to that data, so changing the demo data means changing them too.
 */
const W = DEMO.warehouses;
const T = DEMO.trips;
const C = DEMO.cargoPlaces;

describe('trip search', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('zagruzka');
  });
  after(() => h.close());

  // Columns: case name, trip number, branch, expected status. The status is the loading state at
  // the given branch, not the state of the whole trip: the arrived trip has no loading state here,
  // while GetTripInfo reports the same trip and branch as "Прибыл".
  const found: [string, string, string, string][] = [
    ['a trip not yet loading', T.main.number, W.msk, ''],
    ['a trip loading now', T.open.number, W.msk, 'ОткрытаПогрузка'],
    ['a trip loaded and gone', T.finished.number, W.msk, 'ПогрузкаЗавершена'],
    ['a trip at its unloading branch', T.arrived.number, W.msk, ''],
  ];
  for (const [name, tripNumber, warehouseUid, status] of found) {
    test(`finds ${name}, with the loading state at the branch`, async () => {
      const answer = await h.call(Method.FindTripByNumber, { tripNumber, warehouseUid });
      assert.equal(answer.body.status, 'success');
      assert.equal(answer.body.data.number, tripNumber);
      assert.equal(answer.body.data.status, status);
      // Checks length and alphabet only: 36 characters of lower-case hex digits and hyphens, in
      // any layout.
      assert.match(answer.body.data.uid, /^[0-9a-f-]{36}$/);
    });
  }

  test('the trip record names its route, vehicle and driver', async () => {
    const { data } = (
      await h.call(Method.FindTripByNumber, { tripNumber: T.main.number, warehouseUid: W.msk })
    ).body;
    assert.equal(data.uid, T.main.guid);
    assert.equal(data.route, 'Москва — Казань — Екатеринбург — Новосибирск');
    assert.equal(data.vehicle, 'Volvo FH 460, А 417 ММ 777');
    assert.equal(data.driver, 'Сидоренко Павел Игоревич');
  });

  // Columns: case name, trip number, branch, exact refusal text. The number is looked up as sent,
  // without trimming: " 45102 " matches no trip, and the text repeats it with its own spaces,
  // which is why two spaces stand on each side of the number there.
  const refusals: [string, string, string, string][] = [
    [
      'a branch the trip does not call at',
      T.open.number,
      W.ekb,
      'Рейс 45102 не проходит через филиал Екатеринбург',
    ],
    ['an unknown number', '00000', W.msk, 'Рейс 00000 не найден'],
    ['a number typed with spaces', ` ${T.open.number} `, W.msk, `Рейс  ${T.open.number}  не найден`],
    ['an empty number', '', W.msk, 'Укажите номер рейса'],
    ['no branch', T.main.number, '', 'Не выбран филиал'],
    ['an unknown branch', T.main.number, 'x', 'Филиал не найден'],
  ];
  for (const [name, tripNumber, warehouseUid, data] of refusals) {
    test(`refuses ${name}, with the text in "data"`, async () => {
      // The whole body is compared, so an extra field would fail the test. On a refusal "data"
      // holds a plain string, where a success holds an object; a client has to look at "status"
      // before reading it.
      assert.deepEqual((await h.call(Method.FindTripByNumber, { tripNumber, warehouseUid })).body, {
        status: 'error',
        data,
      });
    });
  }
});

describe('trip loading', () => {
  let h: Harness;
  // Runs once for the suite, not before each test, so loading states and loaded places carry over
  // from one test to the next.
  before(async () => {
    h = await open();
    await h.signIn('zagruzka');
  });
  after(() => h.close());
  const at = { tripUid: T.main.guid, warehouseUid: W.msk };
  // Sends one scan, by default to the open trip at the Moscow branch. Default values are evaluated
  // on each call, so every scan without an explicit time gets a fresh one.
  const load = (cargoUid: string, trip = T.open.guid, warehouseUid: string = W.msk, dateLoading = isoNow()) =>
    h.call(Method.AddCargoPlace, { cargoUid, tripUid: trip, warehouseUid, dateLoading });

  test("the overview lists the trip's invoices of this branch with loaded and total counts", async () => {
    const answer = await h.call(Method.GetTripLoadingInfo, at);
    assert.equal(answer.body.status, 'success');
    assert.equal(answer.body.data.trip.uid, T.main.guid);
    assert.equal(answer.body.data.trip.status, '');
    // Turns each invoice into "number loaded/total" so that one comparison covers the values and
    // their order. "1004505 1/2" means one of the invoice's two places is already on the trip
    // before any test here loads something.
    const rows = answer.body.data.cargoPlaces.map(
      (r: { invoiceNumber: string; loadingCargoPlace: number; invoiceCargoPlace: number }) =>
        `${r.invoiceNumber} ${r.loadingCargoPlace}/${r.invoiceCargoPlace}`,
    );
    assert.deepEqual(rows, [
      '1004501 0/0',
      '1004502 0/0',
      '1004503 0/0',
      '1004504 0/0',
      '1004505 1/2',
      '2004518 1/3',
    ]);
    for (const row of answer.body.data.cargoPlaces) {
      assert.match(row.invoiceUid, /^[0-9a-f-]{36}$/);
      // Date.parse gives NaN for text it cannot read, so this asks only for a readable date,
      // whatever its value.
      assert.ok(!Number.isNaN(Date.parse(row.invoiceDate)));
    }
  });

  // Having nothing to load is not an error: the list is still present, as an empty array.
  test('a branch where nothing is loaded onto the trip has an empty list', async () => {
    const answer = await h.call(Method.GetTripLoadingInfo, { ...at, warehouseUid: W.kzn });
    assert.deepEqual(answer.body.data.cargoPlaces, []);
  });

  // Columns: case name, status to set, refusal text or null for success. The rows are one scenario
  // and their order matters, as each starts from the state the previous one left. Finishing is
  // refused while nothing is open, repeating a state is accepted, and a finished loading may be
  // opened again. The last row is refused and leaves the trip open for loading.
  const steps: [string, string, string | null][] = [
    ['finishing before loading was opened', 'ПогрузкаЗавершена', 'Погрузка рейса не открыта'],
    ['opening', 'ОткрытаПогрузка', null],
    ['opening again', 'ОткрытаПогрузка', null],
    ['finishing', 'ПогрузкаЗавершена', null],
    ['finishing again', 'ПогрузкаЗавершена', null],
    ['opening after finishing', 'ОткрытаПогрузка', null],
    ['a status the trip does not know', 'Загрузка', 'Недопустимый статус погрузки: Загрузка'],
  ];
  for (const [name, tripStatus, refusal] of steps) {
    test(`loading state: ${name} ${refusal ? 'is refused' : 'succeeds'}`, async () => {
      // The state is read straight from the sandbox around the call, so a refusal that still
      // changed something would be caught. The first stop must be the branch named in the request,
      // or the comparison after a success fails. The two local names hide the imported hooks
      // inside this callback.
      const before = h.sandbox.inspect.trip(T.main.guid)!.stops[0].loadingStatus;
      const answer = await h.call(Method.SetTripStatus, { ...at, tripStatus });
      const after = h.sandbox.inspect.trip(T.main.guid)!.stops[0].loadingStatus;
      if (refusal) {
        assert.deepEqual(answer.body, { status: 'error', data: refusal });
        assert.equal(after, before);
      } else {
        assert.equal(answer.body.status, 'success');
        assert.equal(answer.body.data.status, tripStatus);
        assert.equal(after, tripStatus);
        // Reads the state back through another method, to show that clients see the same status
        // that was stored.
        assert.equal((await h.call(Method.GetTripLoadingInfo, at)).body.data.trip.status, tripStatus);
      }
    });
  }

  test('an arrived trip cannot be opened for loading', async () => {
    const answer = await h.call(Method.SetTripStatus, {
      tripUid: T.arrived.guid,
      warehouseUid: W.msk,
      tripStatus: 'ОткрытаПогрузка',
    });
    assert.deepEqual(answer.body, { status: 'error', data: 'Рейс 45103 уже прибыл: погрузка невозможна' });
  });

  test('a scanned cargo place is added once, with the time the device sent', async () => {
    // A fixed time with milliseconds, so that a server clock or a rounded value stored in its
    // place would show up in loadedAt.
    const when = '2026-03-02T07:15:30.250Z';
    const added = await load(C.pickUp1, T.open.guid, W.msk, when);
    assert.deepEqual(added.body, {
      status: 'success',
      data: {
        status: 'add',
        message: 'Грузовое место 1004508-01 добавлено в рейс (накладная 1004508: 1 из 2)',
      },
    });
    // The second scan carries the current time, yet the record below still has the first one: a
    // repeated scan neither adds an entry nor moves the loading time. It is answered as a success
    // with the verdict "exist".
    const again = await load(C.pickUp1);
    assert.deepEqual(again.body.data, {
      status: 'exist',
      message: 'Грузовое место 1004508-01 уже загружено в рейс',
    });
    // The exact list also requires that nothing else is on this trip yet, so a test that loads
    // another place onto it has to come later.
    const loaded = h.sandbox.inspect.tripCargoPlaces(T.open.guid);
    assert.deepEqual(loaded, [
      { cargoPlace: C.pickUp1, number: '1004508-01', warehouse: W.msk, loadedAt: when },
    ]);
    const info = await h.call(Method.GetTripLoadingInfo, { tripUid: T.open.guid, warehouseUid: W.msk });
    const row = info.body.data.cargoPlaces.find(
      (r: { invoiceNumber: string }) => r.invoiceNumber === '1004508',
    );
    // One loaded out of two: the total counts all places of the invoice, including the one not
    // scanned yet.
    assert.deepEqual([row.loadingCargoPlace, row.invoiceCargoPlace], [1, 2]);
  });

  // Columns: case name, scanned code, message. These are verdicts on a scan: the outer status
  // stays "success" and the inner one says "error", unlike the refusals further down, which fail
  // the call itself. An unknown code is repeated in the message, cut to 40 characters plus an
  // ellipsis, so 100 letters come back as 40.
  const verdicts: [string, string, string][] = [
    [
      'a place loaded onto another trip',
      C.ready1,
      'Грузовое место 1004505-01 загружено в другой рейс: 45101',
    ],
    ['a place whose invoice rides another trip', C.open2, 'Накладная 2004518 не входит в рейс 45102'],
    ['an unknown code', 'XYZ-123', 'Грузовое место с кодом XYZ-123 не найдено'],
    ['a very long code, shortened', 'Q'.repeat(100), `Грузовое место с кодом ${'Q'.repeat(40)}… не найдено`],
    ['an empty code', '', 'Пустой код: отсканируйте этикетку грузового места'],
  ];
  for (const [name, code, message] of verdicts) {
    test(`${name}: "success" with the verdict "error"`, async () => {
      assert.deepEqual((await load(code)).body, { status: 'success', data: { status: 'error', message } });
    });
  }

  test("a place is loaded only at its invoice's own branch", async () => {
    // Loading is opened at this branch first, because a trip whose loading is not open is refused
    // outright and the scan would not get as far as the rule about the invoice's branch.
    await h.call(Method.SetTripStatus, {
      tripUid: T.open.guid,
      warehouseUid: W.spb,
      tripStatus: 'ОткрытаПогрузка',
    });
    const answer = await load(C.pickUp2, T.open.guid, W.spb);
    assert.deepEqual(answer.body.data, {
      status: 'error',
      message: 'Накладная 1004508 грузится не на филиале Санкт-Петербург',
    });
  });

  // Columns: case name, fields to change, HTTP status, text. A rule of the trip answers with HTTP
  // 200 and an error body, a malformed request with 400. A time without a zone counts as
  // malformed, since it does not name one instant.
  const refusals: [string, Record<string, string>, number, string][] = [
    ['a trip whose loading is not open', { tripUid: T.empty.guid }, 200, 'Погрузка рейса не открыта'],
    ['an unknown trip', { tripUid: 'x' }, 200, 'Рейс не найден'],
    [
      'a time without its zone',
      { dateLoading: '2026-03-02T07:15:30' },
      400,
      'Неверный запрос: поле «dateLoading» должно быть датой ISO 8601 с часовым поясом',
    ],
  ];
  for (const [name, change, status, message] of refusals) {
    test(`refuses ${name}, with the text in "message"`, async () => {
      // The changed fields are spread last so that they override the base request; each row thus
      // differs from it in a single field. This method puts its refusal text in "message", where
      // SetTripStatus uses "data".
      const answer = await h.call(Method.AddCargoPlace, {
        cargoUid: C.pickUp2,
        tripUid: T.open.guid,
        warehouseUid: W.msk,
        dateLoading: isoNow(),
        ...change,
      });
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { status: 'error', message });
    });
  }
});

describe('trip unloading and the export act', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('vygruzka');
  });
  after(() => h.close());
  const arrived = { tripUid: T.arrived.guid, warehouseUid: W.msk };
  // Returns the body alone, by default for the arrived trip at Moscow. It asks the server again on
  // each call, so a test can use it to see the effect of an earlier step.
  const info = async (at = arrived) => (await h.call(Method.GetTripInfo, at)).body;
  // The act, the place and the kind travel in the query string, and the body carries just the
  // photo. A caller passing raw bytes has to supply the matching Content-Type itself.
  const upload = (
    query: string,
    body: FormData | Buffer = photoForm(),
    headers: Record<string, string> = {},
  ) => h.post(`${Method.AddPhotoTripAct}?${query}`, body, headers);

  test("lists the trip's invoices for this branch with their places and act marks", async () => {
    const { status, data } = await info();
    assert.equal(status, 'success');
    assert.deepEqual([data.uid, data.status], [T.arrived.guid, 'Прибыл']);
    assert.deepEqual(
      data.orders.map((o: { number: string; subsidiaryCode: string; cargoPlaces: unknown[] }) => [
        o.number,
        o.subsidiaryCode,
        o.cargoPlaces.length,
      ]),
      [
        ['2003101', 'МСК', 3],
        ['2003102', 'МСК', 2],
        ['817', 'МСК', 1],
      ],
    );
    // Taken by position, which relies on the order of invoices checked just above.
    const [first, second, short] = data.orders;
    // The marks are worked out per invoice within an act, not for the act as a whole: АКТ-01201
    // has no marking problem under this invoice but has one under the second. The open act comes
    // second in the list, and later tests reach it by that index.
    assert.deepEqual(first.actsExport, [
      {
        uid: DEMO.acts.closed.guid,
        number: 'АКТ-01201',
        subsidiaryCode: 'МСК',
        packing: true,
        marking: false,
        damage: false,
        shortage: false,
        surplus: true,
      },
      {
        uid: DEMO.acts.open.guid,
        number: 'АКТ-01202',
        subsidiaryCode: 'МСК',
        packing: false,
        marking: false,
        damage: true,
        shortage: true,
        surplus: false,
      },
    ]);
    assert.deepEqual(
      second.actsExport.map((a: { number: string; marking: boolean }) => [a.number, a.marking]),
      [['АКТ-01201', true]],
    );
    // A number shorter than any cut the app makes, an act line that records no kind, one photo.
    assert.deepEqual(short.actsExport, [
      {
        uid: DEMO.acts.short.guid,
        number: 'АКТ-88',
        subsidiaryCode: 'МСК',
        packing: false,
        marking: false,
        damage: false,
        shortage: false,
        surplus: false,
      },
    ]);
    assert.deepEqual(
      short.cargoPlaces.map((p: { guid: string; photos: unknown[] }) => [p.guid, p.photos.length]),
      [[C.short1, 1]],
    );
  });

  test('each invoice carries the code of its own branch, the one it is unloaded at', async () => {
    const { data } = await info({ tripUid: T.finished.guid, warehouseUid: W.nsk });
    assert.deepEqual(
      data.orders.map((o: { subsidiaryCode: string }) => o.subsidiaryCode),
      ['НСК', 'НСК'],
    );
  });

  // The photo count holds only while no test has uploaded for this place. The upload test further
  // down adds a fourth photo to it, so it must stay after this one.
  test('cargo places come in the trip form, with volume and photos', async () => {
    const place = (await info()).data.orders[0].cargoPlaces[1];
    assert.equal(place.guid, C.arrived2);
    assert.equal(place.number, '2003101-02');
    assert.deepEqual([place.weight, place.capacity, place.height, place.placeCount], [265, 1.2, 125, 28]);
    assert.deepEqual(
      place.packagingConditions.map((c: { name: string }) => c.name),
      ['Порвана'],
    );
    assert.deepEqual(place.additionServices, []);
    assert.equal(place.photos.length, 3, 'two from acceptance and one from the act');
    // Sorting the keys makes the check independent of their order. Exactly these two may appear: a
    // listing names the photo, and its bytes are fetched separately by uid.
    for (const photo of place.photos) assert.deepEqual(Object.keys(photo).sort(), ['ext', 'uid']);
  });

  // Columns: case name, request, expected invoice numbers. A trip still under way already shows
  // its invoices at the branch it is heading to, and a branch with no invoices gets an empty list
  // instead of a refusal.
  const lists: [string, { tripUid: string; warehouseUid: string }, string[]][] = [
    ['a branch no invoice goes to', { tripUid: T.arrived.guid, warehouseUid: W.spb }, []],
    [
      'a trip on its way to its branch',
      { tripUid: T.finished.guid, warehouseUid: W.nsk },
      ['2004519', '2004520'],
    ],
  ];
  for (const [name, at, numbers] of lists) {
    test(`at ${name} it lists ${numbers.length ? numbers.join(', ') : 'nothing'}`, async () => {
      const { data } = await info(at);
      assert.deepEqual(
        data.orders.map((o: { number: string }) => o.number),
        numbers,
      );
    });
  }

  test('a place goes into the open act of the branch, and a second send replaces its marks', async () => {
    // The answer names the act that was open already, so no new act is made while the branch has
    // one.
    const first = await h.call(Method.AddGMToTripAct, {
      ...arrived,
      actCargoPlace: { uid: C.arrived3, damage: { comment: 'Смята коробка' }, surplus: { comment: '' } },
    });
    assert.deepEqual(first.body, {
      status: 'success',
      data: { uid: DEMO.acts.open.guid, number: 'АКТ-01202' },
    });
    // A function, not a value, so that each use reads the entry as it stands after the latest
    // call.
    const entry = () =>
      h.sandbox.inspect.exportActs(T.arrived.guid)[1].entries.find((e) => e.cargoPlace === C.arrived3);
    // An empty comment still counts as a mark and is stored as an empty string, while null means
    // the mark was not sent. Testing the value for truth would mix the two up.
    assert.deepEqual([entry()?.damage, entry()?.surplus, entry()?.packing], ['Смята коробка', '', null]);
    await h.call(Method.AddGMToTripAct, {
      ...arrived,
      actCargoPlace: { uid: C.arrived3, packing: { comment: 'Плёнка' } },
    });
    // The second request named packing alone, and the earlier damage and surplus went back to
    // null: a send replaces the whole set of marks and does not merge into it.
    assert.deepEqual([entry()?.damage, entry()?.surplus, entry()?.packing], [null, null, 'Плёнка']);
    // The act still shows damage although this place no longer has any, because the mark is raised
    // by any entry of the invoice and another place carries it. Packing is now true because of
    // this place.
    const act = (await info()).data.orders[0].actsExport[1];
    assert.deepEqual([act.packing, act.damage, act.shortage], [true, true, true]);
  });

  test('a branch without an open act gets a new one', async () => {
    const answer = await h.call(Method.AddGMToTripAct, {
      tripUid: T.finished.guid,
      warehouseUid: W.nsk,
      actCargoPlace: { uid: C.closed1 },
    });
    assert.equal(answer.body.status, 'success');
    // The number follows АКТ-01202, the highest of the demo acts, so an earlier test in this suite
    // that created an act would shift it. The entry is accepted without a single mark.
    assert.equal(answer.body.data.number, 'АКТ-01203');
    const acts = h.sandbox.inspect.exportActs(T.finished.guid);
    assert.deepEqual(
      acts.map((a) => [a.number, a.warehouse, a.entries.map((e) => e.cargoPlace)]),
      [['АКТ-01203', W.nsk, [C.closed1]]],
    );
  });

  // Columns: case name, whole request, HTTP status, text. As with loading, broken trip rules
  // answer 200 and malformed requests 400, but here the text is in "data". The last row sends the
  // trip and branch with no entry at all.
  const refusals: [string, object, number, string][] = [
    [
      'a place not on the trip',
      { ...arrived, actCargoPlace: { uid: C.pickUp1 } },
      200,
      'Грузовое место 1004508-01 не загружено в рейс 45103',
    ],
    ['an unknown place', { ...arrived, actCargoPlace: { uid: 'x' } }, 200, 'Грузовое место не найдено'],
    [
      'a branch the trip does not call at',
      { tripUid: T.arrived.guid, warehouseUid: W.nsk, actCargoPlace: { uid: C.arrived1 } },
      200,
      'Рейс 45103 не проходит через филиал Новосибирск',
    ],
    [
      'a mark that is no record',
      { ...arrived, actCargoPlace: { uid: C.arrived1, damage: 'да' } },
      400,
      'Неверный запрос: поле «damage» должно быть объектом с полем «comment»',
    ],
    ['no entry', arrived, 400, 'Неверный запрос: не передано поле «actCargoPlace»'],
  ];
  for (const [name, message, status, data] of refusals) {
    test(`the act refuses ${name}`, async () => {
      const answer = await h.call(Method.AddGMToTripAct, message);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { status: 'error', data });
    });
  }

  test('a photo uploaded into the act is stored for its place and kind, and can be downloaded', async () => {
    // An upload is refused for a place that is not in the act. No earlier test adds this one, so
    // the demo act itself has to contain it.
    const answer = await upload(`tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=damage`);
    assert.equal(answer.body.status, 'success');
    const uid = answer.body.data.uid;
    assert.match(uid, /^[0-9a-f-]{36}$/);
    const stored = h.sandbox.inspect.photos(C.arrived2).find((p) => p.uid === uid);
    assert.deepEqual(stored, { uid, ext: 'jpg', type: 'damage', bytes: jpeg.length, act: true });
    // The same photo is then followed through the trip listing and the download, and the
    // downloaded bytes must equal the uploaded ones.
    const place = (await info()).data.orders[0].cargoPlaces[1];
    assert.ok(place.photos.some((p: { uid: string }) => p.uid === uid));
    const download = await h.get(`/api/Data/getGmPhoto?uid=${uid}`);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.ok(jpeg.equals(download.body));
  });

  // Writes a multipart part by hand, because the cases need exact control over the boundary. The
  // blank line ends the part's headers, and the final CRLF belongs to the next delimiter, not to
  // the photo.
  const jpegPart = (boundary: string, name = 'file') =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      jpeg,
      Buffer.from('\r\n'),
    ]);
  // The two hyphens after the boundary mark the end of the whole form.
  const end = (boundary: string) => Buffer.from(`--${boundary}--\r\n`);
  const note = (boundary: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nтекст\r\n`);
  // Columns: case name, Content-Type, body, whether it is stored. The boundary in the header must
  // match the one in the body, and quotes around it are not part of it. The form cut to 80 bytes
  // breaks off inside the part's own Content-Type line (68 bytes come before that line), so it
  // holds no photo byte and no closing delimiter.
  const forms: [string, string, Buffer, boolean][] = [
    [
      'a boundary in the header',
      'multipart/form-data; boundary=XyZ',
      Buffer.concat([jpegPart('XyZ'), end('XyZ')]),
      true,
    ],
    [
      'a quoted boundary with a space',
      'multipart/form-data; boundary="a b"',
      Buffer.concat([jpegPart('a b'), end('a b')]),
      true,
    ],
    [
      'a text part before the file',
      'multipart/form-data; boundary=b',
      Buffer.concat([note('b'), jpegPart('b'), end('b')]),
      true,
    ],
    // Both of the app's clients send the boundary in the header: a body without it is no form.
    [
      'no boundary in the header',
      'multipart/form-data',
      Buffer.concat([jpegPart('----x1'), end('----x1')]),
      false,
    ],
    ['a form cut short', 'multipart/form-data; boundary=b', jpegPart('b').subarray(0, 80), false],
    ['a JSON body', 'application/json', Buffer.from('{"file":"x"}'), false],
  ];
  for (const [name, contentType, body, stored] of forms) {
    test(`the upload of a form with ${name}: ${stored ? 'stored' : 'refused'}`, async () => {
      const count = h.sandbox.inspect.photos(C.arrived1).length;
      const answer = await upload(
        `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived1}&type=shortage`,
        body,
        { 'Content-Type': contentType },
      );
      if (stored) {
        // The answer is passed as the failure message, so a failed upload shows the server's
        // reason.
        assert.equal(answer.body.status, 'success', JSON.stringify(answer.body));
        const photo = h.sandbox.inspect.photos(C.arrived1).find((p) => p.uid === answer.body.data.uid);
        // The stored length must match exactly: a parser that kept the CRLF before the delimiter
        // would report two bytes too many.
        assert.equal(photo?.bytes, jpeg.length);
      } else {
        // The three unreadable forms share one text, and the count taken before the upload shows
        // that nothing was kept.
        assert.equal(answer.status, 400);
        assert.deepEqual(answer.body, {
          status: 'error',
          data: 'Неверный запрос: тело запроса должно быть формой multipart/form-data',
        });
        assert.equal(h.sandbox.inspect.photos(C.arrived1).length, count);
      }
    });
  }

  test('a photo over 15 MB is refused as too large, and nothing is stored', async () => {
    const count = h.sandbox.inspect.photos(C.arrived2).length;
    // Makes exactly 15 × 1024 × 1024 + 1 = 15,728,641 bytes, one over the limit. The 4 bytes taken
    // from a real JPEG are subtracted from the filler to keep that total.
    const big = Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(15 * 1024 * 1024 + 1 - 4, 1)]);
    const answer = await upload(
      `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=damage`,
      photoForm(big),
    );
    assert.equal(answer.status, 413);
    assert.equal(answer.body.status, 'error');
    assert.match(answer.body.data, /15 МБ/);
    assert.equal(h.sandbox.inspect.photos(C.arrived2).length, count);
  });

  // Columns: case name, query, body, HTTP status, text. An unusable form gives 400. A readable
  // form that breaks a rule gives 200 with an error, and so does a file whose content is not an
  // image.
  const uploadRefusals: [string, string, FormData | Buffer, number, string][] = [
    [
      'an unknown act',
      `tripActUid=x&cargoPlaceUid=${C.arrived2}&type=damage`,
      photoForm(),
      200,
      'Акт не найден',
    ],
    [
      'a place not in the act',
      `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.pickUp1}&type=damage`,
      photoForm(),
      200,
      'Грузовое место не добавлено в акт',
    ],
    [
      'an unknown kind',
      `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=broken`,
      photoForm(),
      200,
      'Неизвестный вид расхождения: broken',
    ],
    [
      'a form without the file part',
      `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=damage`,
      new FormData(),
      400,
      'Неверный запрос: нет файла фото (часть «file»)',
    ],
    [
      'a file that is no photo',
      `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=damage`,
      photoForm(Buffer.from('text')),
      200,
      'Файл не является фотографией (JPEG, PNG или WebP)',
    ],
    [
      'a body that is no form',
      `tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=damage`,
      Buffer.from('{}'),
      400,
      'Неверный запрос: тело запроса должно быть формой multipart/form-data',
    ],
  ];
  for (const [name, query, body, status, data] of uploadRefusals) {
    test(`the upload refuses ${name}`, async () => {
      const count = h.sandbox.inspect.photos(C.arrived2).length;
      // A form needs a generated boundary in its Content-Type, so no header is passed for
      // FormData; the raw JSON bytes are labelled explicitly.
      const answer = await upload(
        query,
        body,
        Buffer.isBuffer(body) ? { 'Content-Type': 'application/json' } : {},
      );
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { status: 'error', data });
      assert.equal(h.sandbox.inspect.photos(C.arrived2).length, count);
    });
  }
});

describe('refusals a test arranges', () => {
  let h: Harness;
  before(async () => {
    h = await open();
    await h.signIn('vygruzka');
  });
  after(() => h.close());
  const record = { tripUid: T.arrived.guid, warehouseUid: W.msk, actCargoPlace: { uid: C.arrived3 } };
  // Collects the entries for this one place from all acts of the trip, so a duplicate in another
  // act would show up as well.
  const entries = () =>
    h.sandbox.inspect
      .exportActs(T.arrived.guid)
      .flatMap((a) => a.entries)
      .filter((e) => e.cargoPlace === C.arrived3);

  // Besides showing that calls succeed by default, this puts the place into the act, and the next
  // test starts from that entry.
  test('none is on until a test asks', async () => {
    assert.equal((await h.call(Method.AddGMToTripAct, record)).body.status, 'success');
  });

  test("the next call is refused in the method's own form and records nothing; the one after succeeds", async () => {
    const before = entries();
    // Arranges a single refusal for this one method. It must come back in the form the method uses
    // for its real refusals, HTTP 200 with the text in "data", so a client cannot tell them apart.
    h.sandbox.faults.refuseNext(Method.AddGMToTripAct, 'Акт заблокирован другим пользователем');
    const refused = await h.call(Method.AddGMToTripAct, {
      ...record,
      actCargoPlace: { uid: C.arrived3, damage: { comment: 'Вмятина' } },
    });
    assert.deepEqual(
      [refused.status, refused.body],
      [200, { status: 'error', data: 'Акт заблокирован другим пользователем' }],
    );
    assert.deepEqual(entries(), before);
    const accepted = await h.call(Method.AddGMToTripAct, {
      ...record,
      actCargoPlace: { uid: C.arrived3, damage: { comment: 'Вмятина' } },
    });
    assert.equal(accepted.body.status, 'success');
    // The mark from the accepted call is stored, while the identical refused call left the entries
    // as they were.
    assert.equal(entries()[0].damage, 'Вмятина');
  });

  test('a call that fails its checks first does not use the refusal up; other methods are untouched', async () => {
    // Arranges two refusals. The call without a token fails with 401 and GetTripInfo is another
    // method, so both refusals must remain for the loop. Had either used one up, the second pass
    // would succeed and fail the test; the call after the loop shows that there is no third.
    h.sandbox.faults.refuseNext(Method.AddGMToTripAct, 'Отказ', 2);
    const anonymous = await h.call(Method.AddGMToTripAct, record, { token: null });
    assert.equal(anonymous.status, 401);
    assert.equal((await h.call(Method.GetTripInfo, record)).body.status, 'success');
    for (let i = 0; i < 2; i++) {
      assert.deepEqual((await h.call(Method.AddGMToTripAct, record)).body, {
        status: 'error',
        data: 'Отказ',
      });
    }
    assert.equal((await h.call(Method.AddGMToTripAct, record)).body.status, 'success');
  });

  test('photos of an entry are listed by kind in the order they were stored', async () => {
    // Sending the place again is a way to learn the uid of its act, which the uploads need.
    const act = (await h.call(Method.AddGMToTripAct, record)).body.data.uid;
    for (const type of ['packing', 'damage', 'damage']) {
      const answer = await h.post(
        `${Method.AddPhotoTripAct}?tripActUid=${act}&cargoPlaceUid=${C.arrived3}&type=${type}`,
        photoForm(),
      );
      assert.equal(answer.body.status, 'success');
    }
    // "packing" comes first although it sorts after "damage", so the list follows the order of
    // storing and keeps repeated kinds. The count of 3 relies on no earlier test in this suite
    // uploading for this place.
    assert.deepEqual(entries()[0].photoTypes, ['packing', 'damage', 'damage']);
    assert.equal(entries()[0].photos, 3);
    h.sandbox.faults.refuseNext(Method.AddPhotoTripAct, 'Хранилище фото недоступно');
    const refused = await h.post(
      `${Method.AddPhotoTripAct}?tripActUid=${act}&cargoPlaceUid=${C.arrived3}&type=damage`,
      photoForm(),
    );
    assert.deepEqual(refused.body, { status: 'error', data: 'Хранилище фото недоступно' });
    assert.equal(entries()[0].photos, 3);
  });

  test('clear forgets what was arranged', async () => {
    h.sandbox.faults.refuseNext(Method.GetTripInfo, 'Отказ', 5);
    h.sandbox.faults.clear();
    assert.equal((await h.call(Method.GetTripInfo, record)).body.status, 'success');
    // A count of zero throws instead of quietly arranging nothing.
    assert.throws(() => h.sandbox.faults.refuseNext(Method.GetTripInfo, 'Отказ', 0));
  });
});
