import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from './server';

export interface Shots {
  /** Saves a screenshot of the screen as it is now, numbered in the order the flow passes. */
  (name: string): Promise<void>;
}

export const test = base.extend<{ server: RunningServer; app: Page; shot: Shots }>({
  // A fresh service with a fresh database for every flow.
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.close();
  },
  app: async ({ page, server }, use) => {
    await page.goto(server.url);
    await use(page);
  },
  shot: async ({ page }, use, testInfo) => {
    const dir = path.join(__dirname, 'results', 'screens', slug(testInfo.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    let n = 0;
    await use(async (name: string) => {
      n += 1;
      await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, '0')}-${slug(name)}.png`) });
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
