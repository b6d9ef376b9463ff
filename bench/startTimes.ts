// How long the web app takes to show its first screen: a cold start (a new profile, nothing cached)
// against a warm one (the same profile opening the app again: the shell served by the service
// worker where the app has one, else the browser's HTTP cache). Made to be reused by any start-up
// bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserType } from 'playwright-core';

export interface StartOptions {
  /** CSS selector of what counts as "started". */
  ready: string;
  /** Started only once that element also takes the focus: a field the worker can type into. */
  focusable?: boolean;
  /** Cold starts to make; each is followed by one warm start in the same profile. */
  runs: number;
  /** Options of the browser and its profile. */
  launch: Parameters<BrowserType['launchPersistentContext']>[1];
  /** Network conditions for the page, as Chromium's DevTools protocol takes them; none by default. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** How many times slower the page's CPU runs (Chromium's CPU throttling); not slowed by default. */
  cpu?: number;
  /** Whether the app installs a service worker, which a warm start must be served by (default true). */
  serviceWorker?: boolean;
}

/** One start, in wall-clock milliseconds since the epoch, so that a server's log can be matched. */
export interface StartWindow {
  /** The navigation's start. */
  from: number;
  /** The moment `ready` was met. */
  until: number;
}

export interface StartTimes {
  /** Milliseconds from the navigation's start to `ready` first met in the page, one per run. */
  cold: number[];
  warm: number[];
  coldWindows: StartWindow[];
  warmWindows: StartWindow[];
}

/**
 * Installed before the page's own code: stamps the moment `selector` first appears (and, with
 * `focusable`, takes the focus). Source text, because a compiled function may refer to helpers that
 * the page does not have. Mutations are watched, and every frame too, since an element may become
 * focusable by a change of style alone.
 */
const stampWhenReady = (selector: string, focusable: boolean) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const focusable = ${JSON.stringify(focusable)};
  const check = () => {
    if (window.__shownAt !== undefined) return true;
    const element = document.querySelector(selector);
    if (!element) return false;
    if (focusable) {
      if (element.getClientRects().length === 0) return false;
      element.focus({ preventScroll: true });
      if (document.activeElement !== element) return false;
    }
    window.__shownAt = performance.now();
    return true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { if (!check()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

export async function measureStarts(
  chromium: BrowserType,
  url: string,
  options: StartOptions,
): Promise<StartTimes> {
  const times: StartTimes = { cold: [], warm: [], coldWindows: [], warmWindows: [] };
  const withWorker = options.serviceWorker ?? true;
  for (let run = 0; run < options.runs; run += 1) {
    const profile = mkdtempSync(path.join(tmpdir(), 'kovrelan-start-'));
    const context = await chromium.launchPersistentContext(profile, options.launch);
    try {
      await context.addInitScript({ content: stampWhenReady(options.ready, options.focusable ?? false) });
      const open = async () => {
        const page = await context.newPage();
        if (options.network || options.cpu) {
          const cdp = await context.newCDPSession(page);
          if (options.network) {
            await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
          }
          if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
        }
        await page.goto(url);
        await page.waitForFunction(
          () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
          undefined,
          { timeout: 60_000 },
        );
        const { at, origin } = await page.evaluate(() => ({
          at: (window as unknown as { __shownAt: number }).__shownAt,
          origin: performance.timeOrigin,
        }));
        return { page, at, window: { from: origin, until: origin + at } };
      };
      for (const page of context.pages()) await page.close();
      const cold = await open();
      times.cold.push(cold.at);
      times.coldWindows.push(cold.window);
      if (withWorker) {
        // Warm means the worker holds the shell and controls new pages.
        const shellReady = () =>
          cold.page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
          });
        for (let waited = 0; !(await shellReady()); waited += 100) {
          if (waited > 30_000) throw new Error('The service worker did not take over');
          await cold.page.waitForTimeout(100);
        }
      }
      await cold.page.close();
      const warm = await open();
      times.warm.push(warm.at);
      times.warmWindows.push(warm.window);
      if (withWorker) {
        const controlled = await warm.page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!controlled) throw new Error('The warm start was not served by the service worker');
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return times;
}
