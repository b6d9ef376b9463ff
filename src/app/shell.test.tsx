import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppProviders } from './App';
import { initialsOf } from './initials';
import { orientationOf } from './orientation';
import { showMessage } from './messageBox';
import {
  allRouteNames,
  navigationRef,
  useAppNavigation,
  type AppNavigation,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { routeTable } from './routes';
import { textOf } from '../services/answers';
import { SaveDataToStorage, storagePersonalDataKey } from '../services/storage';
import { act, currentRoute, renderApp, screen, stackRoutes, waitFor } from '../../test/render';

describe('initials', () => {
  test.each([
    ['three words', 'Иванов Пётр Сергеевич', 'ИП'],
    ['one word', 'администратор', 'А'],
    ['two spaces between words', 'Анна  Смирнова', 'АС'],
    ['a first letter outside the basic plane', '𝒜lice Bob', '𝒜B'],
    ['an emoji first', '😀 кот', '😀К'],
    ['a leading space', ' Олег Титов', 'ОТ'],
    ['an empty name', '', ''],
    ['no name', undefined, ''],
  ])('%s', (_case, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('orientation', () => {
  test.each([
    [320, 640, 'portrait'],
    [640, 320, 'landscape'],
    [500, 500, 'landscape'],
  ])('%i x %i is %s', (width, height, expected) => {
    expect(orientationOf(width, height)).toBe(expected);
  });
});

describe('route table', () => {
  test('holds every route once, with the sign-in first', () => {
    const names = routeTable.map((r) => r.name);
    expect(names).toHaveLength(30);
    expect(new Set(names).size).toBe(30);
    expect(names[0]).toBe('AuthScreen');
    expect([...names].sort()).toEqual([...allRouteNames].sort());
  });

  test('a start with a stored user record still shows the sign-in first', async () => {
    await SaveDataToStorage({ token: 't', name: 'Иванов Пётр' }, storagePersonalDataKey);
    await renderApp();
    expect(stackRoutes()).toEqual(['AuthScreen']);
  });
});

// A real stack whose screens are probes that expose the helper each screen would use.
const mockHelpers = new Map<string, AppNavigation>();
function Probe() {
  const route = useRoute();
  mockHelpers.set(route.name, useAppNavigation());
  return <Text>{route.name}</Text>;
}
const ProbeStack = createNativeStackNavigator<RootStackParamList>();
async function renderProbes(first: RouteName, params?: object) {
  render(
    <AppProviders initialState={{ routes: [{ name: first, params }] }}>
      <ProbeStack.Navigator screenOptions={{ headerShown: false }}>
        {allRouteNames.map((name) => (
          <ProbeStack.Screen key={name} name={name} component={Probe} />
        ))}
      </ProbeStack.Navigator>
    </AppProviders>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('navigation helper', () => {
  const params = () => currentRoute()?.params;
  const run = (name: string, action: (nav: AppNavigation) => void) =>
    act(() => action(mockHelpers.get(name)!));

  test('navigate returns to a route already in the stack and replaces its parameters', async () => {
    await renderProbes('HomeScreen', { keep: 1 });
    await run('HomeScreen', (n) => n.navigate('InventoryListScreen', { refresh: true }));
    await run('InventoryListScreen', (n) => n.navigate('InventoryScreen', { guid: 'g1' }));
    await run('InventoryScreen', (n) => n.navigate('QRCodeScreen'));
    expect(stackRoutes()).toEqual(['HomeScreen', 'InventoryListScreen', 'InventoryScreen', 'QRCodeScreen']);

    await run('QRCodeScreen', (n) =>
      n.navigate('InventoryListScreen', { warehouse: { guid: 'w', name: 'Склад' } }),
    );
    expect(stackRoutes()).toEqual(['HomeScreen', 'InventoryListScreen']);
    expect(params()).toEqual({ warehouse: { guid: 'w', name: 'Склад' } });

    await run('InventoryListScreen', (n) => n.navigateTo('HomeScreen'));
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(params()).toEqual({});
  });

  test('navigate pushes a route that is not in the stack; goBack removes the top', async () => {
    await renderProbes('HomeScreen');
    await run('HomeScreen', (n) => n.navigate('ListWarehouses', { screen: 'SelectPrinter' }));
    expect(stackRoutes()).toEqual(['HomeScreen', 'ListWarehouses']);
    expect(params()).toEqual({ screen: 'SelectPrinter' });
    await run('ListWarehouses', (n) => n.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen']);
    // The last screen stays: leaving the app is the device's business.
    await run('HomeScreen', (n) => n.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  test('navigateTo refuses a route name that is not in the table', async () => {
    await renderProbes('HomeScreen');
    expect(() => mockHelpers.get('HomeScreen')!.navigateTo('Nowhere')).toThrow('Unknown route');
  });

  test('reset leaves one screen of the route', async () => {
    await renderProbes('AuthScreen');
    await run('AuthScreen', (n) => n.navigate('SettingScreen'));
    await run('SettingScreen', (n) => n.reset('SelectPrinter'));
    expect(stackRoutes()).toEqual(['SelectPrinter']);
    await run('SelectPrinter', (n) => n.navigate('HomeScreen'));
    expect(stackRoutes()).toEqual(['SelectPrinter', 'HomeScreen']);
  });

  test('setParams merges members and removes the ones given as undefined', async () => {
    await renderProbes('InventoryScreen', { guid: 'g', documentNumber: '7', qrCode: 'c' });
    await run('InventoryScreen', (n) => n.setParams({ qrCode: undefined, extra: 2 }));
    expect(params()).toEqual({ guid: 'g', documentNumber: '7', extra: 2 });
    expect(Object.keys(params() ?? {})).not.toContain('qrCode');
    await run('InventoryScreen', (n) => n.setParams({ qrCode: 'd' }));
    expect(params()).toEqual({ guid: 'g', documentNumber: '7', extra: 2, qrCode: 'd' });
  });
});

describe('trip header', () => {
  test('shows the branch alone without trip and cargo place, then both in bold', async () => {
    await SaveDataToStorage({ name: 'Петрова Анна', warehouseName: 'Склад Казань' }, storagePersonalDataKey);
    await renderApp({ route: 'SelectTripScreen' });
    await waitFor(() => expect(screen.getByText('Склад Казань')).toBeTruthy());
    expect(screen.queryByText(/Рейс:/)).not.toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('ПА')).toBeTruthy());
    await act(() =>
      navigationRef.navigate('TripGmScreen', {
        trip: { uid: 't', number: 'КЗН-0042' },
        cargoPlace: { number: '000123' },
      }),
    );
    await waitFor(() => expect(screen.getByText('Рейс: КЗН-0042')).toBeTruthy());
    expect(screen.getByText('ГМ: 000123')).toBeTruthy();
  });
});

describe('message boxes', () => {
  test('queue: a second box waits until the first is closed, and buttons run their actions', async () => {
    await renderApp();
    const pressed: string[] = [];
    act(() => {
      showMessage({ title: 'Первое', text: 'текст' });
      showMessage({
        title: 'Второе',
        buttons: [
          { text: 'Да', onPress: () => pressed.push('Да') },
          { text: 'Нет', onPress: () => pressed.push('Нет') },
        ],
      });
    });
    expect(await screen.findByText('Первое')).toBeTruthy();
    expect(screen.getByText('текст')).toBeTruthy();
    expect(screen.queryByText('Второе')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Второе')).toBeTruthy();
    expect(screen.queryByText('Первое')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Да'));
    await waitFor(() => expect(screen.queryByText('Второе')).not.toBeOnTheScreen());
    expect(pressed).toEqual(['Да']);
  });
});

describe('values from the service that must not blank the page', () => {
  test.each([
    ['a text', 'ИНВ-000112', 'ИНВ-000112'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['not a number', Number.NaN, ''],
    ['an infinity', Number.POSITIVE_INFINITY, ''],
    ['an object', { full: 'Иванов' }, ''],
    ['a list', ['a', 'b'], ''],
    ['a truth value', true, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('%s', (_case, value, shown) => {
    expect(textOf(value)).toBe(shown);
  });

  test('a screen that fails to draw shows a notice whose button leads back to the sign-in', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.ReactElement {
      // What React does with an object where a text belongs.
      throw new Error('Objects are not valid as a React child');
    }
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <AppProviders initialState={{ routes: [{ name: 'HomeScreen' }] }}>
        <Stack.Navigator initialRouteName="AuthScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="AuthScreen" component={Probe} />
          <Stack.Screen name="HomeScreen" component={Broken} />
        </Stack.Navigator>
      </AppProviders>,
    );
    expect(await screen.findByText('Не удалось показать экран.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appError.restart'));
    await waitFor(() => expect(stackRoutes()).toEqual(['AuthScreen']));
    expect(screen.queryByTestId('appError')).not.toBeOnTheScreen();
    quiet.mockRestore();
  });
});
