import { fireEvent } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { appVersion } from '../../platform/appInfo';
import { LoadConnectionSetting, LoadFrom1C, SaveConnectionSetting } from '../../services/client';
import type { UserInfo } from '../../services/records';
import {
  getUserInfo,
  SaveDataToStorage,
  storagePersonalDataKey,
  storagePrintersKey,
} from '../../services/storage';
import { startSandbox } from '../../../sandbox/src/index';
import { startFakeService, withStatus, type FakeService } from '../../../test/fakeService';
import { pendingMessages } from '../../kit/messageBox';
import { currentRoute, messageTitles, renderApp, screen, stackRoutes, waitFor } from '../../../test/render';
import { signIn, withSandbox } from '../../../test/sandbox';
import { sealedBeforeUpdate } from '../../../test/unreadableKeystore';
import { signInDraft } from './signInDraft';
import { nativeKeyOf } from '../../platform/secureStore.native';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const connection = { basicLogin: 'terminal', basicPass: 'sklad-parol' };
const sandbox = withSandbox(connection);
beforeEach(async () => {
  await SaveConnectionSetting({
    address: sandbox().url,
    login: connection.basicLogin,
    pass: connection.basicPass,
  });
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const enabledButtons = () =>
  ['acceptance', 'loading', 'unloading', 'issue', 'placement', 'inventory', 'info'].filter(
    (id) => !screen.getByTestId(`home.${id}`).props.accessibilityState?.disabled,
  );

/** Runs `body` against a fake service that the app is pointed at, and closes it after. */
async function withFakeService(
  answers: Record<string, unknown>,
  body: (service: FakeService) => Promise<void>,
) {
  const service = await startFakeService(answers);
  try {
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    await body(service);
  } finally {
    await service.close();
  }
}

const noObjectText = () => expect(screen.queryByText(/object Object/)).not.toBeOnTheScreen();

describe('home menu', () => {
  test('a record without sections leaves every button disabled; the version shows without prefix', async () => {
    await SaveDataToStorage({ name: 'Гость' }, storagePersonalDataKey);
    await renderApp({ route: 'HomeScreen' });
    await screen.findByText('Гость');
    expect(enabledButtons()).toEqual([]);
    expect(screen.getByTestId('home.version')).toHaveTextContent(appVersion());
  });
});

describe('sign-in', () => {
  const signInWith = async (login: string, password: string) => {
    type('auth.login.input', login);
    type('auth.password.input', password);
    press('auth.signIn');
  };

  test('an acceptance user goes to printer selection, alone in the stack', async () => {
    await renderApp();
    expect(screen.getByTestId('auth.version')).toHaveTextContent(`v. ${appVersion()}`);
    await signInWith('priemka', 'demo');
    await waitFor(() => expect(stackRoutes()).toEqual(['SelectPrinter']));
    expect((await getUserInfo())?.name).toBe('Смирнова Ольга Викторовна');
  });

  test('the typed password is not kept once the sign-in has led on', async () => {
    await renderApp();
    await signInWith('priemka', 'demo');
    expect(signInDraft.password).toBe('demo');
    await waitFor(() => expect(stackRoutes()).toEqual(['SelectPrinter']));
    expect(signInDraft).toEqual({ login: '', password: '' });
  });

  test('an inventory user lands on home with inventory and information enabled', async () => {
    await renderApp();
    await signInWith('inventar', 'demo');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    await screen.findByText('Морозова Елена Андреевна');
    await waitFor(() => expect(enabledButtons()).toEqual(['inventory', 'info']));
  });

  test.each([
    [
      'a wrong user password shows the service text',
      'demo-wrong',
      connection.basicPass,
      'Неверный логин или пароль',
    ],
    ['a wrong connection password', 'demo', 'not-the-password', 'Не верные данные авторизации в настройках'],
  ])('%s, and both fields keep what was typed', async (_case, password, connectionPass, expected) => {
    await SaveConnectionSetting({
      address: sandbox().url,
      login: connection.basicLogin,
      pass: connectionPass,
    });
    await renderApp();
    await signInWith('inventar', password);
    expect(await screen.findByTestId('auth.error')).toHaveTextContent(expected);
    expect(stackRoutes()).toEqual(['AuthScreen']);
    expect(screen.getByTestId('auth.login.input').props.value).toBe('inventar');
    expect(screen.getByTestId('auth.password.input').props.value).toBe(password);
  });

  test('a service that cannot be reached', async () => {
    await SaveConnectionSetting({ address: 'http://127.0.0.1:9', login: '', pass: '' });
    await renderApp();
    await signInWith('inventar', 'demo');
    expect(await screen.findByTestId('auth.error')).toHaveTextContent(
      'Не удалось подключиться. Проверьте адрес подключения.',
    );
  });

  test('"success" without a record stays here, and a second press while busy sends nothing', async () => {
    let release: () => void = () => undefined;
    const service = await startFakeService({
      Authorization: () => new Promise((resolve) => (release = () => resolve({ status: 'success' }))),
    });
    try {
      await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
      await renderApp();
      await signInWith('inventar', 'demo');
      await waitFor(() => expect(service.received).toHaveLength(1));
      expect(screen.getByTestId('auth.signIn')).toBeDisabled();
      press('auth.signIn');
      fireEvent(screen.getByTestId('auth.password.input'), 'submitEditing');
      release();
      expect(await screen.findByTestId('auth.error')).toHaveTextContent(/^Не удалось подключиться\.$/);
      expect(service.received).toHaveLength(1);
      expect(screen.getByTestId('auth.signIn')).not.toBeDisabled();
      expect(stackRoutes()).toEqual(['AuthScreen']);
    } finally {
      await service.close();
    }
  });
});

describe('a sign-in answered late', () => {
  test('while the worker is on the settings it leaves him there; he is signed in from the sign-in screen', async () => {
    let release: () => void = () => undefined;
    const user = { token: 'T-late', name: 'Иванов', sections: [], warehouse: 'W', warehouseName: 'Москва' };
    const list = { result: 'success' };
    const service = await startFakeService({
      Authorization: () =>
        new Promise((resolve) => (release = () => resolve({ status: 'success', data: user }))),
      'Manage/GetPackages': list,
      'Manage/GetAdditionServices': list,
      'Manage/GetLocations': list,
      'Manage/GetPackagingConditions': list,
      'Manage/GetTypeTransport': list,
      'Manage/GetUserPrinters': list,
    });
    try {
      await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
      await renderApp();
      type('auth.login.input', 'inventar');
      type('auth.password.input', 'demo');
      press('auth.signIn');
      await waitFor(() => expect(service.received).toHaveLength(1));
      press('auth.settings');
      await waitFor(() => expect(currentRoute()?.name).toBe('SettingScreen'));
      release();
      await waitFor(() => expect(service.received).toHaveLength(7));
      await waitFor(() =>
        expect(screen.getByTestId('auth.signIn', { includeHiddenElements: true })).not.toBeDisabled(),
      );
      expect(stackRoutes()).toEqual(['AuthScreen', 'SettingScreen']);
    } finally {
      await service.close();
    }
  });
});

describe('a sign-in that gives no new user record', () => {
  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['null', null],
  ])('success with %s in data stays here and shows no earlier user', async (_case, data) => {
    await signIn('priemka');
    await withFakeService({ Authorization: { status: 'success', data } }, async (service) => {
      await renderApp();
      type('auth.login.input', 'inventar');
      type('auth.password.input', 'demo');
      press('auth.signIn');
      expect(await screen.findByTestId('auth.error')).toHaveTextContent(/^Не удалось подключиться\.$/);
      expect(stackRoutes()).toEqual(['AuthScreen']);
      expect(screen.queryByText('Смирнова Ольга Викторовна')).not.toBeOnTheScreen();
      expect(service.received.map((r) => r.method)).toEqual(['Authorization']);
    });
  });

  test('a refusal whose text is a record shows the sign-in failure, not "[object Object]"', async () => {
    await withFakeService({ Authorization: { status: 'error', data: { text: 'нет' } } }, async () => {
      await renderApp();
      press('auth.signIn');
      expect(await screen.findByTestId('auth.error')).toHaveTextContent(/^Не удалось подключиться\.$/);
    });
  });
});

describe('service members that are not texts', () => {
  test('a name, a branch and printer names as records reach home without a blank page', async () => {
    const printers = [
      { name: { text: 'Zebra' }, printer: 'PL', format: 'Этикетка' },
      { name: 'Маркировка', printer: 'PM', format: 'ЭтикеткаМаркировки' },
    ];
    await withFakeService(
      {
        Authorization: {
          status: 'success',
          data: {
            token: 'T',
            name: { full: 'Иванов' },
            sections: ['ПриемкаГруза'],
            warehouse: 'W',
            warehouseName: { ru: 'Склад' },
          },
        },
        'Manage/GetUserPrinters': { result: 'success', printers },
      },
      async () => {
        await renderApp();
        press('auth.signIn');
        await waitFor(() => expect(stackRoutes()).toEqual(['SelectPrinter']));
        await screen.findByTestId('printers.label.PL');
        noObjectText();
        press('printers.label.PL');
        press('printers.markLabel.PM');
        press('printers.continue');
        await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
        expect(await screen.findByText('Принтер маркировки: Маркировка')).toBeTruthy();
        expect(screen.getByTestId('personal.labelPrinter')).toHaveTextContent(/^Принтер этикеток:$/);
        expect(screen.queryByTestId('personal.name')).not.toBeOnTheScreen();
        noObjectText();
      },
    );
  });

  test.each([
    ['a record', { major: 2 }],
    ['a number', 2],
    ['a list', ['2.0']],
  ])('a version that is %s is no version: the check failed', async (_case, version) => {
    await withFakeService({ get_version: { version } }, async () => {
      await renderApp({ route: 'SettingScreen' });
      press('settings.checkUpdate');
      expect(await screen.findByText('Ошибка получения данных.')).toBeTruthy();
      expect(screen.queryByText('Доступна новая версия.')).not.toBeOnTheScreen();
    });
  });
});

describe('the session', () => {
  test('a saved new address ends it: the version check there carries no token', async () => {
    await signIn('inventar');
    await withFakeService({ get_version: { version: appVersion() } }, async (service) => {
      // The store still points at the sandbox, which issued the token.
      await SaveConnectionSetting({
        address: sandbox().url,
        login: connection.basicLogin,
        pass: connection.basicPass,
      });
      await renderApp({ stack: [{ name: 'AuthScreen' }, { name: 'SettingScreen' }] });
      await waitFor(() =>
        expect(screen.getByTestId('settings.address.input').props.value).toBe(sandbox().url),
      );
      type('settings.address.input', service.url);
      press('settings.save');
      await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
      press('auth.settings');
      await waitFor(() => expect(screen.getByTestId('settings.address.input').props.value).toBe(service.url));
      press('settings.checkUpdate');
      expect(await screen.findByText('Установлена актуальна версия.')).toBeTruthy();
      expect(service.received).toHaveLength(1);
      expect(service.received[0].headers).not.toHaveProperty('token');
      expect(service.received[0].body).toEqual({});
      expect((await getUserInfo())?.name).toBe('Морозова Елена Андреевна');
    });
  });

  test('a refused token shows the service text once and returns to the sign-in', async () => {
    await signIn('inventar');
    sandbox().db.prepare('DELETE FROM sessions').run();
    await renderApp({
      stack: [{ name: 'HomeScreen' }, { name: 'InventoryListScreen' }, { name: 'ListWarehouses' }],
    });
    // Two more calls refused at the same time give no box of their own.
    await Promise.all([LoadFrom1C('Manage/GetWarehouse', {}), LoadFrom1C('Manage/GetWarehouse', {})]);
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(messageTitles()).toEqual(['Сеанс недействителен или истёк: войдите заново']);
    expect(await screen.findByTestId('messageBox.title')).toHaveTextContent(
      'Сеанс недействителен или истёк: войдите заново',
    );
  });

  test('refused on the settings screen: the box, the screen stays, and the next check goes without the token', async () => {
    let refuse = true;
    await withFakeService(
      {
        get_version: (received: { headers: Record<string, unknown> }) =>
          refuse && received.headers.token
            ? withStatus(401, { result: 'error', message: 'Сеанс истёк' })
            : { version: appVersion() },
      },
      async (service) => {
        await SaveDataToStorage({ token: 'T-dead-settings', name: 'Гость' }, storagePersonalDataKey);
        await renderApp({ stack: [{ name: 'AuthScreen' }, { name: 'SettingScreen' }] });
        type('settings.address.input', 'https://typed.example');
        press('settings.checkUpdate');
        await waitFor(() => expect(messageTitles()).toEqual(['Сеанс истёк']));
        expect(stackRoutes()).toEqual(['AuthScreen', 'SettingScreen']);
        expect(screen.getByTestId('settings.address.input').props.value).toBe('https://typed.example');
        refuse = false;
        press('settings.checkUpdate');
        expect(await screen.findByText('Установлена актуальна версия.')).toBeTruthy();
        expect(service.received.map((r) => r.headers.token)).toEqual(['T-dead-settings', undefined]);
      },
    );
  });

  test('a 401 of a service that says nothing still ends it, with the own title', async () => {
    await withFakeService({ 'Manage/GetWarehouse': withStatus(401, { result: 'error' }) }, async () => {
      // Stored after the address: a token of another address would have been dropped.
      await SaveDataToStorage({ token: 'T-dead', name: 'Гость' }, storagePersonalDataKey);
      await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'ListWarehouses' }] });
      await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
      expect(messageTitles()).toEqual(['Сеанс завершён: войдите заново']);
    });
  });
});

describe('printer selection', () => {
  const printerRows = (kind: string) =>
    screen
      .queryAllByTestId(new RegExp(`^printers\\.${kind}\\.`))
      .map((row) => row.props.testID.split('.').pop());

  test('boxes by format, the choice, and "Продолжить" writing printers and the stored branch', async () => {
    await signIn('priemka');
    await renderApp({ route: 'SelectPrinter' });
    await waitFor(() => expect(printerRows('label').length).toBeGreaterThan(0));
    expect(printerRows('label')).toEqual(['MSK-ZD421-01', 'MSK-ZD421-02', 'MSK-ZT230-07']);
    expect(printerRows('markLabel')).toEqual(['MSK-TE210-01', 'MSK-G500-03']);
    // The office printer's format belongs to neither box.
    expect(screen.queryByText('HP LaserJet M404 · офис смены')).not.toBeOnTheScreen();
    expect(screen.getByTestId('printers.branch')).toHaveTextContent('Москва');

    expect(screen.getByTestId('printers.continue')).toBeDisabled();
    press('printers.label.MSK-ZD421-02');
    press('printers.label.MSK-ZD421-02');
    expect(screen.getByTestId('printers.continue')).toBeDisabled();
    press('printers.markLabel.MSK-G500-03');
    expect(screen.getByTestId('printers.continue')).not.toBeDisabled();
    press('printers.continue');

    await waitFor(() => expect(stackRoutes()).toEqual(['SelectPrinter', 'HomeScreen']));
    const user = (await getUserInfo()) as UserInfo;
    expect(user.selectPrinters?.label).toMatchObject({ printer: 'MSK-ZD421-02', format: 'Этикетка' });
    expect(user.selectPrinters?.markLabel).toMatchObject({
      printer: 'MSK-G500-03',
      format: 'ЭтикеткаМаркировки',
    });
    expect(user.warehouse).toBe(sandbox().demo.warehouses.msk);
    expect(user.warehouseName).toBe('Москва');
    expect(typeof user.token).toBe('string');
    expect(await screen.findByText('Принтер этикеток: Zebra ZD421 · приёмка, ворота 2')).toBeTruthy();
  });

  test('a branch chosen through the filtered warehouse list is stored with the printers', async () => {
    await signIn('priemka');
    await renderApp({ route: 'SelectPrinter' });
    press('printers.chooseBranch');
    await waitFor(() => expect(currentRoute()?.name).toBe('ListWarehouses'));
    await screen.findByText('Казань');
    type('warehouses.search', 'САНКТ');
    await waitFor(() => expect(screen.queryByText('Казань')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByText('Санкт-Петербург'));
    await waitFor(() => expect(stackRoutes()).toEqual(['SelectPrinter']));
    expect(screen.getByTestId('printers.branch')).toHaveTextContent('Санкт-Петербург');
    // The parameter is cleared once taken; the printer list is still the one of the sign-in.
    expect(currentRoute()?.params).toEqual({});
    expect(printerRows('label')).toContain('MSK-ZD421-01');

    press('printers.label.MSK-ZD421-01');
    press('printers.markLabel.MSK-TE210-01');
    press('printers.continue');
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    const user = (await getUserInfo()) as UserInfo;
    expect(user.warehouse).toBe(sandbox().demo.warehouses.spb);
    expect(user.warehouseName).toBe('Санкт-Петербург');
  });

  test('without a branch the record gets empty texts; without a format "Продолжить" never enables', async () => {
    await SaveDataToStorage(
      { token: 't', name: 'Без филиала', extra: { kept: true } },
      storagePersonalDataKey,
    );
    await SaveDataToStorage(
      [
        { name: 'Этикетки', printer: 'P1', format: 'Этикетка' },
        { name: 'Маркировка', printer: 'P2', format: 'ЭтикеткаМаркировки' },
      ],
      storagePrintersKey,
    );
    await renderApp({ route: 'SelectPrinter' });
    expect(await screen.findByTestId('printers.branch')).toHaveTextContent('Филиал не выбран');
    press(`printers.label.P1`);
    await screen.findByTestId('printers.markLabel.P2');
    press(`printers.markLabel.P2`);
    press('printers.continue');
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    expect(await getUserInfo()).toMatchObject({ warehouse: '', warehouseName: '', extra: { kept: true } });

    await SaveDataToStorage([{ name: 'Этикетки', printer: 'P1', format: 'Этикетка' }], storagePrintersKey);
    await renderApp({ route: 'SelectPrinter' });
    press(`printers.label.${'P1'}`);
    expect(screen.getByTestId('printers.continue')).toBeDisabled();
    expect(screen.getByTestId('printers.box.markLabel.empty')).toHaveTextContent('Нет принтеров этого вида');
    expect(screen.queryByTestId('printers.box.label.empty')).not.toBeOnTheScreen();
  });

  test('printers without an identifier: no mark before a choice, and a tap marks that one alone', async () => {
    await SaveDataToStorage({ token: 't', name: 'Без кодов' }, storagePersonalDataKey);
    await SaveDataToStorage(
      [
        { name: 'Первый без кода', format: 'Этикетка' },
        { name: 'Второй без кода', format: 'Этикетка' },
        { name: 'Маркировка', printer: 'P2', format: 'ЭтикеткаМаркировки' },
      ],
      storagePrintersKey,
    );
    await renderApp({ route: 'SelectPrinter' });
    await screen.findByText('Второй без кода');
    const marks = () => screen.queryAllByTestId(/\.chosen$/).map((mark) => mark.props.testID);
    expect(marks()).toEqual([]);
    fireEvent.press(screen.getByText('Второй без кода'));
    expect(marks()).toEqual(['printers.label.#1.chosen']);
    press('printers.markLabel.P2');
    expect(marks()).toEqual(['printers.label.#1.chosen', 'printers.markLabel.P2.chosen']);
    press('printers.continue');
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    expect((await getUserInfo())?.selectPrinters?.label).toEqual({
      name: 'Второй без кода',
      format: 'Этикетка',
    });
  });
});

describe('warehouse list', () => {
  test('opened without parameters it delivers the whole record to the documents screen', async () => {
    await signIn('inventar');
    await renderApp({ route: 'HomeScreen' });
    press('home.inventory');
    await waitFor(() => expect(currentRoute()?.name).toBe('InventoryListScreen'));
    press('inventoryList.chooseWarehouse');
    fireEvent.press(await screen.findByText('Казань'));
    await waitFor(() => expect(currentRoute()?.name).toBe('InventoryListScreen'));
    const warehouse = (currentRoute()?.params as { warehouse: Record<string, unknown> }).warehouse;
    expect(warehouse).toMatchObject({ guid: sandbox().demo.warehouses.kzn, name: 'Казань' });
    // Members the screens do not read travel along.
    expect(Object.keys(warehouse).length).toBeGreaterThan(2);
    expect(stackRoutes()).toEqual(['HomeScreen', 'InventoryListScreen']);
  });

  test('a refused or malformed answer leaves the list empty and the screen usable', async () => {
    const service = await startFakeService({
      'Manage/GetWarehouse': { result: 'success', listWarehouse: 'Казань' },
    });
    try {
      await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
      await renderApp({ stack: [{ name: 'InventoryListScreen' }, { name: 'ListWarehouses' }] });
      await waitFor(() => expect(service.received.map((r) => r.method)).toContain('Manage/GetWarehouse'));
      expect(screen.queryByTestId(/^warehouses\.row\./)).not.toBeOnTheScreen();
      press('warehouses.back');
      await waitFor(() => expect(currentRoute()?.name).toBe('InventoryListScreen'));
    } finally {
      await service.close();
    }
  });
});

describe('connection settings', () => {
  test('an address with a user and password is refused on saving, and never shown in the box', async () => {
    await SaveConnectionSetting({ address: 'https://1c.example/base', login: 'l', pass: 'p' });
    await renderApp({ stack: [{ name: 'AuthScreen' }, { name: 'SettingScreen' }] });
    await waitFor(() =>
      expect(screen.getByTestId('settings.address.input').props.value).toBe('https://1c.example/base'),
    );
    type('settings.address.input', 'http://kladovshik:Sklad-2026@1c.example/base');
    press('settings.save');
    await waitFor(() => expect(messageTitles()).toEqual(['Адрес подключения не верный']));
    const box = pendingMessages()[0];
    expect(`${box.title} ${box.text}`).not.toMatch(/Sklad-2026|kladovshik/);
    expect(stackRoutes()).toEqual(['AuthScreen', 'SettingScreen']);
    expect(await LoadConnectionSetting()).toEqual({
      address: 'https://1c.example/base',
      login: 'l',
      pass: 'p',
    });
  });

  test('shows the stored values; "Назад" after editing stores nothing; "Сохранить" stores as typed', async () => {
    await SaveConnectionSetting({ address: 'https://1c.example/base', login: 'l', pass: 'p' });
    await renderApp({ stack: [{ name: 'AuthScreen' }, { name: 'SettingScreen' }] });
    await waitFor(() =>
      expect(screen.getByTestId('settings.address.input').props.value).toBe('https://1c.example/base'),
    );
    type('settings.address.input', 'https://other.example');
    press('settings.back');
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(await LoadConnectionSetting()).toEqual({
      address: 'https://1c.example/base',
      login: 'l',
      pass: 'p',
    });

    press('auth.settings');
    await waitFor(() =>
      expect(screen.getByTestId('settings.address.input').props.value).toBe('https://1c.example/base'),
    );
    type('settings.address.input', '');
    type('settings.login.input', ' кладовщик ');
    press('settings.save');
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(await LoadConnectionSetting()).toEqual({ address: '', login: ' кладовщик ', pass: 'p' });
  });

  test('fields handed in by a connection code are shown and saved only on "Сохранить"', async () => {
    await renderApp({
      stack: [
        { name: 'AuthScreen' },
        { name: 'SettingScreen', params: { address: 'https://a.example', login: 'x', pass: 'y' } },
      ],
    });
    await waitFor(() =>
      expect(screen.getByTestId('settings.address.input').props.value).toBe('https://a.example'),
    );
    expect(screen.getByTestId('settings.pass.input').props.value).toBe('y');
    expect((await LoadConnectionSetting()).address).toBe(sandbox().url);
    press('settings.save');
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(await LoadConnectionSetting()).toEqual({ address: 'https://a.example', login: 'x', pass: 'y' });
  });

  test('the version check: current, newer, and "Перейти." opening the address that was checked', async () => {
    await renderApp({ route: 'SettingScreen' });
    press('settings.checkUpdate');
    expect(await screen.findByText('Установлена актуальна версия.')).toBeTruthy();

    const newer = await startSandbox({ dist: null, appVersion: `${appVersion()}.1`, ...connection });
    try {
      await SaveConnectionSetting({
        address: newer.url,
        login: connection.basicLogin,
        pass: connection.basicPass,
      });
      // A connection code hands in another address, shown but not saved yet.
      await renderApp({
        stack: [
          { name: 'AuthScreen' },
          { name: 'SettingScreen', params: { address: 'https://code.example', login: 'x', pass: 'y' } },
        ],
      });
      await waitFor(() =>
        expect(screen.getByTestId('settings.address.input').props.value).toBe('https://code.example'),
      );
      press('settings.checkUpdate');
      expect(await screen.findByText('Доступна новая версия.')).toBeTruthy();
      type('settings.address.input', 'https://typed.example');
      press('settings.download');
      await waitFor(() => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1));
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${newer.url}/api/get_application`);

      // A browser that cannot be opened is said, naming the checked address.
      jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
      press('settings.download');
      await waitFor(() => expect(messageTitles()).toContain('Адрес подключения не верный'));
      expect(pendingMessages().map((box) => box.text)).toEqual([newer.url]);
    } finally {
      await newer.close();
    }
  });

  test('an answer without a version is an error; a failed call leaves the button', async () => {
    const service = await startFakeService({ get_version: { result: 'success' } });
    try {
      await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
      await renderApp({ route: 'SettingScreen' });
      press('settings.checkUpdate');
      expect(await screen.findByText('Ошибка получения данных.')).toBeTruthy();
      // Before any sign-in the check carries no token.
      expect(service.received[0].body).toEqual({});
    } finally {
      await service.close();
    }
    await SaveConnectionSetting({ address: 'http://127.0.0.1:9', login: '', pass: '' });
    await renderApp({ route: 'SettingScreen' });
    press('settings.checkUpdate');
    await waitFor(() => expect(messageTitles()).toContain('Sorry, something went wrong.'));
    // The client's box comes before the call returns to the screen.
    await waitFor(() => expect(screen.getByTestId('settings.checkUpdate')).not.toBeDisabled());
  });
});

describe('after an APK update the store cannot read what it held', () => {
  let restore = () => {};
  afterEach(() => restore());
  const notice = () => screen.queryByTestId('auth.settingsLost');

  test('lost connection settings: the sign-in says why, the worker sets them again and signs in', async () => {
    await SaveDataToStorage({ name: 'Прежний', token: 'old' }, storagePersonalDataKey);
    restore = sealedBeforeUpdate([nativeKeyOf('@storageSettingKey'), nativeKeyOf(storagePersonalDataKey)]);
    await renderApp();
    await waitFor(() =>
      expect(notice()).toHaveTextContent(
        'Настройки подключения утеряны при обновлении: задайте их снова или отсканируйте QR код.',
      ),
    );
    expect(messageTitles()).toEqual([]);

    press('auth.settings');
    await waitFor(() => expect(currentRoute()?.name).toBe('SettingScreen'));
    // The fields show the defaults, as on a new device.
    await waitFor(() => expect(screen.getByTestId('settings.login.input').props.value).toBe(''));
    type('settings.address.input', sandbox().url);
    type('settings.login.input', connection.basicLogin);
    type('settings.pass.input', connection.basicPass);
    press('settings.save');
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    await waitFor(() => expect(notice()).not.toBeOnTheScreen());

    type('auth.login.input', 'inventar');
    type('auth.password.input', 'demo');
    press('auth.signIn');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    expect((await getUserInfo())?.name).toBe('Морозова Елена Андреевна');
  });

  test('a lost user record and lists: no notice, and the sign-in works as on a new device', async () => {
    await signIn('inventar');
    restore = sealedBeforeUpdate(
      [storagePersonalDataKey, storagePrintersKey, '@storageLocationsKey'].map(nativeKeyOf),
    );
    await renderApp();
    type('auth.login.input', 'inventar');
    type('auth.password.input', 'demo');
    press('auth.signIn');
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    expect(notice()).not.toBeOnTheScreen();
    expect(messageTitles()).toEqual([]);
    expect((await getUserInfo())?.name).toBe('Морозова Елена Андреевна');
  });
});
