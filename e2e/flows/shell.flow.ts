/*
 * Checks how the app moves between screens when the page is reloaded, when the browser's back and
 * forward are used, and when "Назад" is tapped twice. Screens are told apart by elements that
 * belong to them.
 */
import { expect, test } from '../fixtures';
import { demoPassword, signIn } from '../pages';

test('the sign-in comes first, also with a user signed in before', async ({ app, shot }) => {
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  await app.getByTestId('auth.login.input').fill('inventar');
  await app.getByTestId('auth.password.input').fill(demoPassword);
  await app.getByTestId('auth.signIn').click();
  await expect(app.getByTestId('home.inventory')).toBeVisible();
  // A reload drops what the page holds in memory but keeps the browser's storage, so a user
  // remembered there could otherwise skip the sign-in.
  await app.reload();
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  await expect(app.getByTestId('auth.version')).toHaveText(/^v\. \d+\.\d+\.\d+$/);
  await shot('sign-in after a restart');
});

test("the browser's back button is the device's back action; forward reopens nothing", async ({ app }) => {
  await app.getByTestId('auth.settings').click();
  await expect(app.getByTestId('settings.save')).toBeVisible();
  await app.goBack();
  await expect(app.getByTestId('auth.signIn')).toBeVisible();

  await signIn(app, 'inventar');
  await app.getByTestId('home.inventory').click();
  await app.getByTestId('inventoryList.chooseWarehouse').click();
  await expect(app.getByTestId('warehouses')).toBeVisible();
  await app.goBack();
  await expect(app.getByTestId('inventoryList.chooseWarehouse')).toBeVisible();
  await app.goForward();
  // Forward neither reopens the closed screen nor starts the app anew.
  await expect(app.getByTestId('inventoryList.chooseWarehouse')).toBeVisible();
  await expect(app.getByTestId('warehouses')).toBeHidden();
  // One step back reaches home, so the forward step has left no extra entry in the way.
  await app.goBack();
  await expect(app.getByTestId('home.inventory')).toBeVisible();
});

test('a double tap on "Назад" goes back one screen, not two', async ({ app }) => {
  await signIn(app, 'inventar');
  await app.getByTestId('home.inventory').click();
  await app.getByTestId('inventoryList.chooseWarehouse').click();
  // The list's own "Назад" sits where the warehouse list's was.
  await app.getByTestId('warehouses.back').dblclick();
  await expect(app.getByTestId('inventoryList.chooseWarehouse')).toBeVisible();
  // The check above can pass before a late second step back shows; after 400 ms the same screen
  // must still be there.
  await app.waitForTimeout(400);
  await expect(app.getByTestId('inventoryList.chooseWarehouse')).toBeVisible();
});
