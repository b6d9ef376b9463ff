/*
 * Drives the entry of a cargo place through its four steps: dimensions, packaging, check and save,
 * then labels and photos. openStep places one step directly over the hub, so a step can be tested
 * without walking through those before it. The record travels in the route parameters, and much of
 * the checking is about identity: toBe where a step must pass on the same object, toEqual where
 * only the values count. The sandbox answers by default; where an answer must be odd, refused or
 * held open, the client is turned to a fake service once sign-in is done.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { navigationRef } from '../../kit/navigation';
import { LoadFrom1C, SaveConnectionSetting } from '../../services/client';
import { failureTitle } from '../../services/texts';
import type { AcceptanceOrder, CargoPlace, UserInfo } from '../../services/records';
import {
  getUserInfo,
  LoadAdditionService,
  LoadPackages,
  LoadPackingCondition,
  SaveDataToStorage,
  storagePersonalDataKey,
} from '../../services/storage';
import { refGuid } from '../../../sandbox/src/db/demo';
import { startFakeService, type FakeService, type Received } from '../../../test/fakeService';
import { currentRoute, flush, messageTitles, renderApp, screen, waitFor } from '../../../test/render';
import { choosePrinters, signIn, withSandbox } from '../../../test/sandbox';
import { newCargoPlace } from './rules';
import { placeholderColor } from './DimensionsScreen';

// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// require the mock itself.
jest.mock('expo-file-system', () => require('../../../test/expoFileSystem').expoFileSystemMock());

const sandbox = withSandbox();
const demo = () => sandbox().demo;
/**
 * getByTestId fails when several screens in the stack draw the same testID. One test below
 * therefore has its own way of pressing the topmost match.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const routeName = () => currentRoute()?.name;
const routeParams = () => currentRoute()?.params as Record<string, unknown>;
/**
 * Returns the object held in the route parameters, not a copy, so it can serve in identity checks.
 */
const shownPlace = () => routeParams().cargoPlace as CargoPlace;
const documentOf = (guid: string) => sandbox().inspect.document(guid)! as AcceptanceOrder;
/**
 * The guid is derived from the list name and the key, so it agrees with the seeded reference data.
 * The name is whatever the caller passes and need not be the stored one.
 */
const entry = (list: 'packages' | 'services' | 'conditions', key: string, name: string) => ({
  guid: refGuid(list, key),
  name,
});
/**
 * Keyed by the same list names that refGuid takes, so one name finds both the loader and the guid.
 */
const loaders = { packages: LoadPackages, services: LoadAdditionService, conditions: LoadPackingCondition };
/** The entry as the sign-in stored it, chosen. */
async function chosenStored(list: keyof typeof loaders, key: string) {
  // Works only after sign-in, which is what stores the lists. If the entry were not there, the
  // result would be just the selected flag, and the comparison it is used in would fail.
  const found = (await loaders[list]())!.find((e) => e.guid === refGuid(list, key))!;
  return { ...found, selected: true };
}

/**
 * Also the set of keys for the testID table in openStep: a step added here needs its root testID
 * there.
 */
type Step = 'DimensionsScreen' | 'PackagingScreen' | 'ValidateScreen' | 'PrintScreen';

/** One step of entering a cargo place, over the hub, as the worker reaches it. */
async function openStep(route: Step, order: AcceptanceOrder, cargoPlace: CargoPlace) {
  // Sign-in comes before rendering because the packaging step reads the reference lists that
  // sign-in stored.
  await signIn('priemka');
  await renderApp({
    stack: [
      { name: 'LoadOrderScreen' },
      { name: 'GMManagerScreen', params: { order } },
      { name: route, params: { order, cargoPlace } },
    ],
  });
  // The root testIDs do not follow from the route names, so they are looked up. Waiting for the
  // right one makes sure that the step itself is drawn and not only the hub below it.
  const ids = {
    DimensionsScreen: 'dimensions',
    PackagingScreen: 'packaging',
    ValidateScreen: 'validate',
    PrintScreen: 'print',
  };
  await screen.findByTestId(ids[route]);
}

/**
 * A place complete enough to pass both the dimensions and the packaging step. Weight and height
 * are text, as typing gives them, while length and width are numbers, as a preset gives them. The
 * overrides come last and replace whole fields, so a given packaging list is not merged with the
 * pallet.
 */
const filled = (over: Partial<CargoPlace> = {}): CargoPlace => ({
  ...newCargoPlace({}),
  weight: '12',
  length: 120,
  width: 80,
  height: '150',
  placeCount: '3',
  packaging: [{ ...entry('packages', 'pallet', 'Паллет'), selected: true }],
  ...over,
});

describe('dimensions', () => {
  test('typed values and a preset go on as a new record; the base record stays as it was', async () => {
    const order = documentOf(demo().documents.temperaturesMissing);
    const base = newCargoPlace(order);
    // A deep copy taken beforehand. Comparing base only with itself at the end could not reveal
    // that the step had written into it.
    const untouched = structuredClone(base);
    await openStep('DimensionsScreen', order, base);
    for (const field of ['weight', 'length', 'width', 'height', 'placeCount'])
      expect(screen.getByTestId(`dimensions.${field}.input`).props.keyboardType).toBe('number-pad');
    type('dimensions.weight.input', '12');
    type('dimensions.length.input', '90');
    // The preset overrides the 90 typed just before: 120x100 sets length 120 and width 100, both
    // as numbers.
    press('dimensions.preset.120x100');
    type('dimensions.height.input', '150');
    // A count that begins with a digit passes the check and is handed on as typed, not cut down to
    // 3. The table in the next test shows that letters alone are refused.
    type('dimensions.placeCount.input', '3abc');
    press('dimensions.clientTakePallet');
    // The field shows the text "120" while the record below holds the number 120.
    expect(screen.getByTestId('dimensions.length.input').props.value).toBe('120');
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('PackagingScreen'));
    expect(shownPlace()).toEqual({
      ...untouched,
      weight: '12',
      length: 120,
      width: 100,
      height: '150',
      placeCount: '3abc',
      clientTakePallet: true,
    });
    expect(routeParams().order).toBe(order);
    // The step builds a new record, so turning back from it leaves the place it was opened with as
    // it was.
    expect(base).toEqual(untouched);
    expect(messageTitles()).toEqual([]);
  });

  // The checks stop at the first failure, in a fixed order. With nothing typed every field is
  // wrong, yet only the weight is named; with weight, length and width given, the height is next.
  // A weight of "0" counts as not given.
  test.each([
    ['nothing typed', {}, 'Не указан вес.'],
    ['a weight of 0', { weight: '0' }, 'Не указан вес.'],
    ['no height', { weight: '5', length: '1', width: '1' }, 'Не указана высота.'],
    [
      'a place count of letters',
      { weight: '5', length: '1', width: '1', height: '1', placeCount: 'abc' },
      'Не указано количество мест.',
    ],
  ])('%s: the first failure is shown and the screen keeps the values', async (_case, typed, text) => {
    const order = documentOf(demo().documents.pickUp);
    await openStep('DimensionsScreen', order, newCargoPlace(order));
    for (const [field, value] of Object.entries(typed)) type(`dimensions.${field}.input`, value);
    press('personal.next');
    expect(messageTitles()).toEqual(['Не верно заполнена форма']);
    // Reads the pending box straight from the queue, to compare its exact text.
    const { pendingMessages } = require('../../kit/messageBox') as typeof import('../../kit/messageBox');
    expect(pendingMessages()[0].text).toBe(text);
    expect(routeName()).toBe('DimensionsScreen');
    // A refusal must not clear the form, or the worker would have to type everything again.
    for (const [field, value] of Object.entries(typed))
      expect(screen.getByTestId(`dimensions.${field}.input`).props.value).toBe(value);
  });

  test('a cargo place from the list shows its numbers and passes them on unchanged', async () => {
    const order = documentOf(demo().documents.ready);
    const stored = order.cargoPlace![0];
    // Spreading makes a separate record, so setting the flag does not alter the entry in the
    // document's list.
    const withPallets = { ...stored, clientTakePallet: true };
    await openStep('DimensionsScreen', order, withPallets);
    expect(screen.getByTestId('dimensions.weight.input').props.value).toBe('420');
    expect(screen.getByTestId('dimensions.clientTakePallet').props.accessibilityState.selected).toBe(true);
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('PackagingScreen'));
    // toEqual tells a number from a text, so a field that is shown as text but was never edited
    // must keep its type on the way through.
    expect(shownPlace()).toEqual(withPallets);
    // Equal but not the same object: even without an edit the step passes on a new record.
    expect(shownPlace()).not.toBe(withPallets);
  });

  test('the order card hides while the keyboard is shown', async () => {
    const order = documentOf(demo().documents.pickUp);
    await openStep('DimensionsScreen', order, newCargoPlace(order));
    expect(screen.getByTestId('orderCard')).toBeTruthy();
    // Sends the event that React Native's keyboard module would send. Inside act the screen is
    // redrawn before the next line looks at it.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(screen.queryByTestId('orderCard')).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByTestId('orderCard')).toBeTruthy();
  });

  test('the three measures are named, their placeholder light', async () => {
    const order = documentOf(demo().documents.pickUp);
    await openStep('DimensionsScreen', order, newCargoPlace(order));
    for (const [measure, name] of [
      ['length', 'Длина'],
      ['width', 'Ширина'],
      ['height', 'Высота'],
    ]) {
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
      // The placeholder shows once the field has the focus, under its name.
      fireEvent(screen.getByTestId(`dimensions.${measure}.input`), 'focus');
      // Compares with the colour exported by the screen, so a change of shade needs no change
      // here, whereas a field left with another colour fails.
      await waitFor(() =>
        expect(screen.getByTestId(`dimensions.${measure}.input`).props.placeholderTextColor).toBe(
          placeholderColor,
        ),
      );
    }
  });

  test('turned sideways the order card folds to one line; a tap opens it and another folds it', async () => {
    // Kept for the end, because Dimensions is global and the window set below would carry over
    // into later tests.
    const upright = Dimensions.get('window');
    const order = documentOf(demo().documents.pickUp);
    try {
      // The window is turned before the step is opened, so the card must come up folded from its
      // first drawing.
      act(() => Dimensions.set({ window: { width: 740, height: 360, scale: 1, fontScale: 1 } }));
      await openStep('DimensionsScreen', order, newCargoPlace(order));
      expect(screen.getByTestId('orderCard.folded')).toHaveTextContent(
        new RegExp(`^Номер заказа: ${order.invoiceNumber}`),
      );
      expect(screen.queryByTestId('orderCard.sender')).toBeNull();
      // Opening and folding use different targets: the card as a whole when it is folded, and a
      // control of its own when it is open.
      press('orderCard');
      expect(await screen.findByTestId('orderCard.sender')).toBeTruthy();
      press('orderCard.fold');
      expect(await screen.findByTestId('orderCard.folded')).toBeTruthy();
      // Turning upright brings the whole card back although it was left folded, so the folded
      // state applies to the sideways layout only.
      act(() => Dimensions.set({ window: upright }));
      expect(await screen.findByTestId('orderCard.sender')).toBeTruthy();
      expect(screen.queryByTestId('orderCard.folded')).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the tests that follow still find the former
      // window.
      act(() => Dimensions.set({ window: upright }));
    }
  });
});

describe('packaging', () => {
  test("the request's service shows chosen; no packaging is refused; the chosen entries go on in list order", async () => {
    const order = documentOf(demo().documents.temperaturesMissing);
    const place = { ...newCargoPlace(order), weight: '5' };
    // The choice comes from newCargoPlace, which takes the request's service over; the packaging
    // step only has to show it.
    expect(place.additionServices).toEqual([
      expect.objectContaining({ guid: refGuid('services', 'crating') }),
    ]);
    await openStep('PackagingScreen', order, place);
    const crating = `packaging.services.${refGuid('services', 'crating')}`;
    // The stored lists are loaded asynchronously, and there is nothing to press until they are in.
    await waitFor(() => expect(screen.getByTestId(crating).props.accessibilityState.selected).toBe(true));
    press(`packaging.conditions.${refGuid('conditions', 'wet')}`);
    press('personal.next');
    expect(messageTitles()).toEqual(['Ошибка заполенния']);
    // The refused press wrote nothing into the place, although a condition had already been chosen
    // on the screen.
    expect(place.packaging).toEqual([]);
    expect(routeName()).toBe('PackagingScreen');
    // Box is pressed before pallet, and bag twice, which cancels itself. The result expected below
    // is pallet, then box: the order of the stored list, not of the presses.
    press(`packaging.packages.${refGuid('packages', 'box')}`);
    press(`packaging.packages.${refGuid('packages', 'pallet')}`);
    press(`packaging.packages.${refGuid('packages', 'bag')}`);
    press(`packaging.packages.${refGuid('packages', 'bag')}`);
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('ValidateScreen'));
    // Unlike the dimensions step, this one writes its choices into the record it was given and
    // passes on that same object.
    expect(shownPlace()).toBe(place);
    // What is kept is the full stored entry with the selected flag added, not just its guid.
    expect(place.packaging).toEqual([
      await chosenStored('packages', 'pallet'),
      await chosenStored('packages', 'box'),
    ]);
    expect(place.packingCondition).toEqual([await chosenStored('conditions', 'wet')]);
    expect(place.additionServices).toEqual([await chosenStored('services', 'crating')]);
  });

  test('earlier choices are shown by guid; an entry not in the stored list is dropped', async () => {
    const order = documentOf(demo().documents.ready);
    // The old name and the unknown guid stand for a place saved against an earlier state of the
    // lists. Matching goes by guid, so the crate is still found.
    const place = filled({
      packaging: [{ guid: refGuid('packages', 'crate'), name: 'old name' }],
      additionServices: [{ guid: 'gone', name: 'Снятая услуга' }],
    });
    await openStep('PackagingScreen', order, place);
    const crate = `packaging.packages.${refGuid('packages', 'crate')}`;
    await waitFor(() => expect(screen.getByTestId(crate).props.accessibilityState.selected).toBe(true));
    expect(screen.queryByText('Снятая услуга')).toBeNull();
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('ValidateScreen'));
    // The stored entry has replaced the one the place came with, including its outdated name.
    expect(place.packaging).toEqual([await chosenStored('packages', 'crate')]);
    // An entry that is no longer in the list cannot be shown or unticked, so it is not carried
    // along either.
    expect(place.additionServices).toEqual([]);
  });
});

describe('check and save', () => {
  test('shows what was entered and saves it: the measures go as typed, the place joins the document once', async () => {
    const order = documentOf(demo().documents.pickUp);
    // The screen adds to this same array, so its length has to be noted before the save.
    const before = order.cargoPlace!.length;
    const place = filled({ clientTakePallet: true });
    await openStep('ValidateScreen', order, place);
    expect(screen.getByTestId('validate.weight')).toHaveTextContent('12');
    expect(screen.getByTestId('validate.length')).toHaveTextContent('120');
    expect(screen.getByTestId('validate.clientTakePallet')).toHaveTextContent('Да');
    expect(screen.getByTestId('validate.packaging')).toHaveTextContent('Паллет');
    expect(screen.getByTestId('validate.packingCondition')).toHaveTextContent('');
    expect(screen.getByTestId('validate.additionServices')).toHaveTextContent('');
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('PrintScreen'));
    const saved = shownPlace();
    // The check step writes the document's guid into the place it was given, which is how the
    // service knows where the place belongs.
    expect(place.guidInvoice).toBe(order.guid);
    // The measures reach the service in the types the form produced: weight "12" as text, length
    // 120 as a number. Nothing is converted on the way.
    expect(sandbox().inspect.sentMeasures(saved.guid!)).toEqual({
      weight: '12',
      length: 120,
      width: 80,
      height: '150',
      placeCount: '3',
    });
    expect(sandbox().inspect.cargoPlace(saved.guid!)).toMatchObject({
      packingCondition: [],
      additionServices: [],
    });
    expect(order.cargoPlace).toHaveLength(before + 1);
    // The document's list and the print screen share one object, the record from the service's
    // answer, so they cannot drift apart.
    expect(order.cargoPlace!.at(-1)).toBe(saved);
    expect(screen.getByTestId('orderCard.cargoPlaces')).toHaveTextContent(`Количество ГМ: ${before + 1}`);
    expect(screen.getByTestId('print.number')).toHaveTextContent(`Грузовое место: ${saved.number}`);
  });

  describe('answers the sandbox would not give', () => {
    let fake: FakeService;
    beforeEach(async () => {
      // A new service for each test in this block, so the exact counts of received calls below
      // start from zero.
      fake = await startFakeService();
    });
    afterEach(() => fake.close());

    // The switch to the fake comes after openStep, whose sign-in needs the sandbox. Only the calls
    // made from the open screen reach the fake.
    async function openOnFake(order: AcceptanceOrder, place: CargoPlace) {
      await openStep('ValidateScreen', order, place);
      await SaveConnectionSetting({ address: fake.url, login: '', pass: '' });
    }

    test('no answer: the client\'s box, then "Не удалось сохранить грузовое место"; "Далее" works again', async () => {
      const order = documentOf(demo().documents.pickUp);
      await openStep('ValidateScreen', order, filled());
      // Nothing is expected to answer at this address, which makes the call fail without any
      // reply.
      await SaveConnectionSetting({ address: 'http://127.0.0.1:9', login: '', pass: '' });
      press('personal.next');
      // Two boxes in this order: the client reports that the connection failed, then the screen
      // reports what that means for the cargo place.
      await waitFor(() =>
        expect(messageTitles()).toEqual([failureTitle, 'Не удалось сохранить грузовое место']),
      );
      // The button is released after the boxes are raised, so its return has to be waited for.
      await waitFor(() => expect(screen.getByTestId('personal.next')).toBeEnabled());
      expect(routeName()).toBe('ValidateScreen');
    });

    test.each([
      ['"error" without its reason', { status: 'error' }, ['Не удалось сохранить грузовое место']],
      ['"error" with its reason', { status: 'error', error: 'Документ закрыт' }, ['Документ закрыт']],
      ['"success" without data', { status: 'success' }, []],
      ['a text in place of the record', { status: 'success', data: 'saved' }, []],
      ['no status', { result: 'success', data: { guid: 'x' } }, []],
    ])('%s: the screen stays, the document is unchanged', async (_case, answer, titles) => {
      const order = documentOf(demo().documents.pickUp);
      // A copy of the array, since the screen would push into order.cargoPlace itself. Holding on
      // to the same array would make the later comparison pass whatever happened.
      const list = [...order.cargoPlace!];
      fake.answer('Manage/SaveCargoPlaceV2', answer);
      await openOnFake(order, filled());
      press('personal.next');
      await waitFor(() => expect(fake.received).toHaveLength(1));
      // The call arriving does not mean that its answer has been handled. The button coming back
      // does, and only then do the checks below say something.
      await waitFor(() => expect(screen.getByTestId('personal.next')).toBeEnabled());
      // The service's reason replaces the general title and is not added to it. A success without
      // a usable record, or an answer without a status, raises no box at all, yet is not taken for
      // a save.
      expect(messageTitles()).toEqual(titles);
      expect(order.cargoPlace).toEqual(list);
      expect(routeName()).toBe('ValidateScreen');
    });

    test('"success" for a place already listed adds nothing, and the listed entry keeps its values', async () => {
      const order = documentOf(demo().documents.ready);
      const listed = order.cargoPlace![0];
      const listedBefore = structuredClone(listed);
      const length = order.cargoPlace!.length;
      // Echoes the sent record with another weight, so three values can be told apart: 500 typed,
      // 999 answered, and whatever the listed entry had before.
      fake.answer('Manage/SaveCargoPlaceV2', ({ body }: Received) => ({
        status: 'success',
        data: { ...(body as { message: CargoPlace }).message, weight: 999 },
      }));
      await openOnFake(order, { ...listed, weight: '500' });
      press('personal.next');
      await waitFor(() => expect(routeName()).toBe('PrintScreen'));
      // The answer carries a guid that is already in the list, so nothing is appended. The listed
      // entry is neither replaced nor updated, while the print screen gets the answered record
      // with 999.
      expect(order.cargoPlace).toHaveLength(length);
      expect(order.cargoPlace![0]).toBe(listed);
      expect(listed).toEqual(listedBefore);
      expect(shownPlace()).toMatchObject({ guid: listed.guid, weight: 999 });
      expect((fake.received[0].body as { message: CargoPlace }).message).toMatchObject({
        guid: listed.guid,
        guidInvoice: order.guid,
        weight: '500',
      });
    });

    test('while the save runs "Далее" is busy: a second press sends nothing', async () => {
      const order = documentOf(demo().documents.pickUp);
      // Assigned only when the service is asked for its answer, so the test must see the call
      // arrive before using it.
      let answer!: (value: unknown) => void;
      fake.answer('Manage/SaveCargoPlaceV2', () => new Promise((resolve) => (answer = resolve)));
      await openOnFake(order, filled());
      press('personal.next');
      await waitFor(() => expect(fake.received).toHaveLength(1));
      expect(screen.getByTestId('personal.next')).toBeDisabled();
      // The press is made on purpose while the button is disabled. The count is checked once more
      // at the very end, when a second save would also have had time to arrive.
      press('personal.next');
      await flush();
      answer({ status: 'success', data: { guid: 'new', number: '7' } });
      await waitFor(() => expect(routeName()).toBe('PrintScreen'));
      expect(fake.received).toHaveLength(1);
    });

    test('"Назад" during a slow save: its late answer opens the print screen with a box naming the place; carrying on meanwhile sends nothing again', async () => {
      const order = documentOf(demo().documents.pickUp);
      const before = order.cargoPlace!.length;
      let answer!: (value: unknown) => void;
      fake.answer('Manage/SaveCargoPlaceV2', () => new Promise((resolve) => (answer = resolve)));
      // Counts saves alone, so any other call made along the way would not disturb the numbers.
      const saves = () => fake.received.filter((r) => r.method === 'Manage/SaveCargoPlaceV2');
      // The screens below stay drawn: the shown one is the last.
      const pressShown = (testID: string) => fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
      // Starts one step earlier than the other tests here, because going back from the check
      // screen needs a packaging screen beneath it.
      await openStep('PackagingScreen', order, filled());
      // "Далее" reads the chosen packaging: before the stored lists are in, nothing is chosen yet.
      const pallet = `packaging.packages.${refGuid('packages', 'pallet')}`;
      await waitFor(() => expect(screen.getByTestId(pallet).props.accessibilityState.selected).toBe(true));
      await SaveConnectionSetting({ address: fake.url, login: '', pass: '' });
      pressShown('personal.next');
      await waitFor(() => expect(routeName()).toBe('ValidateScreen'));
      pressShown('personal.next');
      await waitFor(() => expect(saves()).toHaveLength(1));
      // Leaves the check screen with its save still open. The save is not called off by this; its
      // answer comes further down.
      pressShown('personal.prev');
      await waitFor(() => expect(routeName()).toBe('PackagingScreen'));
      pressShown('personal.next');
      await waitFor(() => expect(routeName()).toBe('ValidateScreen'));
      // A second go at the same place while the first save is still running. The count stays at 1,
      // so the running save is remembered beyond the visit to the check screen that began it.
      pressShown('personal.next');
      await flush();
      expect(saves()).toHaveLength(1);

      // The answer holds only a guid and a number. It becomes the shown place as it is, without
      // the measures of the entered record being merged in.
      answer({ status: 'success', data: { guid: 'late-1', number: '1004-07' } });
      await waitFor(() => expect(routeName()).toBe('PrintScreen'));
      // The worker had moved about since starting this save, so the box tells him by number which
      // place was saved.
      expect(messageTitles()).toEqual(['Грузовое место 1004-07 сохранено']);
      expect(shownPlace()).toEqual({ guid: 'late-1', number: '1004-07' });
      expect(order.cargoPlace).toHaveLength(before + 1);
      expect(order.cargoPlace!.at(-1)!.guid).toBe('late-1');
      expect(saves()).toHaveLength(1);
    });

    test('a document without a guid sends no guidInvoice', async () => {
      fake.answer('Manage/SaveCargoPlaceV2', { status: 'error', error: 'нет документа' });
      // The document has no guid, while the place still carries one from elsewhere. The old value
      // must be removed, or the place would be saved into another document.
      await openOnFake({ location: '', cargoPlace: [] }, filled({ guidInvoice: 'stale' }));
      press('personal.next');
      await waitFor(() => expect(fake.received).toHaveLength(1));
      // Tests for the key itself: in the sent body it must be absent, not empty.
      expect('guidInvoice' in (fake.received[0].body as { message: object }).message).toBe(false);
    });
  });
});

describe('labels and photos', () => {
  let dir: string;
  beforeAll(() => {
    // A directory of its own for each run, so photo files of parallel runs cannot collide. It is
    // removed with its contents when the block ends.
    dir = mkdtempSync(path.join(tmpdir(), 'kovrelan-photos-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A JPEG file as the camera leaves it. */
  const photoFile = (name: string) => {
    // Files are written under the caller's name, so a repeated name overwrites the earlier file.
    const file = path.join(dir, name);
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]));
    return file;
  };

  /** A freshly saved cargo place of the pick-up, on the print screen. */
  async function openSaved() {
    const order = documentOf(demo().documents.pickUp);
    await signIn('priemka');
    // Saves through the client directly instead of walking through the steps, giving the print
    // screen a place the sandbox really knows. The document's guid is added by hand, as the check
    // step would do.
    const answer = await LoadFrom1C('Manage/SaveCargoPlaceV2', { ...filled(), guidInvoice: order.guid });
    // Stops with the service's answer in the error, so a failed preparation is not mistaken for a
    // fault of the print screen. It also narrows the type so that data can be read below.
    if (answer?.status !== 'success')
      throw new Error(`the cargo place was not saved: ${JSON.stringify(answer)}`);
    const saved = answer.data;
    // The check step normally adds the saved place to the document. As it is skipped here, the
    // helper does it.
    order.cargoPlace!.push(saved);
    await choosePrinters();
    await renderApp({
      stack: [
        { name: 'LoadOrderScreen' },
        { name: 'GMManagerScreen', params: { order } },
        { name: 'PrintScreen', params: { order, cargoPlace: saved } },
      ],
    });
    await screen.findByTestId('print');
    return { order, saved };
  }

  /** What the camera screen does with a photo: back to the print screen with its parameters and `photo`. */
  const returnPhoto = (order: AcceptanceOrder, cargoPlace: CargoPlace, type: string, file: string) =>
    act(() =>
      navigationRef.navigate(
        'PrintScreen',
        { order, cargoPlace, type, screen: 'PrintScreen', photo: { path: file } } as never,
        { pop: true },
      ),
    );

  test('a saved place is never sent again as new: the device back on its print screen is "Далее"; its check screen updates it', async () => {
    const order = documentOf(demo().documents.pickUp);
    // The number of places before the first save. Two saves follow, and both lists must end up
    // just one longer.
    const before = order.cargoPlace!.length;
    const place = filled();
    await openStep('ValidateScreen', order, place);
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('PrintScreen'));
    const saved = shownPlace();
    // The entered record receives the guid from the answer. That is what turns a later save from
    // the check screen into an update.
    expect(place.guid).toBe(saved.guid);

    // No photos yet: the back key says what is missing and the worker stays. The key is heard once
    // the screen has taken the focus, which a busy machine may give it a moment after it is drawn.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PrintScreen'));
    await act(async () => undefined);
    // Sends the event that React Native's BackHandler listens for, in place of a real key.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(messageTitles()).toEqual(['Необходимо приложить фото паллета целиком и фото паллетного листа!']);
    expect(routeName()).toBe('PrintScreen');
    fireEvent.press(screen.getByText('OK'));

    // Any other way back to the check screen: its "Далее" updates the same place.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeName()).toBe('ValidateScreen'));
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('PrintScreen'));
    // The second save came back with the same guid, so the service updated the place and did not
    // create another.
    expect(shownPlace().guid).toBe(saved.guid);
    // Checked on both sides: the document held by the service here, and the object shared by the
    // screens in the next line.
    expect(documentOf(order.guid!).cargoPlace).toHaveLength(before + 1);
    expect(order.cargoPlace).toHaveLength(before + 1);

    // With both photos the back key leaves for the hub, as "Далее" does.
    returnPhoto(order, saved, 'Фото груза', photoFile('back-cargo.jpg'));
    // The count comes with the service's answer, so waiting for it means that the first photo is
    // through before the second is handed over.
    await waitFor(() =>
      expect(screen.getByTestId('print.photo.CargoPhoto')).toHaveTextContent('Фото паллета целиком (1)'),
    );
    returnPhoto(order, saved, 'Фото маркировки', photoFile('back-mark.jpg'));
    await waitFor(() =>
      expect(screen.getByTestId('print.photo.MarkPhoto')).toHaveTextContent('Фото паллетного листа (1)'),
    );
    // Now that both kinds are there, the same key that was refused above closes the screen.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(messageTitles()).toEqual([]);
    expect(documentOf(order.guid!).cargoPlace).toHaveLength(before + 1);
  });

  test('both labels are queued for the chosen printers', async () => {
    const { saved } = await openSaved();
    press('print.label');
    await waitFor(() => expect(messageTitles()).toEqual(['Задание отправлено на печать']));
    press('print.mark');
    // The first box was not dismissed, so the second task shows as a second pending title.
    await waitFor(() => expect(messageTitles()).toHaveLength(2));
    // Narrows the shared queue to this cargo place, so tasks for other places do not count.
    const tasks = sandbox()
      .inspect.printTasks()
      .filter((t) => t.cargoPlace === saved.guid);
    // Each kind goes to its own printer. Sorting removes any dependence on the order in which the
    // queue lists them.
    expect(tasks.map((t) => [t.kind, t.printer]).sort()).toEqual([
      ['label', demo().printers.label],
      ['mark', demo().printers.markLabel],
    ]);
  });

  test("a refused print task shows the service's text", async () => {
    await openSaved();
    const user = (await getUserInfo()) as UserInfo;
    // Takes the printers away after the screen was opened with them chosen. The refusal that
    // follows shows that the choice is read from storage at the press and not kept from the time
    // of opening.
    await SaveDataToStorage({ ...user, selectPrinters: undefined }, storagePersonalDataKey);
    press('print.label');
    await waitFor(() =>
      expect(messageTitles()).toEqual(['Не выбран принтер: выберите принтеры после входа']),
    );
  });

  test('a photo button opens the camera with the document, the place, the kind and the way back', async () => {
    const { order, saved } = await openSaved();
    press('print.photo.MarkPhoto');
    await waitFor(() => expect(routeName()).toBe('CameraScreen'));
    // The camera learns from these parameters what it is photographing and, by screen, where to
    // return. toEqual on the whole object also rules out a leftover photo from an earlier round.
    expect(routeParams()).toEqual({
      order,
      cargoPlace: saved,
      type: 'Фото маркировки',
      screen: 'PrintScreen',
    });
  });

  test('an accepted photo shows the service\'s count; "Далее" needs a whole-pallet and a pallet-sheet photo', async () => {
    const { order, saved } = await openSaved();
    expect(screen.getByTestId('print.photo.CargoPhoto')).toHaveTextContent('Фото паллета целиком (0)');
    press('personal.next');
    expect(messageTitles()).toEqual(['Необходимо приложить фото паллета целиком и фото паллетного листа!']);
    // Empties the queue directly, so that the same title can be expected again below without
    // counting the former one.
    (require('../../kit/messageBox') as typeof import('../../kit/messageBox')).clearMessages();

    // Stands in for a finished visit to the camera: the print screen already in the stack is
    // returned to, with the photo added to its parameters.
    returnPhoto(order, saved, 'Фото груза', photoFile('cargo.jpg'));
    // The photo is taken out of the parameters at once, before its count has arrived, so a redraw
    // or a later return does not find it there again.
    expect(routeParams().photo).toBeUndefined();
    await waitFor(() =>
      expect(screen.getByTestId('print.photo.CargoPhoto')).toHaveTextContent('Фото паллета целиком (1)'),
    );
    // Looks at what the service stored: one photo, filed under the kind that was passed along and
    // with the extension of the file.
    expect(
      sandbox()
        .inspect.photos(saved.guid!)
        .map((p) => [p.type, p.ext]),
    ).toEqual([['Фото груза', 'jpg']]);
    // One whole-pallet photo and no pallet-sheet photo is still refused. The two kinds are counted
    // separately, so two photos of one kind would not do either.
    press('personal.next');
    expect(messageTitles()).toEqual(['Необходимо приложить фото паллета целиком и фото паллетного листа!']);
    (require('../../kit/messageBox') as typeof import('../../kit/messageBox')).clearMessages();

    returnPhoto(order, saved, 'Фото маркировки', photoFile('mark.jpg'));
    await waitFor(() =>
      expect(screen.getByTestId('print.photo.MarkPhoto')).toHaveTextContent('Фото паллетного листа (1)'),
    );
    // Damage photos stay at 0 and do not hold the worker back; they are optional.
    expect(screen.getByTestId('print.photo.DamagePhoto')).toHaveTextContent('Фото повреждения (0)');
    press('personal.next');
    await waitFor(() => expect(routeName()).toBe('GMManagerScreen'));
    expect(messageTitles()).toEqual([]);
    // Only the document goes back to the hub. The finished place does not travel with it, as it is
    // already in the document's list.
    expect(routeParams()).toEqual({ order });
  });

  test.each([
    ['refused by the service', 'refused'],
    ['stored by nobody (no answer)', 'down'],
    ['not read (no file)', 'missing'],
  ])('a photo %s leaves the counts and shows "Не удалось добавить изображение"', async (_case, how) => {
    const { order, saved } = await openSaved();
    // The refusal carries a count of 5 all the same. The button must stay at 0, which shows that
    // figures from a refused answer are ignored.
    const fake = await startFakeService({
      'Manage/SaveImage': { result: 'error', message: 'нет', data: { cargoPhotos: 5 } },
    });
    try {
      // In the "down" case the fake keeps running but is not the one addressed, so it must receive
      // nothing.
      const address = how === 'down' ? 'http://127.0.0.1:9' : fake.url;
      await SaveConnectionSetting({ address, login: '', pass: '' });
      const file = how === 'missing' ? path.join(dir, 'gone.jpg') : photoFile('refused.jpg');
      returnPhoto(order, saved, 'Фото груза', file);
      // toContain, because other boxes may be pending beside this one: with no connection the
      // client can raise its own.
      await waitFor(() => expect(messageTitles()).toContain('Не удалось добавить изображение'));
      // The photo buttons are hidden while a photo is being sent, so their return is awaited
      // before the count is read.
      await screen.findByTestId('print.photo.CargoPhoto');
      expect(screen.getByTestId('print.photo.CargoPhoto')).toHaveTextContent('Фото паллета целиком (0)');
      // Only the refused photo gets as far as a call. With the file missing, reading fails first
      // and nothing is sent.
      expect(fake.received).toHaveLength(how === 'refused' ? 1 : 0);
      if (how === 'refused')
        expect(fake.received[0].body).toMatchObject({
          message: {
            order: order.guid,
            cargoPlace: saved.guid,
            type: 'Фото груза',
            image: expect.any(String),
          },
        });
    } finally {
      // Closes the service even when an expectation fails, since this test starts its own and no
      // hook would do it.
      await fake.close();
    }
  });

  test('while a photo is sent only "Далее" is shown; turning the device rearranges the groups', async () => {
    const { order, saved } = await openSaved();
    const fake = await startFakeService();
    // Filled in when the upload reaches the service. The test waits for that call before it
    // answers.
    let answer!: (value: unknown) => void;
    fake.answer('Manage/SaveImage', () => new Promise((resolve) => (answer = resolve)));
    try {
      // Sets an upright window explicitly instead of relying on the default one, then swaps the
      // two sides: 360 by 740 becomes 740 by 360.
      act(() => Dimensions.set({ window: { width: 360, height: 740, scale: 1, fontScale: 1 } }));
      await screen.findByTestId('print.groups.portrait');
      act(() => Dimensions.set({ window: { width: 740, height: 360, scale: 1, fontScale: 1 } }));
      await screen.findByTestId('print.groups.landscape');
      await SaveConnectionSetting({ address: fake.url, login: '', pass: '' });
      returnPhoto(order, saved, 'Фото груза', photoFile('slow.jpg'));
      await screen.findByTestId('print.uploading');
      // With the photo and label buttons gone, no second photo or print can be started while the
      // first photo is on its way.
      expect(screen.queryByTestId('print.photo.CargoPhoto')).toBeNull();
      expect(screen.queryByTestId('print.label')).toBeNull();
      expect(screen.getByTestId('personal.next')).toBeTruthy();
      await waitFor(() => expect(fake.received).toHaveLength(1));
      // One photo was sent, yet the service reports 4 and the button shows 4. The count is taken
      // from the answer and not added up on the device.
      answer({ result: 'success', data: { cargoPhotos: 4 } });
      await waitFor(() =>
        expect(screen.getByTestId('print.photo.CargoPhoto')).toHaveTextContent('Фото паллета целиком (4)'),
      );
      // The arrangement chosen by turning the device is still in place when the groups come back
      // after the upload.
      expect(screen.getByTestId('print.groups.landscape')).toBeTruthy();
    } finally {
      await fake.close();
    }
  });
});
