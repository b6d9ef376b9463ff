import { fireEvent } from '@testing-library/react-native';
import { SaveConnectionSetting } from '../../services/client';
import { SaveDataToStorage, storagePersonalDataKey } from '../../services/storage';
import { startFakeService, type FakeService } from '../../../test/fakeService';
import { currentRoute, messageTitles, renderApp, screen, stackRoutes, waitFor } from '../../../test/render';
import { signIn, withSandbox } from '../../../test/sandbox';

const sandbox = withSandbox();
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const typeTrip = (text: string) => fireEvent.changeText(screen.getByTestId('selectTrip.number.input'), text);
const messagesOf = (service: FakeService, method: string) =>
  service.received.filter((r) => r.method === method).map((r) => (r.body as { message: unknown }).message);

const openSearch = () =>
  renderApp({
    stack: [{ name: 'HomeScreen' }, { name: 'SelectTripScreen', params: { screen: 'LoadingTripScreen' } }],
  });

describe('trip search', () => {
  test('a found trip opens the named screen with the trip whole and the branch; back keeps the number', async () => {
    await signIn('zagruzka');
    await openSearch();
    const { main } = sandbox().demo.trips;
    typeTrip(`  ${main.number}`);
    press('selectTrip.find');
    await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    const params = currentRoute()?.params as Record<string, unknown>;
    expect(params.trip).toMatchObject({
      uid: main.guid,
      number: main.number,
      status: '',
      route: expect.any(String),
    });
    expect(params.warehouse).toEqual({ uid: sandbox().demo.warehouses.msk, name: 'Москва' });
    expect(params.warehouseName).toBe('Москва');
    expect(stackRoutes()).toEqual(['HomeScreen', 'SelectTripScreen', 'LoadingTripScreen']);
    fireEvent.press(await screen.findByTestId('placeholder.back'));
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    expect(screen.getByTestId('selectTrip.number.input').props.value).toBe(`  ${main.number}`);
    expect(screen.queryByTestId('selectTrip.error')).not.toBeOnTheScreen();
  });

  test('a refusal shows the service text under the field; a later success clears it', async () => {
    await signIn('zagruzka');
    await openSearch();
    typeTrip('99999');
    press('selectTrip.find');
    expect(await screen.findByTestId('selectTrip.error')).toHaveTextContent('Рейс 99999 не найден');
    expect(messageTitles()).toEqual([]);
    typeTrip(sandbox().demo.trips.open.number);
    press('selectTrip.find');
    await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    fireEvent.press(await screen.findByTestId('placeholder.back'));
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    expect(screen.queryByTestId('selectTrip.error')).not.toBeOnTheScreen();
  });
});

describe('trip search: answers the sandbox would not give', () => {
  let service: FakeService;
  beforeEach(async () => {
    service = await startFakeService();
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  test('an empty number and a record without a branch are sent as empty texts; the refusal decides', async () => {
    await SaveDataToStorage({ token: 't', name: 'Без Филиала' }, storagePersonalDataKey);
    service.answer('Loading/FindTripByNumber', {
      status: 'success',
      data: { uid: 'T', number: '1', extra: [1] },
    });
    await openSearch();
    press('selectTrip.find');
    await waitFor(() => expect(currentRoute()?.name).toBe('LoadingTripScreen'));
    expect(messagesOf(service, 'Loading/FindTripByNumber')).toEqual([{ tripNumber: '', warehouseUid: '' }]);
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

    for (const answer of [{ result: 'success' }, { status: 'success', data: 'a text, not a trip' }]) {
      service.answer('Loading/FindTripByNumber', answer);
      press('selectTrip.find');
      await waitFor(() => expect(messageTitles()).toEqual(['Ошибка сервиса поиска рейса']));
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(messageTitles()).toEqual([]));
      expect(screen.getByTestId('selectTrip.error')).toHaveTextContent('Нет такого рейса');
    }

    // Not JSON: the client's own box, the button usable again, the error text kept.
    service.answer('Loading/FindTripByNumber', () => undefined);
    press('selectTrip.find');
    await waitFor(() => expect(messageTitles()).toEqual(['Sorry, something went wrong.']));
    await waitFor(() => expect(screen.getByTestId('selectTrip.find')).not.toBeDisabled());
    expect(screen.getByTestId('selectTrip.error')).toHaveTextContent('Нет такого рейса');
    expect(stackRoutes()).toEqual(['HomeScreen', 'SelectTripScreen']);
  });

  test('a second press while the search runs sends nothing more', async () => {
    let release: (value: unknown) => void = () => undefined;
    service.answer('Loading/FindTripByNumber', () => new Promise((resolve) => (release = resolve)));
    await openSearch();
    press('selectTrip.find');
    await waitFor(() => expect(messagesOf(service, 'Loading/FindTripByNumber')).toHaveLength(1));
    expect(screen.getByTestId('selectTrip.find')).toBeDisabled();
    press('selectTrip.find');
    fireEvent(screen.getByTestId('selectTrip.number.input'), 'submitEditing');
    release({ status: 'error', data: 'нет' });
    expect(await screen.findByTestId('selectTrip.error')).toHaveTextContent('нет');
    expect(messagesOf(service, 'Loading/FindTripByNumber')).toHaveLength(1);
  });
});
