// Every screen reads what the service sent by the same rules (services/answers.ts): what is no
// record is dropped, an entry listed twice is one, a count that cannot be read is unknown, and a
// list of thousands is drawn in windows.
import { SaveConnectionSetting } from '../services/client';
import type { AcceptanceOrder, CargoPlace, Printer, ReferenceEntry } from '../services/records';
import {
  SaveDataToStorage,
  storagePackagesKey,
  storagePrintersKey,
  storagePackingConditionKey,
  storageAdditionServiceKey,
  storageLocationsKey,
  storageTypeTransportKey,
} from '../services/storage';
import { startFakeService, type FakeService } from '../../test/fakeService';
import { currentRoute, renderApp, screen, waitFor } from '../../test/render';
import { press, type } from '../../test/acceptance';
import { clearStore } from '../../test/sandbox';

/**
 * Shared by the hooks and by the tests that script an answer. Each test gets a new instance, so an
 * answer set in one test does not carry over to the next.
 */
let service: FakeService;
// The order matters: the connection setting needs `service.url`, which can be read only once the
// fake service has started, and the store is emptied before the setting is saved.
beforeEach(async () => {
  clearStore();
  service = await startFakeService();
  await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
});
afterEach(() => service.close());

/**
 * `make` receives the indexes 0 to n - 1, so `many(3, (i) => i)` gives [0, 1, 2]. The comma in
 * `<T,>` keeps the TSX parser from taking the type parameter for an element.
 */
const many = <T,>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
/**
 * Counts the elements whose testID matches. The `queryAll` form gives an empty list where `getAll`
 * would throw, so a count of 0 can be asserted too. A pattern without a closing `$` also counts
 * longer ids that begin the same way.
 */
const drawn = (pattern: RegExp) => screen.queryAllByTestId(pattern).length;

/**
 * Opens one of the two acceptance screens on the given order and waits until its root element is
 * there. The list is stacked on top of the order card, and both get the same `order` object.
 */
async function openAcceptance(route: 'GMManagerScreen' | 'ListGMScreen', order: AcceptanceOrder) {
  await renderApp({
    stack: [
      { name: 'LoadOrderScreen' },
      { name: 'GMManagerScreen', params: { order } },
      ...(route === 'ListGMScreen' ? [{ name: route, params: { order } } as const] : []),
    ],
  });
  await screen.findByTestId(route === 'GMManagerScreen' ? 'gmManager' : 'listGM');
}

describe('the order card and its cargo places', () => {
  // The guid doubles as the number, so rows can be told apart by a single letter. `placeCount` is
  // `unknown` and the result is cast, which lets the tests below pass counts that the record type
  // would refuse.
  const place = (guid: string, placeCount: unknown) => ({ guid, number: guid, placeCount }) as CargoPlace;

  // Of the five entries, `null` and 'x' are no records and the second 'a' is a repeat, which
  // leaves a and b. The card must then show 2 cargo places and 2 + 3 = 5 places; counting the
  // repeat would give 3 and 7.
  test('what is no record is no place; a place listed twice counts once; the list shows each once', async () => {
    const order: AcceptanceOrder = {
      guid: 'D',
      status: '',
      cargoPlace: [null, place('a', 2), 'x', place('a', 2), place('b', 3)] as CargoPlace[],
    };
    await openAcceptance('ListGMScreen', order);
    expect(screen.queryByText('Не удалось показать экран.')).toBeNull();
    // Comparing the whole array of ids checks the order of the rows as well as their number, and
    // an extra row for a dropped entry would fail it.
    expect(screen.getAllByTestId(/^listGM\.row\./).map((row) => row.props.testID)).toEqual([
      'listGM.row.a',
      'listGM.row.b',
    ]);
    // The same order object is rendered again on the card, so list and card are held to the same
    // reading of one input.
    await openAcceptance('GMManagerScreen', order);
    expect(screen.getByTestId('orderCard.cargoPlaces')).toHaveTextContent('Количество ГМ: 2');
    expect(screen.getByTestId('orderCard.places')).toHaveTextContent('Количество мест: 5');
  });

  // The first column only completes the test title. 1e308 is a finite number but lies far above
  // `Number.MAX_SAFE_INTEGER`, so a check for finiteness alone would let it through.
  test.each([
    ['below zero', -3],
    ['a decimal', 2.5],
    ['"NaN"', 'NaN'],
    ['past the exact numbers', 1e308],
  ])('a count %s is unknown on the card and in the list, never a sum', async (_case, count) => {
    // Place 'a' has a readable count of 1 so that the total is put to the test: skipping 'b' would
    // show 1, and adding -3 would show -2. One unknown count has to make the whole total unknown.
    const order: AcceptanceOrder = { guid: 'D', status: '', cargoPlace: [place('a', 1), place('b', count)] };
    await openAcceptance('ListGMScreen', order);
    expect(screen.getByTestId('listGM.row.b')).toHaveTextContent(/Мест: \?/);
    await openAcceptance('GMManagerScreen', order);
    expect(screen.getByTestId('orderCard.places')).toHaveTextContent('Количество мест: ?');
  });

  test('a photo count that cannot be read is unknown on its button and lets nobody leave', async () => {
    const order: AcceptanceOrder = { guid: 'D', status: '', cargoPlace: [] };
    // Only the cargo photo count is unreadable; `markPhotos` is a plain 1. The spread comes first,
    // so the two photo fields are added to an otherwise ordinary place.
    const saved = { ...place('a', 1), cargoPhotos: -3, markPhotos: 1 } as CargoPlace;
    await renderApp({
      stack: [
        { name: 'GMManagerScreen', params: { order } },
        { name: 'PrintScreen', params: { order, cargoPlace: saved } },
      ],
    });
    expect(await screen.findByText('Фото паллета целиком (?)')).toBeTruthy();
    // The press must leave the route where it was: an unknown count does not pass for photos
    // already taken.
    press('personal.next');
    expect(currentRoute()?.name).toBe('PrintScreen');
  });
});

describe('reference lists and printers listed twice', () => {
  const entry = (guid: string, name: string): ReferenceEntry => ({ guid, name });

  // The stored list holds a repeat of 'p' and a `null` between the good entries, so both kinds of
  // bad entry are met on the way from storage to the tiles.
  test('a packaging stored twice is one tile, and is sent once', async () => {
    await SaveDataToStorage(
      [entry('p', 'Паллет'), null, entry('k', 'Коробка'), entry('p', 'Паллет')],
      storagePackagesKey,
    );
    const order: AcceptanceOrder = { guid: 'D', status: '', cargoPlace: [] };
    const cargoPlace = { packaging: [], packingCondition: [], additionServices: [] } as CargoPlace;
    await renderApp({
      stack: [
        { name: 'GMManagerScreen', params: { order } },
        { name: 'PackagingScreen', params: { order, cargoPlace } },
      ],
    });
    // 'k' stands after the `null` in storage, so finding its tile shows that the reading went on
    // past that entry.
    await screen.findByTestId('packaging.packages.k');
    expect(screen.getAllByTestId('packaging.packages.p')).toHaveLength(1);
    press('packaging.packages.p');
    press('personal.next');
    await waitFor(() => expect(currentRoute()?.name).toBe('ValidateScreen'));
    // The assertion reads the very object passed as a route parameter, so the choice has to be
    // written into that `cargoPlace` and not just into a copy.
    expect(cargoPlace.packaging!.map((e) => e.name)).toEqual(['Паллет']);
    expect(screen.getByTestId('validate.packaging')).toHaveTextContent('Паллет');
    expect(screen.getByTestId('validate.packaging')).not.toHaveTextContent('Паллет, Паллет');
  });

  test('a printer stored twice is one row, and one tap marks one printer', async () => {
    // The code goes into the field `printer`, and it is the code, not the name, that the row ids
    // below are built on.
    const printer = (code: string, name: string): Printer => ({ name, printer: code, format: 'Этикетка' });
    await SaveDataToStorage(
      [printer('P1', 'Ворота 1'), printer('P2', 'Ворота 2'), printer('P1', 'Ворота 1')],
      storagePrintersKey,
    );
    await renderApp({ route: 'SelectPrinter', params: {} });
    await screen.findByTestId('printers.label.P2');
    expect(screen.getAllByTestId('printers.label.P1')).toHaveLength(1);
    press('printers.label.P1');
    // The pattern accepts the chosen mark of any label printer, so a length of 1 also rules out a
    // mark on P2.
    expect(screen.getAllByTestId(/^printers\.label\..*\.chosen$/)).toHaveLength(1);
  });
});

describe('long lists are drawn in windows', () => {
  const N = 10000;
  // Ids run from `p0` to `p9999` for the prefix 'p'. Name and title carry the same text, so one
  // maker serves all the reference lists used below.
  const entries = (prefix: string) =>
    many(N, (i) => ({ guid: `${prefix}${i}`, name: `${prefix} ${i}`, title: `${prefix} ${i}` }));

  test('printer selection: 10,000 printers of each kind draw a window of rows', async () => {
    await SaveDataToStorage(
      [
        ...many(N, (i) => ({ name: `Этикетки ${i}`, printer: `L${i}`, format: 'Этикетка' })),
        ...many(N, (i) => ({ name: `Маркировка ${i}`, printer: `M${i}`, format: 'ЭтикеткаМаркировки' })),
      ],
      storagePrintersKey,
    );
    await renderApp({ route: 'SelectPrinter', params: {} });
    await screen.findByTestId('printers.label.L0');
    // The closing `\d+$` keeps ids with a further suffix, such as a chosen mark, out of the row
    // count.
    expect(drawn(/^printers\.label\.L\d+$/)).toBeLessThan(200);
    expect(drawn(/^printers\.markLabel\.M\d+$/)).toBeLessThan(200);
    // The list still holds all 10,000 entries as its data; the small counts above come from
    // drawing fewer rows, not from cutting the list short.
    expect(screen.getByTestId('printers.box.label.list').props.data).toHaveLength(N);
  });

  test('packaging: three blocks of 10,000 tiles draw a window of rows', async () => {
    await SaveDataToStorage(entries('p'), storagePackagesKey);
    await SaveDataToStorage(entries('c'), storagePackingConditionKey);
    await SaveDataToStorage(entries('s'), storageAdditionServiceKey);
    const order: AcceptanceOrder = { guid: 'D', status: '', cargoPlace: [] };
    const cargoPlace = { packaging: [], packingCondition: [], additionServices: [] } as CargoPlace;
    await renderApp({
      stack: [
        { name: 'GMManagerScreen', params: { order } },
        { name: 'PackagingScreen', params: { order, cargoPlace } },
      ],
    });
    await screen.findByTestId('packaging.packages.p0');
    // One limit covers the three blocks together, so 300 is the sum over packages, conditions and
    // services.
    expect(drawn(/^packaging\.(packages|conditions|services)\./)).toBeLessThan(300);
  });

  test('destinations and transport types: 10,000 tiles draw a window', async () => {
    await SaveDataToStorage(entries('l'), storageLocationsKey);
    await SaveDataToStorage(entries('t'), storageTypeTransportKey);
    const order: AcceptanceOrder = { location: '', status: '', cargoPlace: [] };
    await renderApp({ stack: [{ name: 'LoadOrderScreen' }, { name: 'LocationScreen', params: { order } }] });
    await screen.findByTestId('location.tile.l0');
    expect(drawn(/^location\.tile\./)).toBeLessThan(200);
    press('personal.next');
    await screen.findByTestId('temperature.transport.t0');
    expect(drawn(/^temperature\.transport\./)).toBeLessThan(300);
    // A tile from a windowed list must still react: the tap has to show up as its selected state.
    press('temperature.transport.t1');
    expect(screen.getByTestId('temperature.transport.t1').props.accessibilityState?.selected).toBe(true);
  });

  test('the pyrometer dialog: 10,000 pyrometers draw a window of rows', async () => {
    // Pyrometers come from the service and not from storage, so the answer is set before the
    // screen is opened.
    service.answer('Manage/GetPyrometers', {
      result: 'success',
      pyrometers: many(N, (i) => ({ guid: `py${i}`, name: `Пирометр ${i}` })),
    });
    const order: AcceptanceOrder = { location: 'X', status: '', cargoPlace: [] };
    await renderApp({
      stack: [{ name: 'LoadOrderScreen' }, { name: 'TemperatureScreen', params: { order } }],
    });
    await screen.findByTestId('temperature');
    // A regime and both temperatures are filled in before moving on, which is what brings up the
    // dialog. The text '0' has to count as an entered temperature.
    press('temperature.regime.ТемпературныйРежим_18');
    type('temperature.cargo.input', '0');
    type('temperature.carcass.input', '0');
    press('personal.next');
    await screen.findByTestId('pyrometers.row.py0');
    expect(drawn(/^pyrometers\.row\./)).toBeLessThan(200);
    press('pyrometers.row.py3');
    expect(screen.getByTestId('pyrometers.check.py3')).toBeTruthy();
  });

  test('the invoice card: 10,000 cargo places draw three cards and a counter, no dots', async () => {
    const invoice = {
      orderNumber: 'E1',
      cargoPlace: many(N, (i) => ({ guid: `g${i}`, number: `N${i}`, weight: 1, volume: 1, placeCount: 1 })),
    };
    await renderApp({
      stack: [{ name: 'FindInvoiceScreen' }, { name: 'InvoiceScreen', params: { invoice } }],
    });
    await screen.findByTestId('invoice.place.g0');
    // With card 0 in view the neighbours round the loop are 1 and 9999, so the cards drawn are g0,
    // g1 and g9999.
    expect(drawn(/^invoice\.place\.g\d+$/)).toBe(3);
    expect(screen.getByTestId('invoice.counter.text')).toHaveTextContent('1 / 10000');
    // At 48 points a dot, 10,000 dots would need a row of 480,000 points, so the counter takes
    // their place.
    expect(drawn(/^invoice\.dot\./)).toBe(0);
  });
});
