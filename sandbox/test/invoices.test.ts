/*
 * Signs in one inventory user on a sandbox shared by all tests here and checks what the two
 * invoice lookups, by number and by cargo place code, send back. The lookups have to agree, so
 * most expectations compare the answer with the demo data's identifiers and fixed Russian texts.
 * Photo uids taken from those answers then drive the download tests, which go through the plain
 * GET route. Served photos are counted in the sandbox across tests, so counts are compared as
 * differences and not as totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { refGuid } from '../src/db/demo';
import { open, type Harness } from './helpers';

const C = DEMO.cargoPlaces;

describe('invoice information', () => {
  let h: Harness;
  before(async () => {
    h = await open({ timeZone: 'Europe/Moscow' });
    await h.signIn('inventar');
  });
  after(() => h.close());

  test('an invoice found by number carries its parties, delivery window, totals and cargo places', async () => {
    const answer = await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.closed });
    assert.equal(answer.body.status, 'success');
    // The rest pattern gathers the other members into summary, and just ten of them are compared.
    // The answer may gain a member without breaking this test.
    const { cargoPlace, forwardingDestination, ...summary } = answer.body.data;
    assert.deepEqual(
      {
        orderNumber: summary.orderNumber,
        sender: summary.sender,
        recipient: summary.recipient,
        location: summary.location,
        feeLocation: summary.feeLocation,
        temperatureCargo: summary.temperatureCargo,
        placeCount: summary.placeCount,
        palletCount: summary.palletCount,
        weight: summary.weight,
        volume: summary.volume,
      },
      {
        orderNumber: '2004519',
        sender: 'АО «Красный Октябрь»',
        recipient: 'ООО «Сладкий Новосибирск»',
        location: 'Новосибирск',
        feeLocation: 'Москва',
        temperatureCargo: '17',
        placeCount: 2,
        palletCount: 2,
        weight: 967,
        volume: 2.592,
      },
    );
    // Local times without a zone: the card shows them as they are.
    assert.match(forwardingDestination.date, /^\d{4}-\d{2}-\d{2}T00:00:00$/);
    // The day itself is not pinned, only the hours: a date of 2030-01-02T00:00:00 needs a begin of
    // 2030-01-02T10:00:00 and an end of 2030-01-02T14:00:00.
    assert.equal(forwardingDestination.begin, `${forwardingDestination.date.slice(0, 10)}T10:00:00`);
    assert.equal(forwardingDestination.end, `${forwardingDestination.date.slice(0, 10)}T14:00:00`);
    // The totals above follow from these rows: 1.536 + 1.056 = 2.592 for the volume. The invoice's
    // placeCount is 2 because it counts cargo places, not the 40 + 24 pieces inside them.
    assert.deepEqual(
      cargoPlace.map((p: { guid: string; number: string; volume: number; placeCount: number }) => [
        p.guid,
        p.number,
        p.volume,
        p.placeCount,
      ]),
      [
        [C.closed1, '2004519-01', 1.536, 40],
        [C.closed2, '2004519-02', 1.056, 24],
      ],
    );
    // Picking by index relies on the order of places that the previous assertion has pinned.
    assert.deepEqual(cargoPlace[1].packagingConditions, [
      { uid: refGuid('conditions', 'wet'), name: 'Мокрая' },
    ]);
    assert.deepEqual(cargoPlace[0].additionServices, [
      { uid: refGuid('services', 'palletizing'), name: 'Паллетирование' },
    ]);
    assert.deepEqual(
      cargoPlace.map((p: { photos: unknown[] }) => p.photos.length),
      [2, 3],
    );
  });

  test('an invoice without a delivery window has no such member, and its temperature is the empty text', async () => {
    const { data } = (await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.open })).body;
    assert.equal(data.orderNumber, DEMO.invoices.open);
    // Tests for the member's absence, so a null window would fail here too.
    assert.ok(!('forwardingDestination' in data));
    assert.equal(data.temperatureCargo, '');
  });

  test('a cargo place code finds its invoice', async () => {
    const answer = await h.call(Method.FindInvoiceByMark, { guidGm: C.closed2 });
    assert.equal(answer.body.status, 'success');
    assert.equal(answer.body.data.orderNumber, DEMO.invoices.closed);
    assert.ok(answer.body.data.cargoPlace.some((p: { guid: string }) => p.guid === C.closed2));
  });

  test('a code finds the same invoice as its number does, whichever of its cargo places it is', async () => {
    const byNumber = (await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.arrived })).body.data;
    for (const code of [C.arrived1, C.arrived2, C.arrived3]) {
      // Compares the whole invoice, so the order of places and photos must also be the same from
      // one call to the next.
      assert.deepEqual((await h.call(Method.FindInvoiceByMark, { guidGm: code })).body.data, byNumber);
    }
    // Three cards for the carousel: two with photos (the second also has its export act's), the last without.
    assert.deepEqual(
      byNumber.cargoPlace.map((p: { guid: string; photos: unknown[] }) => [p.guid, p.photos.length]),
      [
        [C.arrived1, 2],
        [C.arrived2, 3],
        [C.arrived3, 0],
      ],
    );
  });

  test("an invoice's cargo places carry distinct photos; an invoice without cargo places has an empty list", async () => {
    const { data } = (await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.closed })).body;
    const uids = data.cargoPlace.flatMap((p: { photos: { uid: string }[] }) => p.photos.map((f) => f.uid));
    // Uids are pooled over all places first, so a photo shared by two places fails as well as a
    // repeat within one.
    assert.equal(new Set(uids).size, uids.length);
    const empty = (await h.call(Method.FindInvoice, { numberAct: '1004501' })).body.data;
    assert.deepEqual([empty.placeCount, empty.cargoPlace], [0, []]);
  });

  const refusals: [typeof Method.FindInvoice | typeof Method.FindInvoiceByMark, object, string][] = [
    [Method.FindInvoice, { numberAct: '1' }, 'ЭР № 1 не найдена'],
    [Method.FindInvoice, { numberAct: '' }, 'Укажите номер ЭР'],
    [Method.FindInvoiceByMark, { guidGm: 'not-a-code' }, 'Грузовое место с таким кодом не найдено'],
    [Method.FindInvoiceByMark, { guidGm: '' }, 'Пустой код грузового места'],
  ];
  // This loop runs while the suite is being registered, before the hook has set h. That is why h
  // is touched only inside the test body.
  for (const [method, message, data] of refusals) {
    test(`${method} ${JSON.stringify(message)} is refused with the text in "data"`, async () => {
      // The exact match means a refusal carries these two members and nothing else.
      assert.deepEqual((await h.call(method, message)).body, { status: 'error', data });
    });
  }

  test("the invoice's photos download as images", async () => {
    const { data } = (await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.closed })).body;
    for (const photo of data.cargoPlace.flatMap(
      (p: { photos: { uid: string; ext: string }[] }) => p.photos,
    )) {
      const answer = await h.get(`/api/Data/getGmPhoto?uid=${photo.uid}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), `image/${photo.ext}`);
      // A PNG file starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
      assert.ok(answer.body.subarray(1, 4).equals(Buffer.from('PNG')));
    }
  });

  test('photos sent whole are counted by uid; a refused download is not', async () => {
    const { data } = (await h.call(Method.FindInvoice, { numberAct: DEMO.invoices.arrived })).body;
    const [first, second] = data.cargoPlace[0].photos as { uid: string }[];
    // Earlier tests may have downloaded photos on this sandbox, so the counts are read before and
    // after. Inside this test the two names hide the imported hooks.
    const before = h.sandbox.inspect.photosServed();
    await h.get(`/api/Data/getGmPhoto?uid=${first.uid}`);
    await h.get(`/api/Data/getGmPhoto?uid=${first.uid}`);
    await h.get(`/api/Data/getGmPhoto?uid=${second.uid}`);
    await h.get('/api/Data/getGmPhoto?uid=nope');
    const after = h.sandbox.inspect.photosServed();
    // A uid that has not been served yet may have no entry, which counts as zero. The first photo
    // is fetched twice and the second once, giving 2 and 1.
    assert.equal((after[first.uid] ?? 0) - (before[first.uid] ?? 0), 2);
    assert.equal((after[second.uid] ?? 0) - (before[second.uid] ?? 0), 1);
    assert.equal(after.nope, undefined);
  });

  test('any cargo place has the label it would be printed with, carrying its number and invoice', () => {
    const svg = h.sandbox.inspect.cargoPlaceLabelSvg(C.arrived2)!;
    assert.match(svg, /^<svg /);
    // The angle brackets demand a complete text element. Without them the invoice number 2003101
    // would already be found inside 2003101-02 and prove nothing.
    assert.ok(svg.includes('>2003101-02<') && svg.includes('>2003101<'));
    assert.equal(h.sandbox.inspect.cargoPlaceLabelSvg('no-such-place'), undefined);
  });

  // The POST row also names an unknown photo yet expects 405, so the HTTP method has to be checked
  // before the photo is looked up.
  const downloads: [string, string, string, number, string][] = [
    ['an unknown photo', 'GET', '?uid=nope', 404, 'Фото не найдено'],
    ['no uid', 'GET', '', 400, 'Неверный запрос: не указан uid фото'],
    ['a POST', 'POST', '?uid=nope', 405, 'Метод Data/getGmPhoto вызывается запросом GET'],
  ];
  for (const [name, method, query, status, message] of downloads) {
    test(`a photo download of ${name} is refused in JSON`, async () => {
      // A direct fetch lets each row choose its HTTP method, so the session token has to be
      // attached by hand.
      const response = await fetch(`${h.url}/api/Data/getGmPhoto${query}`, {
        method,
        headers: { token: h.token! },
      });
      assert.equal(response.status, status);
      assert.deepEqual(await response.json(), { result: 'error', message });
    });
  }
});
