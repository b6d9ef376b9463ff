/*
 * Tests the hand-over from the first sign-in form, which can be used before the app's shared
 * script has run, to the sign-in of the full app. openWithAppHeld stops that script on the network
 * and keeps a reference to the first form on the window. A flow then types or presses, calls
 * release, and tells by that reference which form is in the page. Where a press is in flight,
 * appBehind waits for the moment the app could take over; the flow then lets go and checks that
 * the press took effect once.
 */
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/index';
import { expect, test } from '../fixtures';
import { handheldSizes, portrait, resizeWindow } from '../layout';
import { demoPassword, saveSettings, spoilStoredSettings } from '../pages';

/**
 * Taken by position, so the second entry of handheldSizes has to be the sideways one.
 */
const landscape = handheldSizes[1];

/**
 * Opens the app with the script shared by everything after the sign-in held back, so that the
 * worker types on the first form; `release` lets the script through, and `arrived` waits until the
 * full app has taken the first form's place, and `gone` until the first form has left the page.
 */
async function openWithAppHeld(page: Page, sandbox: Sandbox, open = () => page.goto(sandbox.url)) {
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when it is
  // returned below. Calling it again does nothing.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Set before the page is opened, or the script could slip through. After the release the promise
  // stays resolved, so later requests pass without a wait.
  await page.route(/__common-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await open();
  await expect(page.getByTestId('auth.login.input')).toBeVisible();
  // Proof that the script was caught on its way. If it came past this route, the app could take
  // over early, and the poll fails here instead.
  await expect.poll(() => asked).toBe(true);
  // The element itself is kept, because the app's form has the same test id and a selector could
  // not tell them apart.
  await page.evaluate(() => {
    (window as unknown as { firstForm: Element | null }).firstForm =
      document.querySelector('[data-testid="auth"]');
  });
  // Needs the first form gone and another sign-in in the page, so it suits flows that stay on the
  // sign-in at the take-over.
  const arrived = () =>
    page.waitForFunction(() => {
      const first = (window as unknown as { firstForm: Element | null }).firstForm;
      return first !== null && !first.isConnected && document.querySelector('[data-testid="auth"]') !== null;
    });
  // Asks only that the first form has left, whatever screen follows. With no form kept, the value
  // is undefined, not false, and the wait goes on.
  const gone = () =>
    page.waitForFunction(
      () => (window as unknown as { firstForm: Element | null }).firstForm?.isConnected === false,
    );
  return { release, arrived, gone };
}

/**
 * Waits until the full app is in the page behind the first form and a frame has been drawn since:
 * the moment the app's sign-in would take over, were no press in flight.
 */
async function appBehind(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-testid="app"]') !== null);
  // A frame callback runs before its frame is painted, so the second one proves that the first
  // frame has been drawn.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Whether the first form is still the one in the page. */
const firstFormUp = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstForm: Element | null }).firstForm?.isConnected === true);

/** Counts the sign-in requests the page sends. */
function signInRequests(page: Page): () => number {
  // The listener hears only requests sent after it is set, so the flows call this before opening
  // the page. The returned function reads the current count.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/Authorization')) count += 1;
  });
  return () => count;
}

/** Presses the mouse down in the middle of an element, and leaves it down. */
async function pressDown(page: Page, testId: string) {
  // The box is null when the element is not visible; the throw names it instead of failing on the
  // arithmetic.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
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
  // Moves the caret from 5 to 4. A form that merely put it at the end of the text would give 5 in
  // the check below.
  await page.keyboard.press('ArrowLeft');

  release();
  await arrived();
  await expect(page.getByTestId('auth.login.input')).toHaveValue('inventar');
  const password = page.getByTestId('auth.password.input');
  await expect(password).toHaveValue(demoPassword.slice(0, 5));
  await expect(password).toBeFocused();
  expect(await password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);

  // Without this the rest of the password would go in before its fifth character.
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
  // The tap has been taken, as the disabled button shows, but with the app held back no session
  // exists yet.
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
    // This first visit is there to save the settings and spoil them; the page under test is the
    // reload that follows, with the script held.
    await page.goto(sandbox.url);
    await saveSettings(page, {});
    await spoilStoredSettings(page);
    const { release, arrived } = await openWithAppHeld(page, sandbox, () => page.reload());
    const notice = page.getByTestId('auth.settingsLost');
    await expect(notice).toBeVisible();
    await page.evaluate(() => {
      const seen = window as unknown as { noticeGone: boolean };
      seen.noticeGone = false;
      // Watches from before the release, so a notice that vanishes and comes back is still caught.
      // The callback runs after a batch of changes: a swap made in one go does not count as gone.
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

test('a press on "Войти" begun on the first form and let go once the app is in signs in once', async ({
  page,
  sandbox,
}) => {
  const requests = signInRequests(page);
  const { release, gone } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.login.input').fill('inventar');
  await page.getByTestId('auth.password.input').fill(demoPassword);
  await pressDown(page, 'auth.signIn');
  release();
  await appBehind(page);
  // The press holds the hand-over back: it ends where it began.
  expect(await firstFormUp(page)).toBe(true);
  // The button is still down, and the sign-in waits for it to be let go.
  expect(requests()).toBe(0);

  await page.mouse.up();
  await expect(page.getByTestId('home.inventory')).toBeVisible();
  await gone();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
  // Requests are counted besides sessions, because a second one that was refused would leave the
  // session count at 1.
  expect(requests()).toBe(1);
});

test('a press on "Настройки" held while the app comes in opens the settings once', async ({
  page,
  sandbox,
}) => {
  const { release } = await openWithAppHeld(page, sandbox);
  await pressDown(page, 'auth.settings');
  release();
  await appBehind(page);
  expect(await firstFormUp(page)).toBe(true);

  await page.mouse.up();
  await expect(page.getByTestId('settings.save')).toBeVisible();
  expect(await firstFormUp(page)).toBe(false);
  // One settings screen over the sign-in: one back is the way home.
  await page.goBack();
  await expect(page.getByTestId('auth.signIn')).toBeVisible();
  // A count of 0 also rules out a second settings screen left hidden in the page.
  await expect(page.getByTestId('settings.save')).toHaveCount(0);
});

test('Enter held on the password while the app comes in signs in once', async ({ page, sandbox }) => {
  const requests = signInRequests(page);
  const { release, gone } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.login.input').fill('inventar');
  await page.getByTestId('auth.password.input').fill(demoPassword);
  await page.keyboard.down('Enter');
  // Unlike the mouse, Enter acts on the way down: the sign-in is already under way while the key
  // is held. Letting go must not start another.
  await expect(page.getByTestId('auth.signIn')).toHaveAttribute('aria-disabled', 'true');
  release();
  await appBehind(page);
  expect(await firstFormUp(page)).toBe(true);

  await page.keyboard.up('Enter');
  await expect(page.getByTestId('home.inventory')).toBeVisible();
  await gone();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
  expect(requests()).toBe(1);
});

test('keys typed while the app takes over all reach the field, and Enter signs in once', async ({
  page,
  sandbox,
}) => {
  const requests = signInRequests(page);
  const { release, gone } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.login.input').fill('inventar');
  await page.getByTestId('auth.password.input').click();
  await page.keyboard.type(demoPassword.slice(0, 5));
  release();
  // Keys one after another, as a scanner sends them, until the app's form has taken over: a key
  // lost or doubled on the way leaves the password wrong.
  let keys = 0;
  // Each round types a character and deletes it, so the field keeps its five characters whenever
  // the take-over comes. At 2 keys a round, the limit of 4000 allows 2000 rounds before the test
  // fails.
  while (await firstFormUp(page)) {
    expect(keys, 'the app took over within so many keys').toBeLessThan(4000);
    await page.keyboard.type('x');
    await page.keyboard.press('Backspace');
    keys += 2;
  }
  // With no round run, nothing would have been typed during the take-over and the test would prove
  // nothing.
  expect(keys).toBeGreaterThan(0);
  await page.keyboard.type(demoPassword.slice(5));
  await expect(page.getByTestId('auth.password.input')).toHaveValue(demoPassword);
  await expect(page.getByTestId('auth.password.input')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home.inventory')).toBeVisible();
  await gone();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
  expect(requests()).toBe(1);
});

test("the first form looks as the app's sign-in that takes its place, upright and sideways", async ({
  page,
  sandbox,
  shot,
}) => {
  const { release, arrived } = await openWithAppHeld(page, sandbox);
  await page.getByTestId('auth.login.input').fill('inventar');
  // A click in the corner takes the focus off the field, so that focus marks do not get into the
  // pictures.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  await shot('first form');
  // Both lists hold the upright picture at 0 and the sideways one at 1, which the comparison below
  // relies on.
  const first = [await page.screenshot()];
  await resizeWindow(page, landscape);
  first.push(await page.screenshot());
  // Back to upright before the release, so the app takes over at the size the first picture was
  // taken in.
  await resizeWindow(page, portrait);

  release();
  await arrived();
  await shot('sign-in of the app');
  const app = [await page.screenshot()];
  await resizeWindow(page, landscape);
  app.push(await page.screenshot());
  // Compares the bytes of the image files, so one differing pixel is enough to fail.
  expect(app[0].equals(first[0]), 'upright, the same picture').toBe(true);
  expect(app[1].equals(first[1]), 'sideways, the same picture').toBe(true);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger held on "Войти" while the app comes in signs in once when lifted', async ({
    page,
    sandbox,
  }) => {
    const requests = signInRequests(page);
    const { release, gone } = await openWithAppHeld(page, sandbox);
    await page.getByTestId('auth.login.input').fill('inventar');
    await page.getByTestId('auth.password.input').fill(demoPassword);
    const box = await page.getByTestId('auth.signIn').boundingBox();
    if (!box) throw new Error('"Войти" is not drawn');
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's own tap puts the finger down and lifts it in one call. Holding it needs raw
    // touch events over the DevTools protocol, which works in Chromium browsers.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    release();
    await appBehind(page);
    expect(await firstFormUp(page)).toBe(true);
    expect(requests()).toBe(0);

    // The list names the fingers still on the screen, so lifting the one finger leaves it empty.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('home.inventory')).toBeVisible();
    await gone();
    expect(sessionsOf(sandbox, 'inventar')).toBe(1);
    expect(requests()).toBe(1);
    await touch.detach();
  });
});
