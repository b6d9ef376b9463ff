/*
 * Exercises the app's shell: text helpers, the route table, the navigation helper, message boxes,
 * the tap guard and both back buttons. Plain functions are called with tables of cases, while
 * navigation is tested on a real stack of probe screens that leave their helpers in mockHelpers
 * for the test to call. The box queue and the tap guard live outside React, so tests reach them
 * directly, and the guard is reset where times matter. The browser's back button runs against a
 * fake tab history.
 */
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { fireEvent, render, within } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppProviders } from './App';
import { initialsOf } from './initials';
import { orientationOf } from '../kit/orientation';
import { pendingCounts, pendingMessages, showMessage, type MessageBox } from '../kit/messageBox';
import {
  allRouteNames,
  navigationRef,
  useAppNavigation,
  useBackAction,
  type AppNavigation,
  type RootStackParamList,
  type RouteName,
} from '../kit/navigation';
import { routeTable } from './routes';
import { textOf } from '../services/answers';
import { SaveDataToStorage, storagePersonalDataKey } from '../services/storage';
import { startBackButtonIn } from '../platform/backButton.web';
import { DOUBLE_TAP_MS, resetTapGuard, screenChanges, TAP_SLOP, touchStarts } from '../kit/tapGuard';
import { act, currentRoute, flush, renderApp, screen, stackRoutes, waitFor } from '../../test/render';

// initialsOf takes the first code point of the first two pieces that are not empty. The double
// space in 'Анна  Смирнова' gives an empty piece in the middle, which is passed over, so the
// result is АС and not А alone. An emoji counts as a letter and has no upper case, so it stays as
// it is.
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

// The last row fixes the tie: a square window, 500 x 500, counts as landscape.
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
  test('holds every route once, each with its screen', () => {
    const names = Object.keys(routeTable) as (keyof typeof routeTable)[];
    // A Set drops repeats, so equal sizes prove that no name is listed twice.
    expect(new Set(allRouteNames).size).toBe(allRouteNames.length);
    // Sorting makes the comparison blind to order. The lists are copied first because sort works
    // in place and allRouteNames is shared.
    expect([...names].sort()).toEqual([...allRouteNames].sort());
    for (const name of names) expect(typeof routeTable[name].component).toBe('function');
  });

  test('a start with a stored user record still shows the sign-in first', async () => {
    await SaveDataToStorage({ token: 't', name: 'Иванов Пётр' }, storagePersonalDataKey);
    await renderApp();
    expect(stackRoutes()).toEqual(['AuthScreen']);
  });
});

// A real stack whose screens are probes that expose the helper each screen would use.
const mockHelpers = new Map<string, AppNavigation>();
/**
 * Puts the helper under the route's name at every draw, so the map holds the latest one. Two
 * screens of the same route would share one entry, and entries stay in the map after their test
 * ends.
 */
function Probe() {
  const route = useRoute();
  mockHelpers.set(route.name, useAppNavigation());
  return <Text>{route.name}</Text>;
}
const ProbeStack = createNativeStackNavigator<RootStackParamList>();
/**
 * Starts from a given state of one screen, so no navigation is needed to get there. All route
 * names are registered, which lets a test navigate to whichever it likes. It resolves once the
 * container is ready, because navigationRef cannot act before that.
 */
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
  // A function and not a value, since the current route has to be looked up again after every
  // step.
  const params = () => currentRoute()?.params;
  // Runs the action inside act, so the stack has been redrawn before the next expectation. The
  // named screen must have been drawn already; otherwise the map has no helper to give.
  const run = (name: string, action: (nav: AppNavigation) => void) =>
    act(() => action(mockHelpers.get(name)!));

  test('navigate returns to a route already in the stack and replaces its parameters', async () => {
    await renderProbes('HomeScreen', { keep: 1 });
    await run('HomeScreen', (n) => n.navigate('InventoryListScreen', { refresh: true }));
    await run('InventoryListScreen', (n) => n.navigate('InventoryScreen', { guid: 'g1' }));
    await run('InventoryScreen', (n) => n.navigate('QRCodeScreen'));
    expect(stackRoutes()).toEqual(['HomeScreen', 'InventoryListScreen', 'InventoryScreen', 'QRCodeScreen']);

    // The target lies two screens down, so both InventoryScreen and QRCodeScreen close on the way.
    await run('QRCodeScreen', (n) =>
      n.navigate('InventoryListScreen', { warehouse: { guid: 'w', name: 'Склад' } }),
    );
    expect(stackRoutes()).toEqual(['HomeScreen', 'InventoryListScreen']);
    // The refresh member from the first visit is gone: a merge would have left refresh: true
    // beside the warehouse.
    expect(params()).toEqual({ warehouse: { guid: 'w', name: 'Склад' } });

    await run('InventoryListScreen', (n) => n.navigateTo('HomeScreen'));
    expect(stackRoutes()).toEqual(['HomeScreen']);
    // Leaving the parameters out also replaces them: HomeScreen began with keep: 1 and now has an
    // empty object.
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

  // The error must come straight out of the call, so the helper is used without run. toThrow with
  // a string accepts any message that contains it.
  test('navigateTo refuses a route name that is not in the table', async () => {
    await renderProbes('HomeScreen');
    // A `screen` parameter that came from outside: the compiler cannot vouch for it.
    expect(() => mockHelpers.get('HomeScreen')!.navigateTo('Nowhere' as RouteName)).toThrow('Unknown route');
  });

  test('reset leaves one screen of the route', async () => {
    await renderProbes('AuthScreen');
    await run('AuthScreen', (n) => n.navigate('SettingScreen'));
    await run('SettingScreen', (n) => n.reset('SelectPrinter'));
    expect(stackRoutes()).toEqual(['SelectPrinter']);
    // Navigating on from the new screen shows that its helper works and that neither AuthScreen
    // nor SettingScreen is left underneath.
    await run('SelectPrinter', (n) => n.navigate('HomeScreen'));
    expect(stackRoutes()).toEqual(['SelectPrinter', 'HomeScreen']);
  });

  test('setParams merges members and removes the ones given as undefined', async () => {
    await renderProbes('InventoryScreen', { guid: 'g', documentNumber: '7', qrCode: 'c' });
    await run('InventoryScreen', (n) => n.setParams({ qrCode: undefined, extra: 2 }));
    expect(params()).toEqual({ guid: 'g', documentNumber: '7', extra: 2 });
    // toEqual treats a member holding undefined as absent, so it cannot tell removal from an
    // undefined value. The key list can.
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
    // Looked for only after the branch name has appeared; before that, a header not yet drawn
    // would pass as well.
    expect(screen.queryByText(/Рейс:/)).not.toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('ПА')).toBeTruthy());
    // TripGmScreen has the same header as SelectTripScreen, now with both parameters, so the two
    // labelled texts join the branch name.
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
    // Both boxes are shown within one act, before the first is drawn, so the second must neither
    // replace it nor get lost.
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
    // The first box came without buttons, so the default OK is the one that closes it.
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Второе')).toBeTruthy();
    expect(screen.queryByText('Первое')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Да'));
    await waitFor(() => expect(screen.queryByText('Второе')).not.toBeOnTheScreen());
    // Only the pressed button's action ran. Closing a box does not run the other buttons.
    expect(pressed).toEqual(['Да']);
  });

  test('only its own buttons close a box: not a tap beside it, not the back key', async () => {
    await renderApp({ route: 'HomeScreen' });
    act(() => showMessage({ title: 'Сохранить', text: 'Завершить инвентаризацию?' }));
    const box = await screen.findByTestId('messageBox');
    // The dialog's backdrop: the one pressable of the box that is not one of its buttons.
    const beside = within(box)
      .getAllByRole('button')
      .filter((node) => !String(node.props.testID ?? '').startsWith('messageBox.button'));
    // Without this, a changed test id or role could leave the list empty, and the loop below would
    // pass without pressing anything.
    expect(beside.length).toBeGreaterThan(0);
    for (const node of beside) fireEvent.press(node);
    // This is the device event React Native's BackHandler listens to, so emitting it acts as a
    // press of Android's back key.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    // The queue itself is read, since what is drawn may lag behind it.
    expect(pendingMessages().map((b) => b.title)).toEqual(['Сохранить']);
    expect(stackRoutes()).toEqual(['HomeScreen']);
    fireEvent.press(screen.getByTestId('messageBox.button.0'));
    await waitFor(() => expect(screen.queryByTestId('messageBox')).not.toBeOnTheScreen());
  });

  const failure = { title: 'Sorry, something went wrong.', text: 'Failed to fetch' };
  const counting = { countRepeats: true };
  // A row holds the boxes to show in order, the expected title and count of each box left in the
  // queue, and whether repeats are counted. In the second row the third box matches the first
  // although another has queued up behind it, so the counts are 2 and 1 and the queue is two long.
  // A button with an action rules folding out, as each box may then have its own work to do.
  test.each<[string, MessageBox[], [string, number][], 'counted' | 'queued']>([
    [
      'the same failure five times is one box that counts them',
      Array(5).fill(failure),
      [[failure.title, 5]],
      'counted',
    ],
    [
      'another failure is a box of its own; a repeat of the first, waiting behind it, still counts on it',
      [failure, { ...failure, text: 'Network request failed' }, failure],
      [
        [failure.title, 2],
        [failure.title, 1],
      ],
      'counted',
    ],
    [
      'boxes whose buttons act are never folded together',
      Array(2).fill({
        title: 'Сохранить',
        buttons: [{ text: 'Да', onPress: () => undefined }, { text: 'Нет' }],
      }),
      [
        ['Сохранить', 1],
        ['Сохранить', 1],
      ],
      'counted',
    ],
    [
      'the same title with other buttons is another box',
      [{ title: 'Ошибка', buttons: [{ text: 'Закрыть' }] }, { title: 'Ошибка' }],
      [
        ['Ошибка', 1],
        ['Ошибка', 1],
      ],
      'counted',
    ],
    [
      'a box shown without counting repeats is queued again (two print tasks, two notices)',
      Array(2).fill({ title: 'Задание отправлено на печать' }),
      [
        ['Задание отправлено на печать', 1],
        ['Задание отправлено на печать', 1],
      ],
      'queued',
    ],
  ])('%s', async (_case, shown, expected, repeats) => {
    await renderApp({ route: 'HomeScreen' });
    // None is closed between the calls, so a repeat still finds the earlier box in the queue.
    act(() => shown.forEach((box) => showMessage(box, { countRepeats: repeats === 'counted' })));
    // The two lists run in parallel: position i in both belongs to the same box.
    expect(pendingMessages().map((box, i) => [box.title, pendingCounts()[i]])).toEqual(expected);
    const count = screen.queryByTestId('messageBox.count');
    // The mark belongs to the visible box and appears only above one: five equal failures show ×5,
    // a single one shows no mark.
    if (expected[0][1] > 1) expect(count).toHaveTextContent(`×${expected[0][1]}`);
    else expect(count).not.toBeOnTheScreen();
    // The box keeps the words it was shown with.
    expect(screen.getByTestId('messageBox.title')).toHaveTextContent(shown[0].title);
  });

  test('a repeat after its box was closed opens a new box', async () => {
    await renderApp({ route: 'HomeScreen' });
    act(() => [failure, failure].forEach((box) => showMessage(box, counting)));
    expect(await screen.findByTestId('messageBox.count')).toHaveTextContent('×2');
    fireEvent.press(screen.getByText('OK'));
    act(() => showMessage(failure, counting));
    // The closed box had reached 2. The new one starts from 1 and does not carry that on to 3.
    expect(pendingCounts()).toEqual([1]);
    expect(screen.queryByTestId('messageBox.count')).not.toBeOnTheScreen();
    expect(screen.getByTestId('messageBox.text')).toHaveTextContent(failure.text);
  });

  test('a box opening or closing under the finger holds back the second tap of that double tap', async () => {
    await renderApp({ route: 'HomeScreen' });
    resetTapGuard();
    // A box opening or closing takes its time from the clock, so the clock is faked. touchStarts
    // uses the same clock unless a time is given as its third argument.
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(10_000);
      expect(touchStarts(100, 200)).toBe(false);
      now.mockReturnValue(10_050);
      act(() => showMessage({ title: 'Сохранить' }));
      // The first tap came at 10 000 and the box opened at 10 050. This tap falls on the same spot
      // at 10 150, so it is held back; otherwise it could press something in a box the user has
      // not yet seen.
      expect(touchStarts(100, 200, 10_150)).toBe(true);
      // Its button pressed: the screen under it comes back, and the next tap there waits too.
      now.mockReturnValue(11_000);
      expect(touchStarts(150, 400)).toBe(false);
      fireEvent.press(await screen.findByTestId('messageBox.button.0'));
      expect(touchStarts(150, 400, 11_150)).toBe(true);
      // The same spot is free again once DOUBLE_TAP_MS has passed.
      expect(touchStarts(150, 400, 11_000 + DOUBLE_TAP_MS + 50)).toBe(false);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests with a frozen
      // clock or with taps dated by it.
      now.mockRestore();
      resetTapGuard();
    }
  });
});

describe('values from the service that must not blank the page', () => {
  // Text passes unchanged and finite numbers become text; the other kinds listed come out empty.
  // Zero has to show as '0', so testing for a truthy value would not be enough.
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
    // React reports an error thrown while drawing through console.error. The failure is intended
    // here, so the output is silenced until the end of the test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.ReactElement {
      // What React does with an object where a text belongs.
      throw new Error('Objects are not valid as a React child');
    }
    // A stack of its own, because ProbeStack draws a working probe for HomeScreen. The sign-in is
    // registered too, as the notice's button has to have somewhere to lead.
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
    // The notice must also go away; a changed stack hidden behind it would not help the user.
    expect(screen.queryByTestId('appError')).not.toBeOnTheScreen();
    quiet.mockRestore();
  });
});

describe('one tap, one step', () => {
  beforeEach(resetTapGuard);

  // The first tap is at x 100 at time 1000, the screen changes at 1080, and the second tap comes
  // dx to the side and later ms after the change. With dx 5 and 120 ms it lands at 1200 and is
  // held. Moving further than TAP_SLOP or waiting past DOUBLE_TAP_MS lets it through.
  test.each([
    ['the second tap of a double tap, where the first changed the screen', 5, 120, true],
    ['a tap elsewhere right after the change', TAP_SLOP + 10, 120, false],
    ['a tap at the same place once a double tap is over', 0, DOUBLE_TAP_MS + 50, false],
  ])('%s', (_case, dx, later, held) => {
    expect(touchStarts(100, 200, 1000)).toBe(false);
    screenChanges(1080);
    expect(touchStarts(100 + dx, 200, 1080 + later)).toBe(held);
  });

  test('a screen change that no recent tap caused holds nothing back', () => {
    touchStarts(100, 200, 1000);
    // An answer arriving seconds later opens the next screen.
    screenChanges(5000);
    // The tap is at the same place and only 100 ms after the change, but the change came 4000 ms
    // after the first tap, so the two are not linked.
    expect(touchStarts(100, 200, 5100)).toBe(false);
  });

  test('a tap that did not change the screen is not the first of a double tap', () => {
    touchStarts(100, 200, 1000);
    // No screenChanges call lies between the two taps, so quick presses of one button, such as a
    // plus, are not swallowed.
    expect(touchStarts(100, 200, 1100)).toBe(false);
  });
});

describe("the browser's back button", () => {
  // The history of one tab: entries, the current one, and popstate fired after each move.
  function fakeWindow() {
    const entries: unknown[] = [null];
    let at = 0;
    const listeners = new Set<(e: { state: unknown }) => void>();
    const win = {
      history: {
        get state() {
          return entries[at];
        },
        pushState(state: unknown) {
          // As in a browser, pushing drops the entries ahead. With entries a, b, c and the first
          // one current, pushing d leaves a, d.
          entries.splice(at + 1, entries.length, state);
          at += 1;
        },
        replaceState(state: unknown) {
          entries[at] = state;
        },
        go(delta: number) {
          // Kept within the list, so going back from the first entry stays at index 0.
          at = Math.max(0, Math.min(entries.length - 1, at + delta));
          // The position moves at once, but the listeners hear of it later, as popstate also comes
          // after the call in a browser. The state is read when the timer fires, so two quick
          // moves both report the entry finally reached.
          setTimeout(() => listeners.forEach((l) => l({ state: entries[at] })), 0);
        },
      },
      addEventListener: (_: 'popstate', l: (e: { state: unknown }) => void) => void listeners.add(l),
      removeEventListener: (_: 'popstate', l: (e: { state: unknown }) => void) => void listeners.delete(l),
    };
    return { win, back: () => win.history.go(-1), forward: () => win.history.go(1), entries, at: () => at };
  }
  // Longer than the fake's zero delay, so popstate has been delivered when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  test('each screen below the top has an entry; back removes the top screen; forward rebuilds nothing', async () => {
    const tab = fakeWindow();
    let depth = 0;
    // The callback plays the app: it closes one screen and reports the new depth, never below 0.
    // It may name button inside the button's own declaration because it runs only on a later
    // popstate, when the constant is set.
    const button = startBackButtonIn(tab.win, () => button.setDepth((depth = Math.max(0, depth - 1))));
    button.setDepth((depth = 2));
    // Depth 2 pushes two entries on top of the first, so the current index is 2.
    expect(tab.at()).toBe(2);
    tab.back();
    await settle();
    expect(depth).toBe(1);
    expect(tab.at()).toBe(1);
    tab.forward();
    await settle();
    // The first wait delivers the popstate of the forward move; the second delivers the one raised
    // by the move back that answers it.
    await settle();
    // The closed screen does not come back, and the entry ahead is taken away again.
    expect(depth).toBe(1);
    expect(tab.at()).toBe(1);
    button.stop();
  });

  test('the app closing screens by itself takes their entries away; a reset leaves none', async () => {
    const tab = fakeWindow();
    const goBack = jest.fn();
    const button = startBackButtonIn(tab.win, goBack);
    button.setDepth(3);
    button.setDepth(1);
    await settle();
    // Going from depth 3 to 1 steps two entries back, from index 3 to 1.
    expect(tab.at()).toBe(1);
    button.setDepth(0);
    await settle();
    expect(tab.at()).toBe(0);
    // Those moves raise popstate as well. Taking them for the user's back button would close
    // further screens that the app meant to keep.
    expect(goBack).not.toHaveBeenCalled();
    button.stop();
  });
});

describe('a screen that takes the back action over', () => {
  // A probe that also takes the back action and notes its route name, so the test can count how
  // many presses reached it.
  function Taker() {
    const route = useRoute();
    mockHelpers.set(route.name, useAppNavigation());
    useBackAction(() => mockBackTaken.push(route.name));
    return <Text>{route.name}</Text>;
  }
  const mockBackTaken: string[] = [];

  test("keeps Android's back button while shown, and gives it back when another screen is on top", async () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <AppProviders initialState={{ routes: [{ name: 'HomeScreen' }, { name: 'ScanTripScreen' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Probe} />
          <Stack.Screen name="ScanTripScreen" component={Taker} />
          <Stack.Screen name="QRCodeScreen" component={Probe} />
        </Stack.Navigator>
      </AppProviders>,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await flush();
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    pressBack();
    expect(mockBackTaken).toEqual(['ScanTripScreen']);
    // The stack starts with two screens so that an untaken back press would show: it would leave
    // HomeScreen alone.
    expect(stackRoutes()).toEqual(['HomeScreen', 'ScanTripScreen']);

    // ScanTripScreen stays mounted under the new screen, so its handler must give way by focus and
    // not by unmounting.
    await act(() => mockHelpers.get('ScanTripScreen')!.navigate('QRCodeScreen'));
    await flush();
    pressBack();
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen', 'ScanTripScreen']));
    // Still a single entry: the second press closed QRCodeScreen and did not reach the handler
    // below it.
    expect(mockBackTaken).toEqual(['ScanTripScreen']);
  });
});
