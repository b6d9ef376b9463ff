// What a worker does on the common screens, by the screens' test ids.
import { expect, type Locator, type Page } from '@playwright/test';

/** The flows' sandboxes use a password that cannot turn up in the page's data by chance. */
export const demoPassword = 'Sklad-Demo-4815';

export async function signIn(page: Page, login: string, password = demoPassword) {
  await page.getByTestId('auth.login.input').fill(login);
  await page.getByTestId('auth.password.input').fill(password);
  await page.getByTestId('auth.signIn').click();
}

export async function saveSettings(page: Page, setting: { address?: string; login?: string; pass?: string }) {
  await page.getByTestId('auth.settings').click();
  const address = page.getByTestId('settings.address.input');
  await expect(address).not.toHaveValue('');
  if (setting.address !== undefined) await address.fill(setting.address);
  if (setting.login !== undefined) await page.getByTestId('settings.login.input').fill(setting.login);
  if (setting.pass !== undefined) await page.getByTestId('settings.pass.input').fill(setting.pass);
  await page.getByTestId('settings.save').click();
  await expect(page.getByTestId('auth.signIn')).toBeVisible();
}

/** What an update does to the sealed connection settings: their ciphertext no longer opens. */
export async function spoilStoredSettings(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opened = indexedDB.open('kovrelan-secure');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const items = opened.result.transaction('items', 'readwrite').objectStore('items');
          const read = items.get('@storageSettingKey');
          read.onsuccess = () => {
            const sealed = read.result as { iv: Uint8Array; data: ArrayBuffer };
            const data = new Uint8Array(sealed.data.slice(0));
            data[0] ^= 1;
            const written = items.put({ iv: sealed.iv, data: data.buffer }, '@storageSettingKey');
            written.onsuccess = () => resolve();
            written.onerror = () => reject(written.error);
          };
        };
      }),
  );
}

/** The home menu's entries that can be pressed. */
export async function enabledMenu(page: Page): Promise<string[]> {
  const ids = ['acceptance', 'loading', 'unloading', 'issue', 'placement', 'inventory', 'info'];
  const enabled: string[] = [];
  for (const id of ids) {
    const button = page.getByTestId(`home.${id}`);
    if ((await button.getAttribute('aria-disabled')) !== 'true') enabled.push(id);
  }
  return enabled;
}

/**
 * Pulls a list down with one finger, as a worker refreshes it: a touch drag that starts inside the
 * list and moves `distance` px down (Chromium's own touch events, through the DevTools protocol).
 */
export async function pullDown(page: Page, list: Locator, distance = 120) {
  const box = await list.boundingBox();
  if (!box) throw new Error('The list to pull is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 4);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', y + (distance * step) / 8);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Drags a row to the right, as a worker swipes it open: with one finger (Chromium's touch events)
 * or with the mouse held down.
 */
/** Swipes a row to the right; `stepMs` slows the finger down as a careful worker moves it. */
export async function swipeRight(
  page: Page,
  row: Locator,
  by: 'touch' | 'mouse',
  distance = 180,
  stepMs = 0,
) {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row to swipe is not shown');
  const x = box.x + 24;
  const y = box.y + box.height / 2;
  const steps = 10;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      await page.mouse.move(x + (distance * step) / steps, y);
      if (stepMs) await page.waitForTimeout(stepMs);
    }
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x: at, y, id: 1 }],
    });
  await touch('touchStart', x);
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', x + (distance * step) / steps);
    if (stepMs) await page.waitForTimeout(stepMs);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Signs an acceptance worker in, confirms the printers and opens the acceptance lookup. */
export async function openAcceptance(page: Page, login = 'priemka') {
  await signIn(page, login);
  await page.getByTestId('printers.label.MSK-ZD421-01').click();
  await page.getByTestId('printers.markLabel.MSK-TE210-01').click();
  await page.getByTestId('printers.continue').click();
  await page.getByTestId('home.acceptance').click();
  await expect(page.getByTestId('loadOrder.request.input')).toBeVisible();
}

/** "Далее" of an acceptance step: it sits in one place on every step, and a tap right after the screen changed counts as a double tap. */
export async function nextStep(page: Page, screen: string) {
  await page.waitForTimeout(400);
  await page.getByTestId(screen).filter({ visible: true }).getByTestId('personal.next').click();
}

/** Measures a new cargo place on the dimensions screen: a pallet of 120 x 80 of the given weight and height. */
export async function measurePallet(page: Page, weight: string, height: string) {
  const dimensions = page.getByTestId('dimensions').filter({ visible: true });
  await dimensions.getByTestId('dimensions.weight.input').fill(weight);
  await dimensions.getByTestId('dimensions.preset.120x80').click();
  await dimensions.getByTestId('dimensions.height.input').fill(height);
  await dimensions.getByTestId('dimensions.placeCount.input').fill('1');
}

/** From the sign-in to the counting screen of a Moscow inventory document, as the inventory user. */
export async function openInventory(page: Page, documentNumber: string): Promise<Locator> {
  await signIn(page, 'inventar');
  await page.getByTestId('home.inventory').click();
  await page.getByTestId('inventoryList.chooseWarehouse').click();
  await page.getByTestId('warehouses').getByText('Москва', { exact: true }).click();
  await page.getByTestId('inventoryList').getByText(documentNumber).click();
  return page.getByTestId('inventory');
}

/**
 * Closes the message box on top with its first button, as a worker would: a tap that comes within
 * the tap guard's time of the box opening is dropped by the app, so the button is tapped again
 * until the box is gone.
 */
export async function closeMessageBox(page: Page): Promise<void> {
  const box = page.getByTestId('messageBox').filter({ visible: true }).last();
  const closing = await box.elementHandle();
  await expect(async () => {
    await box.getByTestId('messageBox.button.0').click({ timeout: 2000 });
    await closing?.waitForElementState('hidden', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}
