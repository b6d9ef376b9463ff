// The installable web app as a hand-held's Chrome meets it: over HTTPS from the sandbox with the
// certificate it made, installable, starting from its own cache without a network, never answering
// a service call from that cache, and switching to a new export when the worker says so.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { precompress, writeServiceWorker } from '../../scripts/webApp';
import { expect, test as base } from '../fixtures';
import { signIn } from '../pages';

const root = path.join(__dirname, '..', '..');

const test = base.extend<{ work: string; ownShell: boolean }>({
  work: async ({}, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovrelan-pwa-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  ownShell: [false, { option: true }],
  // The certificate is made beside this flow's database, as on a first start.
  sandboxOptions: async ({ work, ownShell }, use) => {
    let dist = path.join(root, 'dist');
    if (ownShell) {
      dist = path.join(work, 'dist');
      cpSync(path.join(root, 'dist'), dist, { recursive: true });
    }
    await use({ https: true, db: path.join(work, 'pwa.db'), dist });
  },
  // A profile of its own (an incognito window cannot install apps) whose Chromium accepts exactly
  // the key of the sandbox's certificate.
  page: async ({ sandbox, work, playwright, launchOptions, headless, viewport, locale, hasTouch }, use) => {
    const context = await playwright.chromium.launchPersistentContext(path.join(work, 'profile'), {
      ...launchOptions,
      headless,
      args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${sandbox.tls!.spki}`],
      viewport,
      locale,
      hasTouch,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await use(page);
    await context.close();
  },
});

/** Waits until the app's service worker is active and controls the page. */
async function shellWorker(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.active?.state, Boolean(navigator.serviceWorker.controller)];
      }),
    )
    .toEqual(['activated', true]);
}

/** Every address kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls.sort();
  });

const sessions = (db: { prepare(sql: string): { get(): unknown } }) =>
  (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

test('installable over HTTPS, starts offline from its cache, and never answers a service call from it', async ({
  app,
  sandbox,
  shot,
}) => {
  expect(sandbox.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  expect(await app.evaluate(() => window.isSecureContext)).toBe(true);

  // Chrome's own verdict on installing, and the manifest it read.
  const cdp = await app.context().newCDPSession(app);
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
    .toEqual([]);
  const { url: manifestUrl, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(new URL(manifestUrl).pathname).toBe('/manifest.webmanifest');
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: 'Kovrelan',
    short_name: 'Kovrelan',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: await app.locator('meta[name="theme-color"]').getAttribute('content'),
  });
  expect(manifest.theme_color).toBe('#ff6666');
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const drawn = await app.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(drawn, icon.src).toBe(icon.sizes);
  }

  await shellWorker(app);
  const kept = await cachedUrls(app);
  for (const needed of [
    '/index.html',
    '/zxing_reader.wasm',
    '/manifest.webmanifest',
    '/icons/icon-512.png',
  ]) {
    expect(kept).toContain(needed);
  }
  expect(kept.some((url) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(url))).toBe(true);
  await shot('sign-in over HTTPS');

  // Online, the service answers the version check.
  await app.getByTestId('auth.settings').click();
  await app.getByTestId('settings.checkUpdate').click();
  await expect(app.getByTestId('settings.current')).toBeVisible();
  await app.getByTestId('settings.back').click();

  const context = app.context();
  await context.setOffline(true);
  await app.reload();
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  await expect(app.getByTestId('auth.version')).toHaveText(/^v\. \d+\.\d+\.\d+$/);
  await shot('sign-in offline, from the cache');

  // The same call offline fails like any failed call: the client's box, not the answer seen before.
  await app.getByTestId('auth.settings').click();
  await app.getByTestId('settings.checkUpdate').click();
  await expect(app.getByTestId('messageBox.title')).toHaveText('Sorry, something went wrong.');
  await shot('a service call offline');
  await app.getByTestId('messageBox.button.0').click();
  await expect(app.getByTestId('settings.current')).toBeHidden();
  await expect(app.getByTestId('settings.checkUpdate')).toBeVisible();
  await app.getByTestId('settings.back').click();

  const before = sessions(sandbox.db);
  await signIn(app, 'inventar');
  await expect(app.getByTestId('auth.error')).toHaveText(
    'Не удалось подключиться. Проверьте адрес подключения.',
  );
  await shot('sign-in offline');
  expect(sessions(sandbox.db)).toBe(before);

  await context.setOffline(false);
  await signIn(app, 'inventar');
  await expect(app.getByTestId('home.inventory')).toBeVisible();
  expect(sessions(sandbox.db)).toBe(before + 1);
  await shot('signed in, back online');

  // Nothing the service answered was kept.
  expect((await cachedUrls(app)).filter((url) => /(?:^|\/)(?:api|sandbox)\//.test(url))).toEqual([]);
});

test.describe('a new export', () => {
  test.use({ ownShell: true });

  test('is announced on the next start and replaces the old shell when the worker reloads', async ({
    app,
    sandbox,
    shot,
  }) => {
    await expect(app.getByTestId('auth.signIn')).toBeVisible();
    await shellWorker(app);
    const build = () => app.locator('meta[name="kovrelan-build"]').count();
    expect(await build()).toBe(0);

    // What a new `npm run export:web` changes: the page, the worker's list of files, their compressed copies.
    const dist = sandbox.settings.dist!;
    const index = path.join(dist, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="kovrelan-build" content="next" /></head>'),
    );
    await writeServiceWorker(dist);
    await precompress(dist);

    await app.reload();
    await expect(app.getByTestId('auth.signIn')).toBeVisible();
    const notice = app.getByTestId('update.notice');
    await expect(notice).toContainText('Доступна новая версия приложения');
    expect(await build()).toBe(0);
    await shot('a new version is ready');

    // Later keeps the old shell and the new one waiting.
    await app.getByTestId('update.later').click();
    await expect(notice).toBeHidden();
    await app.reload();
    await expect(notice).toBeVisible();
    expect(await build()).toBe(0);

    await app.getByTestId('update.reload').click();
    await expect.poll(build).toBe(1);
    await expect(app.getByTestId('auth.signIn')).toBeVisible();
    await expect(notice).toBeHidden();
    await shellWorker(app);

    // The new shell starts without a network too.
    await app.context().setOffline(true);
    await app.reload();
    await expect(app.getByTestId('auth.signIn')).toBeVisible();
    expect(await build()).toBe(1);
    await app.context().setOffline(false);
  });
});
