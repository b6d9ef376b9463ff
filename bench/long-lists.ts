// Long lists on the screens that show a whole list from the service: 10,000 entries on each, timed
// in Chromium from the answer (or the tap that opens the screen) to the screen being usable, and
// from a tap on an entry to its effect on the screen.
//
//   npm run export:web && node --import tsx bench/long-lists.ts [--entries 10000] [--runs 3] [--cpu 1]
//
// The sandbox serves the app; the lists themselves are answered by the browser (route) so that any
// length can be had without seeding the database. Prints medians; not a test: no thresholds.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox } from '../sandbox/src/index';
import { launchChromium, median, numberArg } from './common';

const root = path.join(__dirname, '..');
const entries = numberArg('entries', 10000);
const runs = numberArg('runs', 3);
const cpu = numberArg('cpu', 1);

const many = <T>(make: (i: number) => T): T[] => Array.from({ length: entries }, (_, i) => make(i));
const reference = (prefix: string) =>
  many((i) => ({ guid: `${prefix}-${i}`, name: `${prefix} ${i}`, title: `${prefix} ${i}` }));

/** The lists the browser answers instead of the sandbox: method, then the answer. */
function longAnswers(): Record<string, unknown> {
  return {
    'Manage/GetPackages': { result: 'success', packages: reference('pk') },
    'Manage/GetAdditionServices': { result: 'success', additionServices: reference('sv') },
    'Manage/GetLocations': { result: 'success', locations: reference('lc') },
    'Manage/GetPackagingConditions': { result: 'success', PackagingConditions: reference('cn') },
    'Manage/GetTypeTransport': { result: 'success', TypeTransport: reference('tt') },
    'Manage/GetUserPrinters': {
      result: 'success',
      printers: [
        ...many((i) => ({ name: `Этикетки ${i}`, printer: `L-${i}`, format: 'Этикетка' })),
        ...many((i) => ({ name: `Маркировка ${i}`, printer: `M-${i}`, format: 'ЭтикеткаМаркировки' })),
      ],
    },
    'Manage/GetPyrometers': {
      result: 'success',
      pyrometers: many((i) => ({ guid: `py-${i}`, name: `Пирометр ${i}` })),
    },
    'Manage/FindInvoice': {
      status: 'success',
      data: {
        orderNumber: 'Э-1',
        placeCount: entries,
        cargoPlace: many((i) => ({
          guid: `gm-${i}`,
          number: `ГМ ${i}`,
          weight: 10,
          volume: 1,
          placeCount: 1,
        })),
      },
    },
  };
}

/** In the page from the start: when each service answer arrived, and when the last tap began. */
function recordTimes() {
  const w = window as unknown as { __answeredAt: Record<string, number>; __tapAt: number };
  w.__answeredAt = {};
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = url.split('/api/')[1]?.split('?')[0];
    if (method) w.__answeredAt[method] = performance.now();
    return response;
  };
  document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
}

/**
 * In the page: resolves, once the element is there (with the attribute's value, when given) and the
 * frame after it has been drawn, with the time then.
 */
function whenShown([selector, attribute, value]: [string, string?, string?]): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const check = () => {
      if (done) return;
      const element = document.querySelector(selector);
      if (!element || (attribute && element.getAttribute(attribute) !== value)) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    check();
  });
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

/** Starts waiting in the page for the element; the promise gives the page's time once it shows. */
function waitShown(page: Page, selector: string, attribute?: string, value?: string): Promise<number> {
  const shown = page.evaluate(
    `(() => { const __name = (f) => f; return (${whenShown.toString()})(${JSON.stringify([selector, attribute, value])}); })()`,
  ) as Promise<number>;
  // A wait cut short by a failure elsewhere is reported there, not as a stray rejection.
  shown.catch(() => undefined);
  return shown;
}

const answeredAt = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as { __answeredAt: Record<string, number> }).__answeredAt[m],
    method,
  );
const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);

/** Taps the element and gives the time from the tap to the effect being drawn. */
async function tapToEffect(page: Page, tapId: string, effect: [string, string?, string?]): Promise<number> {
  await page.waitForTimeout(400); // a tap right after a screen changed counts as a double tap
  const shown = waitShown(page, ...effect);
  await page.locator(byTestId(tapId)).filter({ visible: true }).first().click();
  // An effect not seen within 10 s is reported as not measured rather than holding the run.
  const end = await Promise.race([
    shown,
    new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 10000)),
  ]);
  return end - (await tapAt(page));
}

/** Taps "Далее" of a screen and gives the time from the tap to the next screen's element being drawn. */
async function nextToShown(page: Page, screen: string, shownId: string): Promise<number> {
  await page.waitForTimeout(400); // a tap right after a screen changed counts as a double tap
  const shown = waitShown(page, byTestId(shownId));
  await page.getByTestId(screen).filter({ visible: true }).getByTestId('personal.next').click();
  const end = await shown;
  return end - (await tapAt(page));
}

type Figures = Record<string, number[]>;
function add(figures: Figures, name: string, ms: number) {
  (figures[name] ??= []).push(ms);
  console.log(`  ${name}: ${ms.toFixed(0)} ms`);
}

async function oneRun(page: Page, figures: Figures) {
  // Sign-in: the six lists come with it; printer selection is usable once its rows are drawn.
  await page.getByTestId('auth.login.input').fill('master');
  await page.getByTestId('auth.password.input').fill('demo');
  const printers = waitShown(page, byTestId('printers.label.L-0'));
  await page.getByTestId('auth.signIn').click();
  const printersShown = await printers;
  add(
    figures,
    'printers: answer → usable',
    printersShown - (await answeredAt(page, 'Manage/GetUserPrinters')),
  );
  add(
    figures,
    'printers: tap → mark',
    await tapToEffect(page, 'printers.label.L-3', [byTestId('printers.label.L-3.chosen')]),
  );
  await page.getByTestId('printers.markLabel.M-0').click();
  await page.getByTestId('printers.continue').click();

  // Acceptance of a new document: destinations, then transport types.
  await page.getByTestId('home').waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId('home.acceptance').click();
  await page.waitForTimeout(400);
  const location = waitShown(page, byTestId('location.tile.lc-0'));
  await page.getByTestId('loadOrder.create').click();
  add(figures, 'destinations: open → usable', (await location) - (await tapAt(page)));
  const input = page.getByTestId('location').filter({ visible: true }).getByTestId('location.input');
  const named = page.evaluate(
    `new Promise((resolve) => { const field = document.querySelector('[data-testid="location.input"]'); const poll = () => field.value === 'lc 5' ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))) : setTimeout(poll, 1); poll(); })`,
  ) as Promise<number>;
  await page.locator(byTestId('location.tile.lc-5')).click();
  add(figures, 'destinations: tap → field', (await named) - (await tapAt(page)));
  await input.waitFor();

  add(
    figures,
    'transport types: open → usable',
    await nextToShown(page, 'location', 'temperature.transport.tt-0'),
  );
  add(
    figures,
    'transport types: tap → chosen',
    await tapToEffect(page, 'temperature.transport.tt-2', [
      byTestId('temperature.transport.tt-2'),
      'aria-selected',
      'true',
    ]),
  );
  // Out of the regime's limits: the pyrometer dialog asks the service for its list.
  const temperature = page.getByTestId('temperature').filter({ visible: true });
  await temperature.getByTestId('temperature.regime.ТемпературныйРежим_18').click();
  await temperature.getByTestId('temperature.cargo.input').fill('0');
  await temperature.getByTestId('temperature.carcass.input').fill('0');
  const pyrometers = waitShown(page, byTestId('pyrometers.row.py-0'));
  await temperature.getByTestId('personal.next').click();
  add(
    figures,
    'pyrometers: answer → usable',
    (await pyrometers) - (await answeredAt(page, 'Manage/GetPyrometers')),
  );
  add(
    figures,
    'pyrometers: tap → mark',
    await tapToEffect(page, 'pyrometers.row.py-4', [byTestId('pyrometers.check.py-4')]),
  );
  await page.keyboard.press('Escape');
  await page
    .getByTestId('pyrometers')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function packagingRun(page: Page, figures: Figures) {
  // Reaches packaging through a document the sandbox knows: its hub, "Создать ГМ", the dimensions.
  await page.getByTestId('loadOrder.request.input').filter({ visible: true }).waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId('loadOrder.request.input').filter({ visible: true }).fill('240105');
  await page.getByTestId('loadOrder.request.find').filter({ visible: true }).click();
  await page.getByTestId('gmManager.create').filter({ visible: true }).waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId('gmManager.create').filter({ visible: true }).click();
  const dimensions = page.getByTestId('dimensions').filter({ visible: true });
  await dimensions.getByTestId('dimensions.weight.input').fill('100');
  await dimensions.getByTestId('dimensions.preset.120x80').click();
  await dimensions.getByTestId('dimensions.height.input').fill('100');
  await dimensions.getByTestId('dimensions.placeCount.input').fill('1');
  add(figures, 'packaging: open → usable', await nextToShown(page, 'dimensions', 'packaging.packages.pk-0'));
  add(
    figures,
    'packaging: tap → chosen',
    await tapToEffect(page, 'packaging.packages.pk-1', [
      byTestId('packaging.packages.pk-1'),
      'aria-selected',
      'true',
    ]),
  );
}

async function invoiceRun(page: Page, figures: Figures) {
  await page.getByTestId('home.info').click();
  await page.getByTestId('findInvoice.number.input').fill('Э-1');
  const card = waitShown(page, byTestId('invoice.place.gm-0'));
  await page.getByTestId('findInvoice.find').click();
  add(
    figures,
    'invoice card: answer → usable',
    (await card) - (await answeredAt(page, 'Manage/FindInvoice')),
  );
  // A tap on the second dot turns the carousel: its card is drawn.
  add(
    figures,
    'invoice card: tap on a dot → card',
    await tapToEffect(page, 'invoice.dot.2', [byTestId('invoice.place.gm-3')]),
  );
}

async function main() {
  const sandbox = await startSandbox({ root, dist: path.join(root, 'dist'), demoPassword: 'demo' });
  const browser = await launchChromium();
  const bodies = Object.fromEntries(Object.entries(longAnswers()).map(([m, a]) => [m, JSON.stringify(a)]));
  const figures: Figures = {};
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const part of [oneRun, packagingRun, invoiceRun] as const) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
        const page = await context.newPage();
        if (cpu > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        }
        await page.addInitScript(`(() => { const __name = (f) => f; (${recordTimes.toString()})(); })()`);
        await page.route('**/api/**', async (route) => {
          const method = new URL(route.request().url()).pathname.split('/api/')[1];
          const body = bodies[method];
          if (body === undefined) return route.fallback();
          return route.fulfill({ status: 200, contentType: 'application/json', body });
        });
        await page.goto(sandbox.url);
        page.setDefaultTimeout(60000);
        if (part !== oneRun) {
          await page.getByTestId('auth.login.input').fill('master');
          await page.getByTestId('auth.password.input').fill('demo');
          await page.getByTestId('auth.signIn').click();
          await page.getByTestId('printers.label.L-0').waitFor();
          await page.waitForTimeout(400);
          await page.getByTestId('printers.label.L-0').click();
          await page.getByTestId('printers.markLabel.M-0').click();
          await page.getByTestId('printers.continue').click();
          await page.getByTestId('home').waitFor();
          await page.waitForTimeout(400);
          if (part === packagingRun) await page.getByTestId('home.acceptance').click();
        }
        await part(page, figures);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  console.log(`${entries} entries on each screen, medians of ${runs} run(s), CPU x${cpu}, 360 x 740:`);
  for (const [name, values] of Object.entries(figures)) {
    console.log(
      `  ${name.padEnd(36)} ${median(values).toFixed(0).padStart(6)} ms  (${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
