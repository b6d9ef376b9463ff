// How long the web app takes to show its first screen: a cold start (a new profile, nothing cached)
// against a warm one (the same profile opening the app again, the shell served by the service
// worker). Made to be reused by any start-up bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserType } from 'playwright-core';

export interface StartOptions {
  /** CSS selector of what counts as "started". */
  ready: string;
  /** Cold starts to make; each is followed by one warm start in the same profile. */
  runs: number;
  /** Options of the browser and its profile. */
  launch: Parameters<BrowserType['launchPersistentContext']>[1];
  /** Network conditions for the page, as Chromium's DevTools protocol takes them; none by default. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export interface StartTimes {
  /** Milliseconds from the navigation's start to `ready` first in the page, one per run. */
  cold: number[];
  warm: number[];
}

/**
 * Installed before the page's own code: stamps the moment `selector` first appears. Source text,
 * because a compiled function may refer to helpers that the page does not have.
 */
const stampWhenShown = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__shownAt === undefined && document.querySelector(selector)) window.__shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

export async function measureStarts(
  chromium: BrowserType,
  url: string,
  options: StartOptions,
): Promise<StartTimes> {
  const times: StartTimes = { cold: [], warm: [] };
  for (let run = 0; run < options.runs; run += 1) {
    const profile = mkdtempSync(path.join(tmpdir(), 'kovrelan-start-'));
    const context = await chromium.launchPersistentContext(profile, options.launch);
    try {
      await context.addInitScript({ content: stampWhenShown(options.ready) });
      const open = async () => {
        const page = await context.newPage();
        if (options.network) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
        }
        await page.goto(url);
        await page.waitForFunction(
          () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
        );
        const at = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
        return { page, at };
      };
      for (const page of context.pages()) await page.close();
      const cold = await open();
      times.cold.push(cold.at);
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
      await cold.page.close();
      const warm = await open();
      times.warm.push(warm.at);
      const controlled = await warm.page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('The warm start was not served by the service worker');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return times;
}
