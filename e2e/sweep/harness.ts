// The reliability sweep: every screen that calls the service meets every bad answer the sandbox can
// arm, and must come through it: no uncaught error, no blank page, no busy indicator left on, the
// failure said, and the screen still doing its work once the service is well again.
import { expect, test, type Browser, type Locator, type Page, type Request } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startSandbox, type Sandbox } from '../../sandbox/src/index';
import { faultKinds, type FaultKind } from '../../sandbox/src/faults';
import type { MethodName } from '../../src/services/methods';
import { DOUBLE_TAP_MS } from '../../src/kit/tapGuard';
import { failureTitle } from '../../src/services/texts';
import { installFakeCamera } from '../fakeCamera';
import { demoPassword } from '../pages';
import { watchSecrets, type SecretWatch } from '../secrets';

const root = path.join(__dirname, '..', '..');
export const resultsDir = path.join(__dirname, '..', 'results', 'sweep');

/** Faults whose answer the client cannot read at all: its own failure box must show. */
export const unreadable: readonly FaultKind[] = ['not-json', 'empty-body', 'html-500', 'truncated', 'drop'];
/** Faults that give readable JSON of the wrong shape: the screen's own rules must hold. */
export const misshapen: readonly FaultKind[] = [
  'empty-object',
  'text-for-object',
  'object-for-list',
  'text-for-number',
  'missing-list',
  'missing-record',
];

/**
 * How long the armed delay holds an answer back: long enough to leave the screen meanwhile, also on
 * a machine loaded to twice its cores and more, where going back has taken over three seconds.
 */
const delayMs = 8000;
/**
 * How long a screen may take to show what follows an answer (the failure said, the sign-in, the
 * busy indicator gone): an answer on time, even on a machine loaded to twice its cores.
 */
const settleLimit = 15_000;

export interface Step {
  page: Page;
  sandbox: Sandbox;
}

export interface MethodCase {
  method: MethodName;
  /** Which of the screen's uses of the method, when it has several. */
  action?: string;
  /** What shows that the screen waits for its answer; a busy indicator by default. */
  waiting?: (page: Page) => Locator;
  /** How the worker leaves while waiting; the device's back action by default. */
  leave?: (step: Step) => Promise<void>;
  /** Where leaving while waiting leads; `backTo` by default. */
  leftTo?: (page: Page) => Locator;
  /** What a refused session shows; the sign-in screen by default. */
  unauthorizedShows?: (page: Page) => Locator;
  /** Faults not tried, each with the reason. */
  skip?: Partial<Record<FaultKind, string>>;
  /** Goes from the signed-in home screen (or the sign-in screen) to where the method is called. */
  open(step: Step): Promise<void>;
  /** Does what calls the method. */
  trigger(step: Step): Promise<void>;
  /** After a cleared fault: the method's work is done, on the screen and in the sandbox. */
  worked(step: Step): Promise<void>;
  /** The screen where `trigger` is pressed: a spoilt answer read as good may have left it. */
  at: (page: Page) => Locator;
  /** The screen that the device's back action leaves for, from where `trigger` was pressed; none on the first screen. */
  backTo?: (page: Page) => Locator;
  /**
   * What a failed call shows besides the client's box: the screen's own text for an answer it
   * cannot use, where the screen names one. Checked for the empty object.
   */
  refusedText?: string | RegExp;
  /** The client's box is not this method's way of reporting an unreadable answer (the sign-in, downloads). */
  unreadableShows?: (page: Page) => Locator;
  /** A second try made another way than `trigger` (a pull-to-refresh, opening the screen again). */
  retry?: (step: Step) => Promise<void>;
  /** A box the late answer may show after the worker left: the outcome of his action, for him to know. */
  lateNotice?: RegExp;
  /** The retry starts the app anew: no way back to `at` is looked for first. */
  startsOver?: boolean;
}

export interface ScreenCases {
  screen: string;
  login: string;
  methods: MethodCase[];
}

export interface CaseResult {
  screen: string;
  method: string;
  fault: FaultKind;
  faults: string[];
  /** The case's place in the whole sweep. */
  index?: number;
}

/**
 * Runs in the page: whether a busy indicator is spinning (or, with `wanted` false, none is). A
 * stopped one stays in the page with its role but draws nothing (its picture is transparent or
 * hidden): only a drawn leaf counts. Passed as a function, not as text: the app's content policy
 * lets no text be evaluated as code.
 */
function spinning(wanted = true): boolean {
  const seen = { opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions;
  const drawn = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility(seen);
  };
  const found = Array.from(document.querySelectorAll('[role="progressbar"]')).some((bar) =>
    [bar, ...Array.from(bar.querySelectorAll('*'))].some((el) => el.childElementCount === 0 && drawn(el)),
  );
  return found === wanted;
}

/** Two frames drawn: what the page did with an answer it has taken in is on the screen. */
export const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

const busyShown = (page: Page, timeout: number) => page.waitForFunction(spinning, true, { timeout });
const busyGone = (page: Page, timeout: number) => page.waitForFunction(spinning, false, { timeout });

async function closeBoxes(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    const button = page.getByTestId('messageBox.button.0').filter({ visible: true }).last();
    if (!(await button.count())) break;
    const box = page.getByTestId('messageBox').filter({ visible: true }).last();
    const title = (await box.getByTestId('messageBox.title').innerText()).trim();
    const text = await box
      .getByTestId('messageBox.text')
      .innerText({ timeout: 200 })
      .catch(() => '');
    seen.push(text ? `${title}: ${text.trim()}` : title);
    // The next box in the queue takes the place of this one in the same frame.
    const closing = await box.elementHandle();
    // A tap within the tap guard's time of the box opening is dropped, as a worker's would be:
    // tap again until the box is gone.
    for (let tap = 0; tap < 20; tap += 1) {
      // The app may close the box itself meanwhile (a screen it belonged to going away): then there
      // is no button left to tap, and the box is gone all the same.
      await button.click({ timeout: 5000 }).catch(() => undefined);
      const gone = await closing?.waitForElementState('hidden', { timeout: 1000 }).then(
        () => true,
        () => false,
      );
      if (gone !== false) break;
    }
    await frames(page);
  }
  return seen;
}

async function arm(sandbox: Sandbox, method: MethodName, kind: FaultKind) {
  const response = await fetch(`${sandbox.url}/sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, kind, times: 'always', delayMs }),
  });
  if (!response.ok) throw new Error(`arming ${kind} for ${method}: HTTP ${response.status}`);
}

async function clear(sandbox: Sandbox) {
  await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' });
}

/**
 * After a call ended: its answer taken in and drawn, and the busy indicator that a screen keeps a
 * moment longer (the invoice search's) gone. One left on for good is the concern of a later check.
 */
async function settled(page: Page) {
  await frames(page);
  await busyGone(page, settleLimit).catch(() => undefined);
  await frames(page);
}

/** Resolves when a call of `method` has been answered, failed or dropped; rejects after `timeout`. */
function callEnded(page: Page, method: MethodName, timeout: number): Promise<void> {
  const ours = (url: string) => new URL(url).pathname.replace(/\/{2,}/g, '/').startsWith(`/api/${method}`);
  const ended = new Promise<void>((resolve, reject) => {
    const seen = (request: Request) => {
      if (!ours(request.url())) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no call of ${method} ended within ${timeout} ms`));
    }, timeout);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  });
  // A case that fails before it waits for the call must not leave the rejection unheard.
  ended.catch(() => undefined);
  return ended;
}

/** A page that shows something: the root has content and something in it is drawn. */
async function blank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const text = document.body.innerText.trim();
    const drawn = Array.from(document.querySelectorAll('#root *')).some((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (el.textContent ?? '').trim().length > 0;
    });
    return text.length === 0 || !drawn;
  });
}

const badText = /\[object |\bundefined\b|\bNaN\b/;

/** One browser context kept for case after case, on one port, so that the app's files stay cached. */
interface Slot {
  page: Page;
  port: number;
  secrets: SecretWatch;
  errors: string[];
}

async function openSlot(browser: Browser): Promise<Slot> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    locale: 'ru-RU',
    // The app's service worker keeps the shell for offline starts and never answers a service call
    // (the pwa flow holds both); installing it anew for every case only fetched the whole shell again.
    serviceWorkers: 'block',
  });
  // A control that never becomes usable fails the case instead of holding the sweep; half a
  // minute, for a machine loaded to twice its cores and more.
  context.setDefaultTimeout(30_000);
  const secrets = watchSecrets(context);
  const page = await context.newPage();
  await installFakeCamera(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A port of its own, taken from the first sandbox and used by every later one.
  const probe = await startSandbox({ dist: null });
  const port = probe.port;
  await probe.close();
  return { page, port, secrets, errors };
}

async function runCase(
  slot: Slot,
  screen: ScreenCases,
  c: MethodCase,
  fault: FaultKind,
): Promise<CaseResult> {
  const faults: string[] = [];
  const note = (text: string) => faults.push(text);
  const { page, errors, secrets } = slot;
  const sandbox = await startSandbox({
    root,
    dist: path.join(root, 'dist'),
    demoPassword,
    faults: true,
    port: slot.port,
  });
  // Each case starts like a new device: nothing stored, nothing cached by the app.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: sandbox.url,
    storageTypes: 'cookies,indexeddb,local_storage,service_workers,cache_storage',
  });
  await cdp.detach();
  const step = { page, sandbox };
  const check = async (what: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      note(
        `${what}: ${String(error instanceof Error ? error.message : error)
          .split('\n')
          .slice(0, 4)
          .join(' ')}`,
      );
    }
  };
  try {
    await page.goto(sandbox.url);
    errors.length = 0;
    await c.open(step);
    await arm(sandbox, c.method, fault);
    const ended = callEnded(page, c.method, fault === 'delay' ? delayMs + 20_000 : 30_000);
    await c.trigger(step);
    const triggered = Date.now();

    if (fault === 'delay') {
      await check('no sign of waiting while the answer is held back', () =>
        c.waiting
          ? c
              .waiting(page)
              .first()
              .waitFor({ state: 'visible', timeout: delayMs - 500 })
          : busyShown(page, delayMs - 500),
      );
      let answered = false;
      ended.then(
        () => (answered = true),
        () => undefined,
      );
      await (c.leave ? c.leave(step) : page.goBack());
      const left = c.leftTo ?? c.backTo!;
      await check('the worker cannot leave while waiting', async () => {
        await left(page).waitFor({ state: 'visible', timeout: delayMs + 5000 });
        if (answered) throw new Error('he left only once the answer had come');
      });
      await ended.catch(() => note('the held-back call never ended'));
      await settled(page);
      await check('the late answer moved the worker off the screen he went back to', () =>
        left(page).waitFor({ state: 'visible', timeout: 1000 }),
      );
      const boxes = (await closeBoxes(page)).filter((text) => !c.lateNotice || !c.lateNotice.test(text));
      if (boxes.length) note(`the late answer showed: ${boxes.join(' | ')}`);
    } else {
      await ended.catch(() => note('the call was never made'));
      await settled(page);
      if (await blank(page)) note('the page is blank');
      const boxes = page.getByTestId('messageBox').filter({ visible: true });
      if (fault === 'http-401') {
        await check('the refused session is not said', () =>
          (c.unauthorizedShows?.(page) ?? page.getByTestId('auth.signIn'))
            .first()
            .waitFor({ state: 'visible', timeout: settleLimit }),
        );
      } else if (unreadable.includes(fault)) {
        const shows =
          c.unreadableShows?.(page) ?? page.getByTestId('messageBox.title').filter({ hasText: failureTitle });
        await check('the failure is not said', () =>
          shows.first().waitFor({ state: 'visible', timeout: settleLimit }),
        );
      } else if (fault === 'empty-object' && c.refusedText !== undefined) {
        await check(`the screen's own text "${String(c.refusedText)}" is not shown`, () =>
          page.getByText(c.refusedText!).filter({ visible: true }).first().waitFor({ timeout: settleLimit }),
        );
      }
      const shown = await page.locator('body').innerText();
      const bad = badText.exec(shown);
      if (bad) note(`the screen shows "${bad[0]}"`);
      const closed = await closeBoxes(page);
      if (!closed.length && (await boxes.count())) note('a message box cannot be closed');
      await check('a busy indicator is left on', () => busyGone(page, settleLimit));
      await clear(sandbox);
      if (fault !== 'http-401') {
        await check('the screen does not work once the service is well again', async () => {
          // Back to where the action is, unless the spoilt answer was taken for a good one and
          // the screen went where a good one leads.
          const there = async () =>
            (await c.at(page).isVisible()) ||
            (c.backTo !== undefined && (await c.backTo(page).isVisible())) ||
            (c.leftTo !== undefined && (await c.leftTo(page).isVisible()));
          for (let i = 0; !c.startsOver && i < 3 && !(await there()); i += 1) {
            await page.goBack();
            await expect
              .poll(there, { timeout: 3000 })
              .toBe(true)
              .catch(() => undefined);
          }
          // A worker's second try is no double tap: one that lands where the first tap was within a
          // double tap's time of it is dropped by the app, as it should be. A quick failure brings
          // the sweep back there sooner than any hand could.
          const early = triggered + DOUBLE_TAP_MS + 50 - Date.now();
          if (early > 0) await page.waitForTimeout(early);
          // A screen come back into view takes the scanner again once it has drawn: a code typed in
          // the same frame would go nowhere.
          await frames(page);
          await (c.retry ?? c.trigger)(step);
          await c.worked(step);
        });
        await closeBoxes(page);
        const { backTo } = c;
        if (backTo) {
          await check('going back does not work', async () => {
            await page.goBack();
            await backTo(page).waitFor({ state: 'visible', timeout: settleLimit });
          });
        }
      }
    }
    if (await blank(page)) note('the page is blank at the end');
    for (const error of errors) note(`uncaught error: ${error}`);
    for (const leak of await secrets.checkStorage(page)) note(leak);
    secrets.forget();
  } catch (error) {
    note(
      `could not be run: ${String(error instanceof Error ? error.message : error)
        .split('\n')
        .slice(0, 3)
        .join(' ')}`,
    );
    for (const error of errors) note(`uncaught error: ${error}`);
  } finally {
    if (faults.length) {
      const name = `${screen.screen}-${c.action ?? c.method}-${fault}`.replace(/[^\w-]+/g, '_');
      mkdirSync(resultsDir, { recursive: true });
      await page.screenshot({ path: path.join(resultsDir, `${name}.png`) }).catch(() => undefined);
    }
    await clear(sandbox).catch(() => undefined);
    await page.goto('about:blank').catch(() => undefined);
    await sandbox.close();
  }
  return { screen: screen.screen, method: c.action ? `${c.method} (${c.action})` : c.method, fault, faults };
}

/** One case of the sweep: a use of a method on a screen, under one fault. */
export interface SweepCase {
  /** Its place in the whole list, so that shards run apart are merged in one order. */
  index: number;
  screen: ScreenCases;
  c: MethodCase;
  fault: FaultKind;
}

/** Every case of the screens, in one order; `SWEEP_FAULTS` narrows it to the faults named. */
export function sweepCases(screens: ScreenCases[]): SweepCase[] {
  const only = process.env.SWEEP_FAULTS?.split(',');
  return screens
    .flatMap((screen) =>
      screen.methods.flatMap((c) =>
        faultKinds
          .filter((fault) => !c.skip?.[fault])
          .filter((fault) => !only || only.includes(fault))
          .map((fault) => ({ screen, c, fault })),
      ),
    )
    .map((one, index) => ({ ...one, index }));
}

/**
 * The cases dealt out to `count` shards in turn, so that every shard gets a like mix of slow and
 * quick screens.
 */
export function shards<T>(cases: T[], count: number): T[][] {
  return Array.from({ length: count }, (_, shard) => cases.filter((_, i) => i % count === shard));
}

/** The cases, `parallel` at a time, each against a fresh sandbox. */
export async function sweep(browser: Browser, cases: SweepCase[], parallel: number): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, cases.length) }, async () => {
      const slot = await openSlot(browser);
      try {
        while (next < cases.length) {
          const { index, screen, c, fault } = cases[next];
          next += 1;
          // A step of its own: the runner then finds each action's step at once, where it otherwise
          // walks every earlier case's steps for each action.
          const result = {
            ...(await test.step(`${screen.screen} ${c.action ?? c.method} ${fault}`, () =>
              runCase(slot, screen, c, fault))),
            index,
          };
          results.push(result);
          if (process.env.SWEEP_PROGRESS) {
            const mark = result.faults.length ? `✗ ${result.faults.join('; ')}` : '✓';
            console.log(`${result.screen} ${result.method} ${result.fault} ${mark}`);
          }
        }
      } finally {
        await slot.page.context().close();
      }
    }),
  );
  return results.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
}

const shardFile = /^shard-\d+\.json$/;

/** Keeps one shard's results until every shard is done and the matrix can be drawn. */
export function saveShard(shard: number, results: CaseResult[]) {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, `shard-${shard}.json`), JSON.stringify(results));
}

/**
 * Drops the shards (an earlier run's would pass for cases this run never reached) and, with
 * `pictures`, the failures' pictures (an earlier run's would pass for failures of this one).
 */
export function forgetShards(pictures = false) {
  if (!existsSync(resultsDir)) return;
  for (const name of readdirSync(resultsDir)) {
    if (shardFile.test(name) || (pictures && name.endsWith('.png'))) rmSync(path.join(resultsDir, name));
  }
}

/**
 * Merges the shards this run wrote into results.json and matrix.txt; the matrix, or null when the
 * sweep did not run.
 */
export function mergeShards(): string | null {
  if (!existsSync(resultsDir)) return null;
  const names = readdirSync(resultsDir).filter((name) => shardFile.test(name));
  if (!names.length) return null;
  const results = names
    .flatMap((name) => JSON.parse(readFileSync(path.join(resultsDir, name), 'utf8')) as CaseResult[])
    .sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
  const table = matrix(results);
  writeFileSync(path.join(resultsDir, 'results.json'), JSON.stringify(results, null, 2));
  writeFileSync(path.join(resultsDir, 'matrix.txt'), `${table}\n`);
  forgetShards();
  return table;
}

/** The matrix: methods by faults, "ok" or "FAIL", then each failure. */
export function matrix(results: CaseResult[]): string {
  const shortName: Record<FaultKind, string> = {
    'not-json': 'nojson',
    'empty-body': 'empty',
    'empty-object': '{}',
    'text-for-object': 'txt/obj',
    'object-for-list': 'obj/list',
    'text-for-number': 'txt/num',
    'html-500': 'html500',
    'missing-list': '-list',
    'missing-record': '-rec',
    truncated: 'cut',
    'http-401': '401',
    delay: 'delay',
    drop: 'drop',
  };
  const rows = new Map<string, Map<FaultKind, CaseResult>>();
  for (const r of results) {
    const key = `${r.screen} ${r.method}`;
    if (!rows.has(key)) rows.set(key, new Map());
    rows.get(key)!.set(r.fault, r);
  }
  const width = Math.max(...[...rows.keys()].map((k) => k.length));
  const head = `${''.padEnd(width)} ${faultKinds.map((f) => shortName[f].padEnd(9)).join('')}`;
  const lines = [...rows].map(
    ([key, cells]) =>
      `${key.padEnd(width)} ${faultKinds
        .map((f) => {
          const r = cells.get(f);
          return (r ? (r.faults.length ? 'FAIL' : 'ok') : '-').padEnd(9);
        })
        .join('')}`,
  );
  const failed = results.filter((r) => r.faults.length);
  const byScreen = new Map<string, number>();
  for (const r of failed) byScreen.set(r.screen, (byScreen.get(r.screen) ?? 0) + 1);
  return [
    head,
    ...lines,
    '',
    `${results.length} cases, ${failed.length} failed${[...byScreen].map(([s, n]) => `; ${s}: ${n}`).join('')}`,
    ...failed.map((r) => `  ${r.screen} ${r.method} ${r.fault}: ${r.faults.join('; ')}`),
  ].join('\n');
}
