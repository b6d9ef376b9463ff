// One cargo's whole journey, as a warehouse manager checks it before trusting the system: accepted
// with a cargo place and its label, loaded by that label, unloaded into an export act at its
// destination, and found again by the same label. Each step is checked in what the service recorded.
import type { Page } from '@playwright/test';
import { refGuid } from '../../sandbox/src/db/demo';
import { demoPhoto } from '../../sandbox/src/images';
import { svgDataUrl } from '../codes';
import { showImage, showNothing } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { measurePallet, nextStep, openAcceptance, signIn } from '../pages';

const pngUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const top = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Every start of the app begins at the sign-in: the next worker takes the hand-held. */
async function nextWorker(app: Page, login: string) {
  await app.reload();
  await signIn(app, login);
}

const next = nextStep;

test('a cargo place from acceptance to its export act, and found again by its label', async ({
  app,
  sandbox,
  shot,
}) => {
  const { demo, inspect } = sandbox;
  const docGuid = demo.documents.temperaturesMissing;
  const trip = demo.trips.main;
  const placesBefore = inspect.document(docGuid)!.cargoPlace!.length;

  // 1. Acceptance at Москва: the preliminary request, one cargo place, its label and photos.
  await openAcceptance(app);
  await top(app, 'loadOrder.request.input').fill(demo.requests.temperaturesMissing);
  await top(app, 'loadOrder.request.find').click();
  await top(app, 'gmManager.create').click();
  await measurePallet(app, '240', '160');
  await shot('journey: dimensions');
  await next(app, 'dimensions');
  await top(app, 'packaging')
    .getByTestId(`packaging.packages.${refGuid('packages', 'pallet')}`)
    .click();
  await next(app, 'packaging');
  await shot('journey: check');
  await next(app, 'validate');

  const print = top(app, 'print');
  await expect(print.getByTestId('print.number')).toContainText('Грузовое место:');
  const doc = inspect.document(docGuid)!;
  expect(doc.cargoPlace).toHaveLength(placesBefore + 1);
  const place = doc.cargoPlace!.at(-1)!;
  const guid = place.guid as string;
  expect(place).toMatchObject({ weight: 240, length: 120, width: 80 });

  await print.getByTestId('print.label').click();
  await expect(app.getByTestId('messageBox.title')).toHaveText('Задание отправлено на печать');
  await app.getByTestId('messageBox.button.0').click();
  const task = inspect.printTasks().find((t) => t.kind === 'label' && t.cargoPlace === guid)!;
  expect(task).toMatchObject({ printer: demo.printers.label, payload: guid });
  for (const [key, shade] of [
    ['CargoPhoto', 0],
    ['MarkPhoto', 4],
  ] as const) {
    await print.getByTestId(`print.photo.${key}`).click();
    await showImage(app, pngUrl(demoPhoto([176, 132, 82], shade)), 0.9);
    await top(app, 'camera.capture').click();
    await expect(print.getByTestId(`print.photo.${key}`)).toHaveText(/\(1\)$/);
    await showNothing(app);
  }
  expect(inspect.photos(guid).map((p) => p.type)).toEqual(['Фото груза', 'Фото маркировки']);
  await shot('journey: label printed, photos taken');
  await next(app, 'print');
  await expect(top(app, 'gmManager')).toBeVisible();

  // 2. Loading at Москва: the trip opened for loading, the printed label read by the camera.
  const label = svgDataUrl(inspect.labelSvg(task.id)!);
  await nextWorker(app, 'zagruzka');
  await top(app, 'home.loading').click();
  await top(app, 'selectTrip.number.input').fill(trip.number);
  await top(app, 'selectTrip.find').click();
  await top(app, 'loadingTrip.status').click();
  await top(app, 'loadingTrip.scan').click();
  await showImage(app, label);
  // Held in front of the camera, the label is read again at once: "added", then "already loaded".
  await expect(top(app, 'scanTrip.notice.text')).toContainText(`Грузовое место ${place.number}`);
  await expect.poll(() => inspect.tripCargoPlaces(trip.guid).some((l) => l.cargoPlace === guid)).toBe(true);
  await shot('journey: label loaded onto the trip');
  await showNothing(app);
  expect(inspect.tripCargoPlaces(trip.guid).find((l) => l.cargoPlace === guid)).toMatchObject({
    warehouse: demo.warehouses.msk,
  });
  await app.goBack();
  await top(app, 'loadingTrip.status').click();
  await expect(top(app, 'loadingTrip.status')).toHaveText('Начать');
  expect(inspect.trip(trip.guid)!.stops[0].loadingStatus).toBe('ПогрузкаЗавершена');

  // The trip travels to Новосибирск: that is no one's work on a hand-held.
  sandbox.db.prepare("UPDATE trips SET status = 'Прибыл' WHERE guid = ?").run(trip.guid);

  // 3. Unloading at Новосибирск: the cargo place into the export act with a kind, a comment, a photo.
  await nextWorker(app, 'vygruzka');
  await top(app, 'home.unloading').click();
  // The branch row lies where the menu button was: a tap at once would count as a double tap.
  await expect(top(app, `subsidiaries.row.${demo.warehouses.nsk}`)).toBeVisible();
  await app.waitForTimeout(400);
  await top(app, `subsidiaries.row.${demo.warehouses.nsk}`).click();
  await top(app, 'selectTrip.number.input').fill(trip.number);
  await top(app, 'selectTrip.find').click();
  const list = top(app, 'tripSelect');
  const group = list
    .getByTestId(/^tripSelect\.group\.\d+\.header$/)
    .filter({ hasText: doc.number as string });
  await group.click();
  await list.getByTestId(`tripSelect.place.${guid}.addToAct`).click();
  const act = top(app, 'act');
  await act.getByTestId('act.damage.switch').click();
  await act.getByTestId('act.damage.comment').fill('Угол паллета помят, плёнка цела');
  await act.getByTestId('act.damage.photo').click();
  await showImage(app, pngUrl(demoPhoto([120, 90, 60], 2)), 0.9);
  await top(app, 'camera.capture').click();
  await expect(act.getByTestId('act.damage.photo.0')).toHaveText('Фото 1');
  await showNothing(app);
  await shot('journey: export act');
  await act.getByTestId('act.add').click();
  await expect(list).toBeVisible();
  const entry = inspect
    .exportActs(trip.guid)
    .filter((a) => a.warehouse === demo.warehouses.nsk)
    .flatMap((a) => a.entries)
    .find((e) => e.cargoPlace === guid);
  expect(entry).toMatchObject({ damage: 'Угол паллета помят, плёнка цела', photoTypes: ['damage'] });

  // 4. The invoice found by scanning the same label: the cargo place and its photos.
  await nextWorker(app, 'inventar');
  await top(app, 'home.info').click();
  await top(app, 'findInvoice.scan').click();
  await showImage(app, label, 0.6, { smooth: true, background: '#7a7a7a' });
  const card = top(app, 'invoice');
  await expect(card.getByTestId('invoice.orderNumber.value')).toHaveText(doc.number as string);
  await expect(card.getByTestId(`invoice.place.${guid}.number.value`)).toHaveText(place.number as string);
  await expect(card.getByTestId(`invoice.place.${guid}.number.value`)).toBeInViewport();
  const thumbnails = card.getByTestId(`invoice.place.${guid}.photos`).locator('img');
  await expect(thumbnails).toHaveCount(inspect.photos(guid).length);
  await expect
    .poll(() => thumbnails.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await shot('journey: invoice found by the label');
});
