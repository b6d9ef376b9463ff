/*
 * Takes one trip through loading in the browser and checks the outcome both on the screen and in
 * the records of the sandbox that serves the app. Labels are first printed through the service,
 * then held before a fake camera, so the scan reads the very picture the printer got. The steps
 * build on one another: scanning needs loading to be open, and the final count needs both labels
 * recorded. A recorder placed in the page before the first scan keeps notices too brief for an
 * ordinary assertion.
 */
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/index';
import { stableGuid } from '../../sandbox/src/ids';
import { showImage, showNothing, showQrCode } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { pullDown, signIn } from '../pages';

/**
 * A key joins a row's number and a place number, as in '2004518:2'. The ids are looked up in the
 * sandbox's records, so the prefix and the form of the key must match the sandbox's own.
 */
const cargo = (key: string) => stableGuid(`cargo:${key}`);

/** Prints a cargo-place label as the acceptance does, and returns the label as the printer got it. */
async function printedLabel(sandbox: Sandbox, cargoPlace: string): Promise<string> {
  // Printing uses a token issued for another login, so it does not depend on who is signed in to
  // the app.
  const token = sandbox.inspect.issueToken('priemka');
  const response = await fetch(`${sandbox.url}/api/Manage/AddPrintLabelTask`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: '', token },
    body: JSON.stringify({ token, message: { cargoPlace, printer: sandbox.demo.printers.label } }),
  });
  // fetch does not reject on an HTTP error status, so the body has to show that the task was
  // accepted before it is looked up.
  expect(await response.json()).toMatchObject({ result: 'success' });
  const task = sandbox.inspect.printTasks().find((t) => t.kind === 'label' && t.cargoPlace === cargoPlace)!;
  const svg = sandbox.inspect.labelSvg(task.id)!;
  // Base64 keeps characters such as # in the SVG from ending the data URL early.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** Keeps every text the scan notice shows, so that a notice that changes quickly is not missed. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    // The callback runs after a batch of changes and compares with the last text kept, so redraws
    // of the same text add nothing. A notice that goes and comes back unchanged also counts once,
    // because its absence is not recorded.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="scanTrip.notice.text"]')?.textContent ?? null;
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);
}

test('load a trip: find it, open loading, scan labels, go back, refresh, finish', async ({
  app,
  sandbox,
  shot,
}) => {
  const { main } = sandbox.demo.trips;
  const msk = sandbox.demo.warehouses.msk;
  // A function, like the one below it, so that each call reads the sandbox's state at that moment
  // and not at the start of the test.
  const status = () => sandbox.inspect.trip(main.guid)!.stops.find((s) => s.warehouse === msk)!.loadingStatus;
  const loaded = () => sandbox.inspect.tripCargoPlaces(main.guid);

  await signIn(app, 'zagruzka');
  await app.getByTestId('home.loading').click();
  const search = app.getByTestId('selectTrip');
  await expect(search.getByTestId('selectTrip.find')).toBeVisible();
  await expect(app.getByTestId('header.loadingPlace').filter({ visible: true })).toHaveText('Москва');
  await shot('trip search');

  await search.getByTestId('selectTrip.number.input').fill('99999');
  await search.getByTestId('selectTrip.find').click();
  await expect(search.getByTestId('selectTrip.error')).toHaveText('Рейс 99999 не найден');
  await shot('trip not found');

  await search.getByTestId('selectTrip.number.input').fill(main.number);
  await search.getByTestId('selectTrip.find').click();
  const overview = app.getByTestId('loadingTrip');
  const row = (number: string) => overview.getByText(new RegExp(`^№${number} от \\d\\d\\.\\d\\d\\.\\d{4}$`));
  await expect(row('2004518')).toBeVisible();
  await expect(app.getByText(`Рейс: ${main.number}`).filter({ visible: true })).toBeVisible();
  // The row is picked by its visible number; the test ids are matched by prefix or suffix, so the
  // part that differs from row to row does not matter.
  const countsOf = (number: string) =>
    overview
      .locator('[data-testid^="loadingTrip.row."]')
      .filter({ hasText: new RegExp(`^№${number} от `) })
      .locator('[data-testid$=".counts"]');

  await expect(countsOf('2004518')).toHaveText('1/3');
  await expect(countsOf('2004518')).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(overview.getByTestId('loadingTrip.status')).toHaveText('Начать');
  await expect(overview.getByTestId('loadingTrip.scan')).toHaveCount(0);
  await shot('trip overview, loading not open');

  await overview.getByTestId('loadingTrip.status').click();
  await expect(overview.getByTestId('loadingTrip.scan')).toBeVisible();
  await expect(overview.getByTestId('loadingTrip.status')).toHaveText('Завершить');
  expect(status()).toBe('ОткрытаПогрузка');
  await shot('loading open');

  const second = cargo('2004518:2');
  const third = cargo('2004518:3');
  const secondLabel = await printedLabel(sandbox, second);
  const thirdLabel = await printedLabel(sandbox, third);

  await overview.getByTestId('loadingTrip.scan').click();
  const scan = app.getByTestId('scanTrip');
  await expect(scan).toBeVisible();
  // Must start before the label is shown, as the observer cannot see texts that have already gone.
  const notices = await recordNotices(app);
  const notice = scan.getByTestId('scanTrip.notice.text');
  const before = Date.now();
  await showImage(app, secondLabel);
  // Held in front of the camera, the label is read again at once and the service says it is there.
  await expect(notice).toHaveText('Грузовое место 2004518-02 уже загружено в рейс');
  await showNothing(app);
  const seen = await notices();
  expect(seen.slice(0, 4)).toEqual([
    'Добавление грузового места...',
    expect.stringMatching(/^Грузовое место 2004518-02 добавлено в рейс/),
    'Добавление грузового места...',
    'Грузовое место 2004518-02 уже загружено в рейс',
  ]);
  // Held a moment longer, the label is read again only as already loaded.
  const again = ['Добавление грузового места...', 'Грузовое место 2004518-02 уже загружено в рейс'];
  expect(seen.slice(4).filter((text) => !again.includes(text))).toEqual([]);
  const record = loaded().find((l) => l.cargoPlace === second)!;
  expect(record.warehouse).toBe(msk);
  expect(record.loadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(Date.parse(record.loadedAt)).toBeGreaterThanOrEqual(before - 1000);
  expect(Date.parse(record.loadedAt)).toBeLessThanOrEqual(Date.now());
  await shot('label scanned, already loaded');
  // "exist" hides itself.
  await expect(scan.getByTestId('scanTrip.notice')).toHaveCount(0, { timeout: 4000 });

  await showQrCode(app, 'NO-SUCH-CODE');
  await expect(notice).toHaveText('Грузовое место с кодом NO-SUCH-CODE не найдено');
  await expect(scan.getByTestId('scanTrip.notice')).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await expect(notice).toHaveCSS('font-size', '24px');
  // While the red notice stands no code is read, not even a good label.
  await showImage(app, thirdLabel);
  // An absence cannot be polled for, so the label gets a fixed time in which a wrong read would
  // show up.
  await app.waitForTimeout(1500);
  expect(loaded().some((l) => l.cargoPlace === third)).toBe(false);
  await expect(notice).toHaveText('Грузовое место с кодом NO-SUCH-CODE не найдено');
  await shot('unknown code, red notice');
  // The third label is still before the camera, so closing the notice is enough to have it read.
  await scan.getByTestId('scanTrip.notice.close').click();
  await expect.poll(() => loaded().some((l) => l.cargoPlace === third)).toBe(true);
  await expect(notice).toContainText('2004518-03');
  await showNothing(app);

  // The browser's back button is the device's back action: back to the overview, not reloaded.
  await app.goBack();
  await expect(overview.getByTestId('loadingTrip.scan')).toBeVisible();
  await expect(scan).toHaveCount(0);
  // Both scans are already recorded, yet the overview keeps its old count until it is pulled down.
  // One place loaded at the start plus the two scanned then make 3/3.
  await expect(countsOf('2004518')).toHaveText('1/3');
  await pullDown(app, overview.getByTestId('loadingTrip.list'));
  await expect(countsOf('2004518')).toHaveText('3/3');
  await expect(countsOf('2004518')).toHaveCSS('color', 'rgb(8, 157, 32)');
  await shot('overview refreshed');

  // In the browser, where no back key is at hand, the scanning screen has its own way out.
  await overview.getByTestId('loadingTrip.scan').click();
  await expect(scan.getByTestId('scanTrip.back')).toBeVisible();
  await shot('scanning, its way out');
  // Click and check are retried as a pair until the screen is gone; the one-second limits end a
  // failed attempt soon enough for another to follow.
  await expect(async () => {
    await scan.getByTestId('scanTrip.back').click({ timeout: 1000 });
    await expect(scan).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await expect(overview.getByTestId('loadingTrip.scan')).toBeVisible();

  await overview.getByTestId('loadingTrip.status').click();
  await expect(overview.getByTestId('loadingTrip.status')).toHaveText('Начать');
  await expect(overview.getByTestId('loadingTrip.scan')).toHaveCount(0);
  expect(status()).toBe('ПогрузкаЗавершена');
  await shot('loading finished');
});
