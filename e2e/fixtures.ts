import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/src/index';
import { installFakeCamera } from './fakeCamera';
import { handheldSizes, layoutFaults, portrait, resizeWindow, settled, stillLimit } from './layout';
import { demoPassword } from './pages';
import { startRedirectTrap, watchSecrets, type RedirectTrap, type SecretWatch } from './secrets';

const root = path.join(__dirname, '..');

export interface Shots {
  /**
   * Looks at the screen, once it is drawn still, on a hand-held held upright and turned sideways:
   * saves a screenshot of each, numbered in the order the flow passes, and fails the flow (after it
   * has run on) when anything reaches past the window or a control is under 48 px. The flow goes on upright.
   */
  (name: string): Promise<void>;
}

export const test = base.extend<{
  sandboxOptions: SandboxOptions;
  /**
   * The page runs on Playwright's clock (`page.clock`) from its first script, so that the flow can
   * hold the app's time still. Installed once the app is running, the clock would set the page's
   * time back to 1970 for a moment and start its `performance.now()` again from zero.
   */
  pageClock: boolean;
  sandbox: Sandbox;
  app: Page;
  shot: Shots;
  secrets: SecretWatch;
  redirects: RedirectTrap;
  contentPolicy: void;
}>({
  sandboxOptions: [{}, { option: true }],
  pageClock: [false, { option: true }],
  // A fresh service and database for every flow, serving the web export on the same origin.
  sandbox: async ({ sandboxOptions }, use) => {
    const sandbox = await startSandbox({
      root,
      dist: path.join(root, 'dist'),
      demoPassword,
      ...sandboxOptions,
    });
    await use(sandbox);
    await sandbox.close();
  },
  // Every flow: no token leaves for another address, and no secret is left in the log or in the
  // browser's storage in the clear once the flow is over.
  secrets: [
    async ({ page, sandbox }, use) => {
      const watch = watchSecrets(page.context());
      watch.add(sandbox.settings.basicPass, 'the connection password');
      watch.add(sandbox.settings.demoPassword, 'the demo password');
      await use(watch);
      let where = page;
      if (page.isClosed()) {
        where = await page.context().newPage();
        await where.goto(sandbox.url);
      }
      expect(await watch.checkStorage(where), 'secrets left where they do not belong').toEqual([]);
    },
    { auto: true },
  ],
  // The sandbox behind a server that answers the requests it is told to with a redirect; the
  // secret checks then fail on anything that reaches the address the redirect names.
  redirects: async ({ sandbox, secrets }, use) => {
    const trap = await startRedirectTrap(sandbox.url);
    secrets.watchTrap(trap);
    await use(trap);
    await trap.close();
  },
  // The app's content security policy must let it work: whatever the policy refuses fails the flow.
  contentPolicy: [
    async ({ page }, use) => {
      const refused: string[] = [];
      const context = page.context();
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`Content Security Policy refused ${event.effectiveDirective}: ${event.blockedURI}`),
        );
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, sandbox, pageClock }, use) => {
    await installFakeCamera(page);
    if (pageClock) await page.clock.install();
    await page.goto(sandbox.url);
    await use(page);
  },
  shot: async ({ page }, use, testInfo) => {
    const dir = path.join(__dirname, 'results', 'screens', slug(testInfo.titlePath.slice(1).join(' ')));
    // Only this run's pictures: an earlier run's would pass for screens this one never reached.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    let n = 0;
    await use(async (name: string) => {
      n += 1;
      for (const size of handheldSizes) {
        await resizeWindow(page, size);
        // A card still turning or a label still sliding in is not what the worker is left with.
        if (!(await settled(page))) {
          testInfo.annotations.push({
            type: 'moving',
            description: `"${name}" at ${size.width} x ${size.height} still moved after ${stillLimit / 1000} s; looked at as it was`,
          });
        }
        const file = `${String(n).padStart(2, '0')}-${slug(name)}-${size.name}.png`;
        await page.screenshot({ path: path.join(dir, file) });
        expect
          .soft(await layoutFaults(page), `layout of "${name}" at ${size.width} x ${size.height}`)
          .toEqual([]);
      }
      await resizeWindow(page, portrait);
    });
  },
});

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9а-яё]+/giu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

export { expect };
