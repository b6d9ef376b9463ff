import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/index';
import { expect, test } from '../fixtures';
import { demoPassword, saveSettings, spoilStoredSettings } from '../pages';

/**
 * Opens the app with the script shared by everything after the sign-in held back, so that the
 * worker types on the first form; `release` lets the script through, and `arrived` waits until the
 * full app has taken the first form's place.
 */
async function openWithAppHeld(page: Page, sandbox: Sandbox, open = () => page.goto(sandbox.url)) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/__common-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await open();
  await expect(page.getByTestId('auth.login.input')).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  await page.evaluate(() => {
    (window as unknown as { firstForm: Element | null }).firstForm =
      document.querySelector('[data-testid="auth"]');
  });
  const arrived = () =>
    page.waitForFunction(() => {
      const first = (window as unknown as { firstForm: Element | null }).firstForm;
      return first !== null && !first.isConnected && document.querySelector('[data-testid="auth"]') !== null;
    });
  return { release, arrived };
}

const sessionsOf = (sandbox: Sandbox, login: string) =>
  (
    sandbox.db
      .prepare('SELECT count(*) AS n FROM sessions s JOIN users u ON u.guid = s.user_guid WHERE u.login = ?')
      .get(login) as { n: number }
  ).n;

test('what is typed before the app has loaded stays, with the focus and the caret', async ({
  page,
  sandbox,
}) => {
  const { release, arrived } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.login.input').click();
  await page.keyboard.type('inventar');
  await page.getByTestId('auth.password.input').click();
  await page.keyboard.type(demoPassword.slice(0, 5));
  await page.keyboard.press('ArrowLeft');

  release();
  await arrived();
  await expect(page.getByTestId('auth.login.input')).toHaveValue('inventar');
  const password = page.getByTestId('auth.password.input');
  await expect(password).toHaveValue(demoPassword.slice(0, 5));
  await expect(password).toBeFocused();
  expect(await password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);

  await page.keyboard.press('End');
  await page.keyboard.type(demoPassword.slice(5));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home.inventory')).toBeVisible();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
});

test('a tap on the sign-in made before the app has loaded signs in once it has', async ({
  page,
  sandbox,
}) => {
  const { release, arrived } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.login.input').fill('inventar');
  await page.getByTestId('auth.password.input').fill(demoPassword);
  await page.getByTestId('auth.signIn').click();
  await expect(page.getByTestId('auth.signIn')).toHaveAttribute('aria-disabled', 'true');
  expect(sessionsOf(sandbox, 'inventar')).toBe(0);

  release();
  await arrived();
  await expect(page.getByTestId('home.inventory')).toBeVisible();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
});

test('the settings opened before the app has loaded open once it has, and back closes them', async ({
  page,
  sandbox,
}) => {
  const { release } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.settings').click();
  release();
  await expect(page.getByTestId('settings.save')).toBeVisible();
  await expect(page.getByTestId('settings.address.input')).not.toHaveValue('');
  // The browser's back button knows of the screen opened so, and closes it.
  await page.goBack();
  await expect(page.getByTestId('auth.signIn')).toBeVisible();
});

test.describe('with the page loaded from the network each time', () => {
  // Requests the service worker answers never reach the page's own routes.
  test.use({ serviceWorkers: 'block' });

  test('the notice of lost settings stays in place when the app takes over', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await saveSettings(page, {});
    await spoilStoredSettings(page);
    const { release, arrived } = await openWithAppHeld(page, sandbox, () => page.reload());
    const notice = page.getByTestId('auth.settingsLost');
    await expect(notice).toBeVisible();
    await page.evaluate(() => {
      const seen = window as unknown as { noticeGone: boolean };
      seen.noticeGone = false;
      new MutationObserver(() => {
        if (!document.querySelector('[data-testid="auth.settingsLost"]')) seen.noticeGone = true;
      }).observe(document, { childList: true, subtree: true });
    });

    release();
    await arrived();
    await expect(notice).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { noticeGone: boolean }).noticeGone)).toBe(false);
  });
});
