/*
 * Drives one cargo place through acceptance in a real browser: request lookup, measures,
 * packaging, check, save, label printing, photos, and back to the hub. The steps share one sandbox
 * and build on each other, so their order matters: the guid read from the sandbox after saving is
 * the key for the later checks of measures, print tasks, photos and the label's QR code. Screen
 * texts are checked through the page, and what the service stored is read directly from the
 * sandbox. Photos come from the fake camera that the app fixture installs before the page loads.
 */
import { refGuid } from '../../sandbox/src/db/demo';
import { demoPhoto } from '../../sandbox/src/images';
import { showImage, showNothing } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { closeMessageBox, signIn } from '../pages';
import { readQrCodes } from '../readCode';

/**
 * Written as rgb() because toHaveCSS compares the computed style, which the browser reports in
 * that form; a hex value would not match.
 */
const chosenTile = 'rgb(255, 102, 102)';
/**
 * The picture has to cross into the page as a string, since the fake camera loads it through an
 * image's src.
 */
const pngUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

test('accept a cargo place from the lookup to its label: measures, packaging, save, labels, photos', async ({
  app,
  sandbox,
  shot,
}) => {
  const request = sandbox.demo.requests.temperaturesMissing;
  const docGuid = sandbox.demo.documents.temperaturesMissing;
  // Counted before the app changes anything; the later checks expect exactly one more than this.
  const placesBefore = sandbox.inspect.document(docGuid)!.cargoPlace!.length;
  // Filtered by text because the title's test id is the same for every message, so a different
  // message does not satisfy the expectation.
  const box = (text: string) => app.getByTestId('messageBox.title').filter({ hasText: text });
  const closeBox = () => closeMessageBox(app);
  // "Далее" sits in the same place on every step: a tap there right after the screen changed is
  // taken for the second tap of a double tap and ignored, so the worker's next one comes later.
  const next = async (screen: ReturnType<typeof app.getByTestId>) => {
    await app.waitForTimeout(400);
    await screen.getByTestId('personal.next').click();
  };

  await signIn(app, 'priemka');
  await app.getByTestId(`printers.label.${sandbox.demo.printers.label}`).click();
  await app.getByTestId(`printers.markLabel.${sandbox.demo.printers.markLabel}`).click();
  await app.getByTestId('printers.continue').click();
  await app.getByTestId('home.acceptance').click();

  await app.getByTestId('loadOrder.request.input').fill(request);
  await shot('lookup');
  await app.getByTestId('loadOrder.request.find').click();
  const hub = app.getByTestId('gmManager');
  await expect(hub.getByTestId('orderCard.cargoPlaces')).toHaveText(`Количество ГМ: ${placesBefore}`);
  await shot('hub');
  await hub.getByTestId('gmManager.create').click();

  const dimensions = app.getByTestId('dimensions');
  await dimensions.getByTestId('dimensions.weight.input').fill('12');
  await expect(dimensions.getByTestId('dimensions.weight.input')).toHaveAttribute('inputmode', 'numeric');
  // A typed length comes first so that the preset is seen to overwrite it: 90 becomes 120, and the
  // empty width becomes 80.
  await dimensions.getByTestId('dimensions.length.input').fill('90');
  await dimensions.getByTestId('dimensions.preset.120x80').click();
  await expect(dimensions.getByTestId('dimensions.length.input')).toHaveValue('120');
  await expect(dimensions.getByTestId('dimensions.width.input')).toHaveValue('80');
  await dimensions.getByTestId('dimensions.height.input').fill('150');
  await dimensions.getByTestId('dimensions.placeCount.input').fill('3');
  await dimensions.getByTestId('dimensions.clientTakePallet').click();
  await shot('dimensions');
  await next(dimensions);

  const packaging = app.getByTestId('packaging');
  const crating = packaging.getByTestId(`packaging.services.${refGuid('services', 'crating')}`);
  // Already chosen on arrival, with no tap from the flow.
  await expect(crating).toHaveCSS('background-color', chosenTile);
  // Tried with no package chosen: the message box must appear, and it is closed before the pallet
  // is tapped.
  await next(packaging);
  await expect(box('Ошибка заполенния')).toBeVisible();
  await closeBox();
  const pallet = packaging.getByTestId(`packaging.packages.${refGuid('packages', 'pallet')}`);
  await pallet.click();
  await expect(pallet).toHaveCSS('background-color', chosenTile);
  await packaging.getByTestId(`packaging.conditions.${refGuid('conditions', 'dented')}`).click();
  await shot('packaging');
  await next(packaging);

  const check = app.getByTestId('validate');
  await expect(check.getByTestId('validate.packaging')).toHaveText('Паллет');
  await expect(check.getByTestId('validate.additionServices')).toHaveText('Обрешётка');
  await expect(check.getByTestId('validate.clientTakePallet')).toHaveText('Да');
  await shot('check');
  await next(check);

  const print = app.getByTestId('print');
  // Waits until a number is shown, which means the save has been answered. The sandbox reads below
  // do not retry, so they would run too early without it.
  await expect(print.getByTestId('print.number')).toContainText(/Грузовое место: \S+/);
  const doc = sandbox.inspect.document(docGuid)!;
  expect(doc.cargoPlace).toHaveLength(placesBefore + 1);
  const saved = doc.cargoPlace!.at(-1)!;
  const guid = saved.guid!;
  await expect(print.getByTestId('print.number')).toHaveText(`Грузовое место: ${saved.number}`);
  // The service got the measures as the worker gave them: typed ones as text, presets as numbers.
  expect(sandbox.inspect.sentMeasures(guid)).toEqual({
    weight: '12',
    length: 120,
    width: 80,
    height: '150',
    placeCount: '3',
  });
  expect(saved).toMatchObject({ clientTakePallet: true, cargoPhotos: 0, markPhotos: 0 });
  await shot('labels and photos');

  // With both photo counts still 0 the step must be refused; the same tap passes at the end, once
  // each photo has been taken.
  await next(print);
  await expect(box('Необходимо приложить фото паллета целиком и фото паллетного листа!')).toBeVisible();
  await closeBox();

  await print.getByTestId('print.label').click();
  await expect(box('Задание отправлено на печать')).toBeVisible();
  await closeBox();
  await print.getByTestId('print.mark').click();
  await expect(box('Задание отправлено на печать')).toBeVisible();
  await closeBox();
  const tasks = sandbox.inspect.printTasks().filter((task) => task.cargoPlace === guid);
  // Sorted, so the order in which the tasks were queued does not matter.
  expect(tasks.map((task) => task.kind).sort()).toEqual(['label', 'mark']);

  // Each row holds the button's test id suffix, the photo type the service stores, the button's
  // text after the capture, and the picture to show.
  const photos: [string, string, string, Buffer][] = [
    ['CargoPhoto', 'Фото груза', 'Фото паллета целиком (1)', demoPhoto([176, 132, 82])],
    ['MarkPhoto', 'Фото маркировки', 'Фото паллетного листа (1)', demoPhoto([176, 132, 82], 4)],
  ];
  for (const [key, , text, picture] of photos) {
    await print.getByTestId(`print.photo.${key}`).click();
    await showImage(app, pngUrl(picture), 0.9);
    await expect(app.getByTestId('camera.capture')).toBeVisible();
    if (key === 'CargoPhoto') await shot('camera');
    await app.getByTestId('camera.capture').click();
    await expect(print.getByTestId(`print.photo.${key}`)).toHaveText(text);
    // Clears the frame so that the next capture cannot pick up this picture.
    await showNothing(app);
  }
  const stored = sandbox.inspect.photos(guid);
  // Compared in order: photos must be stored in the sequence taken, and as jpg although the camera
  // was shown a PNG.
  expect(stored.map((photo) => [photo.type, photo.ext])).toEqual(photos.map(([, type]) => [type, 'jpg']));
  for (const photo of stored)
    expect(Math.max(photo.size!.width, photo.size!.height)).toBeLessThanOrEqual(1600);
  expect(sandbox.inspect.cargoPlace(guid)).toMatchObject({ cargoPhotos: 1, markPhotos: 1, damagePhotos: 0 });
  await shot('photos taken');

  await next(print);
  await expect(hub.getByTestId('orderCard.cargoPlaces')).toHaveText(`Количество ГМ: ${placesBefore + 1}`);
  await shot('hub with the new cargo place');

  // The label as printed carries the cargo place's code, which the trip screens scan.
  const label = tasks.find((task) => task.kind === 'label')!;
  // A page of its own, so the app's page keeps its state while the label is drawn and read.
  const labelPage = await app.context().newPage();
  try {
    const svg = sandbox.inspect.labelSvg(label.id)!;
    await labelPage.setViewportSize({ width: 800, height: 480 });
    await labelPage.setContent(
      `<body style="margin:0;background:#fff"><img style="width:800px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
    );
    const picture = await labelPage.locator('img').screenshot();
    // Exactly one code may be found, and it must hold the guid, not the number shown to the
    // worker.
    expect(await readQrCodes(picture)).toEqual([guid]);
  } finally {
    await labelPage.close();
  }
});
