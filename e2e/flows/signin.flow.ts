/*
 * Walks through signing in to a sandbox that asks for a connection login and password besides the
 * user's own. The flows cover wrong credentials, the choice of printers, set-up from a QR code, an
 * update, an ended session, and connection settings that are refused or lost. Most save the
 * connection first and then sign in, since a wrong connection fails even for a right user. Results
 * are read from the screen and, in many flows, from the sandbox's table of sessions.
 */
import type { Sandbox } from '../../sandbox/src/index';
import { showQrCode } from '../fakeCamera';
import { expect, test } from '../fixtures';
import { enabledMenu, saveSettings, signIn, spoilStoredSettings } from '../pages';

/**
 * Used on both sides: the sandbox is started with these values, and the flows type the same ones
 * into the settings.
 */
const connection = { basicLogin: 'terminal', basicPass: 'sklad-2026' };
test.use({ sandboxOptions: connection });

/** Sign-ins the sandbox has granted to a user. */
const sessionsOf = (sandbox: Sandbox, login: string) =>
  (
    sandbox.db
      .prepare('SELECT count(*) AS n FROM sessions s JOIN users u ON u.guid = s.user_guid WHERE u.login = ?')
      .get(login) as { n: number }
  ).n;

test('a wrong connection password, then a wrong user password', async ({ app, sandbox, shot }) => {
  // The user and password that follow are right, so the error can come from the connection alone.
  await saveSettings(app, { login: connection.basicLogin, pass: 'wrong' });
  await signIn(app, 'inventar');
  await expect(app.getByTestId('auth.error')).toHaveText('Не верные данные авторизации в настройках');
  await shot('wrong connection password');

  // Only the password is passed. The next error is about the user, so the login saved above has to
  // be still in place.
  await saveSettings(app, { pass: connection.basicPass });
  await signIn(app, 'inventar', 'not-the-password');
  await expect(app.getByTestId('auth.error')).toHaveText('Неверный логин или пароль');
  await expect(app.getByTestId('auth.login.input')).toHaveValue('inventar');
  await shot('wrong user password');
  // Neither failed attempt has left a session behind.
  expect(sessionsOf(sandbox, 'inventar')).toBe(0);
});

test('an acceptance user chooses a branch and printers, and reaches home', async ({ app, sandbox, shot }) => {
  await saveSettings(app, { login: connection.basicLogin, pass: connection.basicPass });
  await shot('sign-in');
  await signIn(app, 'priemka');
  await expect(app.getByText('Настройка принтеров')).toBeVisible();
  // The session is granted before the printers are chosen: the printer screen comes after the
  // sign-in, not as a part of it.
  expect(sessionsOf(sandbox, 'priemka')).toBe(1);
  await expect(app.getByTestId('printers.branch')).toHaveText('Москва');
  // Without printers chosen there is no way on; the button is pressed further down, after both
  // have been picked.
  await expect(app.getByTestId('printers.continue')).toHaveAttribute('aria-disabled', 'true');
  await app.getByTestId('printers.label.MSK-ZD421-01').click();
  await app.getByTestId('printers.markLabel.MSK-TE210-01').click();
  await shot('printers chosen');

  await app.getByTestId('printers.chooseBranch').click();
  // Three small letters find "Казань", so the search ignores case and takes part of a name.
  await app.getByTestId('warehouses.search').fill('каз');
  await expect(app.getByTestId(/^warehouses\.row\./)).toHaveCount(1);
  await shot('warehouse list filtered');
  await app.getByText('Казань').click();
  // Back on the same printer screen: the branch is new, the printers chosen before are still chosen.
  await expect(app.getByTestId('printers.branch')).toHaveText('Казань');
  await expect(app.getByTestId('printers.label.MSK-ZD421-01.chosen')).toBeVisible();
  await expect(app.getByTestId('printers.markLabel.MSK-TE210-01.chosen')).toBeVisible();
  await shot('branch chosen');

  await app.getByTestId('printers.continue').click();
  await expect(app.getByTestId('home.acceptance')).toBeVisible();
  const home = app.getByTestId('home');
  await expect(home.getByText('Принтер этикеток: Zebra ZD421 · приёмка, ворота 1')).toBeVisible();
  await expect(home.getByText('Принтер маркировки: TSC TE210 · маркировка, ворота 1')).toBeVisible();
  await expect(home.getByText('Смирнова Ольга Викторовна')).toBeVisible();
  expect(await enabledMenu(app)).toEqual(['acceptance']);
  await shot('home');
});

test('an inventory-only user lands on home with inventory and information', async ({
  app,
  sandbox,
  shot,
}) => {
  await saveSettings(app, { login: connection.basicLogin, pass: connection.basicPass });
  await signIn(app, 'inventar');
  await expect(app.getByText('Морозова Елена Андреевна')).toBeVisible();
  // The menu is read once per call, so the poll repeats the reading until both entries are
  // enabled.
  await expect.poll(() => enabledMenu(app)).toEqual(['inventory', 'info']);
  // This user reaches home without choosing printers, and a dash stands in place of the name.
  await expect(app.getByText('Принтер этикеток: -')).toBeVisible();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
  await shot('home');
});

test('a new device is set up from the connection QR code, then signs in', async ({ app, sandbox, shot }) => {
  await app.getByTestId('auth.qr').click();
  await showQrCode(app, 'https://example.com/not-a-connection');
  await expect(app.getByText('Это не QR код подключения')).toBeVisible();
  await shot('not a connection code');
  // Shown without another tap on the QR button: a wrong code leaves the reader open for the next
  // one.
  await showQrCode(app, sandbox.inspect.connectionPayload());
  await expect(app.getByTestId('settings.pass.input')).toHaveValue(connection.basicPass);
  await expect(app.getByTestId('settings.address.input')).toHaveValue(sandbox.url);
  await expect(app.getByTestId('settings.login.input')).toHaveValue(connection.basicLogin);
  await shot('settings filled from the code');
  await app.getByTestId('settings.save').click();
  await signIn(app, 'inventar');
  await expect(app.getByTestId('home.inventory')).toBeVisible();
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
  await shot('signed in');
});

test.describe('with a newer version on the service', () => {
  // These options replace the outer ones as a whole, so the connection is spread in again; without
  // it the sandbox would not ask for the login and password typed below.
  test.use({ sandboxOptions: { ...connection, appVersion: '99.0.0' } });
  test('the update check offers it', async ({ app, shot }) => {
    await app.getByTestId('auth.settings').click();
    await app.getByTestId('settings.login.input').fill(connection.basicLogin);
    await app.getByTestId('settings.pass.input').fill(connection.basicPass);
    await app.getByTestId('settings.save').click();
    // The settings are opened a second time so that the update check runs with the connection
    // already saved.
    await app.getByTestId('auth.settings').click();
    await app.getByTestId('settings.checkUpdate').click();
    await expect(app.getByText('Доступна новая версия.')).toBeVisible();
    await shot('new version');
    // The download opens in a browser window of its own, at the address typed on the screen.
    const download = app.context().waitForEvent('request', (r) => r.url().endsWith('/api/get_application'));
    // The wait above starts before the click and listens on the context, because the request comes
    // from another window: a wait on this page would miss it.
    await app.getByTestId('settings.download').click();
    // The flow leaves the address field as it was, so the download is expected at the origin the
    // app itself was served from.
    expect((await download).url()).toBe(`${new URL(app.url()).origin}/api/get_application`);
  });
});

test('a session the service ended: one box in its words, back to the sign-in, and in again', async ({
  app,
  sandbox,
  shot,
}) => {
  await saveSettings(app, { login: connection.basicLogin, pass: connection.basicPass });
  await signIn(app, 'inventar');
  // The screen's own first call is answered before the sessions go: it would meet their end
  // instead of the worker's tap.
  const listed = app.waitForResponse((r) => r.url().includes('/api/Manage/GetInventoryList'));
  // The wait for the answer is set up before this click; started afterwards, it could miss a quick
  // answer and hang.
  await app.getByTestId('home.inventory').click();
  await listed;
  await expect(app.getByTestId('inventoryList.chooseWarehouse')).toBeVisible();
  // The service forgets every session, as after its restart or an expiry.
  sandbox.db.prepare('DELETE FROM sessions').run();
  await app.getByTestId('inventoryList.chooseWarehouse').click();
  // A count and not mere visibility: calls that fail together must not stack up boxes.
  await expect(app.getByTestId('messageBox')).toHaveCount(1);
  await expect(app.getByTestId('messageBox.title')).toHaveText(
    'Сеанс недействителен или истёк: войдите заново',
  );
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  await shot('session ended');
  await app.getByText('OK').click();
  await expect(app.getByTestId('messageBox')).toHaveCount(0);
  await signIn(app, 'inventar');
  await expect(app.getByTestId('home.inventory')).toBeVisible();
  // The table was emptied above, so the one session is from the second sign-in; had the first
  // survived, there would be two.
  expect(sessionsOf(sandbox, 'inventar')).toBe(1);
});

test('an address with a password in it is refused, and the box does not show it', async ({ app, shot }) => {
  await app.getByTestId('auth.settings').click();
  const address = app.getByTestId('settings.address.input');
  // Waits for the field to be filled: inputValue reads at once and could take an empty string as
  // the stored address.
  await expect(address).not.toHaveValue('');
  const stored = await address.inputValue();
  // Puts a login and password in front of the host, where a URL may carry them. The rest of the
  // address stays right, so they are the only reason to refuse it.
  await address.fill(stored.replace('http://', 'http://kladovshik:Sklad-2026@'));
  await app.getByTestId('settings.save').click();
  await expect(app.getByTestId('messageBox.title')).toHaveText('Адрес подключения не верный');
  await expect(app.getByTestId('messageBox')).not.toContainText('Sklad-2026');
  await shot('address with a password');
  await app.getByText('OK').click();
  await app.getByTestId('settings.back').click();
  await app.getByTestId('auth.settings').click();
  // Opened again, the screen shows the old address: the refused one was not saved.
  await expect(app.getByTestId('settings.address.input')).toHaveValue(stored);
});

test('settings the browser store can no longer open: the sign-in says so, new ones are saved and work', async ({
  app,
  shot,
}) => {
  await saveSettings(app, { login: connection.basicLogin, pass: connection.basicPass });
  // The order matters: there must be saved settings to spoil, and the reload makes the app read
  // them again from the store.
  await spoilStoredSettings(app);
  await app.reload();
  const notice = app.getByTestId('auth.settingsLost');
  await expect(notice).toHaveText(
    'Настройки подключения утеряны при обновлении: задайте их снова или отсканируйте QR код.',
  );
  await shot('connection settings lost');

  await app.getByTestId('auth.settings').click();
  // The lost login is shown as empty, so both fields are filled again below.
  await expect(app.getByTestId('settings.login.input')).toHaveValue('');
  await app.getByTestId('settings.login.input').fill(connection.basicLogin);
  await app.getByTestId('settings.pass.input').fill(connection.basicPass);
  await app.getByTestId('settings.save').click();
  await expect(app.getByTestId('auth.signIn')).toBeVisible();
  // Saving new settings takes the notice away without another reload.
  await expect(notice).toBeHidden();
  await signIn(app, 'inventar');
  await expect(app.getByText('Морозова Елена Андреевна')).toBeVisible();
});
