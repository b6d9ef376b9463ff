/*
 * Drives placeholder screens, which take a route name and JSON parameters, to check the navigation
 * stack. Three routes are opened above the sign-in, then home is asked for again, which must cut
 * the stack back to it instead of adding a fifth screen.
 */
import { test, expect } from '../fixtures';

test('the sign-in comes first, and navigating to a route in the stack returns to it', async ({
  app,
  shot,
}) => {
  // Several screens can be in the page with the same test ids; last() takes the top one.
  const go = async (route: string, params: object) => {
    await app.getByTestId('placeholder.target').last().fill(route);
    await app.getByTestId('placeholder.targetParams').last().fill(JSON.stringify(params));
    await app.getByTestId('placeholder.go').last().click();
  };
  const top = () => app.getByTestId('placeholder.route').last();

  await expect(app.getByTestId('placeholder.AuthScreen')).toBeVisible();
  await shot('sign-in first');

  await go('HomeScreen', { a: 1 });
  await expect(top()).toHaveText('HomeScreen');
  await go('InventoryListScreen', {});
  await expect(top()).toHaveText('InventoryListScreen');
  await go('InventoryScreen', { guid: 'g' });
  await expect(top()).toHaveText('InventoryScreen');
  await shot('three screens above the sign-in');

  await go('HomeScreen', { b: 2 });
  await expect(top()).toHaveText('HomeScreen');
  const home = app.getByTestId('placeholder.HomeScreen');
  // The new parameters replace the old: a merge would give {"a":1,"b":2}.
  await expect(home.getByTestId('placeholder.params')).toHaveText('{"b":2}');
  // The sign-in and home: two of the four screens remain.
  await expect(home.getByTestId('placeholder.depth')).toHaveText('2');
  await expect(app.getByTestId('placeholder.InventoryScreen')).toHaveCount(0);
  await shot('back on home with new parameters');
});
