/*
 * Drives the destination and temperature screens through the rendered app and checks the route,
 * the message box, the order in memory and what the service has stored. The first two groups talk
 * to the sandbox with its demo documents; the last one talks to a fake service whose answers each
 * test sets. The order is handed over as a route parameter and changed in place, so a test keeps
 * its own reference and reads the result there. Opening comes first, then filling and pressing,
 * then a wait for the visible outcome before anything stored is compared.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { navigationRef } from '../../kit/navigation';
import { showMessage } from '../../kit/messageBox';
import { SaveConnectionSetting } from '../../services/client';
import type { AcceptanceOrder } from '../../services/records';
import { refGuid } from '../../../sandbox/src/db/demo';
import { startFakeService, type FakeService } from '../../../test/fakeService';
import { flush, messageTitles, renderApp, screen, waitFor } from '../../../test/render';
import { paramsOrder, press, routeName, type } from '../../../test/acceptance';
import { signIn, withSandbox } from '../../../test/sandbox';
import { newOrder } from './rules';

const sandbox = withSandbox();
/**
 * A call rather than a constant, so the sandbox is asked while a test runs and not while the file
 * loads. Tables built at load time therefore hold only keys such as 'frozen', looked up later
 * inside the test.
 */
const demo = () => sandbox().demo;
/**
 * The object handed back is apart from the service's own copy: a test can find -2.5 in the order
 * while the stored document still holds ''.
 */
const byRequest = (number: string) => sandbox().inspect.documentsByRequest(number)[0];
/**
 * Counts the rows in the database itself, so a second document created by mistake shows even when
 * the screens give no sign of it.
 */
const documentCount = () =>
  (sandbox().db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
/**
 * A tile that is not drawn makes getByTestId throw, so it can't pass for an unlocked one. A drawn
 * tile without an accessibility state counts as unlocked.
 */
const isLocked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const isChosen = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const messageText = () => screen.getByTestId('messageBox.text');

/**
 * The part after the last dot is the value kept in temperatureMode. The order of the keys matters:
 * Object.values(regime) is read by position, and p15 is at index 3.
 */
const regime = {
  none: 'temperature.regime.ТемпературныйРежим_БезРежима',
  m18: 'temperature.regime.ТемпературныйРежим_18',
  p4: 'temperature.regime.ТемпературныйРежим_4',
  p15: 'temperature.regime.ТемпературныйРежим_15',
};
/**
 * The tile is named by the guid of the transport, the same value that ends up in typeTransport.
 */
const transportTile = (key: 'reefer' | 'tent' | 'van') =>
  `temperature.transport.${refGuid('transport', key)}`;

/**
 * LoadOrderScreen lies under the tested screen so that going back has somewhere to land. Only the
 * screen itself is awaited here; tiles that come from a list may appear later and have to be
 * awaited by the test.
 */
async function openOn(
  route: 'LocationScreen' | 'TemperatureScreen',
  order: AcceptanceOrder,
  login = 'priemka',
) {
  // The default applies to undefined alone, so passing '' skips the sign-in. The fake service
  // cases and the case without a stored destination list rely on this.
  if (login) await signIn(login);
  await renderApp({ stack: [{ name: 'LoadOrderScreen' }, { name: route, params: { order } }] });
  await screen.findByTestId(route === 'LocationScreen' ? 'location' : 'temperature');
}

/** Fills the temperature screen: a regime tile, then the two fields. */
function enter(mode: string | undefined, cargo?: string, carcass?: string) {
  // Undefined leaves a field untouched, while '' is typed and counts as an edit that empties it.
  // The screen treats the two differently: an untouched field keeps the number the order came
  // with.
  if (mode) press(mode);
  if (cargo !== undefined) type('temperature.cargo.input', cargo);
  if (carcass !== undefined) type('temperature.carcass.input', carcass);
}

describe('destination', () => {
  test('a tile puts its name, not its title, into the field; what is typed after it goes into the document', async () => {
    const order = newOrder();
    await openOn('LocationScreen', order);
    const kazan = `location.tile.${demo().warehouses.kzn}`;
    expect(await screen.findByTestId(kazan)).toHaveTextContent('Казань (КЗН)');
    press(kazan);
    expect(screen.getByTestId('location.input').props.value).toBe('Казань');
    type('location.input', 'Казань, склад 2');
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('TemperatureScreen'));
    // Compares identity, not content: the next screen must hold the very same object, or later
    // changes made in place would be lost to the other screens.
    expect(paramsOrder()).toBe(order);
    expect(order.location).toBe('Казань, склад 2');
  });

  test('a tile alone is taken as it is; "Назад" copies nothing', async () => {
    const order = newOrder();
    await openOn('LocationScreen', order);
    // Waits until the tile is drawn, then passes its ID on, because press looks the element up
    // itself and does not wait.
    press(await screen.findByTestId(`location.tile.${demo().warehouses.nsk}`).then((t) => t.props.testID));
    press('personal.prev');
    await waitFor(() => expect(routeName()).toBe('LoadOrderScreen'));
    expect(order.location).toBe('');
    // Opens the screen again with the same order, still without a destination, so the second half
    // shows that the tile alone fills it once "Далее" is pressed.
    navigationRef.navigate('LocationScreen', { order });
    press(await screen.findByTestId(`location.tile.${demo().warehouses.nsk}`).then((t) => t.props.testID));
    press('personal.next');
    await waitFor(() => expect(order.location).toBe('Новосибирск'));
  });

  test('without a stored list there are no tiles, a notice, and the field still takes text; empty goes on as empty', async () => {
    const order = newOrder();
    await openOn('LocationScreen', order, '');
    expect(await screen.findByText('Список пунктов назначения пуст')).toBeTruthy();
    expect(screen.queryAllByTestId(/^location\.tile\./)).toEqual([]);
    type('location.input', 'Тверь');
    // Typing and then clearing leaves the field edited but empty. The last text counts, and an
    // empty destination does not hold the worker back.
    type('location.input', '');
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('TemperatureScreen'));
    expect(order.location).toBe('');
  });

  test('a document the service knows keeps its destination: read-only field, no tiles', async () => {
    const order = byRequest(demo().requests.ready);
    await openOn('LocationScreen', order);
    // Lets pending work settle first. Without it the missing tiles below could simply mean that
    // they had not been drawn yet.
    await flush();
    expect(screen.getByTestId('location.input').props.editable).toBe(false);
    expect(screen.getByTestId('location.input').props.value).toBe('Казань');
    expect(screen.queryByTestId('location.tiles')).not.toBeOnTheScreen();
  });
});

describe('temperature screen', () => {
  // [case, request, regime locked, transport locked]
  test.each<[string, 'frozen' | 'regimeLocked' | 'noTemperatures' | 'temperaturesMissing', boolean, boolean]>(
    [
      ['a request with regime and transport', 'frozen', true, true],
      ['a request with a regime and a free transport', 'regimeLocked', true, false],
      ['a request with neither', 'noTemperatures', false, false],
      ['a request without transport member', 'temperaturesMissing', true, true],
    ],
  )('%s: regime locked %p, transport locked %p', async (_case, request, regimeLocked, transportLocked) => {
    // The rows differ in what the request carries: a filled or a missing member locks its tiles,
    // while an empty one leaves them free.
    const order = byRequest(demo().requests[request]);
    await openOn('TemperatureScreen', order);
    await screen.findByTestId(transportTile('tent'));
    expect(Object.values(regime).map(isLocked)).toEqual(Array(4).fill(regimeLocked));
    expect(isLocked(transportTile('tent'))).toBe(transportLocked);
    // Taken before the press, since a locked tile has to stay as it was. With a free regime the
    // expected value is true whatever stood before; with a locked one it is before[3], the earlier
    // state of p15.
    const before = Object.values(regime).map(isChosen);
    press(regime.p15);
    expect(isChosen(regime.p15)).toBe(!regimeLocked || before[3]);
    press(transportTile('tent'));
    // Holds for the locked rows too, because neither of their requests has the tent as its
    // transport: the press must not select it.
    expect(isChosen(transportTile('tent'))).toBe(!transportLocked);
    if (request === 'frozen') {
      expect(isChosen(regime.m18)).toBe(true);
      expect(isChosen(transportTile('reefer'))).toBe(true);
    }
  });

  // Entries are copied into the order before the check that refuses them, so leaving and reopening
  // the screen would not lose them. The service is not called, and its document keeps the empty
  // temperature.
  test('without a regime nothing is sent, and what was entered stays in the document', async () => {
    const order = byRequest(demo().requests.noTemperatures);
    await openOn('TemperatureScreen', order);
    enter(undefined, '-2.5', '4');
    press(transportTile('tent'));
    press('personal.next');
    await waitFor(() => expect(messageTitles()).toEqual(['Ошибка заполнения']));
    expect(messageText()).toHaveTextContent('Необходимо указать температурный режим');
    expect(order).toMatchObject({
      temperatureCargo: -2.5,
      temperatureCarcass: 4,
      typeTransport: refGuid('transport', 'tent'),
    });
    expect(sandbox().inspect.document(order.guid!)!.temperatureCargo).toBe('');
    expect(routeName()).toBe('TemperatureScreen');
  });

  // The last column holds functions because the fields exist only after the screen is opened. Row
  // one empties the body field, row two types '-', which parses to no number, and row three gives
  // the body 3 but leaves the cargo as it arrived, empty. One missing value is enough for the
  // message.
  test.each<[string, string, () => void]>([
    ['a cleared body temperature', 'measuredNoMode', () => enter(regime.p15, undefined, '')],
    ['an unfinished number', 'measuredNoMode', () => enter(regime.p15, '-', undefined)],
    [
      'a cargo temperature that arrived empty and was not typed',
      'regimeLocked',
      () => enter(undefined, undefined, '3'),
    ],
  ])('%s asks for both temperatures', async (_case, request, fill) => {
    const order = byRequest(demo().requests[request as 'measuredNoMode']);
    await openOn('TemperatureScreen', order);
    fill();
    press('personal.next');
    await waitFor(() => expect(messageTitles()).toEqual(['Ошибка заполнения']));
    expect(messageText()).toHaveTextContent('Необходимо указать температуру груза и температуру кузова');
  });

  test('"Без режима" needs no temperatures: the document is updated and the hub opens', async () => {
    const order = byRequest(demo().requests.several);
    await openOn('TemperatureScreen', order);
    // Both fields are left alone, so going on without a message shows that this regime skips the
    // temperature check.
    enter(regime.none);
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(messageTitles()).toEqual([]);
    expect(paramsOrder()).toBe(order);
    expect(sandbox().inspect.document(order.guid!)!.temperatureMode).toBe('ТемпературныйРежим_БезРежима');
  });

  test('a request sent without a regime member keeps it locked and still goes on: missing is not empty', async () => {
    const order = byRequest(demo().requests.shared);
    // Deleting the member is not the same as setting it to ''. An empty regime leaves the tiles
    // free and stops "Далее" with a message, whereas a missing one locks them and lets the worker
    // go on.
    delete order.temperatureMode;
    await openOn('TemperatureScreen', order);
    expect(Object.values(regime).map(isLocked)).toEqual(Array(4).fill(true));
    enter(undefined, '3', '4');
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(messageTitles()).toEqual([]);
    // Asks for the key itself: a member added with the value undefined would pass a comparison of
    // values but fail here.
    expect('temperatureMode' in order).toBe(false);
    // Sent without the member, the service keeps the request's own regime.
    expect(sandbox().inspect.document(order.guid!)).toMatchObject({
      temperatureMode: '',
      temperatureCargo: 3,
      temperatureCarcass: 4,
    });
  });

  test("a refused update keeps the worker on the screen with the service's text; once it is well it goes on", async () => {
    const order = byRequest(demo().requests.frozen);
    await openOn('TemperatureScreen', order);
    enter(undefined, '-20', '-19');
    // Refuses a single call, so the second "Далее" with the same entries goes through without the
    // test having to lift the fault.
    sandbox().faults.refuseNext('Manage/UpdateTemperatureInvoice', 'Документ открыт другим пользователем');
    press('personal.next');
    await waitFor(() => expect(messageTitles()).toEqual(['Документ открыт другим пользователем']));
    expect(routeName()).toBe('TemperatureScreen');
    // The stored value is still empty after the refusal, so the -20 found at the end can only come
    // from the second attempt.
    expect(sandbox().inspect.document(order.guid!)!.temperatureCargo).toBe('');
    fireEvent.press(screen.getByText('OK'));
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(sandbox().inspect.document(order.guid!)!.temperatureCargo).toBe(-20);
  });

  test('a temperature within the limits saves without the dialog; decimals can be typed', async () => {
    const order = byRequest(demo().requests.regimeLocked);
    await openOn('TemperatureScreen', order);
    // The text is shown as typed, not as the parsed number: '8.' would otherwise turn into '8' and
    // the decimal could never be finished. The next call passes no body temperature, so -1 stays
    // from this one.
    enter(undefined, '8.', '-1');
    expect(screen.getByTestId('temperature.cargo.input').props.value).toBe('8.');
    enter(undefined, '8.5');
    press(transportTile('tent'));
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    const stored = sandbox().inspect.document(order.guid!)!;
    expect([stored.temperatureCargo, stored.temperatureCarcass, stored.typeTransport]).toEqual([
      8.5,
      -1,
      refGuid('transport', 'tent'),
    ]);
  });

  // The order of the calls is what counts here. Nothing is saved when the dialog opens; its
  // continue button first saves the document and then files the violation. A refusal of the second
  // step therefore leaves the temperatures stored and the dialog open.
  test('a broken regime opens the dialog without saving; a refused record keeps it; another pyrometer files it', async () => {
    const order = byRequest(demo().requests.noTemperatures);
    const P = demo().pyrometers;
    await openOn('TemperatureScreen', order);
    enter(regime.m18, '-13', '-20');
    press(await screen.findByTestId(transportTile('tent')).then((tile) => tile.props.testID));
    press('personal.next');
    await screen.findByTestId(`pyrometers.row.${P.msk}`);
    expect(sandbox().inspect.document(order.guid!)!.temperatureCargo).toBe('');
    expect(screen.getByText('Нарушены условия приемки груза.')).toBeTruthy();
    // Continuing is barred until a pyrometer is chosen, as the record names one.
    expect(screen.getByTestId('pyrometers.continue').props.accessibilityState?.disabled).toBe(true);

    press(`pyrometers.row.${P.expired}`);
    expect(screen.getByTestId(`pyrometers.check.${P.expired}`)).toBeTruthy();
    press('pyrometers.continue');
    await waitFor(() => expect(messageTitles()).toEqual(['Ошибка создания акта']));
    expect(messageText()).toHaveTextContent(/не прошёл поверку/);
    expect(screen.getByTestId('pyrometers')).toBeTruthy();
    // The document was saved although the record was refused: the stored cargo went from '' to
    // -13.
    expect(sandbox().inspect.document(order.guid!)!.temperatureCargo).toBe(-13);
    fireEvent.press(screen.getByText('OK'));

    // Choosing another row moves the check mark, so one pyrometer at most is marked.
    press(`pyrometers.row.${P.msk}`);
    expect(screen.queryByTestId(`pyrometers.check.${P.expired}`)).not.toBeOnTheScreen();
    expect(screen.getByTestId(`pyrometers.check.${P.msk}`)).toBeTruthy();
    // A choice in the dialog leaves the tiles under it as they were.
    expect(isChosen(transportTile('tent'))).toBe(true);
    expect(isChosen(transportTile('reefer'))).toBe(false);
    expect(isChosen(regime.m18)).toBe(true);
    press('pyrometers.continue');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    // An array in toMatchObject must also match in length, so this shows that the refused attempt
    // left no record behind.
    expect(sandbox().inspect.violations(order.guid)).toMatchObject([
      { pyrometer: P.msk, mode: 'ТемпературныйРежим_18', cargo: -13 },
    ]);
  });

  // The creation gives the order its guid, and that guid decides what the next attempt does:
  // without one a document is created, with one it is updated. If the answer were not merged into
  // the order, a retry after a refused record would create a second document.
  test('a new document is created once; the answer joins the record; a refused record then updates it', async () => {
    const order = newOrder();
    order.location = 'Новосибирск';
    const P = demo().pyrometers;
    const before = documentCount();
    await openOn('TemperatureScreen', order);
    enter(regime.p4, '9', '5');
    press(transportTile('van'));
    press('personal.next');
    press(await screen.findByTestId(`pyrometers.row.${P.expired}`).then((row) => row.props.testID));
    press('pyrometers.continue');
    await waitFor(() => expect(messageTitles()).toEqual(['Ошибка создания акта']));
    // One more document exists even though the record was refused, since the creation comes before
    // it.
    expect(documentCount()).toBe(before + 1);
    expect(typeof order.guid).toBe('string');
    // Merging the answer must not wipe what the worker entered: the destination and the cargo
    // temperature of 9 are still there.
    expect(order).toMatchObject({ status: '', location: 'Новосибирск', temperatureCargo: 9 });
    fireEvent.press(screen.getByText('OK'));

    // The second attempt updates the same document.
    enter(undefined, '10');
    // The cargo temperature was changed to 10 with the dialog still open; the chosen row is then
    // replaced and the same button used again.
    press(`pyrometers.row.${P.msk2}`);
    press('pyrometers.continue');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    // Still one more than at the start: the second attempt found the guid and created nothing.
    expect(documentCount()).toBe(before + 1);
    expect(sandbox().inspect.violations(order.guid)).toHaveLength(1);
    expect(sandbox().inspect.document(order.guid!)!.tripGuid).toBe(demo().trips.main.guid);
    // The hub draws the created document: its number, and the buttons its empty status allows.
    expect(screen.getByTestId('orderCard.number')).toHaveTextContent(`Номер заказа: ${order.invoiceNumber}`);
    expect(screen.getByTestId('gmManager.create')).toBeTruthy();
  });

  test('"Далее" tapped twice on a new document creates it once', async () => {
    const order = newOrder();
    const before = documentCount();
    await openOn('TemperatureScreen', order);
    enter(regime.none);
    press('personal.next');
    // The second press follows without a wait, while the first call is still under way.
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    // Gives a second creation, had one been started, time to reach the database before the rows
    // are counted.
    await flush();
    expect(documentCount()).toBe(before + 1);
  });

  // Both ways back have to copy the entries. The device key is emitted as the event React Native
  // raises for it, inside act so that the resulting state changes are applied before the checks.
  test.each([
    ['"Назад"', () => press('personal.prev')],
    ['the device back key', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s copies what was entered into the document and sends nothing', async (_case, goBack) => {
    const order = byRequest(demo().requests.measuredNoMode);
    await openOn('TemperatureScreen', order);
    enter(regime.p4, '2', '');
    goBack();
    await waitFor(() => expect(routeName()).toBe('LoadOrderScreen'));
    expect(order.temperatureMode).toBe('ТемпературныйРежим_4');
    expect(order.temperatureCargo).toBe(2);
    // An emptied field removes the member from the order instead of storing '' or undefined, so
    // the key itself is tested.
    expect('temperatureCarcass' in order).toBe(false);
    // The regime is in the order but not at the service, which shows that going back makes no
    // update.
    expect(sandbox().inspect.document(order.guid!)!.temperatureMode).toBe('');
  });
});

describe('answers the service would not give', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
  });
  // Closed once the group is done, so the server does not outlive its tests.
  afterAll(() => service.close());
  beforeEach(async () => {
    // Empties the list in place, so that a test looking for a method among the received calls does
    // not find one from an earlier test.
    service.received.length = 0;
    // Points the client at the fake service before each test; the tests then open the app without
    // signing in.
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });

  // Only a refusal carries a text worth showing, and that becomes the title. An answer of the
  // wrong shape, such as a bare string or a guid of 5, gets the general title instead.
  test.each([
    ['a refusal', { result: 'error', message: 'Неизвестный тип перевозки' }, 'Неизвестный тип перевозки'],
    ['a text', 'создан', 'Документ не создан'],
    ['a guid that is no text', { guid: 5 }, 'Документ не создан'],
  ])(
    'a creation answered with %s shows why and stays, the record unchanged',
    async (_case, answer, title) => {
      service.answer('Manage/CreateInvoice', answer);
      const order = newOrder();
      await openOn('TemperatureScreen', order, '');
      enter(regime.none);
      press('personal.next');
      await waitFor(() => expect(messageTitles()).toEqual([title]));
      expect(routeName()).toBe('TemperatureScreen');
      // With no guid taken over, pressing "Далее" again would attempt a creation and not an update
      // of a document that does not exist.
      expect(order.guid).toBeUndefined();
      // The button has to be usable again, or a failed creation would leave the worker stuck on
      // the screen.
      expect(screen.getByTestId('personal.next').props.accessibilityState?.disabled).toBe(false);
    },
  );

  /** Opens the pyrometer dialog with its list held back; the function returned lets it go. */
  async function openDialogWaiting(): Promise<(answer: unknown) => void> {
    // Does nothing until the service handles the request, as the resolver comes into being only
    // then.
    let release: (answer: unknown) => void = () => undefined;
    service.answer('Manage/GetPyrometers', () => new Promise((resolve) => (release = resolve)));
    await openOn('TemperatureScreen', newOrder(), '');
    // Zero is a given temperature, not an empty one, so it passes the check for missing values;
    // under this regime it breaks the limits and opens the dialog.
    enter(regime.m18, '0', '0');
    press('personal.next');
    // The dialog shows it waits as soon as the call starts; the request reaches the service later.
    await waitFor(() => expect(service.received.map((r) => r.method)).toContain('Manage/GetPyrometers'));
    // Reads the variable when called, so it uses the resolver stored by then and not the empty
    // function it started with.
    return (answer) => release(answer);
  }

  test('the pyrometer dialog shows it waits for its list, and says the list is empty only once it is in', async () => {
    const release = await openDialogWaiting();
    expect(await screen.findByTestId('pyrometers.loading')).toBeTruthy();
    // An unanswered list must not be reported as empty: the worker would take it that there are no
    // pyrometers.
    expect(screen.queryByText('Список пирометров пуст')).toBeNull();
    release({ result: 'success', pyrometers: [] });
    expect(await screen.findByText('Список пирометров пуст')).toBeTruthy();
    expect(screen.queryByTestId('pyrometers.loading')).toBeNull();
  });

  test("the client's failure box while the pyrometer dialog is open is drawn above the dialog", async () => {
    const release = await openDialogWaiting();
    await screen.findByTestId('pyrometers');
    // Raises the box directly, while the list is still held back, so the dialog is certain to be
    // open beneath it.
    act(() => showMessage({ title: 'Sorry, something went wrong.' }));
    await screen.findByTestId('messageBox');
    // Portals draw in the order they come in the tree: the later one is on top.
    const drawn = screen.root
      .findAll(
        (node) => ['pyrometers', 'messageBox'].includes(node.props.testID) && typeof node.type === 'string',
      )
      .map((node) => node.props.testID as string);
    // The first box node must come after the last dialog node: ['pyrometers', 'messageBox'] gives
    // 1 > 0. A box that is not drawn gives -1 and fails.
    expect(drawn.indexOf('messageBox')).toBeGreaterThan(drawn.lastIndexOf('pyrometers'));
    // The held answer is let go, so that no call outlives the test.
    release({ result: 'success', pyrometers: [] });
    expect(await screen.findByText('Список пирометров пуст')).toBeTruthy();
  });

  test('pyrometers without a list keep the dialog usable; a failed creation in the dialog ends the busy state', async () => {
    // A success without the pyrometers member is treated like an empty list.
    service.answer('Manage/GetPyrometers', { result: 'success' });
    const order = newOrder();
    await openOn('TemperatureScreen', order, '');
    enter(regime.m18, '0', '0');
    press('personal.next');
    expect(await screen.findByText('Список пирометров пуст')).toBeTruthy();
    // Neither entry is well formed: the first has an object for a name, the second is a bare
    // string. The row for p1 must still be drawn and be selectable.
    service.answer('Manage/GetPyrometers', {
      result: 'success',
      pyrometers: [{ guid: 'p1', name: { x: 1 } }, 'x'],
    });
    // Closing the dialog and pressing "Далее" again asks for the list anew, which brings in the
    // second answer.
    fireEvent(screen.getByTestId('pyrometers'), 'dismiss');
    press('personal.next');
    press(await screen.findByTestId('pyrometers.row.p1').then((row) => row.props.testID));
    // No creation answer at all: the client's failure box, the dialog stays and can be used again.
    press('pyrometers.continue');
    await waitFor(() => expect(messageTitles()).toHaveLength(1));
    // The button is awaited separately because the failure box can appear before the busy state
    // ends.
    await waitFor(() =>
      expect(screen.getByTestId('pyrometers.continue').props.accessibilityState?.disabled).toBe(false),
    );
    // A violation belongs to a document, so a failed creation must stop the sequence before the
    // record is sent.
    expect(service.received.map((r) => r.method)).not.toContain('Manage/SaveTemperatureViolationsData');
  });
});
