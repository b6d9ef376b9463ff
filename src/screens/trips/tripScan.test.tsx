/*
 * Drives the scan screen inside the whole rendered app: a code comes from the fake camera or from
 * emitted scanner events, goes out as Loading/addCargoPlace, and the answer decides the notice,
 * the feedback and whether reading goes on. The first two groups use a fake service with chosen
 * answers; the last one runs against the sandbox and checks what it recorded. The small helpers
 * look at the screen anew on each call, so an assertion sees the current state. A connection must
 * be saved, or the user signed in, before openScan renders the app. The timer tests freeze the
 * clock after opening, because opening waits in real time.
 */
import { fireEvent } from '@testing-library/react-native';
import type { EventEmitter } from 'events';
import { forgetFeedbackSetting } from '../../kit/feedback';
import { errorBgColor } from '../../kit/theme';
import { playFeedback } from '../../platform/feedback';
import { SaveConnectionSetting } from '../../services/client';
import { stableGuid } from '../../../sandbox/src/ids';
import { fakeCamera, liveView, showFrame } from '../../../test/cameraMock';
import { scanBy } from '../../../test/scannerMock';
import { startFakeService, type FakeService, type Received } from '../../../test/fakeService';
import { act, currentRoute, renderApp, screen, stackRoutes, waitFor } from '../../../test/render';
import { signIn, withSandbox } from '../../../test/sandbox';

// babel-jest lifts jest.mock calls above the imports, so a factory cannot use imported names and
// has to require its module itself.
jest.mock('../../platform/camera', () => require('../../../test/cameraMock').cameraModule);
jest.mock('../../platform/feedback', () => ({ playFeedback: jest.fn() }));
jest.mock('../../../modules/scanner', () => require('../../../test/scannerMock').scannerModule());
/**
 * This resolves to the mocked module, so its emitter is the one the app listens to, and a test can
 * emit key events as the device would.
 */
const native = require('../../../modules/scanner') as { emitter: EventEmitter };
const scanner = native.emitter;
const played = playFeedback as jest.Mock;

const sandbox = withSandbox();
const notice = () => screen.queryByTestId('scanTrip.notice');
const noticeText = () => screen.getByTestId('scanTrip.notice.text');
const closeControl = () => screen.queryByTestId('scanTrip.notice.close');
/**
 * The camera view carries a code handler while reading is on and undefined while it is off, so the
 * handler's presence is the state to check.
 */
const reading = () => liveView().onCodes !== undefined;
/**
 * The style can be one object or nested arrays, so it is flattened and the last non-empty entry is
 * compared, as later styles win in React Native. With no notice the list holds just undefined, the
 * filter empties it, and the result is false.
 */
const isRed = () => {
  const style = [notice()?.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
  return style.filter(Boolean).at(-1)?.backgroundColor === errorBgColor;
};

// Several tests compare the complete list of feedback calls, so calls left over from the previous
// test would fail them.
beforeEach(() => {
  fakeCamera.reset();
  played.mockReset();
  forgetFeedbackSetting();
});

const trip = { uid: 'T1', number: '7' };
const warehouse = { uid: 'W1', name: 'Склад' };

/**
 * LoadingTripScreen lies under the scan screen with the same params object, which gives the back
 * action a place to return to. Waiting for exactly one camera view means the screen is ready to
 * take a frame.
 */
async function openScan(params: object = { trip, warehouse }) {
  await renderApp({
    stack: [
      { name: 'HomeScreen' },
      { name: 'LoadingTripScreen', params },
      { name: 'ScanTripScreen', params },
    ],
  });
  await waitFor(() => expect(fakeCamera.views()).toHaveLength(1));
}

describe('scanning: the answer table', () => {
  let service: FakeService;
  // A function and not a value: the received list grows during a test, and each call filters it
  // again. Other requests, such as the overview's own load, are left out of the count.
  const scans = () =>
    service.received
      .filter((r) => r.method === 'Loading/addCargoPlace')
      .map((r) => (r.body as { message: Record<string, unknown> }).message);
  beforeEach(async () => {
    // The overview under the scan screen loads as soon as the stack is rendered, so it needs an
    // answer of its own; otherwise its failure would mix with the scan being tested.
    service = await startFakeService({
      'Loading/getTripLoadingInfo': {
        status: 'success',
        data: { trip: { status: 'ОткрытаПогрузка' }, cargoPlaces: [] },
      },
    });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => service.close());

  // Each row gives a name, the service's answer, the expected feedback and the expected text. The
  // verdict inside data decides, not the outer status: a "success" whose inner status is missing
  // or unknown, such as "ok", still ends as an error.
  test.each<[string, unknown, 'add' | 'exist' | 'error', string]>([
    [
      '"add"',
      { status: 'success', data: { status: 'add', message: 'ГМ 1 добавлено' } },
      'add',
      'ГМ 1 добавлено',
    ],
    [
      '"exist"',
      { status: 'success', data: { status: 'exist', message: 'ГМ 1 уже в рейсе' } },
      'exist',
      'ГМ 1 уже в рейсе',
    ],
    [
      'an "error" verdict',
      { status: 'success', data: { status: 'error', message: 'Чужой рейс' } },
      'error',
      'Чужой рейс',
    ],
    ['no verdict', { status: 'success', data: { message: 'x' } }, 'error', 'Грузовое место не найденo'],
    [
      'an unknown verdict',
      { status: 'success', data: { status: 'ok' } },
      'error',
      'Грузовое место не найденo',
    ],
    [
      'a refusal',
      { status: 'error', message: 'Погрузка рейса не открыта' },
      'error',
      'Погрузка рейса не открыта',
    ],
    [
      'a refusal without a message: our own text',
      { status: 'error' },
      'error',
      'Грузовое место не удалось добавить',
    ],
    ['another answer', { result: 'success' }, 'error', 'Грузовое место не удалось добавить'],
    ['no answer at all', undefined, 'error', 'Грузовое место не удалось добавить'],
  ])('%s', async (_, answer, state, text) => {
    // An undefined answer is passed as a handler returning undefined, which is how this file makes
    // the service give no answer.
    service.answer('Loading/addCargoPlace', answer === undefined ? () => undefined : answer);
    await openScan();
    expect(notice()).not.toBeOnTheScreen();
    const before = Date.now();
    // Two codes in one frame lead to a single request, for the first of them. The spaces around
    // CODE-1 stay in cargoUid, so the code is sent untrimmed.
    await showFrame(' CODE-1 ', 'CODE-2');
    // The wait notice has no close control, so its appearance tells that the answer has been
    // handled and the text below is the final one.
    await waitFor(() => expect(closeControl()).toBeOnTheScreen());
    expect(noticeText().props.children).toBe(text);
    expect(isRed()).toBe(state === 'error');
    expect(reading()).toBe(state !== 'error');
    expect(scans()).toHaveLength(1);
    expect(scans()[0]).toEqual({
      cargoUid: ' CODE-1 ',
      tripUid: 'T1',
      warehouseUid: 'W1',
      dateLoading: expect.any(String),
    });
    const sentAt = Date.parse(scans()[0].dateLoading as string);
    expect(scans()[0].dateLoading).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The time sent must lie between the moment before the frame and now; one millisecond of slack
    // is allowed at the lower end.
    expect(sentAt).toBeGreaterThanOrEqual(before - 1);
    expect(sentAt).toBeLessThanOrEqual(Date.now());
    await waitFor(() => expect(played.mock.calls).toEqual([[state]]));
  });

  test('while the answer is awaited: the wait notice without close, reading off, further codes dropped', async () => {
    // Each request leaves its resolve function here, so the test decides when the answer arrives:
    // pending[0] belongs to the first scan, pending[1] to the second.
    const pending: ((value: unknown) => void)[] = [];
    service.answer('Loading/addCargoPlace', () => new Promise((resolve) => pending.push(resolve)));
    await openScan();
    await showFrame('A');
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(noticeText()).toHaveTextContent('Добавление грузового места...');
    expect(isRed()).toBe(false);
    expect(closeControl()).not.toBeOnTheScreen();
    expect(reading()).toBe(false);
    // Key code 66 ends a code, so these two events would deliver "B" if reading were on. The later
    // list holding just "A" proves that it was dropped and not queued until the answer came.
    act(() => {
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: 'B' });
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
    });
    pending[0]({ status: 'success', data: { status: 'exist', message: 'уже' } });
    await waitFor(() => expect(noticeText()).toHaveTextContent('уже'));
    expect(scans().map((m) => m.cargoUid)).toEqual(['A']);
    // Reading is on again at once: the same label is sent again, the client does not suppress repeats.
    expect(reading()).toBe(true);
    await showFrame('A');
    await waitFor(() => expect(pending).toHaveLength(2));
    pending[1]({ status: 'success', data: { status: 'exist', message: 'уже 2' } });
    await waitFor(() => expect(noticeText()).toHaveTextContent('уже 2'));
    expect(scans().map((m) => m.cargoUid)).toEqual(['A', 'A']);
  });

  test('a red notice stops reading until it is closed; closing empties it and reading resumes', async () => {
    service.answer('Loading/addCargoPlace', { status: 'error' });
    await openScan();
    await showFrame('A');
    await waitFor(() => expect(closeControl()).toBeOnTheScreen());
    expect(isRed()).toBe(true);
    expect(reading()).toBe(false);
    // The hardware scanner obeys the same rule, however it delivers a code.
    act(() => {
      scanBy.keyMultiple(native, 'B');
      scanBy.wedge(native, 'C');
      scanBy.intent(native, 'E');
    });
    // Nothing visible marks a code that is not sent, so there is nothing to wait for. The short
    // real delay gives a wrongly sent request time to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(scans()).toHaveLength(1);
    fireEvent.press(closeControl()!);
    expect(notice()).not.toBeOnTheScreen();
    expect(reading()).toBe(true);
    // The answer is replaced before the next frame; with the refusal still in place, "D" would
    // turn the notice red again.
    service.answer('Loading/addCargoPlace', { status: 'success', data: { status: 'add', message: 'да' } });
    await showFrame('D');
    await waitFor(() => expect(noticeText()).toHaveTextContent('да'));
    expect(scans().map((m) => m.cargoUid)).toEqual(['A', 'D']);
  });

  // The cases come from the keys of scanBy, so a delivery way added to the scanner mock is tested
  // here without touching this table.
  test.each(Object.keys(scanBy) as (keyof typeof scanBy)[])(
    'a hardware scanner code by %s is sent like a camera code; an empty or refused one sends nothing',
    async (kind) => {
      service.answer('Loading/addCargoPlace', { status: 'success', data: { status: 'add', message: 'ok' } });
      await openScan();
      // Enter with nothing gathered, an empty intent and one with a control character: three
      // events, but two error signals. None may reach the service, which the exact list ['ABC']
      // proves further down.
      act(() => {
        scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
        scanBy.intent(native, '');
        scanBy.intent(native, 'BAD\u0007');
      });
      await waitFor(() => expect(played.mock.calls).toEqual([['error'], ['error']]));
      act(() => scanBy[kind](native, 'ABC'));
      await waitFor(() => expect(scans().map((m) => m.cargoUid)).toEqual(['ABC']));
      await waitFor(() => expect(noticeText()).toHaveTextContent('ok'));
      // Codes are dropped while reading is off, so the second one has to wait until reading is on
      // again after the first answer.
      await waitFor(() => expect(reading()).toBe(true));
      act(() => scanBy[kind](native, 'XYZ'));
      await waitFor(() => expect(scans().map((m) => m.cargoUid)).toEqual(['ABC', 'XYZ']));
    },
  );

  test('characters sent as several key events gather into one code until Enter', async () => {
    service.answer('Loading/addCargoPlace', { status: 'success', data: { status: 'add', message: 'ok' } });
    await openScan();
    // "AB" and "C" are held back and joined; the Enter event sends them as the single code "ABC".
    act(() => {
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: 'AB' });
      scanner.emit('onKeyMultiple', { keyCode: 0, characters: 'C' });
      scanner.emit('onKeyMultiple', { keyCode: 66, characters: '' });
    });
    await waitFor(() => expect(scans().map((m) => m.cargoUid)).toEqual(['ABC']));
  });

  test('the back action returns to the overview with the same records, which does not reload; a late answer has no effect', async () => {
    const pending: ((value: unknown) => void)[] = [];
    service.answer('Loading/addCargoPlace', () => new Promise((resolve) => pending.push(resolve)));
    const params = { trip, warehouse };
    await openScan(params);
    await showFrame('A');
    await waitFor(() => expect(pending).toHaveLength(1));
    // React Native's BackHandler listens for this event on the device emitter, so emitting it goes
    // the way of the Android back button.
    const { default: events } = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter');
    act(() => events.emit('hardwareBackPress'));
    await waitFor(() => expect(stackRoutes()).toEqual(['HomeScreen', 'LoadingTripScreen']));
    const back = currentRoute()?.params as { trip: object; warehouse: object };
    // Identity is compared, not content: going back has to hand over the very same objects, since
    // a copy would be a new parameter for the overview.
    expect(back.trip).toBe(trip);
    expect(back.warehouse).toBe(warehouse);
    // The answer arrives after the scan screen has gone. Neither its text nor its feedback may
    // show up on the overview, and the delay gives both time to appear.
    pending[0]({ status: 'success', data: { status: 'add', message: 'поздно' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('поздно')).not.toBeOnTheScreen();
    expect(played).not.toHaveBeenCalled();
    // Only the overview's first load, from before the scan screen opened.
    expect(service.received.filter((r: Received) => r.method === 'Loading/getTripLoadingInfo')).toHaveLength(
      1,
    );
  });
});

describe('scanning: the notice timer', () => {
  let service: FakeService;
  // A queue of answers, one taken per scan in order. Once it is empty, shift gives undefined and
  // the service does not answer, so a test must push before it scans.
  const answers: unknown[] = [];
  beforeEach(async () => {
    answers.length = 0;
    service = await startFakeService({ 'Loading/addCargoPlace': () => answers.shift() });
    await SaveConnectionSetting({ address: service.url, login: '', pass: '' });
  });
  afterEach(() => {
    // Real timers come back first, so that closing the service does not depend on a frozen clock.
    // The returned promise makes Jest wait for the close.
    jest.useRealTimers();
    return service.close();
  });

  const add = (message: string) => ({ status: 'success', data: { status: 'add', message } });
  /** Waits for real I/O (the answer) while the timers stand still. */
  const until = async (check: () => boolean) => {
    // Testing Library's waitFor moves a faked clock forward, which would spoil the exact times
    // here. This loop yields through setImmediate instead, and its limit of 2000 turns makes a
    // missing answer fail rather than hang.
    for (let i = 0; i < 2000 && !check(); i += 1) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(check()).toBe(true);
  };
  const shows = (text: string) => () => screen.queryByTestId('scanTrip.notice.text')?.props.children === text;
  const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const scan = async (code: string) => {
    // The handler is called directly. If reading is off, the optional call does nothing and the
    // following until fails.
    await act(async () => liveView().onCodes?.([{ type: 'qr', data: code }]));
  };
  // The three functions left real keep promises and network I/O running while setTimeout and Date
  // stand still.
  const stopTime = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

  test('"add" hides itself after 1500 ms, keeping its state: reading stays on', async () => {
    await openScan();
    stopTime();
    answers.push(add('первое'));
    await scan('A');
    await until(shows('первое'));
    // The limit is tested from both sides: at 1499 ms the notice is still there, and one more
    // millisecond removes it.
    elapse(1499);
    expect(notice()).toBeOnTheScreen();
    elapse(1);
    expect(notice()).not.toBeOnTheScreen();
    expect(reading()).toBe(true);
  });

  test('the close control cancels the pending timer: a notice shown next gets its own full time', async () => {
    await openScan();
    stopTime();
    answers.push(add('первое'), add('второе'));
    await scan('A');
    await until(shows('первое'));
    // The first notice is closed at 1000 ms and the second appears then. A surviving first timer
    // would fire at 1500 and hide the second after 500 ms; it is still there at 2000 and goes at
    // 2500, after its own 1500 ms.
    elapse(1000);
    fireEvent.press(closeControl()!);
    expect(notice()).not.toBeOnTheScreen();
    await scan('B');
    await until(shows('второе'));
    elapse(1000);
    expect(notice()).toBeOnTheScreen();
    elapse(500);
    expect(notice()).not.toBeOnTheScreen();
  });

  test('a new state cancels the timer: an error after "add" stays; a second "add" restarts the time', async () => {
    await openScan();
    stopTime();
    answers.push(add('первое'), add('второе'), { status: 'error', message: 'ошибка' });
    await scan('A');
    await until(shows('первое'));
    elapse(1000);
    await scan('B');
    await until(shows('второе'));
    // The clock is at 2000 here, past the first notice's limit of 1500, so the second "add" must
    // have its own time. The error follows at once, and the 10000 ms after it cover the second
    // limit of 2500 as well.
    elapse(1000);
    expect(notice()).toBeOnTheScreen();
    await scan('C');
    await until(shows('ошибка'));
    elapse(10000);
    expect(notice()).toBeOnTheScreen();
    expect(isRed()).toBe(true);
  });
});

describe('scanning against the service', () => {
  test('a label is loaded with the time sent, shown again is "exist", an unknown code is red', async () => {
    const { open } = sandbox().demo.trips;
    const place = stableGuid('cargo:1004508:1');
    await signIn('zagruzka');
    const sent: string[] = [];
    // The real fetch is kept before the spy replaces it; calling globalThis.fetch inside the spy
    // would call the spy again without end.
    const originalFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const body = JSON.parse(String(init?.body ?? '{}')) as { message?: { dateLoading?: string } };
      // Records the time as it leaves the client, so it can be compared with loadedAt in the
      // sandbox. Requests without a dateLoading pass through unrecorded.
      if (body.message?.dateLoading) sent.push(body.message.dateLoading);
      return originalFetch(input, init);
    });
    try {
      await openScan({
        trip: { uid: open.guid, number: open.number },
        warehouse: { uid: sandbox().demo.warehouses.msk, name: 'Москва' },
      });
      await showFrame(place);
      await waitFor(() =>
        expect(noticeText()).toHaveTextContent(/^Грузовое место 1004508-01 добавлено в рейс/),
      );
      expect(sandbox().inspect.tripCargoPlaces(open.guid)).toEqual([
        expect.objectContaining({ cargoPlace: place, loadedAt: sent[0] }),
      ]);
      await showFrame(place);
      await waitFor(() =>
        expect(noticeText()).toHaveTextContent('Грузовое место 1004508-01 уже загружено в рейс'),
      );
      expect(isRed()).toBe(false);
      await showFrame('NO-SUCH-CODE');
      await waitFor(() =>
        expect(noticeText()).toHaveTextContent('Грузовое место с кодом NO-SUCH-CODE не найдено'),
      );
      expect(isRed()).toBe(true);
      // Three scans leave one record: neither the repeated label nor the unknown code added a
      // second.
      expect(sandbox().inspect.tripCargoPlaces(open.guid)).toHaveLength(1);
      await waitFor(() => expect(played.mock.calls).toEqual([['add'], ['exist'], ['error']]));
    } finally {
      // Restored even when an assertion fails, so later tests do not run through this spy.
      spy.mockRestore();
    }
  });
});
