// Long lists on the screens that show a whole list from the service: 10,000 entries on each, timed
// in Chromium from the answer (or the tap that opens the screen) to the screen being usable, and
// from a tap on an entry to its effect on the screen.
//
//   npm run export:web && node --import tsx bench/long-lists.ts [--entries 10000] [--runs 3] [--cpu 1]
//     [--dist DIR] [--profile DIR]
//
// --dist takes another export of the app than dist/ (an older one, to compare); --profile writes a
// CPU profile of the page (Chrome's .cpuprofile) for each timed tap into DIR.
//
// The sandbox serves the app; the lists themselves are answered by the browser (route) so that any
// length can be had without seeding the database. Prints medians; not a test: no thresholds.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startSandbox } from '../sandbox/src/index';
import { inPage, launchChromium, median, numberArg } from './common';

const root = path.join(__dirname, '..');
const entries = numberArg('entries', 10000);
const runs = numberArg('runs', 3);
const cpu = numberArg('cpu', 1);
const textArg = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
};
const dist = textArg('dist') ?? path.join(root, 'dist');
const profileDir = textArg('profile');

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

/**
 * In the page from the start: when each service answer arrived, when each item of the encrypted
 * store was last written, and when the last tap began.
 */
function recordTimes() {
  const w = window as unknown as {
    __answeredAt: Record<string, number>;
    __storedAt: Record<string, number>;
    __tapAt: number;
  };
  w.__answeredAt = {};
  w.__storedAt = {};
  // The encrypted store stamps each item in localStorage right after its write is done.
  const stamp = 'kovrelan-secure-stamp:';
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    setItem.call(this, key, value);
    if (key.startsWith(stamp)) w.__storedAt[key.slice(stamp.length)] = performance.now();
  };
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
 * What a wait in the page looks for: the element, and, when given, its attribute's value, its text,
 * that it is drawn as a chosen tile (the tile's only mark in the browser: its colour, its text white
 * and bold), or that it has moved sideways from where it stood when the wait began.
 */
interface Effect {
  selector: string;
  attribute?: [string, string];
  text?: string;
  chosenTile?: boolean;
  moved?: boolean;
}

/**
 * In the page: resolves, once the element is there as the effect says and the frame after it has
 * been drawn, with the time then. Looks again on every change of the page and every frame.
 */
function whenShown(effect: Effect): Promise<number> {
  return new Promise((resolve) => {
    let done = false;
    const startLeft = document.querySelector(effect.selector)?.getBoundingClientRect().left;
    const seen = (element: Element) => {
      if (effect.attribute && element.getAttribute(effect.attribute[0]) !== effect.attribute[1]) return false;
      if (effect.text !== undefined && element.textContent !== effect.text) return false;
      if (effect.chosenTile) {
        const text = element.querySelector('div[dir]') ?? element.firstElementChild;
        const tile = getComputedStyle(element);
        const label = text ? getComputedStyle(text) : undefined;
        if (tile.backgroundColor === 'rgb(255, 255, 255)' || tile.backgroundColor === 'rgba(0, 0, 0, 0)')
          return false;
        if (!label || label.color !== 'rgb(255, 255, 255)' || Number(label.fontWeight) < 700) return false;
      }
      if (effect.moved) {
        const left = element.getBoundingClientRect().left;
        if (startLeft === undefined || Math.abs(left - startLeft) < 1) return false;
      }
      return true;
    };
    const check = () => {
      if (done) return;
      const element = document.querySelector(effect.selector);
      if (!element || !seen(element)) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const everyFrame = () => {
      check();
      if (!done) requestAnimationFrame(everyFrame);
    };
    everyFrame();
  });
}

const byTestId = (id: string) => `[data-testid="${id}"]`;
const shownById = (id: string): Effect => ({ selector: byTestId(id) });

/** Starts waiting in the page for the effect; the promise gives the page's time once it shows. */
function waitShown(page: Page, effect: Effect): Promise<number> {
  const shown = page.evaluate(inPage(whenShown as (arg: never) => unknown, effect)) as Promise<number>;
  // A wait cut short by a failure elsewhere is reported there, not as a stray rejection.
  shown.catch(() => undefined);
  return shown;
}

const answeredAt = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as { __answeredAt: Record<string, number> }).__answeredAt[m],
    method,
  );
const storedAt = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __storedAt: Record<string, number> }).__storedAt[k], key);
const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);

/**
 * Taps the element and gives the time from the tap to each effect being drawn; an effect not seen
 * within 10 s is NaN (not measured) rather than holding the run.
 */
async function tapToEffects(page: Page, tapId: string, effects: Effect[]): Promise<number[]> {
  await page.waitForTimeout(400); // a tap right after a screen changed counts as a double tap
  const shown = effects.map((effect) => waitShown(page, effect));
  await startProfile(page);
  await page.locator(byTestId(tapId)).filter({ visible: true }).first().click();
  const limit = new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 10000));
  const ends = await Promise.all(shown.map((one) => Promise.race([one, limit])));
  await stopProfile(page, tapId);
  const tap = await tapAt(page);
  return ends.map((end) => end - tap);
}

const tapToEffect = async (page: Page, tapId: string, effect: Effect) =>
  (await tapToEffects(page, tapId, [effect]))[0];

/** Taps "Далее" of a screen and gives the time from the tap to the next screen's element being drawn. */
async function nextToShown(page: Page, screen: string, shownId: string): Promise<number> {
  await page.waitForTimeout(400); // a tap right after a screen changed counts as a double tap
  const shown = waitShown(page, shownById(shownId));
  await page.getByTestId(screen).filter({ visible: true }).getByTestId('personal.next').click();
  const end = await shown;
  return end - (await tapAt(page));
}

/** The page's profiler, with --profile. */
const profiles = new WeakMap<Page, CDPSession>();

const startProfile = async (page: Page) => {
  await profiles.get(page)?.send('Profiler.start');
};
async function stopProfile(page: Page, name: string) {
  const profiler = profiles.get(page);
  if (!profiler || !profileDir) return;
  const { profile } = await profiler.send('Profiler.stop');
  writeFileSync(path.join(profileDir, `${name}-${Date.now()}.cpuprofile`), JSON.stringify(profile));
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
  const printers = waitShown(page, shownById('printers.label.L-0'));
  // The screen draws its boxes at once, then reads the stored list and draws its rows.
  const printerBoxes = waitShown(page, shownById('printers.box.label'));
  await startProfile(page);
  await page.getByTestId('auth.signIn').click();
  const printersShown = await printers;
  await stopProfile(page, 'signIn');
  const printersAnswered = await answeredAt(page, 'Manage/GetUserPrinters');
  // The sign-in stores the printers (the last of its six lists) before the screen opens and reads them.
  const printersStored = await storedAt(page, '@ststoragePrinters');
  add(figures, 'printers: answer → usable', printersShown - printersAnswered);
  add(figures, 'printers: answer → stored', printersStored - printersAnswered);
  add(figures, 'printers: stored → usable', printersShown - printersStored);
  add(figures, 'printers: stored → screen', (await printerBoxes) - printersStored);
  add(figures, 'printers: screen → rows', printersShown - (await printerBoxes));
  add(
    figures,
    'printers: tap → mark',
    await tapToEffect(page, 'printers.label.L-3', shownById('printers.label.L-3.chosen')),
  );
  await page.getByTestId('printers.markLabel.M-0').click();
  await page.getByTestId('printers.continue').click();

  // Acceptance of a new document: destinations, then transport types.
  await page.getByTestId('home').waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId('home.acceptance').click();
  await page.waitForTimeout(400);
  const location = waitShown(page, shownById('location.tile.lc-0'));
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
    await tapToEffect(page, 'temperature.transport.tt-2', {
      selector: byTestId('temperature.transport.tt-2'),
      chosenTile: true,
    }),
  );
  // Out of the regime's limits: the pyrometer dialog asks the service for its list.
  const temperature = page.getByTestId('temperature').filter({ visible: true });
  await temperature.getByTestId('temperature.regime.ТемпературныйРежим_18').click();
  await temperature.getByTestId('temperature.cargo.input').fill('0');
  await temperature.getByTestId('temperature.carcass.input').fill('0');
  const pyrometers = waitShown(page, shownById('pyrometers.row.py-0'));
  await temperature.getByTestId('personal.next').click();
  add(
    figures,
    'pyrometers: answer → usable',
    (await pyrometers) - (await answeredAt(page, 'Manage/GetPyrometers')),
  );
  add(
    figures,
    'pyrometers: tap → mark',
    await tapToEffect(page, 'pyrometers.row.py-4', shownById('pyrometers.check.py-4')),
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
    await tapToEffect(page, 'packaging.packages.pk-1', {
      selector: byTestId('packaging.packages.pk-1'),
      chosenTile: true,
    }),
  );
}

async function invoiceRun(page: Page, figures: Figures) {
  await page.getByTestId('home.info').click();
  await page.getByTestId('findInvoice.number.input').fill('Э-1');
  const card = waitShown(page, shownById('invoice.place.gm-0'));
  await page.getByTestId('findInvoice.find').click();
  add(
    figures,
    'invoice card: answer → usable',
    (await card) - (await answeredAt(page, 'Manage/FindInvoice')),
  );
  // Too many cards for dots: a counter with a next button. Its tap starts the turn (the next card
  // moves in), and the counter reads the next card once the turn is half way.
  const [moves, counted] = await tapToEffects(page, 'invoice.counter.next', [
    { selector: byTestId('invoice.place.gm-1'), moved: true },
    { selector: byTestId('invoice.counter.text'), text: `2 / ${entries}` },
  ]);
  add(figures, 'invoice card: tap on next → turn begins', moves);
  add(figures, 'invoice card: tap on next → counter', counted);
}

async function main() {
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const sandbox = await startSandbox({ root, dist, demoPassword: 'demo' });
  const browser = await launchChromium();
  const bodies = Object.fromEntries(Object.entries(longAnswers()).map(([m, a]) => [m, JSON.stringify(a)]));
  const figures: Figures = {};
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const part of [oneRun, packagingRun, invoiceRun] as const) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
        const page = await context.newPage();
        if (cpu > 1 || profileDir) {
          const cdp = await context.newCDPSession(page);
          if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          if (profileDir) {
            await cdp.send('Profiler.enable');
            profiles.set(page, cdp);
          }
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
      `  ${name.padEnd(44)} ${median(values).toFixed(0).padStart(6)} ms  (${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
