/*
 * Drives the document lookup, the choice between several documents, the hub, the order card and
 * the cargo place list through the rendered app, and checks routes, route parameters and message
 * titles. A test signs in, renders a navigation stack and then acts by testID. Most documents are
 * seeded records read back from the sandbox, so a test can compare what the screen shows with what
 * the service holds. Two blocks use a scripted fake service instead, for answers that are
 * malformed or held open. In those the order counts: sign-in and rendering run first, and only
 * then does SaveConnectionSetting turn the client to the fake.
 */
import { fireEvent } from '@testing-library/react-native';
import { navigationRef } from '../../kit/navigation';
import { SaveConnectionSetting } from '../../services/client';
import type { AcceptanceOrder, CargoPlace } from '../../services/records';
import { startFakeService, type FakeService } from '../../../test/fakeService';
import {
  act,
  currentRoute,
  flush,
  messageTitles,
  renderApp,
  screen,
  stackRoutes,
  waitFor,
} from '../../../test/render';
import { paramsOrder, press, routeName, type } from '../../../test/acceptance';
import { choosePrinters, signIn, withSandbox } from '../../../test/sandbox';

/**
 * withSandbox gives back an accessor, not the sandbox. The helpers below call it at the moment of
 * use, so they must run inside a test and not while the describe blocks are being collected.
 */
const sandbox = withSandbox();
const demo = () => sandbox().demo;
/**
 * The assertion only quiets the compiler: a guid the sandbox does not know shows up as a failure
 * at the first property read.
 */
const find = (guid: string) => sandbox().inspect.document(guid)!;

/**
 * HomeScreen lies under the lookup so that leaving it has somewhere to go and stack checks can
 * name the whole path. The wait at the end matters because callers type and press synchronously
 * straight afterwards.
 */
async function openLookup() {
  await signIn('priemka');
  await renderApp({ stack: [{ name: 'HomeScreen' }, { name: 'LoadOrderScreen', params: { order: {} } }] });
  await screen.findByTestId('loadOrder.request.input');
}

/**
 * Resolves as soon as the button is pressed, not when the answer is in. Callers must wait for a
 * route, a message or a received call themselves.
 */
async function searchRequest(number: string) {
  type('loadOrder.request.input', number);
  press('loadOrder.request.find');
}

/** The hub (or any acceptance screen) over the lookup, with a document found in the sandbox. */
async function openWith(route: 'GMManagerScreen' | 'ListGMScreen', order: AcceptanceOrder) {
  // The hub is in the stack for both routes, so going back from ListGMScreen lands on a hub
  // holding the very same order object. There is no HomeScreen here: stack checks after this
  // helper begin with LoadOrderScreen.
  await signIn('priemka');
  await renderApp({
    stack: [
      { name: 'LoadOrderScreen' },
      { name: 'GMManagerScreen', params: { order } },
      ...(route === 'ListGMScreen' ? [{ name: route, params: { order } } as const] : []),
    ],
  });
  // Each route has its own root testID, and waiting for it lets the caller query the screen
  // without further waits.
  await screen.findByTestId(route === 'GMManagerScreen' ? 'gmManager' : 'listGM');
}

/**
 * Gives a list, since one request number may belong to several documents. Callers pick by
 * position, which relies on the order in which the sandbox returns them.
 */
const byRequest = (number: string) => sandbox().inspect.documentsByRequest(number);

describe('document lookup', () => {
  // undefined stands for a field that is never touched, which is a different starting state from a
  // field typed in and then emptied. The digit zero is refused like an empty number.
  test.each([
    ['never typed', undefined],
    ['cleared', ''],
    ['the digit zero', '0'],
  ])('a request number %s is refused without a call', async (_case, typed) => {
    await openLookup();
    if (typed !== undefined) {
      // Typing something first makes the next change a real one: for the cleared case the field
      // goes from "x" to empty, not from empty to empty.
      type('loadOrder.request.input', 'x');
      type('loadOrder.request.input', typed);
    }
    press('loadOrder.request.find');
    // Checked without waiting, because the refusal is raised within the press itself.
    expect(messageTitles()).toEqual(['Ошибка заполнения']);
    expect(screen.getByTestId('messageBox.text')).toHaveTextContent('Номер заявки должен быть заполнен!');
    // Gives a wrongly started search time to move the screen; without it the route check would
    // pass before any answer could arrive.
    await flush();
    expect(routeName()).toBe('LoadOrderScreen');
  });

  test('an invoice number never typed, or typed and cleared, is refused', async () => {
    await openLookup();
    // The first press meets an untouched field, the second a field that went from "5" to empty.
    // Neither box is dismissed, so two titles are pending at the end.
    press('loadOrder.act.find');
    type('loadOrder.act.input', '5');
    type('loadOrder.act.input', '');
    press('loadOrder.act.find');
    expect(messageTitles()).toEqual(['Ошибка заполнения', 'Ошибка заполнения']);
    // getByTestId fails on more than one match, so this also shows that only one of the two
    // pending boxes is drawn.
    expect(screen.getByTestId('messageBox.text')).toHaveTextContent(
      'Номер складской накладной должен быть заполнен!',
    );
  });

  // Intersecting the keys of both records lets one name pick the request number to type and the
  // guid to expect. A name present in only one of them does not compile.
  type Requests = ReturnType<typeof demo>['requests'];
  type Documents = ReturnType<typeof demo>['documents'];
  // The table fixes where a single hit leads. Two kinds of missing temperature part ways here:
  // noTemperatures goes to TemperatureScreen, while temperaturesMissing goes straight to the hub.
  // Having been measured is not enough either, as measuredNoMode still goes to TemperatureScreen
  // for want of a regime.
  test.each<{ name: string; request: keyof Requests & keyof Documents; route: string }>([
    { name: 'a request without temperatures', request: 'noTemperatures', route: 'TemperatureScreen' },
    {
      name: 'a request measured but without a regime',
      request: 'measuredNoMode',
      route: 'TemperatureScreen',
    },
    {
      name: 'a request without temperature members',
      request: 'temperaturesMissing',
      route: 'GMManagerScreen',
    },
    { name: 'a measured request', request: 'ready', route: 'GMManagerScreen' },
    { name: 'a pick-up', request: 'pickUp', route: 'GMManagerScreen' },
  ])('one document found: $name opens $route with it', async ({ request, route }) => {
    await openLookup();
    await searchRequest(demo().requests[request]);
    await waitFor(() => expect(routeName()).toBe(route));
    expect(paramsOrder()?.guid).toBe(demo().documents[request]);
    // The exact stack shows that a single hit skips SelectOrderScreen and leaves the lookup
    // underneath to return to.
    expect(stackRoutes()).toEqual(['HomeScreen', 'LoadOrderScreen', route]);
  });

  test('a warehouse invoice number finds its document; an unknown number finds nothing', async () => {
    await openLookup();
    // 999 has no document in the sandbox. The miss is reported by a title alone, which is why the
    // absence of a text is checked next.
    type('loadOrder.act.input', '999');
    press('loadOrder.act.find');
    await waitFor(() => expect(messageTitles()).toEqual(['Не удалось найти документы']));
    expect(screen.queryByTestId('messageBox.text')).not.toBeOnTheScreen();
    // Dismisses the box before the second search, so the same screen is shown to go on working
    // after a miss.
    fireEvent.press(screen.getByText('OK'));
    type('loadOrder.act.input', demo().invoices.open);
    press('loadOrder.act.find');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(paramsOrder()?.guid).toBe(demo().documents.open);
  });

  test('several documents open the choice with all of them, in the order received', async () => {
    await openLookup();
    await searchRequest(demo().requests.several);
    await waitFor(() => expect(routeName()).toBe('SelectOrderScreen'));
    const D = demo().documents;
    // The pattern matches every row by prefix and yields the rows in the order drawn, so the
    // comparison below covers both their number and their order.
    const rows = screen.getAllByTestId(/^selectOrder\.row\./).map((r) => r.props.testID);
    expect(rows).toEqual(
      [D.severalRequest, D.severalMeasured, D.severalPickUp].map((g) => `selectOrder.row.${g}`),
    );
    // The pieces of a row may be separate text nodes, so the pattern allows any or no space
    // between them.
    expect(screen.getByTestId(`selectOrder.row.${D.severalPickUp}`)).toHaveTextContent(
      /Номер заявки: 240400\s*Пункт назначения: Санкт-Петербург\s*Статус: Забор/,
    );
    press(`selectOrder.row.${D.severalRequest}`);
    await waitFor(() => expect(routeName()).toBe('TemperatureScreen'));
    const chosen = paramsOrder();
    // Index 2 is SelectOrderScreen: HomeScreen is 0 and LoadOrderScreen is 1. It is still in the
    // stack, under the screen just opened.
    const listed = (navigationRef.getRootState()!.routes[2]!.params as { orders: AcceptanceOrder[] }).orders;
    // Identity, not equality: the next screen gets the listed object itself, so what later screens
    // write into the document is also seen by the list.
    expect(chosen).toBe(listed[0]);
  });

  test('the choice does not look at the regime: a measured request without one opens the hub', async () => {
    await openLookup();
    await searchRequest(demo().requests.shared);
    await waitFor(() => expect(routeName()).toBe('SelectOrderScreen'));
    // Compare measuredNoMode in the single-hit table, which lands on TemperatureScreen. Picked
    // from the list, a document lacking a regime goes to the hub, so the two ways in follow
    // different rules.
    press(`selectOrder.row.${demo().documents.sharedRequest}`);
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(paramsOrder()?.temperatureMode).toBe('');
  });

  test('"Создать" starts a new document on the destination screen; "Выйти" goes home', async () => {
    await openLookup();
    press('loadOrder.create');
    await waitFor(() => expect(routeName()).toBe('LocationScreen'));
    // A new document has every text empty and its own empty cargo place list. toEqual ignores keys
    // that are undefined, so what this rules out is a guid or status with a value.
    expect(paramsOrder()).toEqual({
      location: '',
      invoiceNumber: '',
      temperatureMode: '',
      sender: '',
      recipient: '',
      cargoPlace: [],
    });
    navigationRef.goBack();
    await waitFor(() => expect(routeName()).toBe('LoadOrderScreen'));
    press('loadOrder.exit');
    // Leaving takes the lookup off the stack instead of putting a second HomeScreen on top of it.
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen']));
  });

  test('returning from the hub shows the numbers typed before', async () => {
    await openLookup();
    // This number takes no part in the search below. It is typed to show that the return keeps
    // both fields, not just the one searched by.
    type('loadOrder.act.input', '77');
    await searchRequest(demo().requests.pickUp);
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    press('gmManager.return');
    await waitFor(() => expect(routeName()).toBe('LoadOrderScreen'));
    // The hub hands no order back, so the values checked next cannot have come from the route
    // parameters.
    expect(currentRoute()?.params).toEqual({});
    expect(screen.getByTestId('loadOrder.request.input').props.value).toBe(demo().requests.pickUp);
    expect(screen.getByTestId('loadOrder.act.input').props.value).toBe('77');
  });
});

describe('malformed lookup answers', () => {
  let service: FakeService;
  beforeAll(async () => {
    // Started once, as the answers can be replaced from test to test through service.answer.
    service = await startFakeService();
  });
  afterAll(() => service.close());
  // One service for the block: what an earlier test sent must not count as this test's call.
  beforeEach(() => {
    // Truncates the array in place, so the service goes on appending to the same one the tests
    // read.
    service.received.length = 0;
  });

  // The first answer reports success but has no document list at all; the second has a string
  // where the list belongs. Neither may be treated as "nothing found", which would raise a box.
  test.each([
    ['no list', { result: 'success' }],
    ['a text for the list', { Документы: 'нет' }],
  ])('%s: nothing happens and the screen stays usable', async (_case, answer) => {
    await openLookup();
    // Must follow openLookup, whose sign-in is answered by the sandbox and not by the fake.
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    service.answer('Manage/FindInvoiceByOrder', answer);
    await searchRequest('1');
    // Nothing visible happens in this case, so the test first makes sure the call has gone out and
    // then flushes. Otherwise the empty checks would hold simply because no answer had come yet.
    await waitFor(() => expect(service.received.length).toBeGreaterThan(0));
    await flush();
    expect(messageTitles()).toEqual([]);
    expect(routeName()).toBe('LoadOrderScreen');
    // Two entries, of which only one is a record. The text "x" is dropped before the entries are
    // counted, so one document remains and the hub opens, not the choice screen.
    service.answer('Manage/FindInvoiceByOrder', { Документы: [{ guid: 'g', status: 'Забор' }, 'x'] });
    await searchRequest('1');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(paramsOrder()).toEqual({ guid: 'g', status: 'Забор' });
  });
});

describe('a slow service', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
  });
  afterAll(() => service.close());
  // One service for the block: what an earlier test sent must not count as this test's call.
  beforeEach(() => {
    service.received.length = 0;
  });

  // Looks at the method only, so it stays true from the first matching call until the log is
  // emptied before the next test.
  const called = (method: string) => service.received.some((r) => r.method === method);
  // Searches the element and everything under it for a progressbar. An element that is not drawn
  // counts as not spinning, so a false result alone does not prove that the button is there.
  const spinsIn = (testID: string) =>
    (screen.queryByTestId(testID)?.findAll((node) => node.props.accessibilityRole === 'progressbar').length ??
      0) > 0;
  // A button that keeps its size while busy has its spinner standing over it, not in it.
  const spinning = (testID: string) => spinsIn(testID) || spinsIn(`${testID}.busy`);

  test('a search shows it waits on its own button until its answer is in', async () => {
    // The empty function only satisfies the compiler. The real resolver takes its place when the
    // service produces its answer, so releasing before the call has arrived would do nothing and
    // leave the search hanging.
    let release: (answer: unknown) => void = () => undefined;
    // The answer is a promise that stays open until the test resolves it, which gives a stable
    // moment in which to look at the busy state.
    service.answer('Manage/FindInvoiceByOrder', () => new Promise((resolve) => (release = resolve)));
    await openLookup();
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    expect(spinning('loadOrder.request.find')).toBe(false);
    await searchRequest('1');
    await waitFor(() => expect(called('Manage/FindInvoiceByOrder')).toBe(true));
    await waitFor(() => expect(spinning('loadOrder.request.find')).toBe(true));
    // The waiting belongs to the button that was pressed; the other search keeps its usual look.
    expect(spinning('loadOrder.act.find')).toBe(false);
    release({ Документы: [] });
    await waitFor(() => expect(spinning('loadOrder.request.find')).toBe(false));
    expect(messageTitles()).toEqual(['Не удалось найти документы']);
  });

  test('a label print and a deletion on the cargo place list show on their own controls that they wait', async () => {
    // Two different calls share one hold function, and each call adds its own resolver, so both
    // can be kept open at once and released together.
    const held: ((answer: unknown) => void)[] = [];
    const hold = () => new Promise((resolve) => held.push(resolve));
    service.answer('Manage/AddPrintLabelTask', hold);
    service.answer('Manage/DeleteCargoPlace', hold);
    const place = { guid: 'c1', number: '1-01' };
    await openWith('ListGMScreen', { guid: 'g', status: 'ПредварительнаяЗаявка', cargoPlace: [place] });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    expect(spinning('listGM.printLabel.c1')).toBe(false);
    press('listGM.printLabel.c1');
    await waitFor(() => expect(spinning('listGM.printLabel.c1')).toBe(true));
    // The busy state is kept per control, not per row: the mark button of the same cargo place
    // does not spin.
    expect(spinning('listGM.printMark.c1')).toBe(false);
    press('listGM.delete.c1');
    await waitFor(() => expect(screen.getByTestId('listGM.deleting.c1')).toBeTruthy());
    // Both resolvers must be in the list before the loop below. A call arriving later would be
    // held with nobody to answer it, and its control would wait for good.
    await waitFor(() => expect(held).toHaveLength(2));
    // Both calls are refused, so the controls must come to rest and the row must still be there,
    // as the last line checks.
    held.forEach((give) => give({ result: 'error', message: 'нет' }));
    await waitFor(() => expect(spinning('listGM.printLabel.c1')).toBe(false));
    await waitFor(() => expect(screen.queryByTestId('listGM.deleting.c1')).toBeNull());
    expect(screen.getByTestId('listGM.row.c1')).toBeTruthy();
  });

  // Each case brings the steps that take the worker away and the route he must still be on after
  // the late answer.
  test.each<[string, () => Promise<void>, string]>([
    [
      '"Создать"',
      async () => {
        press('loadOrder.create');
        await waitFor(() => expect(routeName()).toBe('LocationScreen'));
      },
      'LocationScreen',
    ],
    [
      'the documents of another search',
      async () => {
        // The second search uses another method, so it is answered at once while the first stays
        // held. Two documents are given because a single one would open the hub instead of the
        // choice.
        service.answer('Manage/FindInvoiceByAct', {
          Документы: [
            { guid: 'a1', status: 'Забор' },
            { guid: 'a2', status: 'Забор' },
          ],
        });
        type('loadOrder.act.input', '2');
        press('loadOrder.act.find');
        await waitFor(() => expect(routeName()).toBe('SelectOrderScreen'));
      },
      'SelectOrderScreen',
    ],
  ])('a lookup answered after the worker moved on to %s is dropped', async (_case, moveOn, route) => {
    // Left undefined on purpose: its becoming defined is the sign that the request has reached the
    // service.
    let release: ((answer: unknown) => void) | undefined;
    service.answer('Manage/FindInvoiceByOrder', () => new Promise((resolve) => (release = resolve)));
    await openLookup();
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    await searchRequest('1');
    await waitFor(() => expect(release).toBeDefined());
    await moveOn();
    // One pick-up is an answer that opens the hub when the worker is still on the lookup, so a
    // failure to drop it would show as a changed route.
    release!({ Документы: [{ guid: 'late', status: 'Забор', cargoPlace: [] }] });
    await flush();
    expect(routeName()).toBe(route);
    // Back on the lookup, the answer is in once its button stops waiting: it has moved no one.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeName()).toBe('LoadOrderScreen'));
    await waitFor(() => expect(spinning('loadOrder.request.find')).toBe(false));
    // The button stops waiting when the answer has been taken in; one more flush leaves room for a
    // navigation that might follow it.
    await flush();
    expect(stackRoutes()).toEqual(['HomeScreen', 'LoadOrderScreen']);
    expect(messageTitles()).toEqual([]);
  });

  test('a close answered after the worker moved on to the cargo place list leaves him there', async () => {
    let release: ((answer: unknown) => void) | undefined;
    service.answer('Manage/CloseOrderPickUp', () => new Promise((resolve) => (release = resolve)));
    // The document is opened from a literal, so nothing about it needs to exist in the sandbox.
    // The fake decides how the close ends.
    await openWith('GMManagerScreen', { guid: 'g', status: 'Забор', cargoPlace: [] });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    press('gmManager.close');
    await waitFor(() => expect(release).toBeDefined());
    press('gmManager.list');
    await waitFor(() => expect(routeName()).toBe('ListGMScreen'));
    // A successful close normally returns to the lookup. Here the worker has left the hub, so the
    // success must not pull him off the list.
    release!({ result: 'success' });
    await flush();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(spinning('gmManager.close')).toBe(false));
    await flush();
    // The hub is still in the stack after the answer was handled, so the return to the lookup was
    // left out altogether and not merely put off until he came back.
    expect(stackRoutes()).toEqual(['LoadOrderScreen', 'GMManagerScreen']);
  });

  test('closing a pick-up shows it waits until the answer is in', async () => {
    let release: (answer: unknown) => void = () => undefined;
    service.answer('Manage/CloseOrderPickUp', () => new Promise((resolve) => (release = resolve)));
    await openWith('GMManagerScreen', { guid: 'g', status: 'Забор' });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
    expect(spinning('gmManager.close')).toBe(false);
    press('gmManager.close');
    await waitFor(() => expect(called('Manage/CloseOrderPickUp')).toBe(true));
    await waitFor(() => expect(spinning('gmManager.close')).toBe(true));
    // A refusal ends the waiting but leaves the hub open, so the button can be seen at rest again
    // on the same screen.
    release({ result: 'error' });
    await waitFor(() => expect(spinning('gmManager.close')).toBe(false));
    expect(routeName()).toBe('GMManagerScreen');
  });
});

describe('the hub', () => {
  const found = (number: string) => byRequest(number)[0];

  // [case, document, buttons shown]
  test.each<[string, () => AcceptanceOrder, string[]]>([
    ['a pick-up', () => found(demo().requests.pickUp), ['create', 'list', 'close', 'return']],
    ['a preliminary request', () => found(demo().requests.ready), ['create', 'list', 'close', 'return']],
    [
      'an open warehouse invoice (empty status)',
      () => find(demo().documents.open),
      ['create', 'list', 'close', 'return'],
    ],
    ['an accepted invoice', () => find(demo().documents.closed), ['list', 'return']],
    ['a document without status', () => ({ invoiceNumber: '1' }), ['list', 'return']],
  ])('%s', async (_case, order, buttons) => {
    // The document is fetched here, through a function, because the table above is built while
    // tests are being collected, before the sandbox can be asked. The table separates an empty
    // status, which gives all four buttons, from an absent one, which gives only the list and the
    // return.
    await openWith('GMManagerScreen', order());
    // Filtering a fixed list keeps its order, so the expected names in the table must be in that
    // order too.
    const shown = ['create', 'list', 'close', 'return'].filter((b) => screen.queryByTestId(`gmManager.${b}`));
    expect(shown).toEqual(buttons);
  });

  test('"Создать ГМ" on a request with a service puts it into the new cargo place; on a pick-up the list is empty', async () => {
    const request = found(demo().requests.noTemperatures);
    // Removing the list makes the hub deal with a document that came without one. It is expected
    // to put an empty list on this same object, as checked below.
    delete request.cargoPlace;
    await openWith('GMManagerScreen', request);
    press('gmManager.create');
    await waitFor(() => expect(routeName()).toBe('DimensionsScreen'));
    const params = currentRoute()?.params as { order: AcceptanceOrder; cargoPlace: CargoPlace };
    // The document travels by reference, which is what lets the later steps add the saved place to
    // the one the hub shows.
    expect(params.order).toBe(request);
    expect(request.cargoPlace).toEqual([]);
    expect(params.cargoPlace).toMatchObject({
      weight: '',
      placeCount: '',
      number: '',
      clientTakePallet: false,
    });
    expect(params.cargoPlace.additionServices).toEqual([request.service]);
    // Without a guid the place counts as not yet saved; the service gives it one on saving.
    expect(params.cargoPlace.guid).toBeUndefined();

    navigationRef.goBack();
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    // Swaps the document under the hub already on screen. Index 2 of this request is its pick-up,
    // as in the choice test above.
    navigationRef.setParams({ order: byRequest(demo().requests.several)[2] });
    // Waits until the card shows the new recipient. Pressing earlier could still act on the former
    // request and carry its service over.
    await waitFor(() => expect(screen.getByTestId('orderCard.recipient')).toHaveTextContent(/Орлова/));
    press('gmManager.create');
    await waitFor(() => expect(routeName()).toBe('DimensionsScreen'));
    expect((currentRoute()?.params as { cargoPlace: CargoPlace }).cargoPlace.additionServices).toEqual([]);
  });

  test('"Закрыть заказ" closes a pick-up and returns to the lookup with the document', async () => {
    const pickUp = found(demo().requests.pickUp);
    await openWith('GMManagerScreen', pickUp);
    press('gmManager.close');
    await waitFor(() => expect(routeName()).toBe('LoadOrderScreen'));
    // The lookup receives the document object itself, while the new status below is read from the
    // sandbox, so both sides of the close are covered.
    expect(paramsOrder()).toBe(pickUp);
    expect(find(pickUp.guid!).status).toBe('Принят');
  });

  test("a refused close leaves the screen as it was and shows the service's text", async () => {
    // This document has no cargo places, which is the service's ground for refusing to close it.
    const empty = found(demo().requests.noComments);
    await openWith('GMManagerScreen', empty);
    press('gmManager.close');
    await waitFor(() => expect(messageTitles()).toEqual(['Нельзя закрыть документ без грузовых мест']));
    expect(routeName()).toBe('GMManagerScreen');
    // Read again from the sandbox: the refusal left the stored status alone as well as the screen.
    expect(find(empty.guid!).status).toBe('Забор');
  });

  test('the order card shows the shared record; a change made elsewhere shows on return', async () => {
    const pickUp = byRequest(demo().requests.several)[2];
    // The guid is taken before the deletion, since the entry is gone from the list afterwards.
    const place = pickUp.cargoPlace![0].guid!;
    await openWith('GMManagerScreen', pickUp);
    // The two figures differ in kind: one cargo place holding five places. Deleting that one place
    // must bring both to zero, the first from 1 and the second from 5.
    expect(screen.getByTestId('orderCard.cargoPlaces')).toHaveTextContent('Количество ГМ: 1');
    expect(screen.getByTestId('orderCard.places')).toHaveTextContent('Количество мест: 5');
    expect(screen.getByTestId('orderCard.regime')).toHaveTextContent('ТЕМРЕЖ: Без режима');
    press('gmManager.list');
    await waitFor(() => expect(routeName()).toBe('ListGMScreen'));
    press(`listGM.delete.${place}`);
    await waitFor(() => expect(screen.queryByTestId(`listGM.row.${place}`)).not.toBeOnTheScreen());
    // No parameters are passed back. The hub must count anew from the shared document when it is
    // shown again.
    navigationRef.goBack();
    await waitFor(() =>
      expect(screen.getByTestId('orderCard.cargoPlaces')).toHaveTextContent('Количество ГМ: 0'),
    );
    expect(screen.getByTestId('orderCard.places')).toHaveTextContent('Количество мест: 0');
  });
});

describe('order card', () => {
  test('warnings show only when there are some', async () => {
    await openWith('GMManagerScreen', byRequest(demo().requests.noTemperatures)[0]);
    // The sender's comments are a list and appear one after another under a single heading, in the
    // order of the list.
    expect(screen.getByTestId('orderCard.commentSender')).toHaveTextContent(
      /Важная информация по клиенту:\s*Клиент просит фото каждого паллета\s*Оплата наличными при получении/,
    );
    expect(screen.getByTestId('orderCard.commentDocument')).toHaveTextContent(
      'Важная информация по приемке накладной: Хрупкое: стеклянная тара',
    );
    expect(screen.getByTestId('orderCard.address')).toHaveTextContent(
      'Адрес: г. Новосибирск, ул. Фрунзе, д. 86, оф. 12',
    );

    // Changing the document under a card already drawn shows that the warnings of the former one
    // do not linger.
    navigationRef.setParams({ order: byRequest(demo().requests.noComments)[0] });
    await waitFor(() => expect(screen.getByTestId('orderCard.number')).toHaveTextContent(/240502/));
    expect(screen.queryByTestId('orderCard.commentSender')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('orderCard.commentDocument')).not.toBeOnTheScreen();
  });

  test('service values that are no text show as nothing', async () => {
    // The casts force an object, an array and a null past the compiler, into fields declared as
    // text, a list of texts or cargo places, as an untyped answer might bring them.
    await openWith('GMManagerScreen', {
      status: 'Забор',
      invoiceNumber: { n: 1 } as unknown as string,
      sender: ['ООО'] as unknown as string,
      commentSender: 'не список' as unknown as string[],
      commentDocument: { text: 'x' } as unknown as string,
      cargoPlace: [{ placeCount: 2 }, null as unknown as CargoPlace],
    });
    // The anchors leave room for the label and nothing else, so any trace of the bad value fails
    // the match.
    expect(screen.getByTestId('orderCard.number')).toHaveTextContent(/^Номер заказа:$/);
    expect(screen.getByTestId('orderCard.sender')).toHaveTextContent(/^Отправитель:$/);
    // The null entry adds nothing: 2 from the first entry and nothing from the second gives 2. It
    // must not break the sum.
    expect(screen.getByTestId('orderCard.places')).toHaveTextContent('Количество мест: 2');
    expect(screen.queryByTestId('orderCard.commentSender')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('orderCard.commentDocument')).not.toBeOnTheScreen();
    expect(screen.queryByText(/object Object/)).not.toBeOnTheScreen();
  });
});

describe('cargo place list', () => {
  // A function, so that the document is fetched within the test and after the sandbox is up.
  const ready = () => byRequest(demo().requests.ready)[0];

  test('rows show number, weight, volume and places; "Изменить" only on a preliminary request', async () => {
    const order = ready();
    await openWith('ListGMScreen', order);
    const C = demo().cargoPlaces;
    expect(screen.getByTestId(`listGM.row.${C.ready1}`)).toHaveTextContent(
      /Номер: 1004505-01\s*Вес: 420\s*Объем: 1.44\s*Мест: 12/,
    );
    press(`listGM.edit.${C.ready1}`);
    await waitFor(() => expect(routeName()).toBe('DimensionsScreen'));
    // Editing gets the listed entry itself, not a copy. The dimensions step must therefore not
    // write into it, or an abandoned edit would change the list.
    expect((currentRoute()?.params as { cargoPlace: CargoPlace }).cargoPlace).toBe(order.cargoPlace![0]);
  });

  test('a pick-up has no "Изменить"; a document without cargo places shows a notice', async () => {
    await openWith('ListGMScreen', byRequest(demo().requests.pickUp)[0]);
    // Proves that the rows are drawn. Without this the missing edit buttons below could just mean
    // an empty screen.
    expect(screen.getByTestId(`listGM.printLabel.${demo().cargoPlaces.pickUp1}`)).toBeTruthy();
    expect(screen.queryAllByTestId(/^listGM\.edit\./)).toEqual([]);
    // Takes the first list off the stack, so that the next one is opened afresh with the other
    // document.
    navigationRef.goBack();
    navigationRef.navigate('ListGMScreen', { order: byRequest(demo().requests.noComments)[0] });
    expect(await screen.findByText('Грузовых мест нет')).toBeTruthy();
  });

  test('a deleted row is gone from the screen, the document and the service; a refused one stays', async () => {
    const order = ready();
    const C = demo().cargoPlaces;
    await openWith('ListGMScreen', order);
    // The first is loaded on a trip: the service refuses, and says why.
    press(`listGM.delete.${C.ready1}`);
    await waitFor(() =>
      expect(messageTitles()).toEqual([
        expect.stringMatching(/^Грузовое место \S+ загружено в рейс \d+: удалить нельзя$/),
      ]),
    );
    expect(screen.getByTestId(`listGM.row.${C.ready1}`)).toBeTruthy();
    // The row staying on screen could be a display matter; this shows that the service still has
    // the place too.
    expect(sandbox().inspect.cargoPlace(C.ready1)).toBeDefined();
    fireEvent.press(screen.getByText('OK'));

    press(`listGM.delete.${C.ready2}`);
    await waitFor(() => expect(screen.queryByTestId(`listGM.row.${C.ready2}`)).not.toBeOnTheScreen());
    // The deletion is written into the document object the test passed in, so the hub and its
    // card, which share it, see one place fewer.
    expect(order.cargoPlace!.map((p) => p.guid)).toEqual([C.ready1]);
    expect(sandbox().inspect.cargoPlace(C.ready2)).toBeUndefined();
  });

  test('printing: a refusal shows the service text; a queued task says so and reaches the print queue', async () => {
    const C = demo().cargoPlaces;
    await openWith('ListGMScreen', ready());
    // No printers chosen since sign-in: the service refuses the empty printer.
    press(`listGM.printLabel.${C.ready1}`);
    await waitFor(() =>
      expect(messageTitles()).toEqual(['Не выбран принтер: выберите принтеры после входа']),
    );
    fireEvent.press(screen.getByText('OK'));

    // The printers are chosen while the list is already open, and the next press succeeds without
    // reopening it.
    await choosePrinters();
    // The queue may already hold tasks, so the test measures growth and not an absolute length.
    const before = sandbox().inspect.printTasks().length;
    press(`listGM.printLabel.${C.ready1}`);
    press(`listGM.printMark.${C.ready1}`);
    await waitFor(() =>
      expect(messageTitles()).toEqual(['Задание отправлено на печать', 'Задание отправлено на печать']),
    );
    // The queue lists the newest first.
    const tasks = sandbox().inspect.printTasks();
    expect(tasks).toHaveLength(before + 2);
    // Cuts the array down to the two newest tasks, which are those just sent. This is right only
    // because the newest come first.
    tasks.length = 2;
    // The two prints run side by side and may be queued in either order. Sorting compares the
    // pairs as text, which puts "label" before "mark".
    expect(tasks.map((t) => [t.kind, t.cargoPlace]).sort()).toEqual([
      ['label', C.ready1],
      ['mark', C.ready1],
    ]);
  });
});
