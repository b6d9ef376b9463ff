import type { Locator, Page } from '@playwright/test';
import { refGuid } from '../../sandbox/src/db/demo';
import { stableGuid } from '../../sandbox/src/ids';
import { expect, test } from '../fixtures';
import { openAcceptance, openInventory } from '../pages';

const cargo = (key: string) => stableGuid(`cargo:${key}`);

/** Where a finger taps the element: its centre. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface Touches {
  /** Touches that came to the page. */
  came: number;
  /** Touches that reached any of its elements. */
  reached: number;
}

/**
 * Counts the touches from now on; the answer reads the counts and stops counting. The app's guard
 * stops a dropped tap on the window, before any element: a listener on the window added after the
 * app's still hears it, one on the document no longer does.
 */
async function countTouches(page: Page): Promise<() => Promise<Touches>> {
  await page.evaluate(() => {
    const counts = { came: 0, reached: 0 };
    const came = () => (counts.came += 1);
    const reached = () => (counts.reached += 1);
    window.addEventListener('pointerdown', came, true);
    document.addEventListener('pointerdown', reached, true);
    (window as unknown as { __touches: () => Touches }).__touches = () => {
      window.removeEventListener('pointerdown', came, true);
      document.removeEventListener('pointerdown', reached, true);
      return counts;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __touches: () => Touches }).__touches());
}

/**
 * A worker's double tap: the second tap lands where the first did as soon as the first has
 * changed the screen (`changed`), well within a double tap's 300 ms on a hand-held. Here the round
 * trips alone may take longer on a busy machine, so the app's clock stands still from the first tap
 * to the second: to the app both come at one moment. Timers keep running; animations started
 * meanwhile wait for the clock. Needs the page on Playwright's clock (`pageClock`).
 *
 * The second tap must do nothing: no element sees it. Where it lands on a box's backdrop, which
 * takes no taps, the screen alone could not tell the guard was there.
 */
async function doubleTap(page: Page, target: Locator, changed: Locator) {
  const at = await centre(target);
  const touches = await countTouches(page);
  await page.clock.setFixedTime(Date.now());
  try {
    await page.touchscreen.tap(at.x, at.y);
    await changed.waitFor({ state: 'visible' });
    await page.touchscreen.tap(at.x, at.y);
  } finally {
    // The clock moves again, from the real time.
    await page.clock.setSystemTime(Date.now());
  }
  expect(await touches(), 'touches that came to the page, and those its elements saw').toEqual({
    came: 2,
    reached: 1,
  });
}

/** The flows with a double tap: their page runs on Playwright's clock, for `doubleTap` to hold. */
const doubleTapTest = test.extend({ pageClock: true });

doubleTapTest(
  'a double tap on "Завершить" leaves its question open; only "Нет" closes it, and nothing is sent',
  async ({ app, sandbox, shot }) => {
    const doc = sandbox.demo.inventories.main;
    const screen = await openInventory(app, doc.number);
    await expect(screen.getByTestId(`inventory.row.${cargo('2004410:1')}`)).toBeVisible();

    const box = app.getByTestId('messageBox');
    // "Завершить" is in the top row and the box in the middle: the second tap meets the box's
    // backdrop, which takes no taps on a hand-held either. Only the touches counted show the guard.
    await doubleTap(app, screen.getByTestId('inventory.finish'), box);
    // The box's opening animation is over by the time the worker reads it: it is still there.
    await expect(box.getByText('Завершить инвентаризацию?')).toBeVisible();
    await expect(box.getByTestId('messageBox.title')).toHaveText('Сохранить');
    await shot('finish question after a double tap');

    // A tap beside the box, later, does not close it either.
    await app.touchscreen.tap(180, 30);
    await expect(box.getByText('Завершить инвентаризацию?')).toBeVisible();
    const no = box.getByText('Нет', { exact: true });
    const at = await centre(no);
    await app.touchscreen.tap(at.x, at.y);
    await expect(box).toHaveCount(0);
    expect(sandbox.inspect.inventory(doc.guid)!.closedAt).toBeNull();
    await expect(screen.getByTestId('inventory.code.input')).toBeFocused();
  },
);

test('scans in a dead zone: one failure box counting them, each scan saying its code was not counted', async ({
  app,
  sandbox,
  shot,
}) => {
  const doc = sandbox.demo.inventories.main;
  const screen = await openInventory(app, doc.number);
  await expect(screen.getByTestId(`inventory.row.${cargo('2004410:1')}`)).toBeVisible();
  const before = sandbox.inspect.inventory(doc.guid)!.rows;

  // The Wi-Fi is gone for the counting calls: the browser's own "Failed to fetch".
  await app.route('**/api/Manage/UpdateInventory', (route) => route.abort('internetdisconnected'));
  const codes = ['2004410:1', '2004518:2', '2004518:3', '2004411:2'].map(cargo);
  const notice = screen.getByTestId('inventory.scanError');
  const box = app.getByTestId('messageBox');
  for (const [i, code] of codes.entries()) {
    await app.keyboard.type(code);
    await app.keyboard.press('Enter');
    await expect(notice).toHaveText(`Нет ответа: код ${code} не отмечен`);
    await expect(box).toHaveCount(1);
    if (i > 0) await expect(box.getByTestId('messageBox.count')).toHaveText(`×${i + 1}`);
  }
  await expect(box.getByTestId('messageBox.title')).toHaveText('Sorry, something went wrong.');
  await expect(box.getByTestId('messageBox.text')).toHaveText('Failed to fetch');
  await shot('one failure box for four scans');

  const ok = await centre(box.getByTestId('messageBox.button.0'));
  await app.touchscreen.tap(ok.x, ok.y);
  await expect(box).toHaveCount(0);
  expect(sandbox.inspect.inventory(doc.guid)!.rows).toEqual(before);
});

test('a complete row scanned out of sight is brought into view, highlighted', async ({
  app,
  sandbox,
  shot,
}) => {
  const doc = sandbox.demo.inventories.main;
  // A long document: the demo's rows come after two hundred others, far below the window.
  await app.route('**/api/Manage/GetInventory', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { cargoPlaces: Record<string, unknown>[] };
    const others = Array.from({ length: 200 }, (_, i) => ({
      guid: `filler-${i}`,
      numberCargoPlace: `Ф-${i}`,
      countPlaces: 1,
      countOnStorage: 0,
      countLackOf: 1,
      countSurplus: 0,
      dateScan: '',
    }));
    await route.fulfill({ response, json: { ...answer, cargoPlaces: [...others, ...answer.cargoPlaces] } });
  });
  const screen = await openInventory(app, doc.number);
  await expect(screen.getByTestId('inventory.row.filler-0')).toBeVisible();

  const code = cargo('2004410:2');
  const scannedAt = sandbox.inspect.inventory(doc.guid)!.rows.find((r) => r.guid === code)!.scannedAt;
  await app.keyboard.type(code);
  await app.keyboard.press('Enter');
  const row = screen.getByTestId(`inventory.row.${code}`);
  await expect(row).toHaveCSS('background-color', 'rgb(255, 127, 127)');
  await expect(row).toBeInViewport({ ratio: 1 });
  await shot('complete row brought into view');
  // Complete already: nothing was sent for it.
  expect(sandbox.inspect.inventory(doc.guid)!.rows.find((r) => r.guid === code)!.scannedAt).toBe(scannedAt);
});

doubleTapTest(
  'a double tap on "Далее" out of the regime\'s limits leaves the pyrometer dialog open',
  async ({ app, sandbox, shot }) => {
    await openAcceptance(app);
    await app.getByTestId('loadOrder.request.input').fill(sandbox.demo.requests.noTemperatures);
    await app.getByTestId('loadOrder.request.find').click();
    const screen = app.getByTestId('temperature');
    await screen.getByTestId('temperature.regime.ТемпературныйРежим_18').click();
    await screen.getByTestId('temperature.cargo.input').fill('-5.5');
    await screen.getByTestId('temperature.carcass.input').fill('-16');
    await screen.getByTestId(`temperature.transport.${refGuid('transport', 'reefer')}`).click();

    const dialog = app.getByTestId('pyrometers');
    await doubleTap(app, screen.getByTestId('personal.next'), dialog);
    // A dialog on its way out still shows for a moment: that it is open is proved by using it.
    await dialog.getByTestId(`pyrometers.row.${sandbox.demo.pyrometers.msk}`).click();
    await expect(dialog.getByTestId(`pyrometers.check.${sandbox.demo.pyrometers.msk}`)).toBeVisible();
    await shot('pyrometer dialog after a double tap');
    // Later, a tap beside it still dismisses it, as it always did, and nothing is saved.
    await app.touchscreen.tap(180, 30);
    await expect(dialog).toHaveCount(0);
    expect(sandbox.inspect.document(sandbox.demo.documents.noTemperatures)!.temperatureCargo).toBe('');
  },
);
