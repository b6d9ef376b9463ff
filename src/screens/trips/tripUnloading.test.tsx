/*
 * Walks the unloading path through the rendered app: choosing a branch, finding a trip, listing
 * its invoices, viewing a cargo place and recording it in an act with photos. Groups on the
 * sandbox compare the screen with what the service stored, while the "would not give" groups use a
 * fake service for refusals, malformed data, silence and late answers. Screens hand each other the
 * trip, the branch and the cargo place through route parameters, so many tests check those
 * parameters exactly. Tests on the sandbox sign in before they fetch or render. The fake camera
 * and the photo counters are shared and are reset before each test.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { navigationRef } from '../../kit/navigation';
import { Method } from '../../services/methods';
import type { CargoPlace, Trip, TripWarehouse } from '../../services/records';
import {
  LoadDataFromStorage,
  SaveDataToStorage,
  getUserInfo,
  storageLocationsKey,
  storagePersonalDataKey,
} from '../../services/storage';
import { stableGuid } from '../../../sandbox/src/ids';
import { fakeCamera } from '../../../test/cameraMock';
import { withFakeService, withFile } from '../../../test/fakeService';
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
  // Installed before files.web is required, so that whatever the module looks up while loading is
  // already in place.
  require('../../../test/browserStorage').installBrowserStorage();
  return require('../../platform/files.web');
});
jest.mock('../../platform/camera', () => require('../../../test/cameraMock').cameraModule);

const sandbox = withSandbox();

// What a test left on disk, removed after it.
const cleanups: (() => void)[] = [];
// splice(0) empties the list while handing out its entries, so each clean-up runs once and the
// next test starts with none.
afterEach(() => cleanups.splice(0).forEach((clean) => clean()));
/**
 * Called inside tests and helpers, not while the file loads, so it reads the sandbox that is
 * running at that moment.
 */
const demo = () => sandbox().demo;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives the raw children, not normalised text, so trailing spaces, empty strings and pairs such as
 * ['Фото 2', null] can be compared exactly.
 */
const textOfId = (testID: string) => screen.getByTestId(testID).props.children;
/** A switch's state as assistive technology reads it. */
const isChecked = (testID: string) => {
  // The aria form wins when it is present. The ?? operator passes over null and undefined only, so
  // an explicit false is kept and does not fall through to accessibilityState.
  const { accessibilityState, 'aria-checked': checked } = screen.getByTestId(testID).props;
  return Boolean(checked ?? accessibilityState?.checked);
};
/**
 * The fill value makes each photo's URI different, so photos taken in one test can be told apart.
 * The content is 4 + 48 + 2 = 54 bytes, which gives 72 base64 characters.
 */
const jpegUri = (fill: number) =>
  `data:image/jpeg;base64,${Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(48, fill),
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64')}`;

/**
 * Builds new objects on each call, so tests compare these parameters by content and no test can
 * change another's.
 */
const arrivedAtMoscow = () => ({
  trip: { uid: demo().trips.arrived.guid, number: demo().trips.arrived.number } as Trip,
  warehouse: { uid: demo().warehouses.msk, name: 'Москва' } as TripWarehouse,
});

/**
 * The parameters are returned as well as used, so that a test can check that the next screen
 * received the same ones.
 */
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
  // Asks the service with the same method the list uses, which gives tests the full record to
  // compare with. The user must be signed in first. An unknown guid yields undefined despite the
  // exclamation mark.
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
  // Fetched between signing in and rendering: the request needs the session, and the act needs the
  // whole record in its parameters.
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
  // The request is taken off the list as it is resolved, so the next photo again finds exactly one
  // waiting.
  await waitFor(() => expect(fakeCamera.photoRequests).toHaveLength(1));
  await act(async () => fakeCamera.photoRequests.shift()!.resolve({ path }));
  await waitFor(() => expect(currentRoute()?.name).toBe('ActExportTripScreen'));
  // The counter rises by one per photo and the lines are numbered from zero: the second damage
  // photo counts 2 and waits for act.damage.photo.1.
  await screen.findByTestId(`act.${kind}.photo.${photoCount(kind) - 1}`);
}
const photoLines: Record<string, number> = {};
/**
 * Reading the count also raises it, so it must be called exactly once for each photo taken.
 */
const photoCount = (kind: string) => (photoLines[kind] = (photoLines[kind] ?? 0) + 1);
beforeEach(() => {
  // Without this reset, the first damage photo after a test that took two would wait for a third
  // line that does not exist.
  for (const kind of Object.keys(photoLines)) delete photoLines[kind];
  fakeCamera.reset();
});

/** The cargo place's line in the act open at Москва, where every new record goes. */
const entryOf = (guid: string) =>
  sandbox()
    .inspect.exportActs(demo().trips.arrived.guid)
    .find((a) => a.number === demo().acts.open.number)!
    .entries.find((e) => e.cargoPlace === guid);

describe('branch selection', () => {
  test('part of a name in any case narrows the list; the tap makes it the branch and opens the trip search', async () => {
    await signIn('vygruzka');
    // Kept to show later that choosing a branch changes two fields of the user record and leaves
    // the rest as it was.
    const before = await getUserInfo();
    await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'SelectSubsidiaryScreen' }] });
    const rows = () => screen.queryAllByTestId(/^subsidiaries\.row\./).map((r) => r.props.testID as string);
    await waitFor(() => expect(rows()).toHaveLength(6));
    const search = (text: string) => fireEvent.changeText(screen.getByTestId('subsidiaries.search'), text);
    // Upper case finds the Petersburg branch and "сква" finds Москва from the middle of its name,
    // so the match ignores case and position.
    search('ПЕТЕР');
    expect(rows()).toEqual([`subsidiaries.row.${demo().warehouses.spb}`]);
    search('сква');
    expect(rows()).toEqual([`subsidiaries.row.${demo().warehouses.msk}`]);
    search('Рига');
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('subsidiaries.empty')).toHaveTextContent('Филиал не найден');
    search('');
    expect(rows()).toHaveLength(6);
    // This text stays in the field when the row is tapped. After coming back, both the text and
    // the narrowed list must still be there.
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

    // Two steps back: from the unloading list to the trip search, then to the branch list, which
    // must have kept its state underneath.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectSubsidiaryScreen'));
    expect(screen.getByTestId('subsidiaries.search').props.value).toBe('моСК');
    expect(rows()).toEqual([`subsidiaries.row.${demo().warehouses.msk}`]);
  });

  test('without a stored list the screen says so', async () => {
    // There is no sign-in here, so no branch list has been stored when the screen opens.
    await renderApp({ route: 'SelectSubsidiaryScreen' });
    expect(await screen.findByTestId('subsidiaries.empty')).toHaveTextContent('Список филиалов пуст');
  });

  test('without a user record the written record holds the branch alone; items that are no records are left out', async () => {
    // Three stored items, of which one is a record. A string or null among them must neither break
    // the list nor take a row.
    await SaveDataToStorage([{ guid: 'g1', name: 'Тверь' }, 'not a record', null], storageLocationsKey);
    await renderApp({ route: 'SelectSubsidiaryScreen' });
    fireEvent.press(await screen.findByTestId('subsidiaries.row.g1'));
    expect(screen.queryAllByTestId(/^subsidiaries\.row\./)).toHaveLength(1);
    await waitFor(() => expect(currentRoute()?.name).toBe('SelectTripScreen'));
    // With no earlier user record there is nothing to merge with, so the stored object consists of
    // these two fields alone.
    expect(await LoadDataFromStorage(storagePersonalDataKey)).toEqual({
      warehouse: 'g1',
      warehouseName: 'Тверь',
    });
  });
});

describe('trip cargo selection', () => {
  // Groups are addressed by their position in the list, counted from zero, not by the invoice's
  // uid.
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
    // The short code is the last four characters of the number and the branch code: 20031013101
    // with МСК gives "3101 МСК".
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
    // The part after the prefix may hold no further dot, which leaves out the buttons inside a
    // row, such as the one ending in .show.
    const places = () => screen.queryAllByTestId(/^tripSelect\.place\.[^.]+$/).map((p) => p.props.testID);
    expect(places()).toEqual([arrived1, arrived2, arrived3].map((g) => `tripSelect.place.${g}`));
    expect(screen.getByTestId(`tripSelect.place.${arrived2}`)).toHaveTextContent(
      '2003101-02ПросмотрДобавить в акт',
    );
    expect(screen.getByTestId(`${group(0)}.header`)).toHaveTextContent(/свернуть$/);
    press(`${group(2)}.header`);
    // Opening the third group leaves the first one open: three places plus one make four. Closing
    // the first then leaves the single place of the third.
    expect(places()).toHaveLength(4);
    press(`${group(0)}.header`);
    expect(places()).toEqual([`tripSelect.place.${demo().cargoPlaces.short1}`]);

    fireEvent(screen.getByTestId('tripSelect.list'), 'refresh');
    // The loader must be there right after the event, with no waiting. The refresh helper further
    // down relies on this when it waits for the loader to go.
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
    // The expected place is fetched afresh from the service, so a field lost between list and
    // screen would show as a difference.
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

  // The rows name the branch by a key, not a guid, because the table is built while the file loads
  // and the guids are looked up during the test.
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
    // The name is left empty on purpose of the check: "Новосибирск" in the expected text cannot
    // come from the parameters, so it must come with the answer.
    const warehouse = { uid: demo().warehouses[at.uid as 'spb' | 'nsk'], name: '' };
    await renderApp({ route: 'TripSelectGmScreen', params: { trip: arrivedAtMoscow().trip, warehouse } });
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('tripSelect.list')).not.toBeOnTheScreen();
  });
});

describe('trip cargo selection: answers the sandbox would not give', () => {
  const fake = withFakeService();
  // A minimal invoice with one cargo place and no acts. Its place is named after the uid, so
  // invoice "a" holds place "a-1" and its origin can be read from the test ID.
  const order = (uid: string, number: string) => ({
    uid,
    number,
    subsidiaryCode: 'МСК',
    cargoPlaces: [{ guid: `${uid}-1`, number: `${number}-01` }],
    actsExport: [],
  });
  const success = (...orders: object[]) => ({ status: 'success', data: { uid: 'T', status: '', orders } });

  const open = (trip: Trip = { uid: 'T', number: '1' }) =>
    renderApp({ route: 'TripSelectGmScreen', params: { trip, warehouse: { uid: 'W', name: 'Склад' } } });
  // The loader appears as soon as the event fires, so waiting for it to disappear means the new
  // answer has been handled, not that loading has yet to begin.
  const refresh = async () => {
    fireEvent(screen.getByTestId('tripSelect.list'), 'refresh');
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeOnTheScreen());
  };

  test('a refusal without a text keeps the groups; a failed load replaces them with the failure text', async () => {
    fake().answer(Method.GetTripInfo, success(order('a', '100200')));
    await open();
    await screen.findByTestId('tripSelect.list');
    expect(fake().received.map((r) => (r.body as { message: unknown }).message)).toEqual([
      { tripUid: 'T', warehouseUid: 'W' },
    ]);
    // A refusal without a text gives nothing to show, so the groups already loaded stay: 100200
    // still reads "0200 МСК".
    fake().answer(Method.GetTripInfo, { status: 'error' });
    await refresh();
    expect(textOfId('tripSelect.group.0.code')).toBe('0200 МСК');
    // The status says success, but orders is a string and not a list. That counts as a failed
    // load, and the failure text takes the place of the old groups.
    fake().answer(Method.GetTripInfo, { status: 'success', data: { orders: 'none' } });
    await refresh();
    expect(screen.getByTestId('tripSelect.error')).toHaveTextContent('Не удалось получить данные по рейсу');
    expect(screen.queryByTestId('tripSelect.list')).not.toBeOnTheScreen();
    // The failure is no dead end: the worker loads again from it.
    fake().answer(Method.GetTripInfo, success(order('b', '100300')));
    fireEvent.press(screen.getByTestId('tripSelect.retry'));
    await screen.findByTestId('tripSelect.list');
    expect(textOfId('tripSelect.group.0.code')).toBe('0300 МСК');
  });

  // Each row gives the answer, the text expected on the screen and the titles of the messages
  // expected over it. An empty text stands for the empty list in place of an error.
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
    fake().answer(Method.GetTripInfo, answer);
    await open();
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeOnTheScreen());
    if (text) expect(screen.getByTestId('tripSelect.error')).toHaveTextContent(text);
    else expect(screen.getByTestId('tripSelect.empty')).toBeOnTheScreen();
    // Silence from the service brings up the client's own message in addition to the text on the
    // screen; answers in the wrong form bring up none.
    expect(messageTitles()).toEqual(titles);
  });

  test('malformed groups show what can be shown: no places list, no acts, acts that are no records', async () => {
    // A numeric number and an object as branch code: the number shows whole as "12" and the code
    // as nothing, which leaves the space after it. The cargoPlaces list is missing altogether.
    fake().answer(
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
    // The string "x" is left out before numbering, so the real act becomes act 0. Its number
    // АКТ-12345 is cut to "2345", and the damage field gives the mark Д.
    expect(screen.getByTestId('tripSelect.group.0.act.0')).toHaveTextContent('2345 - Д');
    press('tripSelect.group.0.header');
    expect(screen.queryAllByTestId(/^tripSelect\.place\./)).toHaveLength(0);
  });

  test('an invoice listed twice is one group', async () => {
    // The third invoice repeats the uid of the first, so groups 0 and 1 exist and group 2 does
    // not. Its place is not listed twice either.
    fake().answer(Method.GetTripInfo, success(order('a', '1'), order('b', '2'), order('a', '1')));
    await open();
    await screen.findByTestId('tripSelect.list');
    expect(screen.queryByTestId('tripSelect.group.2.header')).not.toBeOnTheScreen();
    press('tripSelect.group.0.header');
    expect(screen.queryAllByTestId(/^tripSelect\.place\.[^.]+$/).map((p) => p.props.testID)).toEqual([
      'tripSelect.place.a-1',
    ]);
  });

  test('a new trip loads again, and an answer for the old one that comes late is dropped', async () => {
    // Holds the answers back so that they can be given in the reverse order of the requests.
    const releases: ((value: unknown) => void)[] = [];
    fake().answer(Method.GetTripInfo, () => new Promise((resolve) => releases.push(resolve)));
    await open({ uid: 'T1', number: '1' });
    await waitFor(() => expect(releases).toHaveLength(1));
    // Changing the parameters keeps the same screen mounted, so the first request is still open
    // when the second one starts.
    act(() => navigationRef.setParams({ trip: { uid: 'T2', number: '2' } } as never));
    await waitFor(() => expect(releases).toHaveLength(2));
    releases[1](success(order('new', '2222')));
    await screen.findByTestId('tripSelect.list');
    // The old trip's answer comes last and would win if the screen took whatever arrives. The code
    // must stay "2222 МСК" and not become "1111 МСК".
    releases[0](success(order('old', '1111')));
    await flush();
    expect(textOfId('tripSelect.group.0.code')).toBe('2222 МСК');
    expect(fake().received.map((r) => (r.body as { message: { tripUid: string } }).message.tripUid)).toEqual([
      'T1',
      'T2',
    ]);
  });
});

describe('trip cargo place', () => {
  // Picks the photo downloads out of all requests by their address, so other calls to the service
  // do not disturb the counts.
  const photoRequests = (spy: jest.SpyInstance) =>
    spy.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('Data/getGmPhoto'));

  async function openPlace(cargoPlace: CargoPlace) {
    const params = { ...arrivedAtMoscow(), cargoPlace };
    await renderApp({
      stack: [
        { name: 'TripSelectGmScreen', params: arrivedAtMoscow() },
        { name: 'TripGmScreen', params },
      ],
    });
    await screen.findByTestId('tripGm');
    return params;
  }
  // Throws while no image is shown, so a test has to call waitShown first.
  const shownUri = () => screen.getByTestId('tripGm.picture.image').props.source.uri as string;
  const waitShown = () => waitFor(() => expect(screen.getByTestId('tripGm.picture.image')).toBeOnTheScreen());

  test('properties as received; three photos paged with "Пред" and "След", each downloaded once', async () => {
    await signIn('vygruzka');
    const place = await tripPlace(demo().cargoPlaces.arrived2);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      // The spy has no replacement behaviour, so requests still go through. It is set after the
      // place was fetched, which keeps that request out of the record.
      await openPlace(place);
      expect(
        [
          'Номер',
          'Вес',
          'Объем',
          'Высота',
          'Кол-во мест',
          'Кол-во паллетов',
          'Состояния упаковки',
          'Дополнительные услуги',
        ].map((label) => textOfId(`tripGm.value.${label}`)),
      ).toEqual(['2003101-02', '265', '1.2', '125', '28', '-', 'Порвана', '']);
      await waitShown();
      expect(textOfId('tripGm.position')).toBe('1/3');
      const first = shownUri();
      // Going back from the first photo must leave the position at 1/3, without wrapping round to
      // the last one.
      press('tripGm.previous');
      expect(textOfId('tripGm.position')).toBe('1/3');
      press('tripGm.next');
      await waitShown();
      expect(textOfId('tripGm.position')).toBe('2/3');
      press('tripGm.next');
      await waitShown();
      expect(textOfId('tripGm.position')).toBe('3/3');
      expect(screen.getByTestId('tripGm.next')).toBeDisabled();
      // The pager is hidden while a photo downloads, so each step waits for the photo.
      press('tripGm.previous');
      await waitShown();
      expect(textOfId('tripGm.position')).toBe('2/3');
      press('tripGm.previous');
      await waitShown();
      expect(textOfId('tripGm.position')).toBe('1/3');
      // The first photo returns with the same URI as before, so it was not stored again under
      // another one.
      expect(shownUri()).toBe(first);
      // Photos seen before, on this screen or an earlier one, come from the cache.
      const requested = photoRequests(fetchSpy).map((url) => new URL(url).searchParams.get('uid'));
      // A set drops duplicates, so equal sizes mean that no photo was requested twice in spite of
      // paging forward and back.
      expect(new Set(requested).size).toBe(requested.length);
      // The direction matters: each requested uid must belong to this place, but not each photo
      // must have been requested, as some may come from the cache.
      expect(place.photos!.map((p) => p.uid)).toEqual(expect.arrayContaining(requested));
      expect(requested.length).toBeGreaterThanOrEqual(2);
      // The record handed on keeps its photos as the service sent them.
      expect((currentRoute()?.params as { cargoPlace: CargoPlace }).cargoPlace.photos).toEqual(place.photos);
      // The record is shared through the route parameters, so the screen must keep the paths of
      // downloaded files out of it.
      expect(place.photos!.every((p) => !('tmpPath' in p))).toBe(true);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  test('one photo shows without a pager; no photos leave the area empty', async () => {
    await signIn('vygruzka');
    await openPlace(await tripPlace(demo().cargoPlaces.short1));
    await waitShown();
    expect(screen.queryByTestId('tripGm.position')).not.toBeOnTheScreen();

    // Replaces the place while the screen stays open. The old photo has to go, and no download may
    // start for an empty list.
    act(() => navigationRef.setParams({ cargoPlace: { guid: 'x', number: 'N', photos: [] } } as never));
    await waitFor(() => expect(screen.queryByTestId('tripGm.picture.image')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('tripGm.picture.downloading')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tripGm.position')).not.toBeOnTheScreen();
    expect(textOfId('tripGm.value.Номер')).toBe('N');
  });

  test('a photo that cannot be downloaded shows a notice and the pager still moves on', async () => {
    await signIn('vygruzka');
    const place = await tripPlace(demo().cargoPlaces.short1);
    // The photo that cannot be found is put first, so the screen opens on the failure and the real
    // one becomes the second of two.
    await openPlace({ ...place, photos: [{ uid: 'gone', ext: 'png' }, ...place.photos!] });
    expect(await screen.findByTestId('tripGm.picture.failed')).toHaveTextContent('Не удалось загрузить фото');
    // The failure is told in the picture's own area; no message opens over the screen that the
    // worker would have to close.
    expect(messageTitles()).toEqual([]);
    press('tripGm.next');
    await waitShown();
    expect(textOfId('tripGm.position')).toBe('2/2');
  });

  test('"Добавить в акт" opens the act for this cargo place; "Выход" goes back to the list', async () => {
    await signIn('vygruzka');
    const place = await tripPlace(demo().cargoPlaces.arrived3);
    const params = await openPlace(place);
    press('tripGm.addToAct');
    await screen.findByTestId('act');
    // The act gets exactly the parameters of this screen, so it does not matter to the act whether
    // it was opened from here or from the list.
    expect(currentRoute()?.params).toEqual(params);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('TripGmScreen'));
    press('tripGm.exit');
    await waitFor(() => expect(stackRoutes()).toEqual(['TripSelectGmScreen']));
  });
});

describe('export act', () => {
  const comment = (kind: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(`act.${kind}.comment`), text);
  const isOn = (kind: string) => isChecked(`act.${kind}.switch`);
  // Waits until no message is left, so the next assertion on titles does not see the old one.
  const dismiss = async () => {
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(messageTitles()).toEqual([]));
  };

  test('damage with a comment and two photos, a packing photo with its switch off: recorded, uploaded in order, back to the list', async () => {
    const { cargoPlace } = await openAct(demo().cargoPlaces.arrived3);
    // A comment can be typed once its switch is on; until then the field is disabled.
    expect(screen.getByTestId('act.damage.comment')).toBeDisabled();
    press('act.damage.switch');
    expect(isOn('damage')).toBe(true);
    comment('damage', 'Смята коробка');
    // Two damage photos with a packing photo between them, so that the order of taking differs
    // from the order of sending checked below.
    await takePhoto('damage', jpegUri(1));
    await takePhoto('packing', jpegUri(2));
    await takePhoto('damage', jpegUri(3));
    // The camera's return replaced the parameters; what was taken is still here.
    expect(currentRoute()?.params).toEqual({ screen: 'ActExportTripScreen', type: 'damage' });
    expect(screen.getByTestId('act.damage.comment').props.value).toBe('Смята коробка');
    expect(textOfId('act.damage.photo.1')).toEqual(['Фото 2', null]);

    press('act.add');
    await waitFor(() => expect(stackRoutes()).toEqual(['TripSelectGmScreen']));
    expect(currentRoute()?.params).toEqual(arrivedAtMoscow());
    // Packing stays null although it has a photo, since a photo does not turn its switch on. The
    // photos arrive grouped by kind: packing comes first even though a damage photo was taken
    // before it.
    expect(entryOf(cargoPlace.guid!)).toMatchObject({
      damage: 'Смята коробка',
      packing: null,
      marking: null,
      surplus: null,
      shortage: null,
      photoTypes: ['packing', 'damage', 'damage'],
    });
    expect(
      sandbox()
        .inspect.photos(cargoPlace.guid!)
        .filter((p) => p.act),
    ).toEqual([
      expect.objectContaining({ type: 'packing', ext: 'jpg' }),
      expect.objectContaining({ type: 'damage', ext: 'jpg' }),
      expect.objectContaining({ type: 'damage', ext: 'jpg' }),
    ]);
    expect(messageTitles()).toEqual([]);
  });

  test('no switch and no photo send the uid alone; a comment switched off again is not sent', async () => {
    const { cargoPlace } = await openAct(demo().cargoPlaces.arrived1);
    // Switched on, filled in and switched off again: the text stays in the field for the worker
    // but is sent as null.
    press('act.marking.switch');
    comment('marking', 'Этикетка порвана');
    press('act.marking.switch');
    expect(screen.getByTestId('act.marking.comment').props.value).toBe('Этикетка порвана');
    press('act.surplus.switch');
    press('act.add');
    await waitFor(() => expect(stackRoutes()).toEqual(['TripSelectGmScreen']));
    // An empty string and null differ here: surplus was switched on without a comment and arrives
    // as '', while the kinds left off arrive as null.
    expect(entryOf(cargoPlace.guid!)).toMatchObject({
      packing: null,
      marking: null,
      damage: null,
      surplus: '',
      shortage: null,
      photos: 0,
    });
  });

  test('a refused record keeps everything on the screen with the service text; the second try succeeds', async () => {
    const { cargoPlace } = await openAct(stableGuid('cargo:2003102:2'));
    press('act.shortage.switch');
    comment('shortage', 'Нет двух коробок');
    await takePhoto('shortage', jpegUri(4));
    // The refusal applies to the next call of this method alone, so the second press goes through
    // without any change to the set-up.
    sandbox().faults.refuseNext(Method.AddGMToTripAct, 'Акт закрыт на проверку');

    press('act.add');
    await waitFor(() => expect(messageTitles()).toEqual(['Грузовое место не добавлено в акт']));
    expect(screen.getByText('Акт закрыт на проверку')).toBeOnTheScreen();
    await dismiss();
    expect(currentRoute()?.name).toBe('ActExportTripScreen');
    expect(isOn('shortage')).toBe(true);
    expect(screen.getByTestId('act.shortage.comment').props.value).toBe('Нет двух коробок');
    expect(textOfId('act.shortage.photo.0')).toEqual(['Фото 1', null]);
    // The photos need an accepted record first. After a refusal none may have been sent, or the
    // second try would store them twice.
    expect(
      sandbox()
        .inspect.photos(cargoPlace.guid!)
        .filter((p) => p.act),
    ).toEqual([]);

    press('act.add');
    await waitFor(() => expect(stackRoutes()).toEqual(['TripSelectGmScreen']));
    expect(entryOf(cargoPlace.guid!)).toMatchObject({
      shortage: 'Нет двух коробок',
      photoTypes: ['shortage'],
    });
  });

  test('an upload refused stays with a count of what is missing; the next try sends only that photo', async () => {
    const { cargoPlace } = await openAct(demo().cargoPlaces.short1);
    await takePhoto('marking', jpegUri(5));
    await takePhoto('surplus', jpegUri(6));
    // Marking is sent before surplus, so the refusal hits the marking photo. The surplus photo
    // still goes out, which shows that one failure does not stop the rest.
    sandbox().faults.refuseNext(Method.AddPhotoTripAct, 'Хранилище недоступно');

    press('act.add');
    await waitFor(() => expect(messageTitles()).toEqual(['Не все фото добавлены в акт']));
    expect(
      screen.getByText(
        'До сервиса не дошли фото: 1 из 2. Нажмите «Добавить в акт», чтобы отправить их ещё раз.',
      ),
    ).toBeOnTheScreen();
    await dismiss();
    expect(currentRoute()?.name).toBe('ActExportTripScreen');
    // One of two photos has arrived, which matches the count "1 из 2" in the message and the two
    // different marks on the photo lines.
    expect(entryOf(cargoPlace.guid!)?.photoTypes).toEqual(['surplus']);
    expect(screen.getByTestId('act.marking.photo.0')).toHaveTextContent('Фото 1 ✗ не загружено');
    expect(screen.getByTestId('act.surplus.photo.0')).toHaveTextContent('Фото 1 ✓ в акте');
    expect(screen.queryByTestId('act.surplus.photo.0.failed')).not.toBeOnTheScreen();
    // The place is named on the act though the camera's return took it off the header.
    expect(screen.getByTestId('act.cargoPlace')).toHaveTextContent(`ГМ: ${cargoPlace.number}`);
    expect(screen.getByTestId('act.marking.photo.0.thumbnail')).toBeOnTheScreen();

    press('act.add');
    await waitFor(() => expect(stackRoutes()).toEqual(['TripSelectGmScreen']));
    // Surplus appears once and marking is added after it, so the second press sent just the
    // missing photo.
    expect(entryOf(cargoPlace.guid!)?.photoTypes).toEqual(['surplus', 'marking']);
  });

  test('"Назад" sends nothing and forgets what was recorded', async () => {
    const { cargoPlace } = await openAct(stableGuid('cargo:2003102:1'));
    press('act.damage.switch');
    await takePhoto('damage', jpegUri(7));
    press('act.back');
    await waitFor(() => expect(stackRoutes()).toEqual(['TripSelectGmScreen']));
    // Nothing reached the service, neither the switch nor the photo: the act has no entry for this
    // place.
    expect(entryOf(cargoPlace.guid!)).toBeUndefined();
  });
});

describe('export act: answers the sandbox would not give', () => {
  const fake = withFakeService();
  const calls = (method: string) => fake().received.filter((r) => r.method === method);

  // The default guid holds a slash, a question mark and an ampersand, characters that would break
  // an address if they were put into it as they are.
  async function open(cargoPlace: CargoPlace = { guid: 'g/1?x&y', number: 'N-01' }) {
    const params = {
      trip: { uid: 'T', number: '7' },
      warehouse: { uid: 'W', name: 'Склад' },
      cargoPlace,
    };
    await renderApp({
      stack: [
        { name: 'TripSelectGmScreen', params: { trip: params.trip, warehouse: params.warehouse } },
        { name: 'ActExportTripScreen', params },
      ],
    });
    await screen.findByTestId('act');
  }
  /** What the camera does: back to the act with its parameters and the photo. */
  const handBack = (type: string, photo: unknown) =>
    act(() =>
      navigationRef.navigate('ActExportTripScreen', { screen: 'ActExportTripScreen', type, photo } as never, {
        pop: true,
      }),
    );

  test('the upload names the file by its last segment and carries every query value encoded', async () => {
    fake().answer(Method.GetTripInfo, { status: 'success', data: { uid: 'T', status: '', orders: [] } });
    fake().answer(Method.AddGMToTripAct, { status: 'success', data: { uid: 'act&1=2#3' } });
    fake().answer(Method.AddPhotoTripAct, { status: 'success', data: { uid: 'p1' } });
    // This answers the download below, which puts a real file in the cache folder. The other
    // photos in these tests are data URIs and have no file name to check.
    fake().answer('photo', withFile('image/jpeg', 'any'));
    const path = `${files.cacheDirectory()}/photos/IMG_7.jpg`;
    await files.downloadToFile(`${fake().url}/api/photo`, {}, path);
    // The jest file system writes it on disk: it goes with the test.
    cleanups.push(() => rmSync(dirname(path), { recursive: true, force: true }));
    await open();
    handBack('damage', { path });
    await screen.findByTestId('act.damage.photo.0');
    // A photo given as a file path is labelled with that path, unlike the data URIs, which are
    // labelled "Фото 1" and so on.
    expect(textOfId('act.damage.photo.0')).toEqual([path, null]);
    press('act.add');
    await waitFor(() => expect(currentRoute()?.name).toBe('TripSelectGmScreen'));

    expect((calls(Method.AddGMToTripAct)[0].body as { message: unknown }).message).toEqual({
      tripUid: 'T',
      warehouseUid: 'W',
      actCargoPlace: { uid: 'g/1?x&y' },
    });
    const [upload] = calls(Method.AddPhotoTripAct);
    // URLSearchParams decodes the values again. Sent without encoding, act&1=2#3 would break at
    // the ampersand and end at the hash, and the pairs would not match.
    const query = new URLSearchParams(upload.url.split('?')[1]);
    expect([...query.entries()]).toEqual([
      ['tripActUid', 'act&1=2#3'],
      ['cargoPlaceUid', 'g/1?x&y'],
      ['type', 'damage'],
    ]);
    // Of the whole path only IMG_7.jpg goes into the multipart header, so the folder on the device
    // is not sent.
    expect(upload.body).toContain('name="file"; filename="IMG_7.jpg"');
    expect(upload.body).toContain('Content-Type: image/jpeg');
  });

  test("no answer to the record: our own text after the client's, everything kept, nothing uploaded", async () => {
    fake().answer(Method.AddGMToTripAct, () => undefined);
    await open();
    press('act.packing.switch');
    handBack('packing', { path: jpegUri(1) });
    await screen.findByTestId('act.packing.photo.0');
    press('act.add');
    // Two messages wait in order: the client's general one, then the act's own. The second text
    // can be read once the first is closed with OK.
    await waitFor(() =>
      expect(messageTitles()).toEqual(['Sorry, something went wrong.', 'Грузовое место не добавлено в акт']),
    );
    expect(calls(Method.AddPhotoTripAct)).toHaveLength(0);
    expect(currentRoute()?.name).toBe('ActExportTripScreen');
    expect(isOnPacking()).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    expect(
      await screen.findByText(
        'Сервис не ответил. Отметки, комментарии и фото сохранены: нажмите «Добавить в акт» ещё раз.',
      ),
    ).toBeOnTheScreen();
  });
  // Used by the test above its declaration. That works because the describe body runs to its end
  // before the first test starts.
  const isOnPacking = () => isChecked('act.packing.switch');

  test('a record accepted without an act uid uploads nothing and says the photos are missing', async () => {
    // The record counts as accepted, but without an act uid there is nothing to attach a photo to.
    // Sending is skipped and the photo is reported as missing.
    fake().answer(Method.AddGMToTripAct, { status: 'success', data: {} });
    await open();
    handBack('marking', { path: jpegUri(1) });
    await screen.findByTestId('act.marking.photo.0');
    press('act.add');
    await waitFor(() => expect(messageTitles()).toEqual(['Не все фото добавлены в акт']));
    expect(calls(Method.AddPhotoTripAct)).toHaveLength(0);
  });

  test('a photo handed back twice, without a kind or without a file is taken at most once', async () => {
    await open();
    // One object handed back twice: the repeat must not add a second line.
    const photo = { path: jpegUri(1) };
    handBack('damage', photo);
    await screen.findByTestId('act.damage.photo.0');
    expect(currentRoute()?.params).toEqual({ screen: 'ActExportTripScreen', type: 'damage' });
    handBack('damage', photo);
    // An unknown kind, an object without a path and a plain string: none of them becomes a photo,
    // and none may break the screen.
    handBack('broken', { path: jpegUri(2) });
    handBack('surplus', {});
    handBack('surplus', 'a text');
    await flush();
    expect(screen.queryAllByTestId(/^act\.\w+\.photo\.\d+$/)).toHaveLength(1);
    // The photo is removed from the parameters even when it was not accepted, so it is not
    // considered again on a later render.
    expect(currentRoute()?.params).toEqual({ screen: 'ActExportTripScreen', type: 'surplus' });
  });

  test('leaving while the act is sent: the uploads go on to the end, and what did not arrive is said where the worker is', async () => {
    const held: ((answer: unknown) => void)[] = [];
    fake().answer(Method.AddGMToTripAct, { status: 'success', data: { uid: 'A1' } });
    fake().answer(Method.AddPhotoTripAct, () => new Promise((resolve) => held.push(resolve)));
    await open();
    handBack('damage', { path: jpegUri(1) });
    await screen.findByTestId('act.damage.photo.0');
    handBack('damage', { path: jpegUri(2) });
    await screen.findByTestId('act.damage.photo.1');
    press('act.add');
    // Two photos are ready but one upload is open: they go one after another, and the second waits
    // for the answer to the first.
    await waitFor(() => expect(held).toHaveLength(1));
    // The header's back button is used here because the act's own back button is disabled while
    // sending.
    press('header.back');
    await waitFor(() => expect(currentRoute()?.name).toBe('TripSelectGmScreen'));
    held[0]({ status: 'success', data: { uid: 'p1' } });
    // The second upload starts after the screen has closed, so the sending does not depend on the
    // act still being on the screen.
    await waitFor(() => expect(held).toHaveLength(2));
    held[1]({ status: 'error', data: 'Хранилище недоступно' });
    await waitFor(() => expect(messageTitles()).toEqual(['Не все фото добавлены в акт']));
    // The text names the cargo place and asks for the photos to be taken again, since the closed
    // act no longer holds them for another try.
    expect(
      screen.getByText(
        'Грузовое место N-01. До сервиса не дошли фото: 1 из 2. Экран акта уже закрыт: откройте акт этого места снова и снимите их ещё раз.',
      ),
    ).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['TripSelectGmScreen']);
    expect(calls(Method.AddPhotoTripAct)).toHaveLength(2);
  });

  test('a second press while the act is being sent sends nothing more, and nothing can be changed meanwhile', async () => {
    // Starts as an empty function so that it can be called at any time; the handler puts in the
    // real one when the request arrives.
    let release: (value: unknown) => void = () => undefined;
    fake().answer(Method.AddGMToTripAct, () => new Promise((resolve) => (release = resolve)));
    await open();
    press('act.add');
    await waitFor(() => expect(calls(Method.AddGMToTripAct)).toHaveLength(1));
    expect(screen.getByTestId('act.add')).toBeDisabled();
    expect(screen.getByTestId('act.back')).toBeDisabled();
    expect(screen.getByTestId('act.damage.photo')).toBeDisabled();
    // Both presses hit controls that are locked during sending. The count of one request and the
    // switch still being off show that neither had an effect.
    press('act.add');
    press('act.damage.switch');
    expect(isOn()).toBe(false);
    release({ status: 'error', data: 'Нет' });
    await waitFor(() => expect(messageTitles()).toEqual(['Грузовое место не добавлено в акт']));
    expect(calls(Method.AddGMToTripAct)).toHaveLength(1);
    // After the refusal the button works again; if it stayed locked, the worker could not retry
    // with what is on the screen.
    expect(screen.getByTestId('act.add')).not.toBeDisabled();
  });
  const isOn = () => isChecked('act.damage.switch');
});
