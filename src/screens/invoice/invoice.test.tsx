/**
 * Local time is Novosibirsk's (UTC+7): zoned times from the service must move, local ones not.
 * @time-zone Asia/Novosibirsk
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { EventEmitter } from 'events';
import { navigationRef } from '../../kit/navigation';
import { SaveConnectionSetting } from '../../services/client';
import { failureTitle } from '../../services/texts';
import type { Invoice } from '../../services/records';
import { startFakeService, type FakeService } from '../../../test/fakeService';
import { currentRoute, messageTitles, renderApp, screen, stackRoutes, waitFor } from '../../../test/render';
import { signIn, withSandbox } from '../../../test/sandbox';
import { scanBy } from '../../../test/scannerMock';

// Jest lifts these calls above the imports, so each factory requires its helper itself instead of
// using an imported name.
jest.mock('expo-file-system', () => require('../../../test/expoFileSystem').expoFileSystemMock());
jest.mock('../../../modules/scanner', () => require('../../../test/scannerMock').scannerModule());
/**
 * Required after the mock is in place, this is the same mocked module the app gets, so what the
 * tests emit on its emitter reaches the app's listeners.
 */
const native = require('../../../modules/scanner') as { emitter: EventEmitter };
const scanner = native.emitter;

const sandbox = withSandbox();
/**
 * A function rather than a constant: the sandbox is asked for when a test runs, not while this
 * module loads.
 */
const demo = () => sandbox().demo;
/**
 * `getByTestId` throws when the element is missing, so a press on a button that is not shown fails
 * the test.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Gives the inner text of a `ValueBox`, which adds `.value` to its own id. Its `children` hold the
 * exact string, blanks included.
 */
const valueOf = (testID: string) => screen.getByTestId(`${testID}.value`);
const invoiceParams = () => currentRoute()?.params as { invoice: Invoice; guidCurrentGm?: string };

/**
 * Home lies beneath the search, so a test can also leave the search by going back.
 */
async function openSearch() {
  await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'FindInvoiceScreen' }] });
  await screen.findByTestId('findInvoice.find');
}

/**
 * Returns right after the press, without waiting for the answer. Each test then waits for what it
 * expects: the card, the form or the request.
 */
async function searchNumber(number: string) {
  fireEvent.changeText(screen.getByTestId('findInvoice.number.input'), number);
  press('findInvoice.find');
}

/** What the scanner screen does with a code read: returns to the search with `barcode` alone. */
const handBack = (barcode: string) =>
  act(() => navigationRef.navigate('FindInvoiceScreen', { barcode }, { pop: true }));

/**
 * The form stays away for 500 ms after an answer, which leaves little of the library's usual one
 * second of waiting; hence the longer limit.
 */
const formBack = () => screen.findByTestId('findInvoice.find', {}, { timeout: 3000 });

describe('search against the service', () => {
  beforeEach(() => signIn('inventar'));

  test("by number: the card opens on the answer's invoice, without a searched cargo place; the form returns", async () => {
    await openSearch();
    expect(screen.getByTestId('findInvoice')).toBeTruthy();
    await searchNumber(demo().invoices.arrived);
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    expect(invoiceParams().invoice.orderNumber).toBe(demo().invoices.arrived);
    // Checks with `in` because a key present with the value undefined would pass a plain
    // comparison.
    expect('guidCurrentGm' in invoiceParams()).toBe(false);
    act(() => navigationRef.goBack());
    await formBack();
    // The number typed is still in the field after the card was open.
    expect(screen.getByTestId('findInvoice.number.input').props.value).toBe(demo().invoices.arrived);
  });

  test('Enter in the number field searches by the number, as a scanner typing into it ends', async () => {
    await openSearch();
    const field = screen.getByTestId('findInvoice.number.input');
    fireEvent.changeText(field, demo().invoices.arrived);
    // No button is pressed here: the submit event alone has to start the search.
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    expect(invoiceParams().invoice.orderNumber).toBe(demo().invoices.arrived);
  });

  test("an unknown number shows the service's text under the field; a later success clears it", async () => {
    await openSearch();
    await searchNumber('999');
    await formBack();
    // Read only after the form is back, since the error line belongs to it.
    expect(screen.getByTestId('findInvoice.error')).toHaveTextContent('ЭР № 999 не найдена');
    expect(currentRoute()?.name).toBe('FindInvoiceScreen');
    // The second search runs on the same mounted form, so the old error is there to be cleared.
    await searchNumber(demo().invoices.closed);
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    act(() => navigationRef.goBack());
    await formBack();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // check.
    expect(screen.queryByTestId('findInvoice.error')).not.toBeOnTheScreen();
  });

  test('by a code handed back by the scanner: the card gets the code, the parameter is removed, the same code searches again', async () => {
    await openSearch();
    press('findInvoice.scan');
    await waitFor(() => expect(currentRoute()?.name).toBe('ScanBarcodeScreen'));
    // The scanner screen is told which screen the code has to go back to.
    expect(currentRoute()?.params).toEqual({ screen: 'FindInvoiceScreen' });
    const code = demo().cargoPlaces.arrived2;
    // Both rounds hand back the same code. The second differs from the first only because the
    // parameter was removed in between, which the end of each round checks.
    for (let round = 0; round < 2; round++) {
      handBack(code);
      await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
      expect(invoiceParams()).toMatchObject({ guidCurrentGm: code });
      expect(invoiceParams().invoice.orderNumber).toBe(demo().invoices.arrived);
      act(() => navigationRef.goBack());
      await formBack();
      // Accepts either form of nothing left: no parameters at all or an empty object.
      expect(currentRoute()?.params ?? {}).toEqual({});
    }
  });

  test('an unknown code shows the refusal', async () => {
    await openSearch();
    // A code the sandbox does not have; its refusal appears in the same line as that of an unknown
    // number.
    handBack('0000000000000');
    await formBack();
    expect(screen.getByTestId('findInvoice.error')).toHaveTextContent(
      'Грузовое место с таким кодом не найдено',
    );
  });

  test('hardware scanner keys: characters gather until Enter and search by code; not while the card is open', async () => {
    await openSearch();
    const code = demo().cargoPlaces.closed2;
    act(() => {
      // An Enter with nothing gathered comes first and must not spoil the search that follows. The
      // code then arrives in two pieces, the first 8 characters and the rest, and becomes whole
      // only if they are joined until the next Enter.
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: code.slice(0, 8) });
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: code.slice(8) });
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    // The whole code is compared, so a search made with only one of the pieces would fail here.
    expect(invoiceParams().guidCurrentGm).toBe(code);
    // With the card above it the search listens no more.
    act(() => {
      // A different code from the one on the card, so a search wrongly made now would show in the
      // parameters.
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: demo().cargoPlaces.arrived1 });
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
    });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // search time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The full stack is compared to catch a second card pushed on top; the next check catches a
    // card whose parameters were replaced.
    expect(stackRoutes()).toEqual(['HomeScreen', 'FindInvoiceScreen', 'InvoiceScreen']);
    expect(invoiceParams().guidCurrentGm).toBe(code);
  });

  // The cases are the keys of `scanBy`, so a way of scanning added to the mock is tested here
  // without a change to this list.
  test.each(Object.keys(scanBy) as (keyof typeof scanBy)[])(
    'a hardware scanner code by %s searches by code; not while the card is open',
    async (kind) => {
      await openSearch();
      const code = demo().cargoPlaces.closed2;
      act(() => scanBy[kind](native, code));
      await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
      expect(invoiceParams().guidCurrentGm).toBe(code);
      // Again another code than the first, so that a listener still active under the card would be
      // noticed.
      act(() => scanBy[kind](native, demo().cargoPlaces.arrived1));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(stackRoutes()).toEqual(['HomeScreen', 'FindInvoiceScreen', 'InvoiceScreen']);
      expect(invoiceParams().guidCurrentGm).toBe(code);
    },
  );
});

describe('answers the sandbox would not give', () => {
  let service: FakeService;
  // `extra` stands for a member the screens do not use. Its nested list lets a comparison show
  // whether the whole record came through.
  const found: Invoice = { orderNumber: 'F-1', cargoPlace: [], extra: { kept: [1, 2] } };
  // Counts only invoice searches, whatever else the app asks of the service. The match is by
  // prefix, so a longer name with this beginning counts too.
  const searches = () => service.received.filter((r) => r.method.startsWith('Manage/FindInvoice'));

  // A new service for each test starts with no requests recorded and the default answer. Its
  // address is known only once it has started, so the setting is saved second.
  beforeEach(async () => {
    service = await startFakeService({ 'Manage/FindInvoice': { status: 'success', data: found } });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  // `%j` prints the value as JSON, so the empty text and the outer blanks can be seen in the
  // test's name.
  test.each(['', '  12 ', 'ЭР-7'])('the number %j is sent exactly as typed', async (typed) => {
    await openSearch();
    await searchNumber(typed);
    await waitFor(() => expect(searches()).toHaveLength(1));
    // The blanks around 12 must arrive as well, and an empty field must still send a request:
    // nothing is trimmed or held back on the device.
    expect(searches()[0].body).toEqual({ message: { numberAct: typed } });
  });

  test('the invoice reaches the card whole, members the screens do not read included', async () => {
    await openSearch();
    await searchNumber('F-1');
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    // Equality covers `extra` too, so an invoice rebuilt from known members only would fail.
    expect(invoiceParams().invoice).toEqual(found);
  });

  test('the busy indicator replaces the form until 500 ms after the answer', async () => {
    let answeredAt = 0;
    service.answer('Manage/FindInvoice', async () => {
      // The delay keeps the search pending long enough for the checks below to see the busy state.
      await new Promise((resolve) => setTimeout(resolve, 100));
      answeredAt = Date.now();
      return { status: 'error', data: 'Нет такой ЭР' };
    });
    await openSearch();
    await searchNumber('1');
    // Checked straight after the press, while the answer is still 100 ms away: the indicator must
    // replace the form at once.
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('findInvoice.find')).not.toBeOnTheScreen();
    await formBack();
    // A timer never fires early: the form cannot be back sooner than 500 ms after the answer left.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(500);
    expect(screen.getByTestId('findInvoice.error')).toHaveTextContent('Нет такой ЭР');
  });

  // Six answers that are neither an invoice nor a refusal with a text. Lists are among them
  // because in JavaScript a list is an object too and passes a plain `typeof` check.
  test.each([
    ['a success without its record', { status: 'success', data: 'готово' }],
    ['a success with a list', { status: 'success', data: [found] }],
    ['an unknown status', { status: 'pending', data: 'x' }],
    ['the other answer form', { result: 'success', invoice: found }],
    ['a refusal without a text', { status: 'error', data: { code: 1 } }],
    ['a list for an answer', [found]],
  ])('%s shows the search failure and leaves the form usable', async (_case, answer) => {
    // Replaces the default answer for this test alone, as the next test starts a new service.
    service.answer('Manage/FindInvoice', answer);
    await openSearch();
    await searchNumber('1');
    await formBack();
    expect(screen.getByTestId('findInvoice.error')).toHaveTextContent('Ошибка сервиса поиска ЭР');
    // The form is back and no card was opened on a half-understood answer.
    expect(currentRoute()?.name).toBe('FindInvoiceScreen');
  });

  test('no connection: the client reports it, the line shows the search failure', async () => {
    // Overwrites the setting saved before the test, so the service started there is not the one
    // asked.
    await SaveConnectionSetting({ address: 'http://127.0.0.1:9', login: '', pass: '' });
    await openSearch();
    await searchNumber('1');
    await formBack();
    // The failure shows in two places: a message with the client's title, and the search's own
    // text under the field.
    expect(messageTitles()).toContain(failureTitle);
    expect(screen.getByTestId('findInvoice.error')).toHaveTextContent('Ошибка сервиса поиска ЭР');
  });

  test('a worker who leaves during the search is not taken to the card', async () => {
    // A placeholder until the service handler runs and puts the promise's real `resolve` here.
    let release: (answer: unknown) => void = () => undefined;
    // The answer stays open until the test calls `release`, so the worker can leave while the
    // search is surely under way.
    service.answer('Manage/FindInvoice', () => new Promise((resolve) => (release = resolve)));
    await openSearch();
    await searchNumber('F-1');
    // The request has to arrive before the worker leaves. Otherwise no search would be pending,
    // and `release` could still be the empty placeholder.
    await waitFor(() => expect(searches()).toHaveLength(1));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    release({ status: 'success', data: found });
    // Leaves time for a late navigation to the card, which would then show in the stack.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});

describe('the invoice card', () => {
  // Opens the card directly from parameters, without a search or an answer. `invoice` is unknown
  // so that tests can pass shapes the type forbids.
  const openCard = async (invoice: unknown, guidCurrentGm?: string) => {
    await renderApp({
      stack: [{ name: 'FindInvoiceScreen' }, { name: 'InvoiceScreen', params: { invoice, guidCurrentGm } }],
    });
    await screen.findByTestId('invoice.summary');
  };
  // The title comes from the options the screen sets in an effect, not from drawn text.
  const headerTitle = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

  test('fields as the service sent them; zoned forwarding times in local time', async () => {
    await openCard({
      orderNumber: '2004519',
      sender: 'АО «Красный Октябрь»',
      recipient: 'ООО «Сладкий Новосибирск»',
      location: 'Новосибирск',
      feeLocation: 'Москва',
      forwardingDestination: {
        date: '2026-12-25T20:00:00Z',
        begin: '2026-12-26T03:00:00Z',
        end: '2026-12-26T07:30:00+00:00',
      },
      temperatureCargo: '+17',
      placeCount: 2,
      palletCount: 1,
      weight: 967.5,
      volume: 2.592,
      cargoPlace: [],
    });
    expect(headerTitle()).toBe('ЭР 2004519');
    // Gathers the shown texts in one object, so a failure lists all differing fields together
    // instead of stopping at the first.
    const shown = Object.fromEntries(
      [
        'orderNumber',
        'sender',
        'recipient',
        'location',
        'feeLocation',
        'forwarding.date',
        'forwarding.period',
        'temperatureCargo',
        'placeCount',
        'palletCount',
        'weight',
        'volume',
      ].map((id) => [id, valueOf(`invoice.${id}`).props.children]),
    );
    // With UTC+7, 20:00Z on the 25th is 03:00 on the 26th, so the date moves on a day; 03:00Z and
    // 07:30+00:00 become 10:00 and 14:30.
    expect(shown).toEqual({
      orderNumber: '2004519',
      sender: 'АО «Красный Октябрь»',
      recipient: 'ООО «Сладкий Новосибирск»',
      location: 'Новосибирск',
      feeLocation: 'Москва',
      'forwarding.date': '26.12.2026',
      'forwarding.period': '10:00 - 14:30',
      temperatureCargo: '+17',
      placeCount: '2',
      palletCount: '1',
      weight: '967.5',
      volume: '2.592',
    });
    expect(screen.getByText('Экспедирование в ПН')).toBeTruthy();
  });

  test('absent members: counts show 0, texts and measures stay empty, no forwarding block, no empty captions', async () => {
    // One cargo place with nothing but its guid, number and an empty packaging list, so both the
    // summary and a card are checked for absent members.
    await openCard({ orderNumber: 'A-1', cargoPlace: [{ guid: 'g1', number: '1', packaging: [] }] });
    for (const id of ['sender', 'recipient', 'location', 'feeLocation', 'temperatureCargo']) {
      expect(valueOf(`invoice.${id}`).props.children).toBe('');
    }
    // All four boxes in the summary go through `countText`, which turns an absent value into 0,
    // weight and volume included.
    for (const id of ['placeCount', 'palletCount', 'weight', 'volume']) {
      expect(valueOf(`invoice.${id}`).props.children).toBe('0');
    }
    expect(screen.queryByTestId('invoice.forwarding')).not.toBeOnTheScreen();
    expect(screen.queryByText('Экспедирование в ПН')).not.toBeOnTheScreen();
    // The same members on a cargo place's card stay empty instead of showing 0.
    for (const id of ['weight', 'volume', 'placeCount']) {
      expect(valueOf(`invoice.place.g1.${id}`).props.children).toBe('');
    }
    expect(screen.queryByText('Упаковка')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('invoice.place.g1.photos')).not.toBeOnTheScreen();
  });

  test('a forwarding date the device cannot read shows as the service sent it', async () => {
    // None of the three texts is a full date and time, and `end` is empty.
    await openCard({
      orderNumber: 'A-2',
      forwardingDestination: { date: '26 декабря', begin: '10:00', end: '' },
    });
    expect(valueOf('invoice.forwarding.date').props.children).toBe('26 декабря');
    // The separator stays even when one side is empty.
    expect(valueOf('invoice.forwarding.period').props.children).toBe('10:00 - ');
  });

  // The last case mixes entries that are no records with a place whose members have wrong types,
  // so both the filtering of the list and the drawing of a card are exercised.
  test.each([
    ['a text for the invoice', 'ЭР 1'],
    ['a list for the invoice', [{ orderNumber: '1' }]],
    [
      'wrong member types',
      {
        orderNumber: { n: 1 },
        sender: ['x'],
        placeCount: '3',
        forwardingDestination: 'завтра',
        cargoPlace: [
          'x',
          null,
          {
            guid: 'g',
            number: 7,
            weight: {},
            packaging: 'Паллет',
            additionServices: [null, { name: 5 }],
            photos: 'x',
          },
        ],
      },
    ],
  ])('%s: the card shows what it can and does not fail', async (_case, invoice) => {
    await openCard(invoice);
    expect(screen.getByTestId('invoice.carousel')).toBeTruthy();
    // An object put into a text without a check would read "[object Object]".
    expect(screen.queryByText(/\[object/)).not.toBeOnTheScreen();
    // In no case is `forwardingDestination` a record, so the block has to stay away.
    expect(screen.queryByTestId('invoice.forwarding')).not.toBeOnTheScreen();
  });

  test('without cargo places: the summary, no dots, an empty carousel', async () => {
    // The `cargoPlace` member is absent, not just empty; the screen then works with an empty list.
    await openCard({ orderNumber: 'E-1' });
    expect(screen.queryAllByTestId(/^invoice\.dot\./)).toHaveLength(0);
    expect(screen.queryAllByTestId(/^invoice\.place\./)).toHaveLength(0);
  });
});

describe('the carousel and photos against the service', () => {
  beforeEach(() => signIn('inventar'));
  const places = () => demo().cargoPlaces;

  // Resolves once the card is the current screen. Photos may still be loading then, so tests wait
  // for them separately.
  const findByCode = async (code: string) => {
    await openSearch();
    handBack(code);
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
  };
  // Returns a list of ids, so that no selected dot or two at once would also fail a comparison
  // with a single one.
  const selectedDots = () =>
    screen
      .queryAllByTestId(/^invoice\.dot\./)
      .filter((dot) => dot.props.accessibilityState?.selected)
      .map((dot) => dot.props.testID);

  test('by number the first cargo place is in view; by code the carousel turns to the searched one', async () => {
    await openSearch();
    await searchNumber(demo().invoices.arrived);
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    expect(selectedDots()).toEqual(['invoice.dot.0']);
    expect(screen.getAllByTestId(/^invoice\.dot\./)).toHaveLength(3);
    act(() => navigationRef.goBack());
    await formBack();
    // The third cargo place has index 2, hence the dot expected below.
    handBack(places().arrived3);
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    // Waited for, because the carousel turns to the card instead of starting on it.
    await waitFor(() => expect(selectedDots()).toEqual(['invoice.dot.2']));
    expect(screen.getByTestId(`invoice.place.${places().arrived3}`)).toBeTruthy();
  });

  test('thumbnails come from the cache: a card shown again downloads nothing', async () => {
    await findByCode(places().closed2);
    const photos = await screen.findByTestId(`invoice.place.${places().closed2}.photos`);
    expect(photos.children).toHaveLength(3);
    // The neighbouring place's card is drawn too and loads its own photos. Its thumbnails must be
    // there before the downloads are counted.
    await screen.findByTestId(`invoice.place.${places().closed1}.photos`);
    const served = sandbox().inspect.photosServed();
    const uids = sandbox()
      .inspect.photos(places().closed1)
      .concat(sandbox().inspect.photos(places().closed2))
      .map((p) => p.uid);
    // Each photo of the two places was served exactly once.
    expect(uids.map((uid) => served[uid])).toEqual(uids.map(() => 1));

    // From here the same card is opened a second time through a new search.
    act(() => navigationRef.goBack());
    await formBack();
    handBack(places().closed2);
    await waitFor(() => expect(currentRoute()?.name).toBe('InvoiceScreen'));
    await screen.findByTestId(`invoice.place.${places().closed2}.photos`);
    await screen.findByTestId(`invoice.place.${places().closed1}.photos`);
    // Equal counts after both sets of thumbnails are shown again mean that no photo was asked for
    // anew.
    expect(sandbox().inspect.photosServed()).toEqual(served);
  });

  test('a thumbnail opens the viewer with the photo, its cached path and the cargo place number', async () => {
    await findByCode(places().closed2);
    const [first] = sandbox().inspect.photos(places().closed2);
    // Waited for, since the thumbnail shows only after its photo has been loaded.
    fireEvent.press(await screen.findByTestId(`invoice.photo.${first.uid}`));
    await waitFor(() => expect(currentRoute()?.name).toBe('ImageViewerScreen'));
    const params = currentRoute()?.params as {
      image: { uid: string; ext: string; tmpPath: string };
      title: string;
    };
    expect(params.title).toBe('2004519-02');
    // Exactly these three members are allowed. The path must end in `image_`, the uid, a dot and
    // the extension; the folder before them is left open.
    expect(params.image).toEqual({
      uid: first.uid,
      ext: first.ext,
      tmpPath: expect.stringMatching(new RegExp(`/image_${first.uid}\\.${first.ext}$`)),
    });
    expect((navigationRef.getCurrentOptions() as { title?: string }).title).toBe('2004519-02');
    const picture = await screen.findByTestId('imageViewer.picture');
    expect(picture.props.source).toEqual({ uri: `file://${params.image.tmpPath}` });
    // The invoice in the card's parameters still has no local paths: the card held copies.
    act(() => navigationRef.goBack());
    const shownPlace = invoiceParams().invoice.cargoPlace!.find((p) => p.guid === places().closed2)!;
    expect(shownPlace.photos!.every((p) => !('tmpPath' in p))).toBe(true);
  });

  test('a photo that cannot be downloaded leaves a notice instead of thumbnails; the rest of the card shows', async () => {
    // One photo the sandbox has and one it does not: a single failure is enough to replace all the
    // thumbnails of the place.
    const invoice = {
      orderNumber: 'P-1',
      cargoPlace: [
        {
          guid: 'p1',
          number: 'P-1-01',
          photos: [sandbox().inspect.photos(places().closed1)[0], { uid: 'missing', ext: 'png' }],
        },
      ],
    };
    await renderApp({
      stack: [{ name: 'FindInvoiceScreen' }, { name: 'InvoiceScreen', params: { invoice } }],
    });
    expect(await screen.findByTestId('invoice.place.p1.photosFailed')).toHaveTextContent(
      'Фото не загрузились',
    );
    expect(screen.queryByTestId('invoice.place.p1.photos')).not.toBeOnTheScreen();
    expect(valueOf('invoice.place.p1.number').props.children).toBe('P-1-01');
    // The failure stays on the card; no message is raised over the screen.
    expect(messageTitles()).toEqual([]);
  });
});

describe('the image viewer', () => {
  // Covers a missing record, a missing path and a path of the wrong type; none of them may reach
  // the picture.
  test.each([
    ['without a photo', undefined],
    ['with a photo record without a local path', { uid: 'u', ext: 'png' }],
    ['with a local path that is no text', { uid: 'u', ext: 'png', tmpPath: 5 }],
  ])('%s: the black screen and the title only', async (_case, image) => {
    // The viewer is opened directly, as a press on a thumbnail would pass a photo with a path.
    await renderApp({
      stack: [
        { name: 'FindInvoiceScreen' },
        { name: 'ImageViewerScreen', params: { image, title: '2004519-01' } },
      ],
    });
    expect(await screen.findByTestId('imageViewer')).toHaveStyle({ backgroundColor: 'black' });
    expect(screen.queryByTestId('imageViewer.picture')).not.toBeOnTheScreen();
    // The title does not depend on the photo.
    expect((navigationRef.getCurrentOptions() as { title?: string }).title).toBe('2004519-01');
  });
});
