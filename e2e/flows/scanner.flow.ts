/*
 * Drives two browser flows that send scanner codes as key presses and compare what the screen says
 * with what the sandbox has recorded. The trip flow scans with no field focused, then tries an
 * overlong code, an unknown one and one sent while an error notice stands. The inventory flow
 * counts one place through the code field and another while the code reader covers the screen.
 */
import type { Page } from '@playwright/test';
import { stableGuid } from '../../sandbox/src/ids';
import { expect, test } from '../fixtures';
import { openInventory, signIn } from '../pages';

/**
 * The same key gives the same guid, so a test can scan a place and look it up in the records by
 * its demo key. '2004518:2' is the place the notice calls 2004518-02.
 */
const cargo = (key: string) => stableGuid(`cargo:${key}`);

/** A keyboard-wedge scanner: the code's characters as key presses, then Enter, into whatever has the focus. */
async function wedgeScan(page: Page, code: string) {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * True when nothing has the focus or the focused element is neither an input nor a textarea.
 */
const nothingEditableFocused = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused === null || !['INPUT', 'TEXTAREA'].includes(focused.tagName);
  });

test('trip scanning takes a keyboard-wedge scanner outside any field, one code at a time; an overlong code is refused', async ({
  app,
  sandbox,
  shot,
}) => {
  const { main } = sandbox.demo.trips;
  // A function, so that the poll reads the trip's places afresh on each try.
  const loaded = () => sandbox.inspect.tripCargoPlaces(main.guid).map((l) => l.cargoPlace);

  await signIn(app, 'zagruzka');
  await app.getByTestId('home.loading').click();
  await app.getByTestId('selectTrip.number.input').fill(main.number);
  await app.getByTestId('selectTrip.find').click();
  const overview = app.getByTestId('loadingTrip');
  await overview.getByTestId('loadingTrip.status').click();
  await overview.getByTestId('loadingTrip.scan').click();
  const scan = app.getByTestId('scanTrip');
  await expect(scan).toBeVisible();
  expect(await nothingEditableFocused(app)).toBe(true);

  const second = cargo('2004518:2');
  await wedgeScan(app, second);
  const notice = scan.getByTestId('scanTrip.notice.text');
  await expect(notice).toHaveText(/^Грузовое место 2004518-02 добавлено в рейс/);
  await expect.poll(loaded).toContain(second);
  await shot('wedge code added');

  // Taken after the poll has seen the second place, so the count already includes it.
  const before = loaded().length;
  // A code the service would accept with 300 zeros behind it: if it were cut to length and sent,
  // place 3 would be loaded and the count would change.
  await wedgeScan(app, `${cargo('2004518:3')}${'0'.repeat(300)}`);

  // Codes are taken in turn: once the next one is answered, the overlong one has been dropped.
  await wedgeScan(app, 'NO-SUCH-CODE');
  await expect(notice).toHaveText('Грузовое место с кодом NO-SUCH-CODE не найдено');
  expect(loaded()).toHaveLength(before);
  // While the red notice stands, the scanner's codes are not sent either.
  await wedgeScan(app, cargo('2004518:3'));
  // A check for absence passes at once, so a code sent by mistake is given half a second to
  // arrive.
  await app.waitForTimeout(500);
  expect(loaded()).not.toContain(cargo('2004518:3'));
  await shot('wedge code refused by the service');
  await scan.getByTestId('scanTrip.notice.close').click();
  // The same code goes in once the notice is closed, so it was the notice that held it back.
  await wedgeScan(app, cargo('2004518:3'));
  await expect.poll(loaded).toContain(cargo('2004518:3'));
});

test('inventory counting hears the scanner in its field and while the code reader lies above it', async ({
  app,
  sandbox,
  shot,
}) => {
  const doc = sandbox.demo.inventories.main;
  const rowOf = (guid: string) => sandbox.inspect.inventory(doc.guid)!.rows.find((r) => r.guid === guid);

  const screen = await openInventory(app, doc.number);
  await expect(screen.getByTestId('inventory.number')).toHaveText(`№${doc.number}`);

  // In the field the wedge types like a person; Enter submits it.
  const first = cargo('2004411:2');
  await wedgeScan(app, first);
  await expect(screen.getByTestId(`inventory.row.${first}`)).toHaveCSS(
    'background-color',
    'rgb(255, 127, 127)',
  );
  // This reads the sandbox's record, not the painted row. While the row is missing the value is
  // undefined, not 0, and the poll goes on.
  await expect.poll(() => rowOf(first)?.countLackOf).toBe(0);

  // On the code reader nothing takes typing: the inventory below gathers the keys itself.
  await screen.getByTestId('inventory.scan').click();
  await expect(app.getByTestId('qrCode.back')).toBeVisible();
  expect(await nothingEditableFocused(app)).toBe(true);
  const second = cargo('2004412:1');
  await wedgeScan(app, second);
  await expect.poll(() => rowOf(second)?.countLackOf).toBe(0);
  await shot('code reader over the inventory, scanner code counted below');
  await app.getByTestId('qrCode.back').click();
  await expect(screen.getByTestId(`inventory.row.${second}`)).toHaveCSS(
    'background-color',
    'rgb(255, 127, 127)',
  );
  await expect(screen.getByTestId('inventory.code.input')).toHaveValue('');
  await shot('back on the inventory, the scanned row current');
});
