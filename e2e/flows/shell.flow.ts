import { expect, test } from '../fixtures';

test('the sign-in comes first, also with a user signed in before', async ({ app, shot }) => {
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  await app.getByTestId('auth.login.input').fill('inventar');
  await app.getByTestId('auth.password.input').fill('demo');
  await app.getByTestId('auth.signIn').click();
  await expect(app.getByTestId('home.inventory')).toBeVisible();
  await app.reload();
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  await expect(app.getByTestId('auth.version')).toHaveText(/^v\. \d+\.\d+\.\d+$/);
  await shot('sign-in after a restart');
});
