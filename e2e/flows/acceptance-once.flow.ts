/*
 * Drives one cargo place through the acceptance screens while its save is held up, then checks
 * that a single record came of it. What the screens say is compared with the sandbox's own
 * records, read before the first step and again after the save and the photos. The order counts:
 * the delay is armed just before the save is sent, and the back key is tried once without photos
 * and once with both.
 */
import { refGuid } from '../../sandbox/src/db/demo';
import { demoPhoto } from '../../sandbox/src/images';
import { showImage, showNothing } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { closeMessageBox, measurePallet, nextStep, openAcceptance } from '../pages';

const pngUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

test('one cargo place saved once: "Назад" during a slow save, the late print screen, the back key on it', async ({
  app,
  sandbox,
  shot,
}) => {
  const docGuid = sandbox.demo.documents.ready;
  // Reads the places afresh at each call, so the count kept in `before` can be set against later
  // ones.
  const placesOf = () => sandbox.inspect.document(docGuid)!.cargoPlace!;
  const before = placesOf().length;
  // Hidden elements are filtered out, so one that shares a test id with the screen in front does
  // not make the locator ambiguous.
  const top = (id: string) => app.getByTestId(id).filter({ visible: true });
  const box = (text: string | RegExp) => app.getByTestId('messageBox.title').filter({ hasText: text });
  const closeBox = () => closeMessageBox(app);

  await openAcceptance(app);
  await top('loadOrder.request.input').fill(sandbox.demo.requests.ready);
  await top('loadOrder.request.find').click();
  await top('gmManager.create').click();
  await measurePallet(app, '12', '150');
  await nextStep(app, 'dimensions');
  await top('packaging')
    .getByTestId(`packaging.packages.${refGuid('packages', 'pallet')}`)
    .click();
  await nextStep(app, 'packaging');
  await expect(top('validate')).toBeVisible();

  // The service is slow: the worker steps back while the save is on its way.
  sandbox.faults.arm('Manage/SaveCargoPlaceV2', 'delay', { delayMs: 6000 });
  await nextStep(app, 'validate');
  // Both this check and the step back have to fit into the 6000 ms delay, before the answer comes.
  await expect(top('validate').getByTestId('personal.next')).toBeDisabled();
  await top('validate').getByTestId('personal.prev').click();
  await expect(top('packaging')).toBeVisible();

  // The save lands after he left: a box names the place and its print screen opens.
  const late = box(/^Грузовое место \S+ сохранено$/);
  await expect(late).toBeVisible({ timeout: 20_000 });
  await expect(top('print')).toBeVisible();
  // Read only after the box is shown: unlike the locator checks, this one does not retry.
  expect(placesOf()).toHaveLength(before + 1);
  const saved = placesOf().at(-1)!;
  await expect(late).toHaveText(`Грузовое место ${saved.number} сохранено`);
  await shot('a save answered after the worker left');
  await closeBox();
  await expect(top('print.number')).toHaveText(`Грузовое место: ${saved.number}`);

  // The back key (the browser's back) is "Далее": without the photos it says which are needed.
  await app.goBack();
  await expect(box('Необходимо приложить фото паллета целиком и фото паллетного листа!')).toBeVisible();
  await closeBox();
  await expect(top('print')).toBeVisible();

  // Each entry holds the suffix of the photo button's test id, the caption expected after the
  // capture, and the picture put before the camera.
  const photos: [string, string, Buffer][] = [
    ['CargoPhoto', 'Фото паллета целиком (1)', demoPhoto([176, 132, 82])],
    ['MarkPhoto', 'Фото паллетного листа (1)', demoPhoto([176, 132, 82], 4)],
  ];
  for (const [key, text, picture] of photos) {
    await top(`print.photo.${key}`).click();
    await showImage(app, pngUrl(picture), 0.9);
    await top('camera.capture').click();
    await expect(top(`print.photo.${key}`)).toHaveText(text);
    await showNothing(app);
  }

  // With both photos the back key leaves for the hub, which counts one new place.
  await app.goBack();
  await expect(top('orderCard.cargoPlaces')).toHaveText(`Количество ГМ: ${before + 1}`);
  const places = placesOf();
  expect(places).toHaveLength(before + 1);
  // Looking for the guid shows that sending the photos added no second copy of the saved place.
  expect(places.filter((place) => place.guid === saved.guid)).toHaveLength(1);
  expect(sandbox.inspect.cargoPlace(saved.guid!)).toMatchObject({ cargoPhotos: 1, markPhotos: 1 });
});
