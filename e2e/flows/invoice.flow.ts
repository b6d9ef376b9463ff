import type { Page } from '@playwright/test';
import { ean13Svg, svgDataUrl } from '../codes';
import { cameraRequests, showImage, showNothing } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { drag, pinch, transformOf } from '../gestures';
import { signIn } from '../pages';

const filled = 'rgb(255, 102, 102)';

/** The header's back control of the screen on top (screens below stay in the page, hidden). */
const back = (app: Page) => app.getByTestId('header.back').locator('visible=true').last();

/** The header title of the screen on top. */
const title = (app: Page, text: string) =>
  app.getByRole('heading', { name: text, exact: true }).locator('visible=true');

/** The photo downloads the page makes. */
function photoRequests(app: Page): string[] {
  const urls: string[] = [];
  app.on('request', (request) => {
    if (request.url().includes('/api/Data/getGmPhoto')) urls.push(request.url());
  });
  return urls;
}

/** The codes the page searched by. */
function codeSearches(app: Page): string[] {
  const codes: string[] = [];
  app.on('request', (request) => {
    if (!request.url().endsWith('/api/Manage/FindInvoiceByMark')) return;
    codes.push((request.postDataJSON() as { message: { guidGm: string } }).message.guidGm);
  });
  return codes;
}

async function openSearch(app: Page) {
  await signIn(app, 'inventar');
  await app.getByTestId('home.info').click();
  await expect(app.getByTestId('findInvoice.find')).toBeVisible();
}

async function searchNumber(app: Page, number: string) {
  await app.getByTestId('findInvoice.number.input').fill(number);
  await app.getByTestId('findInvoice.find').click();
}

test('a search by number opens the card on the first cargo place; the carousel turns and loops; a photo opens zoomable', async ({
  app,
  sandbox,
  shot,
}) => {
  const { invoices, cargoPlaces: C } = sandbox.demo;
  const photos = photoRequests(app);
  await openSearch(app);
  await expect(title(app, 'Поиск ЭР')).toBeVisible();
  await shot('search');

  await searchNumber(app, '999');
  await expect(app.getByTestId('findInvoice.error')).toHaveText('ЭР № 999 не найдена');
  await shot('unknown number');

  await searchNumber(app, invoices.arrived);
  const card = app.getByTestId('invoice');
  await expect(card.getByTestId('invoice.orderNumber.value')).toHaveText(invoices.arrived);
  await expect(title(app, `ЭР ${invoices.arrived}`)).toBeVisible();
  await expect(card.getByTestId('invoice.forwarding.period.value')).toHaveText('09:00 - 13:00');
  await expect(card.getByTestId('invoice.dot.0')).toHaveCSS('background-color', filled);
  await expect(card.getByTestId('invoice.dot.1')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The first card and its neighbours load their thumbnails, each photo downloaded once.
  const first = card.getByTestId(`invoice.place.${C.arrived1}.photos`).locator('img');
  await expect(first).toHaveCount(2);
  await expect(card.getByTestId(`invoice.place.${C.arrived2}.photos`).locator('img')).toHaveCount(3);
  const uids = [...sandbox.inspect.photos(C.arrived1), ...sandbox.inspect.photos(C.arrived2)].map(
    (p) => p.uid,
  );
  expect(uids.map((uid) => sandbox.inspect.photosServed()[uid])).toEqual(uids.map(() => 1));
  expect(photos).toHaveLength(uids.length);
  await shot('card on the first cargo place');

  // Up and down across a card scrolls the page; the carousel stays.
  const carousel = card.getByTestId('invoice.carousel');
  const scrolled = () => card.evaluate((el) => el.scrollTop);
  await drag(app, carousel, 4, -250);
  await expect.poll(scrolled).toBeGreaterThan(100);
  await expect(card.getByTestId('invoice.dot.0')).toHaveCSS('background-color', filled);
  await shot('page scrolled down');
  await drag(app, carousel, 0, 400);
  await expect.poll(scrolled).toBe(0);
  // A fling goes on scrolling for a moment; a finger put down meanwhile only stops it.
  await app.waitForTimeout(500);

  // Sideways past half a card it turns, card by card, and from the last on to the first.
  for (const dot of [1, 2, 0]) {
    await drag(app, carousel, -260, 6);
    await expect(card.getByTestId(`invoice.dot.${dot}`)).toHaveCSS('background-color', filled);
  }
  // A move of a few points does not turn it.
  await drag(app, carousel, -8, 0, 4);
  await app.waitForTimeout(400);
  await expect(card.getByTestId('invoice.dot.0')).toHaveCSS('background-color', filled);
  // Backwards from the first is the last.
  await drag(app, carousel, 260, 0);
  await expect(card.getByTestId('invoice.dot.2')).toHaveCSS('background-color', filled);
  await shot('last cargo place, without photos');
  // A tap on a dot turns to its card.
  await card.getByTestId('invoice.dot.1').click();
  await expect(card.getByTestId('invoice.dot.1')).toHaveCSS('background-color', filled);
  await expect(card.getByTestId(`invoice.place.${C.arrived2}.number.value`)).toBeInViewport();

  // A thumbnail opens the viewer titled with the cargo place number.
  await card.getByTestId(`invoice.place.${C.arrived2}.photos`).locator('img').first().click();
  const viewer = app.getByTestId('imageViewer');
  await expect(viewer.getByTestId('imageViewer.picture')).toBeVisible();
  await expect(title(app, '2003101-02')).toBeVisible();
  await shot('viewer');

  const frame = viewer.getByTestId('imageViewer.frame');
  const zoom = async () => (await transformOf(frame)).scale;
  await pinch(app, frame, 2);
  await expect.poll(zoom, { timeout: 3000 }).toBeCloseTo(2, 1);
  await pinch(app, frame, 2);
  await expect.poll(zoom, { timeout: 3000 }).toBeCloseTo(4, 1);
  await drag(app, frame, 50, 0);
  await drag(app, frame, -30, 0);
  const shift = await transformOf(frame);
  expect(shift.x).toBeCloseTo(20, 0);
  expect(shift.y).toBeCloseTo(0, 0);
  await shot('viewer zoomed and moved');
  expect(photos).toHaveLength(uids.length);

  // Opened again, the viewer starts from zoom 1 and no shift.
  await back(app).click();
  await card.getByTestId(`invoice.place.${C.arrived2}.photos`).locator('img').first().click();
  await expect(viewer.getByTestId('imageViewer.picture')).toBeVisible();
  expect(await transformOf(viewer.getByTestId('imageViewer.frame'))).toEqual({ x: 0, y: 0, scale: 1 });
});

test('a printed label shown to the camera opens the card on its cargo place from the cache; an EAN-13 is read too', async ({
  app,
  sandbox,
  shot,
}) => {
  const { invoices, cargoPlaces: C } = sandbox.demo;
  const photos = photoRequests(app);
  const codes = codeSearches(app);
  await openSearch(app);
  await searchNumber(app, invoices.closed);
  const card = app.getByTestId('invoice');
  await expect(card.getByTestId(`invoice.place.${C.closed2}.photos`).locator('img')).toHaveCount(3);
  await expect(card.getByTestId(`invoice.place.${C.closed1}.photos`).locator('img')).toHaveCount(2);
  const served = sandbox.inspect.photosServed();
  const downloads = photos.length;
  expect(downloads).toBe(5);
  await back(app).click();

  await app.getByTestId('findInvoice.scan').click();
  await expect(app.getByTestId('scanBarcode.reader')).toBeVisible();
  await expect(title(app, 'Сканирование QR code')).toBeVisible();
  await shot('scanner');
  // Small printed codes need pixels: the camera was asked for 1280 x 720, as an ideal only.
  const camera = await cameraRequests(app);
  expect(camera.requests.at(-1)).toMatchObject({ width: { ideal: 1280 }, height: { ideal: 720 } });
  expect(camera.size).toEqual({ width: 1280, height: 720 });

  const label = sandbox.inspect.cargoPlaceLabelSvg(C.closed2)!;
  await showImage(app, svgDataUrl(label), 0.6, { smooth: true, background: '#7a7a7a' });
  await expect(card.getByTestId('invoice.dot.1')).toHaveCSS('background-color', filled);
  await expect(card.getByTestId('invoice.dot.0')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The label is taken away: held before the lens, it would be read again the moment the scanner
  // opens next, before the next code is shown.
  await showNothing(app);
  await expect(card.getByTestId(`invoice.place.${C.closed2}.number.value`)).toBeInViewport();
  await expect(card.getByTestId(`invoice.place.${C.closed2}.photos`).locator('img')).toHaveCount(3);
  await expect(card.getByTestId(`invoice.place.${C.closed1}.photos`).locator('img')).toHaveCount(2);
  expect(codes).toEqual([C.closed2]);
  // The second visit draws every thumbnail from the cache: no request reached the service.
  expect(photos).toHaveLength(downloads);
  expect(sandbox.inspect.photosServed()).toEqual(served);
  await shot('card turned to the scanned cargo place');

  await back(app).click();
  await expect(app.getByTestId('findInvoice.scan')).toBeVisible();
  await app.getByTestId('findInvoice.scan').click();
  await showImage(app, svgDataUrl(ean13Svg('4600000000015')), 0.7, { smooth: true, background: '#7a7a7a' });
  await expect(app.getByTestId('findInvoice.error')).toHaveText('Грузовое место с таким кодом не найдено');
  expect(codes).toEqual([C.closed2, '4600000000015']);
  await shot('an EAN-13 code of no cargo place');

  // A keyboard-wedge scanner types the code and Enter while no field has the focus.
  await expect(app.getByTestId('findInvoice.number.input')).not.toBeFocused();
  await app.keyboard.type(C.arrived3);
  await app.keyboard.press('Enter');
  await expect(card.getByTestId(`invoice.place.${C.arrived3}.number.value`)).toBeInViewport();
  await expect(card.getByTestId('invoice.dot.2')).toHaveCSS('background-color', filled);
  expect(codes).toEqual([C.closed2, '4600000000015', C.arrived3]);
});

/** Copies of the cargo place's photos (in the service's own store) until it has `total`. */
function addPhotoCopies(db: import('better-sqlite3').Database, cargoPlace: string, total: number) {
  const have = db.prepare('SELECT * FROM photos WHERE cargo_place_guid = ?').all(cargoPlace) as {
    uid: string;
  }[];
  const copy = db.prepare(
    `INSERT INTO photos (uid, ext, mime, bytes, cargo_place_guid, type, created_at, created_by)
     SELECT ? , ext, mime, bytes, cargo_place_guid, type, created_at, created_by FROM photos WHERE uid = ?`,
  );
  for (let n = have.length; n < total; n += 1)
    copy.run(`${have[n % have.length].uid}-copy${n}`, have[n % have.length].uid);
}

/** Copies of a cargo place in its invoice until the invoice has `total`; their guids, in order. */
function addPlaceCopies(db: import('better-sqlite3').Database, cargoPlace: string, total: number): string[] {
  const { document_guid: documentGuid } = db
    .prepare('SELECT document_guid FROM cargo_places WHERE guid = ?')
    .get(cargoPlace) as { document_guid: string };
  const have = (
    db.prepare('SELECT COUNT(*) AS n FROM cargo_places WHERE document_guid = ?').get(documentGuid) as {
      n: number;
    }
  ).n;
  const copy = db.prepare(
    `INSERT INTO cargo_places (guid, document_guid, seq, number, weight, length, width, height, place_count,
       client_take_pallet, packaging, packing_condition, addition_services, created_at, updated_at)
     SELECT ?, document_guid, seq + ?, number || ?, weight, length, width, height, place_count,
       client_take_pallet, packaging, packing_condition, addition_services, created_at, updated_at
     FROM cargo_places WHERE guid = ?`,
  );
  const added: string[] = [];
  for (let n = have; n < total; n += 1) {
    const guid = `${cargoPlace.slice(0, -4)}${String(n).padStart(4, '0')}`;
    copy.run(guid, n, `-${n + 1}`, cargoPlace);
    added.push(guid);
  }
  return added;
}

test('sixteen photos of a cargo place can all be reached; a dragged picture stays under the finger', async ({
  app,
  sandbox,
  shot,
}) => {
  const { invoices, cargoPlaces: C } = sandbox.demo;
  addPhotoCopies(sandbox.db, C.arrived1, 16);
  await openSearch(app);
  await searchNumber(app, invoices.arrived);
  const card = app.getByTestId('invoice');
  const thumbnails = card.getByTestId(`invoice.place.${C.arrived1}.photos`).locator('img');
  await expect(thumbnails).toHaveCount(16);
  await shot('a cargo place with sixteen photos');
  // The card holds them all: the last one lies inside the carousel, so the page scrolls to it and
  // a finger can tap it like any other.
  const frameBox = (await card.getByTestId('invoice.carousel').boundingBox())!;
  const lastBox = (await thumbnails.last().boundingBox())!;
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(frameBox.y + frameBox.height);
  await thumbnails.last().click({ timeout: 5000 });
  const viewer = app.getByTestId('imageViewer');
  await expect(viewer.getByTestId('imageViewer.picture')).toBeVisible();

  const frame = viewer.getByTestId('imageViewer.frame');
  await drag(app, frame, 50, 0);
  expect(Math.abs((await transformOf(frame)).x - 50)).toBeLessThanOrEqual(2);
  await drag(app, frame, 100, -40);
  const moved = await transformOf(frame);
  expect(Math.abs(moved.x - 150)).toBeLessThanOrEqual(2);
  expect(Math.abs(moved.y + 40)).toBeLessThanOrEqual(2);
});

test('63 cargo places: a counter with previous and next; swipes in quick succession each turn a card; a scanned one is brought into view', async ({
  app,
  sandbox,
  shot,
}) => {
  const { invoices, cargoPlaces: C } = sandbox.demo;
  const added = addPlaceCopies(sandbox.db, C.arrived3, 63);
  await openSearch(app);
  await searchNumber(app, invoices.arrived);
  const card = app.getByTestId('invoice');
  const counter = card.getByTestId('invoice.counter.text');
  await expect(counter).toHaveText('1 / 63');
  await expect(card.getByTestId('invoice.dot.0')).toHaveCount(0);
  await shot('sixty-three cargo places, counted');

  // Each swipe starts as soon as the one before let go, while its card is still turning.
  const carousel = card.getByTestId('invoice.carousel');
  for (let n = 0; n < 4; n += 1) await drag(app, carousel, -260, 6, 6);
  await expect(counter).toHaveText('5 / 63');
  await card.getByTestId('invoice.counter.next').click();
  await expect(counter).toHaveText('6 / 63');
  await card.getByTestId('invoice.counter.prev').click();
  await card.getByTestId('invoice.counter.prev').click();
  await expect(counter).toHaveText('4 / 63');

  // A label read by a keyboard-wedge scanner on the search: the card is turned to and in view.
  await back(app).click();
  await expect(app.getByTestId('findInvoice.find')).toBeVisible();
  const wanted = added[36];
  await app.keyboard.type(wanted);
  await app.keyboard.press('Enter');
  await expect(counter).toHaveText('40 / 63');
  await expect(card.getByTestId(`invoice.place.${wanted}.number.value`)).toBeInViewport();
  await shot('turned to the scanned cargo place');
});

test('photos still on their way: the card shows a spinner, and the spinner passes the layout check', async ({
  app,
  sandbox,
  shot,
}) => {
  const { invoices, cargoPlaces: C } = sandbox.demo;
  // The photos' answers are held back as a slow network would: the spinner turns all the while.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = (route: import('@playwright/test').Route) => released.then(() => route.continue());
  await app.route('**/api/Data/getGmPhoto**', held);
  try {
    await openSearch(app);
    await searchNumber(app, invoices.arrived);
    const place = app.getByTestId(`invoice.place.${C.arrived1}`);
    await expect(place.getByRole('progressbar')).toBeVisible();
    await shot('photos on their way');
    await expect(place.getByRole('progressbar')).toBeVisible();
  } finally {
    release();
  }
  await expect(app.getByTestId(`invoice.place.${C.arrived1}.photos`).locator('img')).toHaveCount(2);
  await app.unroute('**/api/Data/getGmPhoto**', held);
});
