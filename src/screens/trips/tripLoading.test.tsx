/*
 * Drives the trip search and the loading overview through the rendered app, pressing buttons and
 * reading back text, colour, route and params. Each of the two screens is tested first against the
 * sandbox, whose demo trips and recorded state supply the expected values, and then against a fake
 * service whose answers the test sets per method and whose received messages it inspects. For the
 * fake service the connection has to be saved with its address before the app is rendered, and an
 * answer has to be set before the press or refresh that asks for it.
 */
import { fireEvent, within } from '@testing-library/react-native';
import { errorColor, successColor } from '../../kit/theme';
import { navigationRef } from '../../kit/navigation';
import { SaveConnectionSetting } from '../../services/client';
import { SaveDataToStorage, storagePersonalDataKey } from '../../services/storage';
import { startFakeService, type FakeService } from '../../../test/fakeService';
import {
  act,
  currentRoute,
  messageTitles,
  renderApp,
  screen,
  stackRoutes,
  waitFor,
} from '../../../test/render';
import { signIn, withSandbox } from '../../../test/sandbox';

const sandbox = withSandbox();
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const typeTrip = (text: string) => fireEvent.changeText(screen.getByTestId('selectTrip.number.input'), text);
/**
 * The filter keeps the order in which requests arrived, so comparing the whole array checks the
 * sequence of calls as well as their content, and its length counts the requests of that one
 * method.
 */
const messagesOf = (service: FakeService, method: string) =>
  service.received.filter((r) => r.method === method).map((r) => (r.body as { message: unknown }).message);

/**
 * The `screen` param names the screen a found trip opens. HomeScreen lies beneath so that going
 * back from the search has somewhere to land.
 */
const openSearch = () =>
  renderApp({
    stack: [{ name: 'HomeScreen' }, { name: 'SelectTripScreen', params: { screen: 'LoadingTripScreen' } }],
  });

describe('trip search', () => {
  test('a found trip opens the named screen with the trip whole and the branch; back keeps the number', async () => {
    await signIn('zagruzka');
    await openSearch();
    const { main } = sandbox().demo.trips;
    typeTrip(main.number);
    press('selectTrip.find');
    await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    const params = currentRoute()?.params as Record<string, unknown>;
    // A partial match: the trip may carry further fields, but its status must be the empty text.
    // The warehouse below is compared in full, so an extra field there would fail.
    expect(params.trip).toMatchObject({
      uid: main.guid,
      number: main.number,
      status: '',
      route: expect.any(String),
    });
    expect(params.warehouse).toEqual({ uid: sandbox().demo.warehouses.msk, name: 'Москва' });
    expect(params.warehouseName).toBe('Москва');
    // The search stays in the stack under the opened screen, which is why going back finds the
    // typed number still in its input.
    expect(stackRoutes()).toEqual(['HomeScreen', 'SelectTripScreen', 'LoadingTripScreen']);
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    expect(screen.getByTestId('selectTrip.number.input').props.value).toBe(main.number);
    expect(screen.queryByTestId('selectTrip.error')).not.toBeOnTheScreen();
  });

  test('a search pressed before the branch has been read waits for it, and finds the trip there', async () => {
    await signIn('zagruzka');
    // The store answers slowly, as an encrypted store may on a hand-held.
    const store = require('expo-secure-store') as { getItemAsync: jest.Mock };
    // Kept for two uses: the slow version delegates to it for the real values, and the `finally`
    // puts it back. Signing in comes before the swap, so that step is not slowed.
    const read = store.getItemAsync.getMockImplementation()!;
    // Each read gives its usual value 200 ms late, which lets the press below come while the
    // branch is still being read.
    store.getItemAsync.mockImplementation(
      (key: string) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 200)),
    );
    try {
      await openSearch();
      const { main } = sandbox().demo.trips;
      typeTrip(main.number);
      press('selectTrip.find');
      await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    } finally {
      // The mock is shared by the tests of this file, so it is restored even when an expectation
      // above throws; otherwise the delay would carry over into later tests.
      store.getItemAsync.mockImplementation(read);
    }
    expect((currentRoute()?.params as { trip: { uid: string } }).trip.uid).toBe(
      sandbox().demo.trips.main.guid,
    );
  });

  test('a refusal shows the service text under the field; a later success clears it', async () => {
    await signIn('zagruzka');
    await openSearch();
    typeTrip('99999');
    press('selectTrip.find');
    expect(await screen.findByTestId('selectTrip.error')).toHaveTextContent('Рейс 99999 не найден');
    // Sent as typed, spaces and all: the service finds no such number.
    const { main } = sandbox().demo.trips;
    typeTrip(`  ${main.number}`);
    press('selectTrip.find');
    // The error element is already there from the first refusal, so waiting for it to appear would
    // pass at once; the wait is for its new text. `\s+` admits the spaces typed before the number.
    await waitFor(() =>
      expect(screen.getByTestId('selectTrip.error')).toHaveTextContent(
        new RegExp(`Рейс\\s+${main.number} не найден`),
      ),
    );
    expect(screen.getByTestId('selectTrip.number.input').props.value).toBe(`  ${main.number}`);
    // A refusal with a text belongs under the field only, with no message box on top of it.
    expect(messageTitles()).toEqual([]);
    typeTrip(sandbox().demo.trips.open.number);
    press('selectTrip.find');
    await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    expect(screen.queryByTestId('selectTrip.error')).not.toBeOnTheScreen();
  });
});

describe('trip search: answers the sandbox would not give', () => {
  let service: FakeService;
  beforeEach(async () => {
    // The service is started first because its url goes into the saved connection.
    service = await startFakeService();
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  test('an empty number and a record without a branch are sent as empty texts; the refusal decides', async () => {
    // The stored record has no warehouse fields at all, which is what must turn into empty texts
    // both in the request and in the params passed on.
    await SaveDataToStorage({ token: 't', name: 'Без Филиала' }, storagePersonalDataKey);
    service.answer('Loading/FindTripByNumber', {
      status: 'success',
      data: { uid: 'T', number: '1', extra: [1] },
    });
    await openSearch();
    press('selectTrip.find');
    await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    expect(messagesOf(service, 'Loading/FindTripByNumber')).toEqual([{ tripNumber: '', warehouseUid: '' }]);
    // An exact comparison: `extra` must arrive with the trip, showing that the record is passed on
    // whole and not rebuilt from known fields.
    expect(currentRoute()?.params).toEqual({
      trip: { uid: 'T', number: '1', extra: [1] },
      warehouse: { uid: '', name: '' },
      warehouseName: '',
    });
  });

  test('a failed search shows the message box and keeps an earlier error text; no answer changes nothing', async () => {
    await SaveDataToStorage({ token: 't', warehouse: 'W', warehouseName: 'Склад' }, storagePersonalDataKey);
    service.answer('Loading/FindTripByNumber', { status: 'error', data: 'Нет такого рейса' });
    await openSearch();
    typeTrip('1');
    press('selectTrip.find');
    expect(await screen.findByTestId('selectTrip.error')).toHaveTextContent('Нет такого рейса');
    expect(messagesOf(service, 'Loading/FindTripByNumber')).toEqual([{ tripNumber: '1', warehouseUid: 'W' }]);

    // One answer has no `status`, the other reports success with a text where the trip should be.
    // Both must lead to the message box, while the refusal text from the first search stays under
    // the field.
    for (const answer of [{ result: 'success' }, { status: 'success', data: 'a text, not a trip' }]) {
      service.answer('Loading/FindTripByNumber', answer);
      press('selectTrip.find');
      await waitFor(() => expect(messageTitles()).toEqual(['Ошибка сервиса поиска рейса']));
      // The box is closed within each round, so the next round's expectation of exactly one title
      // cannot be met by the box left from the round before.
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(messageTitles()).toEqual([]));
      expect(screen.getByTestId('selectTrip.error')).toHaveTextContent('Нет такого рейса');
    }

    // Not JSON: the client's own box, the button usable again, the error text kept.
    service.answer('Loading/FindTripByNumber', () => undefined);
    press('selectTrip.find');
    await waitFor(() => expect(messageTitles()).toEqual(['Sorry, something went wrong.']));
    // Awaited apart from the box, since the button need not become usable in the same render in
    // which the box appears.
    await waitFor(() => expect(screen.getByTestId('selectTrip.find')).not.toBeDisabled());
    expect(screen.getByTestId('selectTrip.error')).toHaveTextContent('Нет такого рейса');
    expect(stackRoutes()).toEqual(['HomeScreen', 'SelectTripScreen']);
  });

  test('a second press while the search runs sends nothing more', async () => {
    // Does nothing until the service calls the answer function, which puts the promise's `resolve`
    // here. The test therefore waits for the request to arrive before it calls `release`.
    let release: (value: unknown) => void = () => undefined;
    service.answer('Loading/FindTripByNumber', () => new Promise((resolve) => (release = resolve)));
    await openSearch();
    press('selectTrip.find');
    await waitFor(() => expect(messagesOf(service, 'Loading/FindTripByNumber')).toHaveLength(1));
    expect(screen.getByTestId('selectTrip.find')).toBeDisabled();
    press('selectTrip.find');
    // Submitting from the keyboard does not pass through the button, so the button being disabled
    // would not by itself hold this second search back.
    fireEvent(screen.getByTestId('selectTrip.number.input'), 'submitEditing');
    release({ status: 'error', data: 'нет' });
    expect(await screen.findByTestId('selectTrip.error')).toHaveTextContent('нет');
    // Counted again only after the answer is on the screen, so that a second request sent in the
    // meantime would show up.
    expect(messagesOf(service, 'Loading/FindTripByNumber')).toHaveLength(1);
  });

  test('a trip found after the worker has gone back opens nothing', async () => {
    let release: (value: unknown) => void = () => undefined;
    service.answer('Loading/FindTripByNumber', () => new Promise((resolve) => (release = resolve)));
    await openSearch();
    typeTrip('45101');
    press('selectTrip.find');
    await waitFor(() => expect(messagesOf(service, 'Loading/FindTripByNumber')).toHaveLength(1));
    await act(() => navigationRef.goBack());
    // The search screen must be gone before the answer is released; otherwise the test would only
    // repeat an ordinary successful search.
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    await act(async () => release({ status: 'success', data: { uid: 'T', number: '45101' } }));
    // A navigation that must not happen gives nothing to wait for, so 50 ms are allowed for a late
    // one to appear before the stack is checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});

// ---- the loading overview ----------------------------------------------------------------------

const rows = () => screen.queryAllByTestId(/^loadingTrip\.row\.[^.]+$/);
/**
 * `rows` matches ids with a single part after `row.`, which leaves out nested ids with a further
 * dotted part. The text match is anchored and runs on to " от ", so N1 would not find a row of
 * N10. Throwing names the invoice in the failure.
 */
const rowOf = (invoiceNumber: string) => {
  const row = rows().find((r) => within(r).queryByText(new RegExp(`^№${invoiceNumber} от `)));
  if (!row) throw new Error(`no row of invoice ${invoiceNumber}`);
  return row;
};
const countsOf = (invoiceNumber: string) => within(rowOf(invoiceNumber)).getByTestId(/\.counts$/);
const statusButton = () => screen.getByTestId('loadingTrip.status');
/**
 * Passes at once when no indicator is shown, so it has to follow a step after which the call is
 * already running or finished.
 */
const settled = () => waitFor(() => expect(screen.queryByTestId('loadingTrip.busy')).not.toBeOnTheScreen());

/**
 * The trip is given only its uid and number, so the status behind the buttons has to come from the
 * service's loading answer. The params are returned for comparison with what a later screen
 * receives.
 */
async function openOverview(trip: { guid: string; number: string }) {
  await signIn('zagruzka');
  const params = {
    trip: { uid: trip.guid, number: trip.number },
    warehouse: { uid: sandbox().demo.warehouses.msk, name: 'Москва' },
  };
  await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'LoadingTripScreen', params }] });
  await settled();
  return params;
}

describe('loading overview against the service', () => {
  test("lists the trip's invoices at the branch, under a header row, complete counts green", async () => {
    await openOverview(sandbox().demo.trips.finished);
    expect(screen.getByTestId('loadingTrip.header')).toHaveTextContent('НакладнаяГМ');
    // Compared as a whole array, so the order and the absence of a third row are checked too. The
    // dates are matched by shape alone.
    expect(rows().map((r) => within(r).getByText(/^№/).props.children)).toEqual([
      expect.stringMatching(/^№2004519 от \d\d\.\d\d\.\d{4}$/),
      expect.stringMatching(/^№2004520 от \d\d\.\d\d\.\d{4}$/),
    ]);
    expect(countsOf('2004519')).toHaveTextContent('2/2');
    expect(countsOf('2004519')).toHaveStyle({ color: successColor });
    expect(countsOf('2004520')).toHaveTextContent('3/3');
    expect(countsOf('2004520')).toHaveStyle({ color: successColor });
    // Finished: it can be opened again, but not scanned.
    expect(statusButton()).toHaveTextContent('Начать');
    expect(screen.queryByTestId('loadingTrip.scan')).not.toBeOnTheScreen();
  });

  test('"Начать" opens loading and "Завершить" finishes it, as the service records', async () => {
    const { main } = sandbox().demo.trips;
    await openOverview(main);
    // A function, because the recorded status changes during the test and must be read anew after
    // each press.
    const atBranch = () => sandbox().inspect.trip(main.guid)!.stops[0].loadingStatus;
    expect(countsOf('2004518')).toHaveTextContent('1/3');
    expect(countsOf('2004518')).toHaveStyle({ color: errorColor });
    expect(statusButton()).toHaveTextContent('Начать');
    expect(screen.queryByTestId('loadingTrip.scan')).not.toBeOnTheScreen();
    fireEvent.press(statusButton());
    // The press returns before the service has answered, so the scan button is awaited first; only
    // then are the label and the recorded status read.
    await waitFor(() => expect(screen.getByTestId('loadingTrip.scan')).toBeOnTheScreen());
    expect(statusButton()).toHaveTextContent('Завершить');
    expect(atBranch()).toBe('ОткрытаПогрузка');
    fireEvent.press(statusButton());
    await waitFor(() => expect(statusButton()).toHaveTextContent('Начать'));
    expect(screen.queryByTestId('loadingTrip.scan')).not.toBeOnTheScreen();
    expect(atBranch()).toBe('ПогрузкаЗавершена');
  });

  test('a trip open for loading shows "Завершить" and "Сканировать" at once; scanning gets the same records', async () => {
    const params = await openOverview(sandbox().demo.trips.open);
    expect(statusButton()).toHaveTextContent('Завершить');
    const trip = (currentRoute()?.params as { trip: object }).trip;
    fireEvent.press(screen.getByTestId('loadingTrip.scan'));
    await waitFor(() => expect(currentRoute()?.name).toBe('ScanTripScreen'));
    const passed = currentRoute()?.params as { trip: object; warehouse: object };
    // `toBe` asks for the very same object, not an equal copy. The last test relies on this from
    // the other side: coming back with the same records must not cause a load.
    expect(passed.trip).toBe(trip);
    expect(passed).toEqual(params);
  });
});

describe('loading overview: answers the sandbox would not give', () => {
  let service: FakeService;
  const trip = { uid: 'T1', number: '7' };
  const warehouse = { uid: 'W1', name: 'Склад' };
  // Counts and date are typed `unknown` so that a test can pass values no proper record would
  // hold.
  const item = (n: number, loaded: unknown, total: unknown, date: unknown = '2026-12-20T09:00:00') => ({
    invoiceUid: `I${n}`,
    invoiceNumber: `N${n}`,
    invoiceDate: date,
    loadingCargoPlace: loaded,
    invoiceCargoPlace: total,
  });
  const info = (status: unknown, cargoPlaces: unknown[]) => ({
    status: 'success',
    data: { trip: { uid: 'T1', status, kept: 1 }, cargoPlaces },
  });
  const loads = () => messagesOf(service, 'Loading/getTripLoadingInfo');
  const open = async () => {
    await renderApp({
      stack: [{ name: 'HomeScreen' }, { name: 'LoadingTripScreen', params: { trip, warehouse } }],
    });
    await settled();
  };
  beforeEach(async () => {
    service = await startFakeService();
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  // The label and the scan button follow different rules. The empty text and "ПогрузкаЗавершена"
  // give "Начать", and the other cases, a missing status included, give "Завершить"; scanning
  // needs exactly "ОткрытаПогрузка". So "Прибыл" shows "Завершить" without a scan button.
  test.each([
    ['the empty text', '', 'Начать', false],
    ['"ОткрытаПогрузка"', 'ОткрытаПогрузка', 'Завершить', true],
    ['"ПогрузкаЗавершена"', 'ПогрузкаЗавершена', 'Начать', false],
    ['another text', 'Прибыл', 'Завершить', false],
    ['a missing status', undefined, 'Завершить', false],
  ])('status %s: the status button reads %s; scanning shown: %s', async (_, status, label, scan) => {
    service.answer('Loading/getTripLoadingInfo', info(status, []));
    await open();
    expect(statusButton()).toHaveTextContent(label);
    expect(!!screen.queryByTestId('loadingTrip.scan')).toBe(scan);
    expect(loads()).toEqual([{ tripUid: 'T1', warehouseUid: 'W1' }]);
  });

  test('counts equal or above the total are green, fewer red; an unreadable date shows as sent', async () => {
    // Ten entries give eight rows: `null` is dropped and so is the second N1. N6 and N7 have
    // loaded equal to total, so a bare comparison (-3 >= -3) would paint them green; they must be
    // red because their counts are unreadable.
    service.answer(
      'Loading/getTripLoadingInfo',
      info('', [
        item(1, 3, 3),
        item(2, 5, 3),
        item(3, 2, 3),
        item(4, 0, 0, 'не дата'),
        item(5, { n: 1 }, 2),
        item(6, 1e308, 1e308),
        item(7, -3, -3),
        item(8, 2.5, 'NaN'),
        null,
        item(1, 0, 3),
      ]),
    );
    await open();
    expect(countsOf('N1')).toHaveStyle({ color: successColor });
    expect(countsOf('N2')).toHaveTextContent('5/3');
    expect(countsOf('N2')).toHaveStyle({ color: successColor });
    expect(countsOf('N3')).toHaveStyle({ color: errorColor });
    expect(within(rowOf('N4')).getByText('№N4 от не дата')).toBeTruthy();
    expect(within(rowOf('N1')).getByText('№N1 от 20.12.2026')).toBeTruthy();
    // A count that cannot be read shows as unknown and is never taken as complete.
    for (const [n, shown] of [
      ['N5', '?/2'],
      ['N6', '?/?'],
      ['N7', '?/?'],
      ['N8', '?/?'],
    ]) {
      expect(countsOf(n)).toHaveTextContent(shown);
      expect(countsOf(n)).toHaveStyle({ color: errorColor });
    }
    // An invoice listed twice is one row, the first; what is not a record is no row.
    expect(screen.getAllByTestId(/^loadingTrip\.row\.[^.]+$/)).toHaveLength(8);
    // The repeated entry carried 0/3, so 3/3 shows that the later one did not replace the first.
    expect(countsOf('N1')).toHaveTextContent('3/3');
  });

  test('a status change changes the buttons without a reload; a refused one keeps them; the status is sent', async () => {
    service.answer('Loading/getTripLoadingInfo', info('', [item(1, 1, 2)]));
    // The data is deliberately not a trip: the change must rest on the success status alone,
    // without reading a record from the answer.
    service.answer('Loading/setTripStatus', { status: 'success', data: 'not a trip' });
    await open();
    fireEvent.press(statusButton());
    await waitFor(() => expect(statusButton()).toHaveTextContent('Завершить'));
    expect(screen.getByTestId('loadingTrip.scan')).toBeOnTheScreen();
    service.answer('Loading/setTripStatus', { status: 'error', data: 'нельзя' });
    fireEvent.press(statusButton());
    // The label is expected to stay as it is, so nothing on the screen marks the second call. The
    // test waits for the request to arrive, then for the busy indicator to go.
    await waitFor(() => expect(messagesOf(service, 'Loading/setTripStatus')).toHaveLength(2));
    await settled();
    expect(statusButton()).toHaveTextContent('Завершить');
    // The status sent is the opposite of the one shown: the first press asks to open, the second
    // to finish, even though the second is refused.
    expect(messagesOf(service, 'Loading/setTripStatus')).toEqual([
      { tripUid: 'T1', warehouseUid: 'W1', tripStatus: 'ОткрытаПогрузка' },
      { tripUid: 'T1', warehouseUid: 'W1', tripStatus: 'ПогрузкаЗавершена' },
    ]);
    // Still the single load from opening the screen, so the new buttons came from the status
    // change itself and not from fresh loading info.
    expect(loads()).toHaveLength(1);
    expect(countsOf('N1')).toHaveTextContent('1/2');
    expect(messageTitles()).toEqual([]);
  });

  test('while a call runs only the busy indicator shows; a first load that fails leaves the header and "Завершить"', async () => {
    let release: (value: unknown) => void = () => undefined;
    service.answer('Loading/getTripLoadingInfo', () => new Promise((resolve) => (release = resolve)));
    // Rendered directly, since `open` waits for the busy indicator to go and would not get past
    // that while the answer is held back.
    await renderApp({
      stack: [{ name: 'HomeScreen' }, { name: 'LoadingTripScreen', params: { trip, warehouse } }],
    });
    await waitFor(() => expect(loads()).toHaveLength(1));
    expect(screen.getByTestId('loadingTrip.busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingTrip.status')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('loadingTrip.header')).not.toBeOnTheScreen();
    release({ status: 'error', data: 'нет' });
    await settled();
    // With no answer there is no status, and the button reads as it does for a missing status in
    // the table of cases above.
    expect(statusButton()).toHaveTextContent('Завершить');
    expect(screen.getByTestId('loadingTrip.header')).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Нет накладных для погрузки')).toBeTruthy();
  });

  test('pull-to-refresh reloads; a malformed or missing answer keeps rows and status; a new trip record reloads', async () => {
    service.answer('Loading/getTripLoadingInfo', info('ОткрытаПогрузка', [item(1, 1, 2)]));
    await open();
    const pull = async () => {
      // The refresh handler is called directly from the list's props in place of a pull gesture,
      // inside `act` so that the state updates it causes are applied before the wait.
      await act(async () => screen.getByTestId('loadingTrip.list').props.onRefresh());
      await settled();
    };
    service.answer('Loading/getTripLoadingInfo', info('ОткрытаПогрузка', [item(1, 2, 2), item(2, 0, 1)]));
    await pull();
    expect(countsOf('N1')).toHaveTextContent('2/2');
    expect(rows()).toHaveLength(2);
    // Wrong types in both fields, success without data, and no `status` at all. The two rows and
    // the scan button from the last good answer must survive each of them.
    for (const answer of [
      { status: 'success', data: { cargoPlaces: 'x', trip: [] } },
      { status: 'success' },
      { result: 'success' },
    ]) {
      service.answer('Loading/getTripLoadingInfo', answer);
      await pull();
      expect(rows()).toHaveLength(2);
      expect(screen.getByTestId('loadingTrip.scan')).toBeOnTheScreen();
    }
    service.answer('Loading/getTripLoadingInfo', () => undefined);
    await pull();
    await waitFor(() => expect(messageTitles()).toEqual(['Sorry, something went wrong.']));
    expect(rows()).toHaveLength(2);
    // One load on opening, one good refresh, three malformed answers and one missing answer make
    // six; a failed refresh still counts as a request.
    expect(loads()).toHaveLength(6);
    // The same records again (as the scan screen returns) load nothing; a new trip record loads.
    await act(() =>
      navigationRef.navigate('LoadingTripScreen', currentRoute()?.params as never, { pop: true }),
    );
    expect(loads()).toHaveLength(6);
    service.answer('Loading/getTripLoadingInfo', info('', []));
    // `pop: true` returns to the screen already in the stack instead of adding another, so the
    // mounted overview receives the new trip through its params.
    await act(() =>
      navigationRef.navigate(
        'LoadingTripScreen',
        { trip: { uid: 'T2', number: '8' }, warehouse },
        { pop: true },
      ),
    );
    await waitFor(() => expect(loads()).toHaveLength(7));
    await settled();
    // Index 6 is the seventh load, the one caused by the new trip. Its empty answer must also
    // clear the rows kept from the trip before.
    expect(loads()[6]).toEqual({ tripUid: 'T2', warehouseUid: 'W1' });
    expect(rows()).toHaveLength(0);
    expect(statusButton()).toHaveTextContent('Начать');
  });
});
