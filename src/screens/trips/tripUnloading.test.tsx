import { act, fireEvent } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation';
import { SaveConnectionSetting } from '../../services/client';
import { Method } from '../../services/methods';
import type { CargoPlace, Trip, TripWarehouse } from '../../services/records';
import {
  LoadDataFromStorage,
  SaveDataToStorage,
  getUserInfo,
  storageLocationsKey,
  storagePersonalDataKey,
} from '../../services/storage';
import { fakeCamera } from '../../../test/cameraMock';
import { startFakeService, type FakeService } from '../../../test/fakeService';
import {
  currentRoute,
  flush,
  messageTitles,
  renderApp,
  screen,
  stackRoutes,
  waitFor,
} from '../../../test/render';
import { signIn, withSandbox } from '../../../test/sandbox';
import * as files from '../../platform/files';

// Photos live as in the browser: camera photos are data: URIs, downloads go into IndexedDB. The
// browser's multipart parts are Blobs, which the loopback fetch can send.
jest.mock('../../platform/files', () => {
  require('../../../test/browserStorage').installBrowserStorage();
  return require('../../platform/files.web');
});
jest.mock('../../platform/camera', () => require('../../../test/cameraMock').cameraModule);

const sandbox = withSandbox();
const demo = () => sandbox().demo;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const textOfId = (testID: string) => screen.getByTestId(testID).props.children;
const jpegUri = (fill: number) =>
  `data:image/jpeg;base64,${Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(48, fill),
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64')}`;

const arrivedAtMoscow = () => ({
  trip: { uid: demo().trips.arrived.guid, number: demo().trips.arrived.number } as Trip,
  warehouse: { uid: demo().warehouses.msk, name: 'Москва' } as TripWarehouse,
});

async function openTripList(params = arrivedAtMoscow()) {
  await signIn('vygruzka');
  await renderApp({
    stack: [
      { name: 'HomeScreen' },
      { name: 'SelectTripScreen', params: { screen: 'TripSelectGmScreen' } },
      { name: 'TripSelectGmScreen', params },
    ],
  });
  await screen.findByTestId('tripSelect.list');
  return params;
}

/** The trip's cargo place as the list hands it on. */
async function tripPlace(guid: string): Promise<CargoPlace> {
  const { LoadFrom1C } = require('../../services/client') as typeof import('../../services/client');
  const answer = (await LoadFrom1C(Method.GetTripInfo, {
    tripUid: demo().trips.arrived.guid,
    warehouseUid: demo().warehouses.msk,
  })) as { data: { orders: { cargoPlaces: CargoPlace[] }[] } };
  return answer.data.orders.flatMap((o) => o.cargoPlaces).find((p) => p.guid === guid)!;
}

async function openAct(guid: string) {
  const params = arrivedAtMoscow();
  await signIn('vygruzka');
  const cargoPlace = await tripPlace(guid);
  await renderApp({
    stack: [
      { name: 'TripSelectGmScreen', params },
      { name: 'ActExportTripScreen', params: { ...params, cargoPlace } },
    ],
  });
  await screen.findByTestId('act');
  return { ...params, cargoPlace };
}

/** "Сделать фото", the camera's capture, and the camera's photo handed back. */
async function takePhoto(kind: string, path: string) {
  press(`act.${kind}.photo`);
  await screen.findByTestId('camera.capture');
  press('camera.capture');
  await waitFor(() => expect(fakeCamera.photoRequests).toHaveLength(1));
  await act(async () => fakeCamera.photoRequests.shift()!.resolve({ path }));
  await waitFor(() => expect(currentRoute()?.name).toBe('ActExportTripScreen'));
  await screen.findByTestId(`act.${kind}.photo.${photoCount(kind) - 1}`);
}
const photoLines: Record<string, number> = {};
const photoCount = (kind: string) => (photoLines[kind] = (photoLines[kind] ?? 0) + 1);
beforeEach(() => {
  for (const kind of Object.keys(photoLines)) delete photoLines[kind];
  fakeCamera.reset();
});

const entryOf = (guid: string) =>
  sandbox()
    .inspect.exportActs(demo().trips.arrived.guid)
    .flatMap((a) => a.entries.map((e) => ({ act: a.number, ...e })))
    .find((e) => e.cargoPlace === guid);

describe('branch selection', () => {
  test('part of a name in any case narrows the list; the tap makes it the branch and opens the trip search', async () => {
    await signIn('vygruzka');
    const before = await getUserInfo();
    await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'SelectSubsidiaryScreen' }] });
    const rows = () => screen.queryAllByTestId(/^subsidiaries\.row\./).map((r) => r.props.testID as string);
    await waitFor(() => expect(rows()).toHaveLength(6));
    const search = (text: string) => fireEvent.changeText(screen.getByTestId('subsidiaries.search'), text);
    search('ПЕТЕР');
    expect(rows()).toEqual([`subsidiaries.row.${demo().warehouses.spb}`]);
    search('сква');
    expect(rows()).toEqual([`subsidiaries.row.${demo().warehouses.msk}`]);
    search('Рига');
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('subsidiaries.empty')).toHaveTextContent('Филиал не найден');
    search('');
    expect(rows()).toHaveLength(6);
    search('моСК');

    press(`subsidiaries.row.${demo().warehouses.msk}`);
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    expect(currentRoute()?.params).toEqual({ screen: 'TripSelectGmScreen' });
    expect(await getUserInfo()).toEqual({
      ...before,
      warehouse: demo().warehouses.msk,
      warehouseName: 'Москва',
    });

    // The search reads the branch just chosen and hands the trip on to the unloading list.
    fireEvent.changeText(screen.getByTestId('selectTrip.number.input'), demo().trips.arrived.number);
    press('selectTrip.find');
    await screen.findByTestId('tripSelect.list');
    expect(currentRoute()?.params).toMatchObject({
      warehouse: { uid: demo().warehouses.msk, name: 'Москва' },
    });
    expect(stackRoutes()).toEqual([
      'HomeScreen',
      'SelectSubsidiaryScreen',
      'SelectTripScreen',
      'TripSelectGmScreen',
    ]);

    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectSubsidiaryScreen'));
    expect(screen.getByTestId('subsidiaries.search').props.value).toBe('моСК');
    expect(rows()).toEqual([`subsidiaries.row.${demo().warehouses.msk}`]);
  });

  test('without a stored list the screen says so', async () => {
    await renderApp({ route: 'SelectSubsidiaryScreen' });
    expect(await screen.findByTestId('subsidiaries.empty')).toHaveTextContent('Список филиалов пуст');
  });

  test('without a user record the written record holds the branch alone; items that are no records are left out', async () => {
    await SaveDataToStorage([{ guid: 'g1', name: 'Тверь' }, 'not a record', null], storageLocationsKey);
    await renderApp({ route: 'SelectSubsidiaryScreen' });
    fireEvent.press(await screen.findByTestId('subsidiaries.row.g1'));
    expect(screen.queryAllByTestId(/^subsidiaries\.row\./)).toHaveLength(1);
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual({
      warehouse: 'g1',
      warehouseName: 'Тверь',
    });
  });
});

describe('trip cargo selection', () => {
  const group = (index: number) => `tripSelect.group.${index}`;
  const lines = (index: number) =>
    screen
      .queryAllByTestId(new RegExp(`^tripSelect\\.group\\.${index}\\.act\\.\\d+$`))
      .map((line) => line.props.children as string);

  test("the trip's invoices at the branch, collapsed, with their codes and act marks", async () => {
    await openTripList();
    expect(screen.getByTestId(`${group(0)}.header`)).toHaveTextContent(
      /^Накладная: 20031013101 МСК.*развернуть$/,
    );
    expect(textOfId(`${group(0)}.code`)).toBe('3101 МСК');
    expect(lines(0)).toEqual(['1201 МСК - У, И', '1202 МСК - Д, Н']);
    expect(lines(1)).toEqual(['1201 МСК - М']);
    // A number shorter than four characters shows whole; an act line without a kind ends in " - ".
    expect(textOfId(`${group(2)}.code`)).toBe('817 МСК');
    expect(lines(2)).toEqual(['8 МСК - ']);
    expect(screen.queryAllByTestId(/^tripSelect\.place\./)).toHaveLength(0);
  });

  test('a touch on the header expands and collapses the group; a pull reloads with every group collapsed', async () => {
    await openTripList();
    press(`${group(0)}.header`);
    const { arrived1, arrived2, arrived3 } = demo().cargoPlaces;
    const places = () => screen.queryAllByTestId(/^tripSelect\.place\.[^.]+$/).map((p) => p.props.testID);
    expect(places()).toEqual([arrived1, arrived2, arrived3].map((g) => `tripSelect.place.${g}`));
    expect(screen.getByTestId(`tripSelect.place.${arrived2}`)).toHaveTextContent(
      '2003101-02ПросмотрДобавить в акт',
    );
    expect(screen.getByTestId(`${group(0)}.header`)).toHaveTextContent(/свернуть$/);
    press(`${group(2)}.header`);
    expect(places()).toHaveLength(4);
    press(`${group(0)}.header`);
    expect(places()).toEqual([`tripSelect.place.${demo().cargoPlaces.short1}`]);

    fireEvent(screen.getByTestId('tripSelect.list'), 'refresh');
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await screen.findByTestId('tripSelect.list');
    expect(places()).toEqual([]);
  });

  test('"Просмотр" and "Добавить в акт" hand on the trip, the branch and the cargo place whole', async () => {
    const { trip, warehouse } = await openTripList();
    press(`${group(0)}.header`);
    press(`tripSelect.place.${demo().cargoPlaces.arrived2}.show`);
    await screen.findByTestId('tripGm');
    const params = currentRoute()?.params as { cargoPlace: CargoPlace };
    expect(params).toEqual({ trip, warehouse, cargoPlace: await tripPlace(demo().cargoPlaces.arrived2) });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('TripSelectGmScreen'));
    // Coming back does not reload: the group is still open.
    press(`tripSelect.place.${demo().cargoPlaces.arrived3}.addToAct`);
    await screen.findByTestId('act');
    expect(currentRoute()?.params).toEqual({
      trip,
      warehouse,
      cargoPlace: await tripPlace(demo().cargoPlaces.arrived3),
    });
  });

  test.each([
    [
      'no invoice for the branch',
      { uid: 'spb' },
      'tripSelect.empty',
      'Нет накладных для отгрузки по данному филиалу',
    ],
    [
      'a branch the trip does not call at',
      { uid: 'nsk' },
      'tripSelect.error',
      'Рейс 45103 не проходит через филиал Новосибирск',
    ],
  ])('%s', async (_, at, testID, text) => {
    await signIn('vygruzka');
    const warehouse = { uid: demo().warehouses[at.uid as 'spb' | 'nsk'], name: '' };
    await renderApp({ route: 'TripSelectGmScreen', params: { trip: arrivedAtMoscow().trip, warehouse } });
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('tripSelect.list')).not.toBeOnTheScreen();
  });
});

describe('trip cargo selection: answers the sandbox would not give', () => {
  let service: FakeService;
  const order = (uid: string, number: string) => ({
    uid,
    number,
    subsidiaryCode: 'МСК',
    cargoPlaces: [{ guid: `${uid}-1`, number: `${number}-01` }],
    actsExport: [],
  });
  const success = (...orders: object[]) => ({ status: 'success', data: { uid: 'T', status: '', orders } });
  beforeEach(async () => {
    service = await startFakeService();
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  const open = (trip: Trip = { uid: 'T', number: '1' }) =>
    renderApp({ route: 'TripSelectGmScreen', params: { trip, warehouse: { uid: 'W', name: 'Склад' } } });
  const refresh = async () => {
    fireEvent(screen.getByTestId('tripSelect.list'), 'refresh');
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeOnTheScreen());
  };

  test('a refusal without a text keeps the groups; a failed load replaces them with the failure text', async () => {
    service.answer(Method.GetTripInfo, success(order('a', '100200')));
    await open();
    await screen.findByTestId('tripSelect.list');
    expect(service.received.map((r) => (r.body as { message: unknown }).message)).toEqual([
      { tripUid: 'T', warehouseUid: 'W' },
    ]);
    service.answer(Method.GetTripInfo, { status: 'error' });
    await refresh();
    expect(textOfId('tripSelect.group.0.code')).toBe('0200 МСК');
    service.answer(Method.GetTripInfo, { status: 'success', data: { orders: 'none' } });
    await refresh();
    expect(screen.getByTestId('tripSelect.error')).toHaveTextContent('Не удалось получить данные по рейсу');
    expect(screen.queryByTestId('tripSelect.list')).not.toBeOnTheScreen();
  });

  test.each([
    [
      'no answer at all',
      () => undefined,
      'Не удалось получить данные по рейсу',
      ['Sorry, something went wrong.'],
    ],
    ['another answer form', { result: 'success' }, 'Не удалось получить данные по рейсу', []],
    ['a refusal whose text is a record', { status: 'error', data: { text: 'x' } }, '', []],
  ])('%s leaves no busy screen', async (_, answer, text, titles) => {
    service.answer(Method.GetTripInfo, answer);
    await open();
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeOnTheScreen());
    if (text) expect(screen.getByTestId('tripSelect.error')).toHaveTextContent(text);
    else expect(screen.getByTestId('tripSelect.empty')).toBeOnTheScreen();
    expect(messageTitles()).toEqual(titles);
  });

  test('malformed groups show what can be shown: no places list, no acts, acts that are no records', async () => {
    service.answer(
      Method.GetTripInfo,
      success({
        uid: 'a',
        number: 12,
        subsidiaryCode: { c: 1 },
        actsExport: ['x', { number: 'АКТ-12345', damage: 1 }],
      }),
    );
    await open();
    await screen.findByTestId('tripSelect.list');
    expect(textOfId('tripSelect.group.0.code')).toBe('12 ');
    expect(screen.getByTestId('tripSelect.group.0.act.0')).toHaveTextContent('2345 - Д');
    press('tripSelect.group.0.header');
    expect(screen.queryAllByTestId(/^tripSelect\.place\./)).toHaveLength(0);
  });

  test('two groups of one invoice open and close together', async () => {
    service.answer(Method.GetTripInfo, success(order('a', '1'), order('b', '2'), order('a', '1')));
    await open();
    await screen.findByTestId('tripSelect.list');
    press('tripSelect.group.2.header');
    expect(screen.queryAllByTestId(/^tripSelect\.place\.[^.]+$/).map((p) => p.props.testID)).toEqual([
      'tripSelect.place.a-1',
      'tripSelect.place.a-1',
    ]);
  });

  test('a new trip loads again, and an answer for the old one that comes late is dropped', async () => {
    const releases: ((value: unknown) => void)[] = [];
    service.answer(Method.GetTripInfo, () => new Promise((resolve) => releases.push(resolve)));
    await open({ uid: 'T1', number: '1' });
    await waitFor(() => expect(releases).toHaveLength(1));
    act(() => navigationRef.setParams({ trip: { uid: 'T2', number: '2' } } as never));
    await waitFor(() => expect(releases).toHaveLength(2));
    releases[1](success(order('new', '2222')));
    await screen.findByTestId('tripSelect.list');
    releases[0](success(order('old', '1111')));
    await flush();
    expect(textOfId('tripSelect.group.0.code')).toBe('2222 МСК');
    expect(service.received.map((r) => (r.body as { message: { tripUid: string } }).message.tripUid)).toEqual(
      ['T1', 'T2'],
    );
  });
});
