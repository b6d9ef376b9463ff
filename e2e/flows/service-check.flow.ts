// The service check on the hand-held: from the settings screen, with the saved connection.
import { Method } from '../../src/services/methods';
import { expect, test } from '../fixtures';
import { demoPassword } from '../pages';

/**
 * Starts from the sign-in screen and returns once the summary is shown. The login filled in here
 * belongs to the check itself; no user is signed in by this helper.
 */
async function runCheck(app: import('@playwright/test').Page, login: string) {
  await app.getByTestId('auth.settings').click();
  await app.getByTestId('settings.serviceCheck.login.input').fill(login);
  await app.getByTestId('settings.serviceCheck.password.input').fill(demoPassword);
  await app.getByTestId('settings.serviceCheck.run').click();
  await expect(app.getByTestId('settings.serviceCheck.summary')).toBeVisible({ timeout: 30_000 });
}

test('every method the worker can ask fits', async ({ app, sandbox, shot }) => {
  // Compared again at the end: a check that really queued a label while trying the methods would
  // raise this count.
  const before = sandbox.inspect.printTasks().length;
  await runCheck(app, 'master');
  // The number of methods is left open, so the test holds when methods are added.
  await expect(app.getByTestId('settings.serviceCheck.summary')).toHaveText(/^Всё подходит: \d+$/);
  await expect(app.getByTestId(`settings.serviceCheck.row.${Method.GetInventory}`)).toContainText('подходит');
  await shot('service check fits');
  expect(sandbox.inspect.printTasks().length).toBe(before);
});

test('a list that comes as a record does not fit, and says where', async ({ app, sandbox, shot }) => {
  // Armed before the run, so that the check's own call meets the fault.
  sandbox.faults.arm(Method.GetWarehouse, 'object-for-list');
  await runCheck(app, 'inventar');
  // Exactly one misfit: the fault in one method must not spoil the result of the others.
  await expect(app.getByTestId('settings.serviceCheck.summary')).toHaveText(
    /^Не подходит или без ответа: 1 из \d+$/,
  );
  const row = app.getByTestId(`settings.serviceCheck.row.${Method.GetWarehouse}`);
  await expect(row).toContainText('не подходит');
  await expect(row).toContainText('/listWarehouse: Expected array');
  await row.scrollIntoViewIfNeeded();
  await shot('service check does not fit');
});
