/*
 * Drives the sign-in and settings screens to check how the scanner's broadcast, an action and the
 * name of an extra, is shown, edited, stored and received. The cases compare three places that
 * must agree after a save: the two input fields, the stored setting and `native.intent`, which
 * tells what the app asked to receive. Before a save the fields may differ from the other two. The
 * mocked native module is shared by the tests and reset before each.
 */
import { fireEvent } from '@testing-library/react-native';
import { defaultScanIntent, loadScanIntent } from '../../kit/scanIntent';
import { LoadScanIntentSetting, SaveDataToStorage, storageScanIntentKey } from '../../services/storage';
import { renderApp, screen, stackRoutes, waitFor } from '../../../test/render';

// The stand-in of the native side records the broadcast it was told to receive.
jest.mock('../../../modules/scanner', () => require('../../../test/scannerMock').scannerModule());
/**
 * This yields the same mocked module that the app under test receives, so its `intent` can be
 * inspected from here.
 */
const native = require('../../../modules/scanner') as ReturnType<
  typeof import('../../../test/scannerMock').scannerModule
>;

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the fields at the moment of the call, so it must be called again after each change.
 */
const shown = () => ({
  action: screen.getByTestId('settings.scanAction.input').props.value,
  extra: screen.getByTestId('settings.scanExtra.input').props.value,
});

/**
 * The sign-in lies under the settings in the stack, so leaving them by either button shows as
 * `AuthScreen` alone.
 */
async function openSettings() {
  await renderApp({ stack: [{ name: 'AuthScreen' }, { name: 'SettingScreen' }] });
  await screen.findByTestId('settings.scanIntent');
}

// Without the reset, a broadcast left by an earlier test could satisfy a later expectation.
beforeEach(() => {
  native.intent.action = '';
  native.intent.extra = '';
  native.intent.configured = 0;
});

test('before anything is stored the app receives the default broadcast, and the settings show it', async () => {
  await openSettings();
  expect(shown()).toEqual(defaultScanIntent);
  // A partial match, because `intent` also carries `configured`.
  expect(native.intent).toMatchObject(defaultScanIntent);
});

test('a vendor button fills both fields; "Сохранить" stores them trimmed and receives by them at once', async () => {
  await openSettings();
  press('settings.scanPreset.Urovo');
  expect(shown()).toEqual({ action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_string' });
  type('settings.scanExtra.input', ' barcode_data ');
  press('settings.save');
  // The return to the sign-in marks the save as done; only then are storage and the native side
  // read.
  await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
  const saved = { action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_data' };
  expect(await LoadScanIntentSetting()).toEqual(saved);
  expect(native.intent).toMatchObject(saved);

  // Opening the settings again proves that the fields are filled from what was stored, here
  // 'barcode_data' without its spaces.
  press('auth.settings');
  await screen.findByTestId('settings.scanIntent');
  expect(shown()).toEqual(saved);
});

test('"Назад" stores nothing and the app keeps receiving the stored broadcast', async () => {
  const stored = { action: 'a.b.SCAN', extra: 'code' };
  // Stored before the app is rendered, since the setting is read as it starts.
  await SaveDataToStorage(stored, storageScanIntentKey);
  await openSettings();
  expect(shown()).toEqual(stored);
  type('settings.scanAction.input', 'other.ACTION');
  press('settings.back');
  await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
  expect(await LoadScanIntentSetting()).toEqual(stored);
  expect(native.intent).toMatchObject(stored);
});

test('the stored broadcast is what the app receives from the start', async () => {
  await SaveDataToStorage({ action: 'a.b.SCAN', extra: 'code' }, storageScanIntentKey);
  await renderApp({ stack: [{ name: 'AuthScreen' }] });
  await waitFor(() => expect(native.intent).toMatchObject({ action: 'a.b.SCAN', extra: 'code' }));
});

// A half-valid record is not completed: one with only an action gives the default pair as a whole.
test.each<[string, unknown]>([
  ['a text', 'a.b.SCAN'],
  ['a record without its extra', { action: 'a.b.SCAN' }],
  ['members that are not texts', { action: 1, extra: true }],
  ['null', null],
])('a stored value that is %s reads as the default', async (_name, stored) => {
  await SaveDataToStorage(stored, storageScanIntentKey);
  expect(await loadScanIntent()).toEqual(defaultScanIntent);
});

test('a connection code that names the broadcast fills it in over the stored one; "Сохранить" stores it', async () => {
  await SaveDataToStorage({ action: 'a.b.SCAN', extra: 'code' }, storageScanIntentKey);
  // The parameters name only the extra, so 'data' replaces 'code' while the action stays the
  // stored 'a.b.SCAN'.
  await renderApp({
    stack: [
      { name: 'AuthScreen' },
      {
        name: 'SettingScreen',
        params: { address: 'https://a.example', login: 'x', pass: 'y', scanExtra: 'data' },
      },
    ],
  });
  await screen.findByTestId('settings.scanIntent');
  await waitFor(() => expect(shown()).toEqual({ action: 'a.b.SCAN', extra: 'data' }));
  // Filling the form changes nothing yet: the app goes on receiving by 'code' until the save.
  expect(native.intent).toMatchObject({ action: 'a.b.SCAN', extra: 'code' });
  press('settings.save');
  await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
  expect(await LoadScanIntentSetting()).toEqual({ action: 'a.b.SCAN', extra: 'data' });
  expect(native.intent).toMatchObject({ action: 'a.b.SCAN', extra: 'data' });
});
