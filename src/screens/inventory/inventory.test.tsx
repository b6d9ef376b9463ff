/*
 * Drives the inventory screens through the rendered app and checks both what the worker sees and
 * what the service receives. Some tests run against the sandbox, which keeps documents and lets a
 * test inspect them; others start a fake service with fixed or held answers, for cases such as
 * duplicates, refusals and late replies. In both, the connection has to be set up before the app
 * is rendered, and the table needs a layout event before it draws all its rows. The helpers at the
 * top feed in codes and read back rows, so a test body is mostly a sequence of scans and
 * expectations.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { EventEmitter } from 'events';
import { navigationRef } from '../../kit/navigation';
import { SaveConnectionSetting } from '../../services/client';
import type { InventoryCargoPlace } from '../../services/records';
import { stableGuid } from '../../../sandbox/src/ids';
import { startFakeService, type FakeService, type Received } from '../../../test/fakeService';
import { pendingCounts, pendingMessages } from '../../kit/messageBox';
import { forgetFeedbackSetting } from '../../kit/feedback';
import { playFeedback } from '../../platform/feedback';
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
import { scanBy } from '../../../test/scannerMock';

// The native module's event stream: what the activity forwards from a hardware scanner.
jest.mock('../../../modules/scanner', () => require('../../../test/scannerMock').scannerModule());
/**
 * The mock replaces the module for the whole test file, so this require returns the same object
 * that the app's code gets. What a test emits here therefore reaches the app's own listeners.
 */
const native = require('../../../modules/scanner') as { emitter: EventEmitter };
const scanner = native.emitter;

// What the worker hears and feels on each scan.
jest.mock('../../platform/feedback', () => ({ playFeedback: jest.fn() }));
const played = playFeedback as jest.Mock;
// The mock is shared by the whole file. Without clearing, sounds of an earlier test would be
// counted by the expectations on the number of calls.
beforeEach(() => {
  played.mockClear();
  forgetFeedbackSetting();
});

/**
 * This is a getter, called anew by the helpers below instead of being read once while the file
 * loads.
 */
const sandbox = withSandbox();
/**
 * Derives the guid from a readable key: '2004518:3' is hashed as 'cargo:2004518:3'. The prefix has
 * to match the one the sandbox data is made with, or no row would be found.
 */
const cargo = (key: string) => stableGuid(`cargo:${key}`);
const main = () => sandbox().demo.inventories.main;
/**
 * Reads the row as the sandbox holds it, not as the screen shows it, so an expectation on it
 * proves that the scan arrived and was stored.
 */
const rowOf = (key: string) =>
  sandbox()
    .inspect.inventory(main().guid)!
    .rows.find((r) => r.guid === cargo(key))!;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Lists the drawn rows in render order. The query returns an empty array when there are none, so
 * it can be polled while the document is still loading.
 */
const rowIDs = () => screen.queryAllByTestId(/^inventory\.row\./).map((row) => row.props.testID as string);
/**
 * Throws when the row is not drawn at all, so false means that the row is drawn but is not the
 * current one.
 */
const isCurrent = (guid: string) =>
  screen.getAllByTestId(`inventory.row.${guid}`).some((row) => row.props.accessibilityState?.selected);

/**
 * Signs in and opens a document with the list below it in the stack. It first waits for some row,
 * then gives the table its size, then waits for the last row; before the layout that last row may
 * not be drawn. A caller that opens another document must name that document's last row too.
 */
async function openMain(doc: { guid: string; number: string } = main(), lastRow = cargo('2004518:3')) {
  await signIn('inventar');
  await renderApp({
    stack: [
      { name: 'InventoryListScreen' },
      { name: 'InventoryScreen', params: { guid: doc.guid, documentNumber: doc.number } },
    ],
  });
  await waitFor(() => expect(rowIDs().length).toBeGreaterThan(0));
  layOutTable();
  await screen.findByTestId(`inventory.row.${lastRow}`);
}

/** Gives the table a size, so that it draws more than its first rows (jest has no layout). */
const layOutTable = (height = 800) => {
  const table = screen.getByTestId('inventory.table');
  // Lands in the table's handleLayout, which passes the height on to the drawn range and to the
  // screen. At 40 px a row, the default 800 px has room for 20 rows.
  fireEvent(table, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  fireEvent(table, 'contentSizeChange', 400, 2000);
};

/** Holds each answer of the method until the test gives it, in any order. */
function holdAnswers(service: FakeService, method: string) {
  // Requests are listed in the order they arrive, so the length tells how many have reached the
  // service. An entry's give resolves the promise the service is waiting on; until then that scan
  // stays unanswered.
  const held: { received: Received; give: (answer: unknown) => void }[] = [];
  service.answer(method, (received: Received) => new Promise((give) => held.push({ received, give })));
  return held;
}

// The table's scroll view, as jest draws it: every scroll the list asks for lands here.
const scrolls = (
  require('react-native/Libraries/Components/ScrollView/ScrollView') as {
    default: { prototype: { scrollTo: jest.Mock } };
  }
).default.prototype.scrollTo;

/**
 * Types and submits without waiting for the answer, so two calls in a row put two scans in flight
 * at once. The field is looked up again for the submit because the first event redraws it with the
 * new text.
 */
const typeCode = (code: string) => {
  fireEvent.changeText(screen.getByTestId('inventory.code.input'), code);
  fireEvent(screen.getByTestId('inventory.code.input'), 'submitEditing');
};

describe('counting against the service', () => {
  test('an incomplete row is sent counted in full, keeping its lack, and then shown complete and current', async () => {
    await openMain();
    expect(screen.getByTestId('inventory.number')).toHaveTextContent(`№${main().number}`);
    // This row starts incomplete; the service must end up with all 5 places on storage and no
    // lack.
    typeCode(cargo('2004410:3'));
    await waitFor(() => expect(rowOf('2004410:3')).toMatchObject({ countOnStorage: 5, countLackOf: 0 }));
    const row = screen.getByTestId(`inventory.row.${cargo('2004410:3')}`);
    // The cells run together in column order: the number, 5 places, 5 on storage, 0 lacking, 0
    // surplus, then the date and time of the scan.
    await waitFor(() => expect(row).toHaveTextContent(/^\S+5500\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/));
    expect(isCurrent(cargo('2004410:3'))).toBe(true);
    expect(screen.getByTestId('inventory.code.input').props.value).toBe('');
  });

  test('a complete row scanned sends nothing and only becomes current', async () => {
    await openMain();
    // Remembered as the trace a sent scan would leave: the time must be the same after the next
    // row has been counted.
    const before = rowOf('2004410:2').scannedAt;
    typeCode(cargo('2004410:2'));
    await waitFor(() => expect(isCurrent(cargo('2004410:2'))).toBe(true));
    // Another scan right after proves the first one went nowhere: only the second row changes.
    typeCode(cargo('2004411:1'));
    await waitFor(() => expect(rowOf('2004411:1')).toMatchObject({ countOnStorage: 3, countLackOf: 0 }));
    expect(rowOf('2004410:2').scannedAt).toBe(before);
  });

  test('a cargo place not in the document is appended as the last row, current, and counted', async () => {
    await openMain();
    const extra = sandbox().demo.cargoPlaces.pickUp1;
    // This value is already a guid, so unlike the document's own rows it does not go through
    // cargo().
    typeCode(extra);
    await waitFor(() => expect(rowIDs().at(-1)).toBe(`inventory.row.${extra}`));
    expect(isCurrent(extra)).toBe(true);
    expect(sandbox().inspect.inventory(main().guid)!.rows.at(-1)).toMatchObject({ guid: extra });
  });

  test('hardware scanner keys: characters gather until Enter; an Enter with an empty buffer sends nothing', async () => {
    await openMain();
    const code = cargo('2004411:2');
    act(() => {
      // Key code 66 is Android's Enter. It comes first with nothing gathered, and the code then
      // arrives in two pieces, so the field has to show the first ten characters in between and
      // join the rest to them before the second Enter.
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: code.slice(0, 10) });
    });
    expect(screen.getByTestId('inventory.code.input').props.value).toBe(code.slice(0, 10));
    act(() => {
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: code.slice(10) });
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
    });
    expect(screen.getByTestId('inventory.code.input').props.value).toBe('');
    await waitFor(() => expect(rowOf('2004411:2')).toMatchObject({ countOnStorage: 10, countLackOf: 0 }));
  });

  // The cases come from the keys of scanBy, so a channel added to the scanner mock gets this test
  // as well.
  test.each(Object.keys(scanBy) as (keyof typeof scanBy)[])(
    'a hardware scanner code by %s is counted, also while another screen lies above; an overlong one is not',
    async (kind) => {
      await openMain();
      act(() => scanBy[kind](native, cargo('2004411:2')));
      await waitFor(() => expect(rowOf('2004411:2')).toMatchObject({ countOnStorage: 10, countLackOf: 0 }));
      expect(screen.getByTestId('inventory.code.input').props.value).toBe('');

      // Opens the QR reader above the counting screen, which stays mounted below it and has to go
      // on hearing the scanner.
      press('inventory.scan');
      await waitFor(() => expect(currentRoute()?.name).toBe('QRCodeScreen'));
      // 300 characters are too many for a code. The valid one sent right after shows that a
      // rejected code does not stop the channel.
      act(() => scanBy[kind](native, '9'.repeat(300)));
      act(() => scanBy[kind](native, cargo('2004412:1')));
      await waitFor(() => expect(rowOf('2004412:1')).toMatchObject({ countLackOf: 0 }));
      expect(currentRoute()?.name).toBe('QRCodeScreen');
      // Of the three scans only the overlong one may sound an error; the two that were counted may
      // not.
      expect(played.mock.calls.filter(([heard]) => heard === 'error')).toHaveLength(1);
    },
  );

  test('a code handed back as qrCode is counted on focus and removed from the parameters', async () => {
    await openMain();
    press('inventory.scan');
    await waitFor(() => expect(currentRoute()?.name).toBe('QRCodeScreen'));
    // What the QR reader does with a code: merge it into the opener's parameters and return.
    act(() =>
      navigationRef.navigate(
        'InventoryScreen',
        { guid: main().guid, documentNumber: main().number, qrCode: cargo('2004412:1') },
        { pop: true },
      ),
    );
    await waitFor(() => expect(rowOf('2004412:1')).toMatchObject({ countOnStorage: 2, countLackOf: 0 }));
    // A code left in the parameters would be found again at the next focus. toEqual ignores
    // members that are undefined, so this passes whether qrCode was deleted or set to undefined.
    expect(currentRoute()?.params).toEqual({ guid: main().guid, documentNumber: main().number });
  });

  test('finish: "Нет" sends nothing, "Да" closes the document and returns to the list with refresh', async () => {
    const small = sandbox().demo.inventories.small;
    // The last row has to be named here, because openMain otherwise waits for a row of the main
    // document.
    await openMain(small, cargo('1004508:2'));
    press('inventory.finish');
    fireEvent.press(await screen.findByText('Нет'));
    // The document must still be open after "Нет", or the "Да" below would prove nothing.
    expect(sandbox().inspect.inventory(small.guid)!.closedAt).toBeNull();
    press('inventory.finish');
    expect(await screen.findByText('Завершить инвентаризацию?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    await waitFor(() => expect(stackRoutes()).toEqual(['InventoryListScreen']));
    expect(currentRoute()?.params).toEqual({ refresh: true });
    expect(sandbox().inspect.inventory(small.guid)!.closedAt).not.toBeNull();
    expect(await screen.findByText('Не указан')).toBeTruthy();
    // The closed document leaves the list while the main one, still open, stays.
    await waitFor(() => expect(screen.queryByText(small.number)).not.toBeOnTheScreen());
    expect(screen.getByText(main().number)).toBeTruthy();
  });
});

describe('every scan is heard, and a scan that counted nothing is seen', () => {
  // A query that gives null instead of throwing, since many cases expect that there is no notice.
  const notice = () => screen.queryByTestId('inventory.scanError');

  // The columns are the case's name, the code, the sound and the notice; an undefined notice means
  // that none may appear.
  test.each([
    ['an incomplete row counted', '2004518:1', 'add', undefined],
    ['a complete row, which sends nothing', '2004410:2', 'exist', undefined],
    [
      'a code the service does not know',
      'NO-SUCH-CODE',
      'error',
      /^Грузовое место с кодом NO-SUCH-CODE не найдено$/,
    ],
  ])('%s', async (_case, key, sound, text) => {
    await openMain();
    // A key with a colon names a row of the sandbox and is turned into its guid; any other text is
    // scanned as it stands.
    typeCode(key.includes(':') ? cargo(key) : key);
    await waitFor(() => expect(played).toHaveBeenCalledWith(sound));
    // One scan makes one sound; a second one would mislead a worker who listens instead of
    // looking.
    expect(played).toHaveBeenCalledTimes(1);
    if (text) expect(notice()).toHaveTextContent(text);
    else expect(notice()).not.toBeOnTheScreen();
    // Nothing takes the worker away from scanning.
    expect(messageTitles()).toEqual([]);
  });

  test('no answer: the failure box, the error sound and a notice; the next scan clears the notice', async () => {
    await openMain();
    // Nothing is expected to listen on this port, so requests fail from here on. It is set only
    // after the document has loaded, which leaves the rows on the screen to scan against.
    await SaveConnectionSetting({ address: 'http://127.0.0.1:1', login: '', pass: '' });
    typeCode(cargo('2004518:2'));
    await waitFor(() =>
      expect(notice()).toHaveTextContent(`Нет ответа: код ${cargo('2004518:2')} не отмечен`),
    );
    expect(played).toHaveBeenCalledWith('error');
    expect(messageTitles()).toEqual(['Sorry, something went wrong.']);
    // This row is complete and needs no request, so the scan succeeds and clears the notice
    // although the service is still out of reach.
    typeCode(cargo('2004410:2'));
    await waitFor(() => expect(notice()).not.toBeOnTheScreen());
  });

  test('a dead zone: one failure box counts the scans it covers, and each scan says its code was not counted', async () => {
    await openMain();
    await SaveConnectionSetting({ address: 'http://127.0.0.1:1', login: '', pass: '' });
    const codes = ['2004518:2', '2004518:3', '2004410:1'].map(cargo);
    // Waiting for the notice of each code keeps the failures in order; otherwise the notice of one
    // scan could be replaced by the next before it was checked.
    for (const code of codes) {
      typeCode(code);
      await waitFor(() => expect(notice()).toHaveTextContent(`Нет ответа: код ${code} не отмечен`));
    }
    expect(messageTitles()).toEqual(['Sorry, something went wrong.']);
    // Three failed scans share one box, so there is a single entry and its count is 3.
    expect(pendingCounts()).toEqual([codes.length]);
    expect(screen.getByTestId('messageBox.count')).toHaveTextContent(`×${codes.length}`);
    expect(played.mock.calls).toEqual(codes.map(() => ['error']));
    // Closed, it is gone: the next failure opens a box of its own.
    fireEvent.press(screen.getByTestId('messageBox.button.0'));
    // The closed box takes its count with it: this failure starts again at 1, not at 4.
    typeCode(codes[0]);
    await waitFor(() => expect(pendingCounts()).toEqual([1]));
  });
});

describe('answers the service would not give', () => {
  let service: FakeService;
  // A and C have nothing counted yet. B has all 3 places on storage but also a lack of 1 and a
  // surplus of 1, so it tells whether completeness is judged by the lack or by the count on
  // storage. With an empty date, A is drawn as "N12020".
  const rows: InventoryCargoPlace[] = [
    {
      guid: 'A',
      numberCargoPlace: 'N1',
      countPlaces: 2,
      countOnStorage: 0,
      countLackOf: 2,
      countSurplus: 0,
      dateScan: '',
    },
    {
      guid: 'B',
      numberCargoPlace: 'N2',
      countPlaces: 3,
      countOnStorage: 3,
      countLackOf: 1,
      countSurplus: 1,
      dateScan: '',
    },
    {
      guid: 'C',
      numberCargoPlace: 'N3',
      countPlaces: 4,
      countOnStorage: 0,
      countLackOf: 4,
      countSurplus: 0,
      dateScan: '',
    },
  ];
  // The first cargo place of each update the service has received, in order of arrival. Closing a
  // document uses the same method but sends no cargoPlaces, so it would show up here as undefined.
  const scans = () =>
    service.received
      .filter((r) => r.method === 'Manage/UpdateInventory')
      .map((r) => (r.body as { message: { cargoPlaces?: InventoryCargoPlace[] } }).message.cargoPlaces?.[0]);

  // A new service for each test starts with no received requests, and its address is saved before
  // anything is rendered. Tests change single answers later with service.answer.
  beforeEach(async () => {
    service = await startFakeService({ 'Manage/GetInventory': { cargoPlaces: rows } });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  // Waits for exactly the three rows above, so a test that loads a longer document has to render
  // the app itself.
  const open = async (params: object = { guid: 'DOC', documentNumber: '7' }) => {
    await renderApp({ stack: [{ name: 'InventoryListScreen' }, { name: 'InventoryScreen', params }] });
    await waitFor(() => expect(rowIDs().length).toBeGreaterThan(0));
    layOutTable();
    await waitFor(() => expect(rowIDs()).toHaveLength(3));
  };

  test('a code listed twice is one row, the first; it is the one sent and updated; a lack of 1 is not complete', async () => {
    // The third entry carries C's data under the code A. It has to be dropped as a repeat, while
    // the real C after it stays.
    service.answer('Manage/GetInventory', {
      cargoPlaces: [rows[0], rows[1], { ...rows[2], guid: 'A' }, rows[2]],
    });
    service.answer('Manage/UpdateInventory', { result: 'success', cargoPlaces: [] });
    await open();
    expect(rowIDs()).toEqual(['inventory.row.A', 'inventory.row.B', 'inventory.row.C']);
    typeCode('A');
    typeCode('B');
    await waitFor(() => expect(scans()).toHaveLength(2));
    // The scan sends the full count, 2 of 2, together with the lack of 2 the row had before. Only
    // the table, once the answer is in, shows the lack as 0.
    expect(scans()[0]).toMatchObject({
      guid: 'A',
      numberCargoPlace: 'N1',
      countPlaces: 2,
      countOnStorage: 2,
      countLackOf: 2,
    });
    // All 3 places were on storage before the scan, yet it is still sent, because the lack of 1
    // makes the row incomplete.
    expect(scans()[1]).toMatchObject({ guid: 'B', countOnStorage: 3, countLackOf: 1, countSurplus: 1 });
    expect(scans()[0]!.dateScan).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // N1 with 2 places, 2 on storage and 0 lacking.
    await waitFor(() => expect(screen.getByTestId('inventory.row.A')).toHaveTextContent(/^N1220/));
    // N3 with 4 places, 0 on storage and 4 lacking: the dropped repeat had the same number, and a
    // scan of A must not count this row.
    expect(screen.getByTestId('inventory.row.C')).toHaveTextContent(/^N3404/);
  });

  test('an answer naming a cargo place the table has counts its row instead of adding it again', async () => {
    // The answer describes C as still uncounted, with 0 on storage and a lack of 4.
    service.answer('Manage/UpdateInventory', {
      result: 'success',
      cargoPlaces: [{ ...rows[2], countLackOf: 4 }],
    });
    await open();
    typeCode('C');
    // N3 with 4 places, 4 on storage and 0 lacking: the row is counted in full and does not take
    // over the counts in the answer.
    await waitFor(() => expect(screen.getByTestId('inventory.row.C')).toHaveTextContent(/^N3440/));
    expect(rowIDs()).toEqual(['inventory.row.A', 'inventory.row.B', 'inventory.row.C']);
    expect(isCurrent('C')).toBe(true);
  });

  test.each([
    [
      'several cargo places: only the first is appended',
      [{ guid: 'X1', numberCargoPlace: 'S1', countPlaces: 5 }, { guid: 'X2' }],
      ['A', 'B', 'C', 'X1'],
    ],
    ['no cargo place for an unknown code: nothing changes', [], ['A', 'B', 'C']],
  ])('an unknown code is sent with zeros; %s', async (_case, answered, expected) => {
    service.answer('Manage/UpdateInventory', { result: 'success', cargoPlaces: answered });
    await open();
    typeCode('ZZZ');
    await waitFor(() => expect(scans()).toHaveLength(1));
    // The table knows nothing of this code, so its guid is the only real value; even the number of
    // the cargo place goes as 0.
    expect(scans()[0]).toMatchObject({
      guid: 'ZZZ',
      numberCargoPlace: 0,
      countPlaces: 0,
      countOnStorage: 0,
      countLackOf: 0,
      countSurplus: 0,
    });
    await waitFor(() => expect(rowIDs()).toEqual(expected.map((g) => `inventory.row.${g}`)));
    // Only the case that appends a row ends with four of them.
    if (expected.length === 4) {
      expect(isCurrent('X1')).toBe(true);
      // The answer gave just the number S1 and 5 places. The appended row counts as found in full,
      // so it shows 5 on storage and 0 lacking.
      expect(screen.getByTestId('inventory.row.X1')).toHaveTextContent(/^S1550/);
    }
  });

  test('a scan that the device both types into the field and broadcasts is sent once', async () => {
    service.answer('Manage/UpdateInventory', { result: 'success', cargoPlaces: [] });
    await open();
    // Each scan through both channels, in either order; then one through the field alone.
    typeCode('ZZZ');
    act(() => scanBy.intent(native, 'ZZZ'));
    act(() => scanBy.intent(native, 'ZZZ'));
    typeCode('ZZZ');
    typeCode('ZZZ');
    typeCode('B');
    // B is the last scan, so its arrival and the end of the busy sign mean that no further ZZZ is
    // on its way when the requests are counted.
    await waitFor(() => expect(scans().map((sent) => sent?.guid)).toContain('B'));
    await waitFor(() => expect(screen.queryByTestId('inventory.scanning')).toBeNull());
    // The first four scans of ZZZ make two pairs and so two requests; the fifth is alone and makes
    // the third. Sorting keeps the order of arrival out of the comparison.
    expect(
      scans()
        .map((sent) => sent?.guid)
        .sort(),
    ).toEqual(['B', 'ZZZ', 'ZZZ', 'ZZZ']);
  });

  test('a broadcast code shaped like a path or a query goes into the body only', async () => {
    service.answer('Manage/UpdateInventory', { result: 'success', cargoPlaces: [] });
    await open();
    // Dots, slashes, a question mark, a hash and a percent sequence would each change a URL if the
    // code were put into it.
    const code = '../Data/getGmPhoto?uid=1&token=x#/%2F';
    act(() => scanBy.intent(native, code));
    await waitFor(() => expect(scans()).toHaveLength(1));
    // The code must arrive character for character, neither escaped nor cut.
    expect(scans()[0]).toMatchObject({ guid: code });
    const sent = service.received.find((r) => r.method === 'Manage/UpdateInventory')!;
    expect(sent.url).toBe('/api/Manage/UpdateInventory');
  });

  test('a scan waiting for its answer shows a busy sign until the last answer is in', async () => {
    const held = holdAnswers(service, 'Manage/UpdateInventory');
    await open();
    expect(screen.queryByTestId('inventory.scanning')).toBeNull();
    typeCode('A');
    typeCode('B');
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.getByTestId('inventory.scanning')).toBeTruthy();
    // Only A is answered here. Its row changes, but the busy sign has to stay because B is still
    // waiting.
    held[0].give({ result: 'success', cargoPlaces: [] });
    await waitFor(() => expect(screen.getAllByTestId('inventory.row.A')[0]).toHaveTextContent(/^N1220/));
    expect(screen.getByTestId('inventory.scanning')).toBeTruthy();
    // A refusal ends the wait just as a success does; otherwise the sign would stay on after the
    // first refused scan.
    held[1].give({ result: 'error', message: 'Нет' });
    await waitFor(() => expect(screen.queryByTestId('inventory.scanning')).toBeNull());
  });

  test('answers in reverse order each update the row of their own code', async () => {
    const held = holdAnswers(service, 'Manage/UpdateInventory');
    await open();
    typeCode('A');
    typeCode('B');
    await waitFor(() => expect(held).toHaveLength(2));
    // B was sent second and is answered first. The answer names no cargo place, so the row can
    // only be found by the code that was scanned.
    held[1].give({ result: 'success', cargoPlaces: [] });
    await waitFor(() => expect(screen.getByTestId('inventory.row.B')).toHaveTextContent(/^N2330/));
    expect(isCurrent('B')).toBe(true);
    held[0].give({ result: 'success', cargoPlaces: [] });
    await waitFor(() => expect(screen.getAllByTestId('inventory.row.A')[0]).toHaveTextContent(/^N1220/));
    // B keeps its 3 on storage and 0 lacking after the older scan has been answered too.
    expect(screen.getByTestId('inventory.row.B')).toHaveTextContent(/^N2330/);
    expect(screen.getByTestId('inventory.row.C')).toHaveTextContent(/^N3404/);
  });

  test.each([
    [
      'moved by the reload: the answer finds it again by its code',
      [rows[1], rows[0]],
      [/^N23301\d/, /^N12020$/],
    ],
    ['gone after the reload: nothing changes', [rows[0], rows[2]], [/^N12020$/, /^N34040$/]],
  ])('a scan answered after a reload updates its own row, %s', async (_case, reloaded, expected) => {
    // In the first case the reload brings B and A in swapped order, so B's old index now belongs
    // to A. In the second B is gone and its index belongs to C. An answer applied by index would
    // count the wrong row in both.
    const held = holdAnswers(service, 'Manage/UpdateInventory');
    await open();
    typeCode('B');
    await waitFor(() => expect(held).toHaveLength(1));
    service.answer('Manage/GetInventory', { cargoPlaces: reloaded });
    // The handler is read from the scroll view, where the table puts it beside the RefreshControl.
    await act(async () => screen.getByTestId('inventory.table').props.onRefresh());
    // Both reloads bring two rows instead of three, so the length tells when the new document is
    // on the screen.
    await waitFor(() => expect(rowIDs()).toHaveLength(reloaded.length));
    held[0].give({ result: 'success', cargoPlaces: [] });
    // A later scan, answered after the held one, marks when that one has been handled.
    service.answer('Manage/UpdateInventory', {
      result: 'success',
      cargoPlaces: [{ guid: 'M', numberCargoPlace: 'NM' }],
    });
    typeCode('M');
    await waitFor(() => expect(rowIDs().at(-1)).toBe('inventory.row.M'));
    // The marker row M was appended last and is left out of the comparison.
    const shown = screen.getAllByTestId(/^inventory\.row\./).slice(0, -1);
    expect(shown).toHaveLength(expected.length);
    // In the moved case B reads N2, 3 places, 3 on storage, 0 lacking, 1 surplus and then the
    // first digit of its new date; A has no date and is unchanged.
    expected.forEach((text, i) => expect(shown[i]).toHaveTextContent(text));
  });

  test('a complete row out of sight is brought into view with its highlight, and nothing is sent', async () => {
    // Sixty rows, of which only row 40 is complete. Its scan therefore sends nothing, and the
    // scroll cannot come from an answer.
    const many = Array.from({ length: 60 }, (_, i) => ({
      guid: `R${i}`,
      numberCargoPlace: `N${i}`,
      countPlaces: 1,
      countOnStorage: i === 40 ? 1 : 0,
      countLackOf: i === 40 ? 0 : 1,
      countSurplus: 0,
      dateScan: '',
    }));
    service.answer('Manage/GetInventory', { cargoPlaces: many });
    await renderApp({
      stack: [{ name: 'InventoryListScreen' }, { name: 'InventoryScreen', params: { guid: 'DOC' } }],
    });
    await waitFor(() => expect(rowIDs().length).toBeGreaterThan(0));
    // At this height row 40 is far below the part that is drawn, which the next line makes sure
    // of.
    layOutTable(100);
    expect(rowIDs()).not.toContain('inventory.row.R40');
    // The mock sits on the prototype and gathers the calls of all scroll views, so earlier ones
    // are dropped before the scan.
    scrolls.mockClear();
    typeCode('R40');
    // Row 40 of 40 px in a 100 px table stands in the middle at 40 * 40 - (100 - 40) / 2.
    await waitFor(() => expect(scrolls).toHaveBeenLastCalledWith({ y: 1570, animated: true }));
    // The mocked scrollTo sends no scroll event, so the row is drawn here because the table also
    // gives the request to useDrawnRows.
    expect(isCurrent('R40')).toBe(true);
    expect(played).toHaveBeenCalledWith('exist');
    expect(scans()).toEqual([]);
  });

  test('an appended row is scrolled to the middle once the list has it, also when a frame comes first', async () => {
    const held = holdAnswers(service, 'Manage/UpdateInventory');
    await open();
    // Replaces the 800 px that open() laid out, in which all the rows would fit without scrolling.
    layOutTable(100);
    // A busy device: the next frame comes before the answer's redraw.
    const frame = global.requestAnimationFrame;
    // A microtask runs the callback almost at once, ahead of a redraw that is scheduled for later.
    // A scroll tied to the next frame would then come while the list still ends at row 2, and the
    // table drops requests for rows it does not have.
    global.requestAnimationFrame = (callback) => {
      queueMicrotask(() => callback(0));
      return 0;
    };
    try {
      typeCode('NEW');
      await waitFor(() => expect(held).toHaveLength(1));
      scrolls.mockClear();
      held[0].give({
        result: 'success',
        cargoPlaces: [{ guid: 'NEW', numberCargoPlace: 'N4', countPlaces: 1 }],
      });
      await waitFor(() => expect(rowIDs().at(-1)).toBe('inventory.row.NEW'));
      // Row 3 of 40 px in a 100 px table stands in the middle at 3 * 40 - (100 - 40) / 2.
      await waitFor(() => expect(scrolls).toHaveBeenLastCalledWith({ y: 90, animated: true }));
    } finally {
      // The replacement is global, so it is undone even when an expectation fails; later tests
      // would otherwise run with it.
      global.requestAnimationFrame = frame;
    }
  });

  test('an empty submit sends nothing; a refused or malformed scan answer changes nothing', async () => {
    const held = holdAnswers(service, 'Manage/UpdateInventory');
    await open();
    typeCode('');
    typeCode('A');
    typeCode('A');
    typeCode('B');
    // Four submits make three requests: the empty one is dropped, while A typed twice is sent
    // twice, since both came through the same channel.
    await waitFor(() => expect(held).toHaveLength(3));
    expect(scans().map((entry) => entry?.guid)).toEqual(['A', 'A', 'B']);
    held[0].give({ result: 'error', message: 'нет' });
    // An answer in the other form is no success either.
    held[1].give({ status: 'success', data: { cargoPlaces: [] } });
    // Answered last, so that its row changing tells that the two before it have been handled.
    held[2].give({ result: 'success', cargoPlaces: [] });
    await waitFor(() => expect(screen.getByTestId('inventory.row.B')).toHaveTextContent(/^N2330/));
    // N1 with 2 places, 0 on storage and 2 lacking, as it was loaded: neither of its two answers
    // counted it.
    expect(screen.getAllByTestId('inventory.row.A')[0]).toHaveTextContent(/^N1202/);
    expect(messageTitles()).toEqual([]);
  });

  test.each([
    [
      'a refusal shows its message',
      { result: 'error', message: 'Есть несканированные места' },
      'Есть несканированные места',
    ],
    ['any other answer shows the generic text', { result: 'maybe' }, 'Ошибка завершения инвентаризации'],
  ])('finish: %s and the screen stays', async (_case, answer, text) => {
    // Closing a document goes through the same method as a scan, so this one answer decides how
    // the finish ends.
    service.answer('Manage/UpdateInventory', answer);
    await open();
    press('inventory.finish');
    fireEvent.press(await screen.findByText('Да'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(messageTitles()).toEqual(['Ошибка']);
    expect(screen.getByText('Закрыть')).toBeTruthy();
    const finish = service.received.find((r) => r.method === 'Manage/UpdateInventory')!;
    const message = (finish.body as { message: Record<string, unknown> }).message;
    // The message of a close holds these two members and nothing else; cargoPlaces in it would
    // make it look like a scan.
    expect(Object.keys(message).sort()).toEqual(['closeDate', 'guid']);
    expect(message.closeDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stackRoutes()).toEqual(['InventoryListScreen', 'InventoryScreen']);
  });

  test('a finish that gets no answer shows the failure, then "Ошибка завершения инвентаризации"', async () => {
    await open();
    // The service goes away only after the document has loaded, so the finish is the request that
    // fails.
    await service.close();
    press('inventory.finish');
    fireEvent.press(await screen.findByText('Да'));
    // The order matters: the failure of the request is told first, and the screen's own message
    // waits behind it.
    await waitFor(() => expect(messageTitles()).toEqual(['Sorry, something went wrong.', 'Ошибка']));
    expect(pendingMessages()[1].text).toBe('Ошибка завершения инвентаризации');
    expect(stackRoutes()).toEqual(['InventoryListScreen', 'InventoryScreen']);
  });

  test('a double tap on "Завершить" asks once, and one "Да" sends one close', async () => {
    const held = holdAnswers(service, 'Manage/UpdateInventory');
    await open();
    press('inventory.finish');
    press('inventory.finish');
    // Both presses come before any answer to the question, and the second must not queue another
    // one.
    expect(messageTitles()).toEqual(['Сохранить']);
    fireEvent.press(await screen.findByText('Да'));
    await waitFor(() => expect(held).toHaveLength(1));
    held[0].give({ result: 'success' });
    await waitFor(() => expect(stackRoutes()).toEqual(['InventoryListScreen']));
    expect(messageTitles()).toEqual([]);
    // Checked again at the end, so that a second close sent after the first answer would be
    // noticed.
    expect(held).toHaveLength(1);
  });

  test('the code field takes the focus back when it loses it, but not while another screen is on top', async () => {
    await open();
    // The query has to include hidden elements, because the field is covered while the QR reader
    // lies on top and would not be found otherwise.
    const input = () => screen.getByTestId('inventory.code.input', { includeHiddenElements: true });
    // Every native focus call in jest lands on this one mock; its `this` tells which field asked.
    const focus = (require('react-native').TextInput as { prototype: { focus: jest.Mock } }).prototype.focus;
    // Counts only the calls whose `this` is the code field; other fields share the mock.
    const focusedCode = () =>
      focus.mock.contexts.filter(
        (field) => (field as { props: { testID?: string } }).props.testID === 'inventory.code.input',
      ).length;
    // Opening the screen may already have focused the field, and those calls must not be counted.
    focus.mockClear();
    fireEvent(input(), 'blur');
    await waitFor(() => expect(focusedCode()).toBe(1));

    press('inventory.scan');
    await waitFor(() => expect(currentRoute()?.name).toBe('QRCodeScreen'));
    focus.mockClear();
    fireEvent(input(), 'blur');
    // The camera screen's own timers run meanwhile; a code field that grabbed the focus would show here.
    await flush();
    await flush();
    expect(focusedCode()).toBe(0);
    act(() => navigationRef.goBack());
    // There was no clearing since the blur under the QR reader, so the one call is the focus taken
    // on the way back.
    await waitFor(() => expect(focusedCode()).toBe(1));
  });

  test('a load without cargo places keeps the rows; a document without a number shows "№" alone', async () => {
    await open({ guid: 'DOC' });
    // A missing number must leave the sign alone, not followed by "undefined".
    expect(screen.getByTestId('inventory.number')).toHaveTextContent(/^№$/);
    // The answer is a success but has no cargoPlaces, which is different from an empty list of
    // them.
    service.answer('Manage/GetInventory', { result: 'success' });
    await act(async () => {
      screen.getByTestId('inventory.table').props.onRefresh();
    });
    await waitFor(() =>
      expect(service.received.filter((r) => r.method === 'Manage/GetInventory')).toHaveLength(2),
    );
    // The second request having arrived does not mean that its answer was handled; the end of
    // refreshing does. Only then do three rows prove that they were kept.
    await waitFor(() => expect(screen.getByTestId('inventory.table').props.refreshing).toBe(false));
    expect(rowIDs()).toHaveLength(3);
  });
});

describe('inventory documents', () => {
  test('from home: "Не указан" and a request for the empty warehouse; "Назад" from counting makes no request', async () => {
    const service = await startFakeService({
      'Manage/GetInventoryList': {
        documents: [{ guid: 'D1', documentNumber: 'ИНВ-1', date: 'вчера, 10:00' }],
      },
      'Manage/GetInventory': { cargoPlaces: [] },
    });
    try {
      await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
      await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'InventoryListScreen', params: {} }] });
      expect(await screen.findByText('вчера, 10:00')).toBeTruthy();
      expect(screen.getByText('Не указан')).toBeTruthy();
      const lists = () => service.received.filter((r) => r.method === 'Manage/GetInventoryList');
      // With no warehouse chosen, the request still carries a warehouse object with both members
      // empty.
      expect((lists()[0].body as { message: unknown }).message).toEqual({
        warehouse: { name: '', guid: '' },
      });
      fireEvent.press(screen.getByText('ИНВ-1'));
      await waitFor(() => expect(currentRoute()?.params).toEqual({ guid: 'D1', documentNumber: 'ИНВ-1' }));
      press('inventory.back');
      await waitFor(() => expect(currentRoute()?.name).toBe('InventoryListScreen'));
      // Still the one request made when the list was opened: coming back from counting reuses what
      // is shown.
      expect(lists()).toHaveLength(1);
      // Pull-to-refresh asks again for the same choice; an answer without a list empties it.
      service.answer('Manage/GetInventoryList', { result: 'error' });
      await act(async () => screen.getByTestId('inventoryList.list').props.onRefresh());
      await waitFor(() => expect(screen.queryByText('ИНВ-1')).not.toBeOnTheScreen());
      expect(lists()).toHaveLength(2);
      // The refresh indicator has to stop after a refused load as well.
      expect(screen.getByTestId('inventoryList.list').props.refreshing).toBe(false);
    } finally {
      // This group has no afterEach, so a test that starts a service closes it here, also when an
      // expectation fails.
      await service.close();
    }
  });

  test('a chosen warehouse is shown and its documents listed', async () => {
    await signIn('inventar');
    await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'InventoryListScreen', params: {} }] });
    press('inventoryList.chooseWarehouse');
    fireEvent.press(await screen.findByText('Москва'));
    await waitFor(() => expect(screen.getByTestId('inventoryList.warehouse')).toHaveTextContent('Москва'));
    // The Санкт-Петербург document listed before goes; the Москва ones stay.
    await waitFor(() =>
      expect(screen.queryByText(sandbox().demo.inventories.empty.number)).not.toBeOnTheScreen(),
    );
    expect(screen.getByText(main().number)).toBeTruthy();
  });

  test('the documents request carries the chosen warehouse whole, with members no screen reads', async () => {
    // The code, region and active members are there only to be carried along; the nested region
    // shows that the record is not flattened.
    const omsk = { guid: 'W1', name: 'Омск', code: 'OMS', region: { id: 55, title: 'Сибирь' }, active: true };
    const service = await startFakeService({
      'Manage/GetWarehouse': { result: 'success', listWarehouse: [omsk] },
      'Manage/GetInventoryList': { documents: [] },
    });
    try {
      await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
      await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'InventoryListScreen', params: {} }] });
      press('inventoryList.chooseWarehouse');
      fireEvent.press(await screen.findByTestId('warehouses.row.W1'));
      await waitFor(() => expect(screen.getByTestId('inventoryList.warehouse')).toHaveTextContent('Омск'));
      const lists = () => service.received.filter((r) => r.method === 'Manage/GetInventoryList');
      // The first request went out when the list opened, without a choice; the second follows the
      // chosen warehouse.
      await waitFor(() => expect(lists()).toHaveLength(2));
      expect((lists()[1].body as { message: unknown }).message).toEqual({ warehouse: omsk });
    } finally {
      await service.close();
    }
  });
});

describe('warehouse list', () => {
  let service: FakeService;
  // W3 has no name, so a filter that reads the name directly would fail on it.
  const warehouses = [{ guid: 'W1', name: 'Москва' }, { guid: 'W2', name: 'Казань' }, { guid: 'W3' }];
  const shownRows = () => screen.queryAllByTestId(/^warehouses\.row\./).map((row) => row.props.testID);
  const search = (text: string) => fireEvent.changeText(screen.getByTestId('warehouses.search'), text);
  const notice = () => screen.getByTestId('warehouses.empty');

  beforeEach(async () => {
    service = await startFakeService({ 'Manage/GetInventoryList': { documents: [] } });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  test('a search typed before the list arrives leaves it whole; an empty text keeps a warehouse without a name', async () => {
    const held = holdAnswers(service, 'Manage/GetWarehouse');
    await renderApp({ stack: [{ name: 'InventoryListScreen' }, { name: 'ListWarehouses' }] });
    await waitFor(() => expect(held).toHaveLength(1));
    // At this moment there is nothing to filter. When the list arrives it is shown whole, although
    // the text is still in the field.
    search('мос');
    expect(notice()).toHaveTextContent('Загрузка складов…');
    held[0].give({ result: 'success', listWarehouse: warehouses });
    await waitFor(() =>
      expect(shownRows()).toEqual(['warehouses.row.W1', 'warehouses.row.W2', 'warehouses.row.W3']),
    );
    // Matches "Казань" in spite of the capitals. "Москва" does not contain these two letters next
    // to each other.
    search('КА');
    expect(shownRows()).toEqual(['warehouses.row.W2']);
    // The question mark is searched for as a plain character. Read as a pattern it would make the
    // "а" optional, and both names would match.
    search('ка?');
    expect(notice()).toHaveTextContent('Ничего не найдено');
    search('');
    expect(shownRows()).toHaveLength(3);
    fireEvent.press(screen.getByTestId('warehouses.row.W3'));
    await waitFor(() => expect(stackRoutes()).toEqual(['InventoryListScreen']));
    // The stack was opened without a screen parameter, so the choice goes to InventoryListScreen,
    // and the nameless warehouse arrives just as the service gave it.
    expect(currentRoute()?.params).toEqual({ warehouse: { guid: 'W3' } });
  });
});

describe('an empty list says why', () => {
  let service: FakeService;
  // The service is started inside the test, because its answers differ from case to case.
  afterEach(() => service.close());

  // The cases come in pairs: a load that succeeded with nothing in it, and one that failed. The
  // refused warehouses come with an empty array, so the result has to be checked before the list;
  // the document that did not load has an object where the array should be.
  test.each([
    [
      'no warehouses',
      'ListWarehouses',
      { 'Manage/GetWarehouse': { result: 'success', listWarehouse: [] } },
      'warehouses.empty',
      'Нет складов',
    ],
    [
      'the warehouses refused',
      'ListWarehouses',
      { 'Manage/GetWarehouse': { result: 'error', listWarehouse: [] } },
      'warehouses.empty',
      'Не удалось загрузить список складов',
    ],
    [
      'no documents',
      'InventoryListScreen',
      { 'Manage/GetInventoryList': { documents: [] } },
      'inventoryList.list.empty',
      'Нет документов инвентаризации',
    ],
    [
      'documents without a list',
      'InventoryListScreen',
      { 'Manage/GetInventoryList': { result: 'error' } },
      'inventoryList.list.empty',
      'Не удалось загрузить документы: потяните список вниз, чтобы повторить',
    ],
    [
      'a document without cargo places',
      'InventoryScreen',
      { 'Manage/GetInventory': { cargoPlaces: [] } },
      'inventory.table.empty',
      'В документе нет грузовых мест',
    ],
    [
      'a document that did not load',
      'InventoryScreen',
      { 'Manage/GetInventory': { cargoPlaces: {} } },
      'inventory.table.empty',
      'Не удалось загрузить документ: потяните список вниз, чтобы повторить',
    ],
  ] as const)('%s', async (_case, route, answers, testID, text) => {
    // The answers of the case are spread last and so replace the default documents list where they
    // bring their own.
    service = await startFakeService({ 'Manage/GetInventoryList': { documents: [] }, ...answers });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    await renderApp({ stack: [{ name: 'HomeScreen' }, { name: route, params: { guid: 'DOC' } }] });
    await waitFor(() => expect(screen.getByTestId(testID)).toHaveTextContent(text));
  });
});
