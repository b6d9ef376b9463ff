// One cargo place through the whole service, as the four kinds of worker see it: accepted and
// labelled, loaded by its label's code, unloaded into an act, counted, and found by its code.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Method } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { refGuid } from '../src/db/demo';
import { isoNow, jpeg, open, photoForm, png, scanMessage, type Harness } from './helpers';

const W = DEMO.warehouses;
let h: Harness;
/**
 * One token per login. Each signIn also overwrites the harness's own default token, which ends up
 * as that of 'inventar', so calls made for another worker have to name theirs through as().
 */
const tokens: Record<string, string> = {};
before(async () => {
  h = await open();
  for (const login of ['priemka', 'zagruzka', 'vygruzka', 'inventar']) tokens[login] = await h.signIn(login);
});
after(() => h.close());
const as = (login: string) => ({ token: tokens[login] });

/**
 * Carries the document, its places, the label code and the act from one test to the next. The
 * tests are steps of one story: they must run in file order, and none after the first can run
 * alone.
 */
const state: {
  order?: Record<string, unknown> & { guid: string; invoiceNumber: string };
  places: string[];
  code?: string;
  act?: string;
} = {
  places: [],
};

test('acceptance: a new document to Санкт-Петербург, two saved places, photos and a label', async () => {
  // Only the location is filled in. The new document is the answer's body itself, not its data
  // member as with the trip and invoice methods below.
  const order = (
    await h.call(
      Method.CreateInvoice,
      {
        location: 'Санкт-Петербург',
        invoiceNumber: '',
        temperatureMode: '',
        sender: '',
        recipient: '',
        cargoPlace: [],
      },
      as('priemka'),
    )
  ).body;
  state.order = order;
  // The whole document goes back with one member replaced, not just the changed field.
  await h.call(
    Method.UpdateTemperatureInvoice,
    { ...order, temperatureMode: 'ТемпературныйРежим_БезРежима' },
    as('priemka'),
  );
  // The second weight is written with a decimal comma. The last test expects both to add up: 250 +
  // 75.5 = 325.5. The placeCount of '4' sent with each place comes back as the counted number in
  // the inventory test.
  for (const weight of ['250', '75,5']) {
    const saved = await h.call(
      Method.SaveCargoPlaceV2,
      {
        guidInvoice: order.guid,
        weight,
        length: 120,
        width: 80,
        height: '90',
        placeCount: '4',
        clientTakePallet: false,
        packaging: [{ guid: refGuid('packages', 'pallet'), name: 'Паллет', selected: true }],
        packingCondition: [],
        additionServices: [],
      },
      as('priemka'),
    );
    assert.equal(saved.body.status, 'success');
    state.places.push(saved.body.data.guid);
  }
  // Photos and the label go to the first place only. The second is there for the counts and for
  // the refused deletion.
  const [first] = state.places;
  for (const type of ['Фото груза', 'Фото маркировки']) {
    const photo = await h.call(
      Method.SaveImage,
      { order: order.guid, cargoPlace: first, type, image: png.toString('base64') },
      as('priemka'),
    );
    assert.equal(photo.body.result, 'success');
  }
  // One photo of each type must raise its own counter, so a mix-up of types would show as 2 and 0.
  assert.deepEqual(
    [h.sandbox.inspect.cargoPlace(first)?.cargoPhotos, h.sandbox.inspect.cargoPlace(first)?.markPhotos],
    [1, 1],
  );
  const printed = await h.call(
    Method.AddPrintLabelTask,
    { cargoPlace: first, printer: DEMO.printers.label },
    as('priemka'),
  );
  assert.equal(printed.body.result, 'success');
  const task = h.sandbox.inspect.printTasks()[0];
  // The code is read from the printed label's QR payload instead of being assumed. Later steps use
  // this value, so they follow what a scanner would read off the label.
  state.code = (await (await fetch(`${h.url}/sandbox/labels/${task.id}/qr`)).json()).payload;
  assert.equal(state.code, first);
  assert.deepEqual((await h.call(Method.CloseOrderPickUp, { orderGuid: order.guid }, as('priemka'))).body, {
    result: 'success',
  });
});

test('loading: the document is on trip 45102 and both places load by their codes', async () => {
  const trip = (
    await h.call(Method.FindTripByNumber, { tripNumber: '45102', warehouseUid: W.msk }, as('zagruzka'))
  ).body.data;
  const at = { tripUid: trip.uid, warehouseUid: W.msk };
  // Asks the server again on each call, so the counts before and after loading are both current.
  // No call in these tests puts the document on the trip by hand; the row is expected to be there
  // after acceptance.
  const row = async () =>
    (await h.call(Method.GetTripLoadingInfo, at, as('zagruzka'))).body.data.cargoPlaces.find(
      (r: { invoiceUid: string }) => r.invoiceUid === state.order!.guid,
    );
  assert.deepEqual([(await row()).loadingCargoPlace, (await row()).invoiceCargoPlace], [0, 2]);
  for (const code of [state.code!, state.places[1]]) {
    const answer = await h.call(
      Method.AddCargoPlace,
      { cargoUid: code, ...at, dateLoading: isoNow() },
      as('zagruzka'),
    );
    assert.equal(answer.body.data.status, 'add', JSON.stringify(answer.body));
  }
  assert.deepEqual([(await row()).loadingCargoPlace, (await row()).invoiceCargoPlace], [2, 2]);
  assert.equal(
    (await h.call(Method.SetTripStatus, { ...at, tripStatus: 'ПогрузкаЗавершена' }, as('zagruzka'))).body
      .status,
    'success',
  );
  // Comes after loading on purpose: the refusal depends on the place already being on the trip.
  const deleted = await h.call(Method.DeleteCargoPlace, { guid: state.places[1] }, as('priemka'));
  assert.equal(deleted.body.result, 'error', 'a loaded place is not deleted');
});

test('unloading at Санкт-Петербург: the invoice is there, and a damage goes into a new act with a photo', async () => {
  // Has to be the trip that loading found by its number 45102, now seen from the receiving
  // warehouse.
  const at = { tripUid: DEMO.trips.open.guid, warehouseUid: W.spb };
  const info = async () =>
    (await h.call(Method.GetTripInfo, at, as('vygruzka'))).body.data.orders.find(
      (o: { uid: string }) => o.uid === state.order!.guid,
    );
  const order = await info();
  // Compares the order as well as the content: the places must come in the order they were saved,
  // because index 0 below is taken as the one with the two photos.
  assert.deepEqual(
    order.cargoPlaces.map((p: { guid: string }) => p.guid),
    state.places,
  );
  assert.equal(order.subsidiaryCode, 'СПБ');
  assert.equal(order.cargoPlaces[0].photos.length, 2);
  // No act is named in the message, so a new one is made and its uid is taken from the answer for
  // the upload.
  const act = await h.call(
    Method.AddGMToTripAct,
    { ...at, actCargoPlace: { uid: state.code, damage: { comment: 'Порван стрейч' } } },
    as('vygruzka'),
  );
  assert.equal(act.body.status, 'success');
  state.act = act.body.data.uid;
  // The ids go in the query string because the form holds only the file. post takes plain headers,
  // so the token is given as a header; left out, the default one of 'inventar' would be sent.
  const upload = await h.post(
    `${Method.AddPhotoTripAct}?tripActUid=${state.act}&cargoPlaceUid=${state.code}&type=damage`,
    photoForm(jpeg),
    { token: tokens.vygruzka },
  );
  assert.equal(upload.body.status, 'success');
  // Read again after the act is made. Only damage was reported, so that flag is true and packing
  // stays false.
  const [mark] = (await info()).actsExport;
  assert.deepEqual(
    [mark.uid, mark.subsidiaryCode, mark.damage, mark.packing],
    [state.act, 'СПБ', true, false],
  );
});

test('inventory at Москва: the place, not in the count sheet, is added as surplus', async () => {
  const list = (
    await h.call(Method.GetInventoryList, { warehouse: { guid: W.msk, name: 'Москва' } }, as('inventar'))
  ).body.documents;
  const doc = list.find((d: { documentNumber: string }) => d.documentNumber === DEMO.inventories.main.number);
  const scanned = await h.call(Method.UpdateInventory, scanMessage(doc.guid, state.code!), as('inventar'));
  assert.equal(scanned.body.cargoPlaces[0].guid, state.code);
  const rows = (await h.call(Method.GetInventory, { guid: doc.guid }, as('inventar'))).body.cargoPlaces;
  assert.equal(rows.at(-1).guid, state.code);
  // Both figures are 4, the placeCount given at acceptance: the sheet expected none of them, so
  // the full number counts as surplus.
  assert.deepEqual([rows.at(-1).countPlaces, rows.at(-1).countSurplus], [4, 4]);
});

test('information: the code finds the invoice, with every photo of the place', async () => {
  const answer = await h.call(Method.FindInvoiceByMark, { guidGm: state.code }, as('inventar'));
  assert.equal(answer.body.status, 'success');
  const invoice = answer.body.data;
  assert.equal(invoice.orderNumber, state.order!.invoiceNumber);
  // The 2 is the number of saved places, not the 4 given as placeCount for each of them.
  assert.deepEqual([invoice.location, invoice.placeCount, invoice.weight], ['Санкт-Петербург', 2, 325.5]);
  const photos = invoice.cargoPlace[0].photos;
  assert.equal(photos.length, 3, 'two from acceptance, one from the act');
  // Index 2 must be the act's photo, after the two from acceptance. Those were PNG and this one is
  // the JPEG, so comparing bytes tells them apart.
  const last = await h.get(`/api/Data/getGmPhoto?uid=${photos[2].uid}`, { token: tokens.inventar });
  assert.ok(jpeg.equals(last.body));
});
