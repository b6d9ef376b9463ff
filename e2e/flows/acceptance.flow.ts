/*
 * Walks the acceptance screens from the lookup to the hub and on to the cargo place list, the
 * choice of documents and the dimensions form. The tests act through the page and then read the
 * sandbox directly, so a screen that looks right must also have left the right records. Those
 * reads happen once and do not retry, which is why they come after a wait for something on the
 * screen that shows the work is done. Counts taken before an action are compared with counts after
 * it, so the checks do not depend on how much data the demo holds.
 */
import { refGuid } from '../../sandbox/src/db/demo';
import type { Sandbox } from '../../sandbox/src/index';
import { expect, test } from '../fixtures';
import { handheldSizes, portrait, resizeWindow } from '../layout';
import { openAcceptance, swipeRight } from '../pages';

/**
 * Counts the rows of the whole table, whatever their number or state, so a second document created
 * by mistake would show in the difference.
 */
const documents = (sandbox: Sandbox) =>
  (sandbox.db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;

test('a preliminary request out of its regime: temperatures, a pyrometer, the violation record, the hub', async ({
  app,
  sandbox,
  shot,
}) => {
  const doc = sandbox.demo.documents.noTemperatures;
  await openAcceptance(app);
  await shot('lookup');
  await app.getByTestId('loadOrder.request.input').fill(sandbox.demo.requests.noTemperatures);
  await app.getByTestId('loadOrder.request.find').click();

  const screen = app.getByTestId('temperature');
  await expect(screen.getByTestId('orderCard.commentSender')).toContainText(
    'Клиент просит фото каждого паллета',
  );
  await shot('temperature screen');
  await screen.getByTestId('temperature.regime.ТемпературныйРежим_18').click();
  await screen.getByTestId('temperature.cargo.input').fill('-5.5');
  await screen.getByTestId('temperature.carcass.input').fill('-16');
  await screen.getByTestId(`temperature.transport.${refGuid('transport', 'reefer')}`).click();
  // The hub later shows this regime as -18, so a cargo at -5.5 is too warm for it; the chosen tile
  // is expected to turn this red before anything is sent.
  await expect(screen.getByTestId('temperature.regime.ТемпературныйРежим_18')).toHaveCSS(
    'background-color',
    'rgb(255, 102, 102)',
  );
  await shot('temperatures entered');
  await screen.getByTestId('personal.next').click();

  const dialog = app.getByTestId('pyrometers');
  await expect(dialog.getByText('Testo 830-T2 № 41187')).toBeVisible();
  // Nothing is saved before the pyrometer is known.
  expect(sandbox.inspect.document(doc)!.temperatureCargo).toBe('');
  // Has to be checked before a row is picked, since the choice is what lets the worker go on.
  await expect(app.getByTestId('pyrometers.continue')).toHaveAttribute('aria-disabled', 'true');
  await app.getByTestId(`pyrometers.row.${sandbox.demo.pyrometers.msk}`).click();
  await expect(app.getByTestId(`pyrometers.check.${sandbox.demo.pyrometers.msk}`)).toBeVisible();
  await shot('pyrometer chosen');
  await app.getByTestId('pyrometers.continue').click();

  const hub = app.getByTestId('gmManager');
  await expect(hub.getByTestId('orderCard.regime')).toHaveText('ТЕМРЕЖ: -18');
  await expect(hub.getByTestId('gmManager.create')).toBeVisible();
  await shot('hub');
  const stored = sandbox.inspect.document(doc)!;
  // The temperatures were typed as text but are stored as numbers, so -5.5 and -16 are compared
  // without quotes. Before the save the cargo temperature was an empty string.
  expect([
    stored.temperatureMode,
    stored.temperatureCargo,
    stored.temperatureCarcass,
    stored.typeTransport,
  ]).toEqual(['ТемпературныйРежим_18', -5.5, -16, refGuid('transport', 'reefer')]);
  // Matching against an array also compares its length: one violation is expected, not merely one
  // among several.
  expect(sandbox.inspect.violations(doc)).toMatchObject([
    { pyrometer: sandbox.demo.pyrometers.msk, mode: 'ТемпературныйРежим_18', cargo: -5.5 },
  ]);
});

test('a new document: a destination tile, "Далее" tapped twice, one document in the service, the hub', async ({
  app,
  sandbox,
  shot,
}) => {
  await openAcceptance(app);
  // Taken before the create button is tapped, so that whatever this flow adds is in the
  // difference.
  const before = documents(sandbox);
  await app.getByTestId('loadOrder.create').click();

  const location = app.getByTestId('location');
  await location.getByTestId(`location.tile.${sandbox.demo.warehouses.kzn}`).click();
  await expect(location.getByTestId('location.input')).toHaveValue('Казань');
  await shot('destination');
  await location.getByTestId('personal.next').click();

  const screen = app.getByTestId('temperature');
  await expect(screen.getByTestId('orderCard.location')).toHaveText('Пункт назначения: Казань');
  await screen.getByTestId('temperature.regime.ТемпературныйРежим_15').click();
  await screen.getByTestId('temperature.cargo.input').fill('12');
  await screen.getByTestId('temperature.carcass.input').fill('14');
  await screen.getByTestId(`temperature.transport.${refGuid('transport', 'van')}`).click();
  await shot('new document temperatures');
  // Both clicks come one right after the other. If each of them created a document, the count
  // below would be `before + 2`.
  await screen.getByTestId('personal.next').dblclick();

  const hub = app.getByTestId('gmManager');
  await expect(hub.getByTestId('gmManager.create')).toBeVisible();
  await expect(hub.getByTestId('gmManager.close')).toBeVisible();
  await expect(hub.getByTestId('gmManager.list')).toBeVisible();
  await expect(hub.getByTestId('gmManager.return')).toBeVisible();
  // The number is given during the run, so only its form is fixed: 1004 and three more digits, as
  // in 1004123.
  await expect(hub.getByTestId('orderCard.number')).toHaveText(/^Номер заказа: 1004\d{3}$/);
  await shot('hub of the new document');
  // The hub is already on the screen here, so the creation has been answered by the time the rows
  // are counted.
  expect(documents(sandbox)).toBe(before + 1);
  // Cuts the caption off and keeps the bare number: "Номер заказа: 1004123" becomes "1004123",
  // which the queries below need.
  const number = (await hub.getByTestId('orderCard.number').textContent())!.replace('Номер заказа: ', '');
  // Two lookups are joined and the first result is taken. A document found by request wins; the
  // one found by its own number serves when the first lookup gives an empty list.
  const [created] = sandbox.inspect
    .documentsByRequest(number)
    .concat(
      (
        sandbox.db.prepare('SELECT guid FROM documents WHERE number = ?').all(number) as { guid: string }[]
      ).map((row) => sandbox.inspect.document(row.guid)!),
    );
  expect(created).toMatchObject({
    status: '',
    location: 'Казань',
    temperatureMode: 'ТемпературныйРежим_15',
    temperatureCargo: 12,
    temperatureCarcass: 14,
    typeTransport: refGuid('transport', 'van'),
  });
  // Nobody chose a trip on the screens, yet the new document must belong to the demo's main one.
  expect(sandbox.inspect.document(created.guid!)!.tripGuid).toBe(sandbox.demo.trips.main.guid);
});

test('the cargo place list: a label printed reaches the queue; rows swiped open by mouse and by finger are deleted', async ({
  app,
  sandbox,
  shot,
}) => {
  const C = sandbox.demo.cargoPlaces;
  await openAcceptance(app);
  await app.getByTestId('loadOrder.request.input').fill(sandbox.demo.requests.pickUp);
  await app.getByTestId('loadOrder.request.find').click();
  const hub = app.getByTestId('gmManager');
  // The starting point for the end of the flow: two places here, both deleted from the list, so
  // the same card must then say 0.
  await expect(hub.getByTestId('orderCard.cargoPlaces')).toHaveText('Количество ГМ: 2');
  await hub.getByTestId('gmManager.list').click();

  const list = app.getByTestId('listGM');
  await expect(list.getByTestId(`listGM.row.${C.pickUp1}`)).toContainText('Объем: 0.864');
  await shot('cargo place list');
  // Kept for two checks: the tap on the print button must add one task, and the two swipes later
  // must add none.
  const queued = sandbox.inspect.printTasks().length;
  await list.getByTestId(`listGM.printLabel.${C.pickUp1}`).click();
  await expect(app.getByTestId('messageBox.title')).toHaveText('Задание отправлено на печать');
  await shot('label sent');
  await app.getByTestId('messageBox').getByText('OK').click();
  // The queue lists the newest first.
  expect(sandbox.inspect.printTasks()).toHaveLength(queued + 1);
  // The slice leaves one element to compare with a list of one, so older tasks in the queue do not
  // matter.
  expect(sandbox.inspect.printTasks().slice(0, 1)).toMatchObject([
    { kind: 'label', cargoPlace: C.pickUp1, printer: 'MSK-ZD421-01' },
  ]);

  // A slow swipe, begun on a print button: the release long after the drag began is no tap either.
  await swipeRight(app, list.getByTestId(`listGM.row.${C.pickUp2}`), 'mouse', 180, 100);
  await expect(list.getByTestId(`listGM.delete.${C.pickUp2}`)).toBeVisible();
  await shot('row swiped open');
  await list.getByTestId(`listGM.delete.${C.pickUp2}`).click();
  await expect(list.getByTestId(`listGM.row.${C.pickUp2}`)).toHaveCount(0);
  // The row has left the list before this is read, so the deletion had time to reach the service.
  // A deleted place is looked up as undefined.
  expect(sandbox.inspect.cargoPlace(C.pickUp2)).toBeUndefined();

  await swipeRight(app, list.getByTestId(`listGM.row.${C.pickUp1}`), 'touch');
  await list.getByTestId(`listGM.delete.${C.pickUp1}`).click();
  await expect(list.getByTestId(`listGM.row.${C.pickUp1}`)).toHaveCount(0);
  expect(sandbox.inspect.cargoPlace(C.pickUp1)).toBeUndefined();
  // Both of the document's places are gone by now, so the list has to show its empty text instead
  // of rows.
  await expect(list.getByText('Грузовых мест нет')).toBeVisible();
  // A swipe that started on a print button printed nothing.
  expect(sandbox.inspect.printTasks()).toHaveLength(queued + 1);
  await shot('list emptied');

  // The label may be in English or in Russian and in any letter case; the first match is taken,
  // because a click on several would fail.
  await app
    .getByLabel(/back|Назад/i)
    .first()
    .click();
  await expect(hub.getByTestId('orderCard.cargoPlaces')).toHaveText('Количество ГМ: 0');
});

test('several documents under one number: the choice, a pick-up opened from it, and back to the lookup', async ({
  app,
  sandbox,
  shot,
}) => {
  const D = sandbox.demo.documents;
  await openAcceptance(app);
  await app.getByTestId('loadOrder.request.input').fill(sandbox.demo.requests.several);
  await app.getByTestId('loadOrder.request.find').click();

  const choice = app.getByTestId('selectOrder');
  // The pattern matches the beginning of the test id, so rows are counted whatever their guids
  // are, and a fourth document would fail the check.
  await expect(choice.getByTestId(/^selectOrder\.row\./)).toHaveCount(3);
  await expect(choice.getByTestId(`selectOrder.row.${D.severalPickUp}`)).toContainText('Статус: Забор');
  await expect(app.getByText('Список накладных')).toBeVisible();
  await shot('choice of documents');
  await choice.getByTestId(`selectOrder.row.${D.severalPickUp}`).click();

  const hub = app.getByTestId('gmManager');
  await expect(hub.getByTestId('orderCard.recipient')).toHaveText('Получатель: ИП Орлова Анна Игоревна');
  await expect(hub.getByTestId('gmManager.create')).toBeVisible();
  await hub.getByTestId('gmManager.return').click();
  // Returning from the hub must not clear the field: the worker can search the same number again
  // and choose another of its documents.
  await expect(app.getByTestId('loadOrder.request.input')).toHaveValue(sandbox.demo.requests.several);
  await shot('lookup keeps the number');
});

test('a waiting search keeps its button size; turned sideways the bar is one line and the order card folds, leaving the form room', async ({
  app,
  sandbox,
  shot,
}) => {
  await openAcceptance(app);
  // The answer is held until the flow has looked at the waiting screen.
  let release!: () => void;
  // The promise's function runs at once, so `release` is set before anything can call it; the
  // exclamation mark above tells the type checker so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request itself waits here and goes on to the service only after `release()`. The route
  // must be in place before the search is tapped.
  await app.route('**/api/Manage/FindInvoiceByOrder', async (route) => {
    await held;
    await route.continue();
  });
  const find = app.getByTestId('loadOrder.request.find');
  const nextRow = app.getByTestId('loadOrder.act.input');
  // Measured while nothing is being searched. The row below the button is included because a
  // button that grew would push it down.
  const idle = { find: await find.boundingBox(), row: await nextRow.boundingBox() };
  await app.getByTestId('loadOrder.request.input').fill(sandbox.demo.requests.temperaturesMissing);
  await find.click();
  await expect(app.getByTestId('loadOrder.request.find.busy')).toBeVisible();
  // Position and size are compared exactly, so a shift of a single pixel fails.
  expect(await find.boundingBox()).toEqual(idle.find);
  expect(await nextRow.boundingBox()).toEqual(idle.row);
  await shot('lookup waiting');
  // Without this the lookup would never be answered and the wait for the hub would run out.
  release();

  const hub = app.getByTestId('gmManager');
  await expect(hub.getByTestId('gmManager.create')).toBeVisible();
  await hub.getByTestId('gmManager.create').click();
  const dimensions = app.getByTestId('dimensions');
  await expect(dimensions.getByTestId('dimensions.weight.input')).toBeVisible();

  await resizeWindow(app, handheldSizes[1]);
  // A bounding box is null for an element that is not visible; the exclamation marks rely on the
  // form being on the screen already.
  const bar = (await dimensions.getByTestId('personal').boundingBox())!;
  const card = (await dimensions.getByTestId('orderCard').boundingBox())!;
  const weight = (await dimensions.getByTestId('dimensions.weight.input').boundingBox())!;
  expect(bar.height).toBeLessThanOrEqual(64);
  expect(card.height).toBeLessThanOrEqual(56);
  // The top of the weight field must lie in the upper half of the window: in one 360 high, above
  // 180.
  expect(weight.y).toBeLessThan(handheldSizes[1].height / 2);
  await expect(dimensions.getByTestId('orderCard.folded')).toContainText('Номер заказа:');
  await shot('dimensions, the card folded sideways');
  await resizeWindow(app, handheldSizes[1]);
  // A tap on the folded card opens it again, and the sender's line is looked for only then.
  await dimensions.getByTestId('orderCard').click();
  await expect(dimensions.getByTestId('orderCard.sender')).toBeVisible();
  await resizeWindow(app, portrait);
});
