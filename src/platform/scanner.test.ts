import { EventEmitter } from 'events';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { KeyDownEvent } from '../../modules/scanner';
import {
  createScanner,
  ENTER_KEY_CODE,
  MAX_CODE_LENGTH,
  SAME_SCAN_MS,
  scanCodeOf,
  type ScannerKeyEvent,
  type Source,
} from './scannerCore';
import { androidKeyToScannerEvent } from './scanner.native';
import { webKeyToScannerEvent, type WebFocus, type WebKey } from './scanner.web';
import { scanBy } from '../../test/scannerMock';

// The module boundary: in the app it is the native module's event stream.
jest.mock('../../modules/scanner', () => require('../../test/scannerMock').scannerModule());

const { addScannerToMainActivity } = require('../../plugins/withScanner') as {
  addScannerToMainActivity: (contents: string) => string;
};

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const key = (characters: string, keyCode = 0): ScannerKeyEvent => ({ keyCode, characters });
const enter = key('', ENTER_KEY_CODE);

/** A source the test emits on by hand; it logs its start and stop, and refuses events while stopped. */
function manualSource<T>(name: string, log: string[]) {
  let deliver: ((event: T) => void) | null = null;
  const source: Source<T> = (to) => {
    log.push(`start ${name}`);
    deliver = to;
    return () => {
      log.push(`stop ${name}`);
      deliver = null;
    };
  };
  const emit = (event: T) => (deliver ?? fail(`${name} emitted while stopped`))(event);
  return { source, emit };
}

/** A scanner over one key source and one code source that the test drives by hand. */
function manualScanner() {
  const log: string[] = [];
  const keys = manualSource<ScannerKeyEvent>('keys', log);
  const codes = manualSource<unknown>('codes', log);
  return {
    scanner: createScanner({ keys: keys.source }, { codes: codes.source }),
    log,
    key: keys.emit,
    code: codes.emit,
  };
}

function fail(message: string): never {
  throw new Error(message);
}

describe('which scans are codes', () => {
  const long = 'x'.repeat(MAX_CODE_LENGTH);
  test.each<[string, unknown, string | null]>([
    ['a GUID', '0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['an EAN-13', '4607001234567', '4607001234567'],
    ['Cyrillic and spaces', 'ГМ 12', 'ГМ 12'],
    ['the longest taken', long, long],
    [
      'the longest taken in characters outside the basic plane',
      '😀'.repeat(MAX_CODE_LENGTH),
      '😀'.repeat(MAX_CODE_LENGTH),
    ],
    ['one character too long', `${long}x`, null],
    ['a line end a scanner adds', 'ABC\r\n', 'ABC'],
    ['a bare newline at the end', 'ABC\n', 'ABC'],
    ['a line end alone', '\r\n', null],
    ['empty', '', null],
    ['a newline inside', 'AB\nC', null],
    ['a tab', 'AB\tC', null],
    ['a NUL', 'AB\u0000', null],
    ['an escape', '\u001b[2J', null],
    ['DEL', 'AB\u007f', null],
    ['a C1 control', 'AB\u0085', null],
    ['a number', 4607001234567, null],
    ['an object', { code: 'A' }, null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s', (_name, raw, code) => {
    expect(scanCodeOf(raw)).toBe(code);
  });
});

describe('key events become codes', () => {
  // Each step is a key event ("66" is Enter, anything else its characters) or "!code" for a broadcast.
  test.each<[string, string[], string[], string[]]>([
    ['characters gather until Enter', ['46', '07', '66'], ['46', '4607', ''], ['code:4607']],
    ['an Enter with nothing gathered hands over nothing', ['66', '66'], ['', ''], []],
    [
      'a broadcast between keys leaves the keys gathered',
      ['A', '!B', 'C', '66'],
      ['A', 'AC', ''],
      ['code:B', 'code:AC'],
    ],
    ['a refused broadcast is heard as refused', ['!A\u0007'], [], ['refused']],
    [
      'a key code with a control character is refused at Enter',
      ['A\u001dB', '66'],
      ['A\u001dB', ''],
      ['refused'],
    ],
    [
      'too many characters are refused at Enter, and the next code is fine',
      [MAX_CODE_LENGTH + 1 + '', '66', 'OK', '66'],
      ['<long>', '', 'OK', ''],
      ['refused', 'code:OK'],
    ],
  ])('%s', (_name, steps, pending, delivered) => {
    const { scanner, key: emitKey, code } = manualScanner();
    const seenPending: string[] = [];
    const seen: string[] = [];
    scanner.subscribe({
      onCode: (c) => seen.push(`code:${c}`),
      onRefused: () => seen.push('refused'),
      onPending: (text) => seenPending.push(text.length > 100 ? '<long>' : text),
    });
    for (const step of steps) {
      if (step.startsWith('!')) code(step.slice(1));
      else if (step === '66') emitKey(enter);
      else if (/^\d{3}$/.test(step)) emitKey(key('x'.repeat(Number(step))));
      else emitKey(key(step));
    }
    expect(seenPending).toEqual(pending);
    expect(seen).toEqual(delivered);
  });

  test('a flood of characters without Enter is not kept whole, and counts as refused', () => {
    const { scanner, key: emitKey } = manualScanner();
    const pending: number[] = [];
    const refused = jest.fn();
    const onCode = jest.fn();
    scanner.subscribe({ onCode, onRefused: refused, onPending: (text) => pending.push(text.length) });
    for (let i = 0; i < 10_000; i += 1) emitKey(key('x'));
    expect(Math.max(...pending)).toBeLessThanOrEqual(MAX_CODE_LENGTH * 2);
    emitKey(enter);
    expect(onCode).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledTimes(1);
  });

  test('the gathered characters are shared, dropped on clearPending and when the last listener leaves', () => {
    const { scanner, key: emitKey } = manualScanner();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = scanner.subscribe({ onCode: (c) => a.push(c) });
    emitKey(key('12'));
    const stopB = scanner.subscribe({ onCode: (c) => b.push(c) });
    emitKey(key('3'));
    emitKey(enter);
    expect(a).toEqual(['123']);
    expect(b).toEqual(['123']);

    emitKey(key('9'));
    scanner.clearPending();
    emitKey(key('4'));
    emitKey(enter);
    expect(a).toEqual(['123', '4']);

    emitKey(key('5'));
    stopA();
    stopB();
    const c: string[] = [];
    scanner.subscribe({ onCode: (code) => c.push(code) });
    emitKey(key('6'));
    emitKey(enter);
    expect(c).toEqual(['6']);
  });
});

describe('the sources run while someone listens, and each listener gets each code', () => {
  // Steps: "a+" subscribes listener a, "a-" stops a's oldest subscription, "x!" broadcasts code x.
  // Listener "boom" throws; "cut" stops a's oldest subscription when called; "grow" subscribes "late".
  test.each<[string, string[], string[]]>([
    [
      'each listener gets each code, in subscription order',
      ['a+', 'b+', '1!', '2!'],
      ['start keys', 'start codes', 'a:1', 'b:1', 'a:2', 'b:2'],
    ],
    [
      'nothing runs after the last subscription',
      ['a+', 'a-'],
      ['start keys', 'start codes', 'stop keys', 'stop codes'],
    ],
    [
      'the sources stop only with the last subscription',
      ['a+', 'b+', 'a-', '1!', 'b-'],
      ['start keys', 'start codes', 'b:1', 'stop keys', 'stop codes'],
    ],
    [
      'the sources start again for a new subscriber',
      ['a+', 'a-', 'b+', '1!'],
      ['start keys', 'start codes', 'stop keys', 'stop codes', 'start keys', 'start codes', 'b:1'],
    ],
    [
      'the same function twice is two subscriptions',
      ['a+', 'a+', '1!', 'a-', '2!'],
      ['start keys', 'start codes', 'a:1', 'a:1', 'a:2'],
    ],
    [
      'stopping twice does not stop another subscription',
      ['a+', 'b+', 'b-', 'b-', '1!'],
      ['start keys', 'start codes', 'a:1'],
    ],
    [
      'a throwing listener does not stop the others',
      ['boom+', 'a+', '1!', '2!'],
      ['start keys', 'start codes', 'boom:1', 'a:1', 'boom:2', 'a:2'],
    ],
    [
      'a listener stopped during a code gets no more of it',
      ['cut+', 'a+', '1!', '2!'],
      ['start keys', 'start codes', 'cut:1', 'cut:2'],
    ],
    [
      'a listener added during a code starts with the next',
      ['grow+', '1!', '2!'],
      ['start keys', 'start codes', 'grow:1', 'grow:2', 'late:2'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { scanner, log, code } = manualScanner();
    const stops = new Map<string, (() => void)[]>();
    const stopOldest = (name: string) => stops.get(name)?.shift()?.();
    const add = (name: string) => {
      const stop = scanner.subscribe({
        onCode: (c) => {
          log.push(`${name}:${c}`);
          if (name === 'boom') throw new Error('listener failed');
          if (name === 'cut') stopOldest('a');
          if (name === 'grow' && !stops.has('late')) add('late');
        },
      });
      stops.set(name, [...(stops.get(name) ?? []), stop]);
    };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (const step of steps) {
        const [, name, op] = /^(.*)([+\-!])$/.exec(step)!;
        if (op === '+') add(name);
        else if (op === '-') stopOldest(name);
        else code(name);
      }
      expect(log).toEqual(expected);
      const thrown = steps.includes('boom+') ? steps.filter((s) => s.endsWith('!')).length : 0;
      expect(errors).toHaveBeenCalledTimes(thrown);
      if (thrown > 0) expect(errors.mock.calls[0][1]).toEqual(new Error('listener failed'));
    } finally {
      errors.mockRestore();
    }
  });
});

describe('Android: key presses outside text fields', () => {
  const down = (extra: Partial<KeyDownEvent>): KeyDownEvent => ({
    keyCode: 29,
    unicodeChar: 0,
    ctrl: false,
    alt: false,
    meta: false,
    repeat: 0,
    ...extra,
  });
  test.each<[string, KeyDownEvent, ScannerKeyEvent | null]>([
    ['a digit', down({ keyCode: 8, unicodeChar: 0x31 }), key('1', 8)],
    ['a capital letter', down({ unicodeChar: 0x41 }), key('A', 29)],
    ['a Cyrillic letter', down({ unicodeChar: 0x416 }), key('Ж', 29)],
    ['a character outside the basic plane', down({ unicodeChar: 0x1f600 }), key('😀', 29)],
    ['a space', down({ keyCode: 62, unicodeChar: 0x20 }), key(' ', 62)],
    ['Enter', down({ keyCode: 66, unicodeChar: 10 }), enter],
    ['the keypad Enter', down({ keyCode: 160, unicodeChar: 10 }), enter],
    ['a key without a character (a scan trigger, volume)', down({ keyCode: 280 }), null],
    ['Tab', down({ keyCode: 61, unicodeChar: 9 }), null],
    ['DEL', down({ unicodeChar: 0x7f }), null],
    ['a dead key', down({ unicodeChar: -2147483568 }), null],
    ['beyond Unicode', down({ unicodeChar: 0x110000 }), null],
    ['a Ctrl shortcut', down({ unicodeChar: 0x63, ctrl: true }), null],
    ['an Alt shortcut', down({ unicodeChar: 0x63, alt: true }), null],
    ['a Meta shortcut', down({ unicodeChar: 0x63, meta: true }), null],
  ])('%s', (_name, pressed, event) => {
    expect(androidKeyToScannerEvent(pressed)).toEqual(event);
  });
});

describe('one scan, one code', () => {
  const mock = jest.requireMock('../../modules/scanner') as ReturnType<
    typeof import('../../test/scannerMock').scannerModule
  >;
  type Kind = 'key events' | 'wedge' | 'broadcast' | 'typed into the field';
  const kinds: Kind[] = ['key events', 'wedge', 'broadcast', 'typed into the field'];

  let scanner: typeof import('./scanner');
  let got: string[];
  let stop: () => void;
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    scanner = require('./scanner') as typeof import('./scanner');
    got = [];
    stop = scanner.subscribeScanner({
      onCode: (code) => got.push(code),
      onRefused: () => got.push('refused'),
    });
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  // The screen that owns the field handles a submitted code only when the scanner takes it.
  const typed = (code: string, since?: number) => {
    if (scanner.acceptTypedScan(code, since)) got.push(code);
  };
  const scan = (kind: Kind, code: string) => {
    if (kind === 'key events') scanBy.keyMultiple(mock, code);
    else if (kind === 'wedge') scanBy.wedge(mock, code);
    else if (kind === 'broadcast') scanBy.intent(mock, code);
    else typed(code);
  };

  // Within the window another source is the same scan; the same source is the worker scanning again.
  const within = kinds.flatMap((first) =>
    kinds.map((second): [Kind, Kind, number, number] => [first, second, 200, first === second ? 2 : 1]),
  );
  const past = kinds.flatMap((first) =>
    kinds
      .filter((second) => second !== first)
      .map((second): [Kind, Kind, number, number] => [first, second, SAME_SCAN_MS + 1, 2]),
  );
  test.each([...within, ...past])('%s, then %s %i ms later: %i code(s)', (first, second, gap, count) => {
    scan(first, 'GM-1');
    jest.advanceTimersByTime(gap);
    scan(second, 'GM-1');
    expect(got).toEqual(Array(count).fill('GM-1'));
    // Another code right after is a scan of its own, whichever source brings it.
    scan(first, 'GM-2');
    expect(got).toEqual([...Array(count).fill('GM-1'), 'GM-2']);
  });

  test('a worker scanning twice through a device that sends each scan twice gets two codes', () => {
    for (let i = 0; i < 2; i += 1) {
      scanBy.intent(mock, 'GM-1');
      jest.advanceTimersByTime(20);
      scanBy.wedge(mock, 'GM-1');
      jest.advanceTimersByTime(150);
    }
    expect(got).toEqual(['GM-1', 'GM-1']);
  });

  test.each<[string, (code: string) => void]>([
    [
      'key presses outside fields',
      (code) => {
        const press = { ctrl: false, alt: false, meta: false, repeat: 0, keyCode: 29 };
        for (const char of code) {
          mock.emitter.emit('onKeyDown', { ...press, unicodeChar: char.codePointAt(0) });
          jest.advanceTimersByTime(25);
        }
        mock.emitter.emit('onKeyDown', { ...press, keyCode: 66, unicodeChar: 10 });
      },
    ],
    [
      'typing into the field',
      (code) => {
        const since = scanner.scanClock();
        jest.advanceTimersByTime(25 * code.length);
        typed(code, since);
      },
    ],
  ])('a long code typed slowly by %s, with the broadcast at its start, is one scan', (_name, typeSlowly) => {
    const guid = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // The broadcast comes as the keystrokes begin; they end close to a second later.
    const broadcastAtStart = setTimeout(() => scanBy.intent(mock, guid), 10);
    typeSlowly(guid);
    clearTimeout(broadcastAtStart);
    expect(got).toEqual([guid]);
  });

  test('the same code from the keystroke output and as one key event before one Enter is not run together', () => {
    mock.emitter.emit('onKeyMultiple', { keyCode: 0, characters: 'GM-1' });
    const press = { ctrl: false, alt: false, meta: false, repeat: 0, keyCode: 29 };
    for (const char of 'GM-1') mock.emitter.emit('onKeyDown', { ...press, unicodeChar: char.codePointAt(0) });
    mock.emitter.emit('onKeyDown', { ...press, keyCode: 66, unicodeChar: 10 });
    expect(got).toEqual(['GM-1']);
  });

  test('a refused broadcast is heard however the keystrokes of that scan go', () => {
    scanBy.intent(mock, 'GM\u00071');
    scanBy.keyMultiple(mock, 'GM-1');
    expect(got).toEqual(['refused', 'GM-1']);
  });

  test('a field submit that is empty or a line end only is not a scan', () => {
    expect(scanner.acceptTypedScan('')).toBe(false);
    expect(scanner.acceptTypedScan('\r\n')).toBe(false);
    expect(got).toEqual([]);
  });
});

describe('Android: the native module', () => {
  const mock = jest.requireMock('../../modules/scanner') as ReturnType<
    typeof import('../../test/scannerMock').scannerModule
  >;
  const { emitter } = mock;

  test('what screens import gets all three kinds of scan, through one native subscription per event', () => {
    // The preset resolves the unsuffixed import to scanner.native.ts, as Metro does on Android.
    const scanner = require('./scanner') as typeof import('./scanner');
    const first: string[] = [];
    const second: string[] = [];
    const refused = jest.fn();
    const stopFirst = scanner.subscribeScanner({ onCode: (c) => first.push(c), onRefused: refused });
    const stopSecond = scanner.subscribeScanner({ onCode: (c) => second.push(c) });
    for (const event of ['onKeyMultiple', 'onKeyDown', 'onScanIntent']) {
      expect(emitter.listenerCount(event)).toBe(1);
    }

    scanBy.keyMultiple(mock, '4607001');
    scanBy.wedge(mock, 'ГМ-1');
    scanBy.intent(mock, '0f8fad5b\r\n');
    scanBy.intent(mock, 42);
    // What the native side sends for a broadcast whose extra is no text, or far too long.
    emitter.emit('onScanIntent', {});
    stopFirst();
    scanBy.intent(mock, 'last');
    expect(first).toEqual(['4607001', 'ГМ-1', '0f8fad5b']);
    expect(refused).toHaveBeenCalledTimes(2);
    expect(second).toEqual(['4607001', 'ГМ-1', '0f8fad5b', 'last']);

    stopSecond();
    for (const event of ['onKeyMultiple', 'onKeyDown', 'onScanIntent']) {
      expect(emitter.listenerCount(event)).toBe(0);
    }
  });

  test('the broadcast setting goes to the native side trimmed', () => {
    const scanner = require('./scanner') as typeof import('./scanner');
    expect(scanner.scanIntentsSupported).toBe(true);
    scanner.configureScanIntent({ action: ' a.b.SCAN ', extra: 'data\n' });
    expect(mock.intent).toMatchObject({ action: 'a.b.SCAN', extra: 'data' });
  });

  test('without the native module (web, jest) listening works and delivers nothing', () => {
    const actual = jest.requireActual('../../modules/scanner') as typeof import('../../modules/scanner');
    expect(actual.isScannerAvailable).toBe(false);
    const listener = jest.fn();
    const stops = [
      actual.addKeyMultipleListener(listener),
      actual.addKeyDownListener(listener),
      actual.addScanIntentListener(listener),
    ];
    expect(() => stops.forEach((stop) => stop())).not.toThrow();
    expect(() => actual.setScanIntent('a', 'b')).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  test('with the native module, the JavaScript side listens to its events, removes only its own subscriptions and passes the setting', () => {
    const native = new EventEmitter();
    const removed: string[] = [];
    const setScanIntent = jest.fn();
    const addListener = jest.fn((event: string, listener: (payload: unknown) => void) => {
      native.on(event, listener);
      return { remove: () => removed.push(event) };
    });
    const asked: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        requireOptionalNativeModule: (name: string) => (asked.push(name), { addListener, setScanIntent }),
      }));
      const mod = jest.requireActual('../../modules/scanner') as typeof import('../../modules/scanner');
      expect(mod.isScannerAvailable).toBe(true);
      expect(asked).toEqual(['KovrelanScanner']);
      const got: unknown[] = [];
      const stops = [
        mod.addKeyMultipleListener((e) => got.push(e)),
        mod.addKeyDownListener((e) => got.push(e)),
        mod.addScanIntentListener((e) => got.push(e)),
      ];
      expect(addListener.mock.calls.map(([event]) => event)).toEqual([
        'onKeyMultiple',
        'onKeyDown',
        'onScanIntent',
      ]);
      native.emit('onScanIntent', { code: 'A' });
      expect(got).toEqual([{ code: 'A' }]);
      expect(removed).toEqual([]);
      stops.forEach((stop) => stop());
      expect(removed).toEqual(['onKeyMultiple', 'onKeyDown', 'onScanIntent']);
      mod.setScanIntent('a.b.SCAN', 'data');
      expect(setScanIntent).toHaveBeenCalledWith('a.b.SCAN', 'data');
    });
    jest.dontMock('expo');
  });

  // Nothing native compiles here, so the names that join the Kotlin, the JavaScript, the autolinking
  // config and the activity code the plugin writes are checked against each other.
  test('the Kotlin module, its config, its JavaScript side and the activity code agree on names', () => {
    const kotlin = read('modules/scanner/android/src/main/java/ru/kovrelan/scanner/ScannerModule.kt');
    const config = JSON.parse(read('modules/scanner/expo-module.config.json'));
    const js = jest.requireActual('../../modules/scanner') as typeof import('../../modules/scanner');
    const activity = addScannerToMainActivity(mainActivity);

    const pkg = /^package ([\w.]+)$/m.exec(kotlin)?.[1];
    const className = /^class (\w+) : Module\(\)/m.exec(kotlin)?.[1];
    expect(config.platforms).toEqual(['android']);
    expect(config.android.modules).toEqual([`${pkg}.${className}`]);
    expect(activity).toContain(`\nimport ${pkg}.${className}\n`);

    expect(kotlin).toContain(`Name("${js.MODULE_NAME}")`);
    expect(kotlin).toContain(`const val KEY_MULTIPLE = "${js.KEY_MULTIPLE_EVENT}"`);
    expect(kotlin).toContain(`const val KEY_DOWN = "${js.KEY_DOWN_EVENT}"`);
    expect(kotlin).toContain(`const val SCAN_INTENT = "${js.SCAN_INTENT_EVENT}"`);
    expect(kotlin).toMatch(/Events\(KEY_MULTIPLE, KEY_DOWN, SCAN_INTENT\)/);
    for (const event of ['KEY_MULTIPLE', 'KEY_DOWN', 'SCAN_INTENT']) {
      expect(kotlin).toContain(`OnStartObserving(${event})`);
      expect(kotlin).toContain(`OnStopObserving(${event})`);
    }
    expect(kotlin).toContain('Function("setScanIntent") { action: String, extra: String ->');
    expect(kotlin).toContain('mapOf("keyCode" to keyCode, "characters" to characters)');
    expect(kotlin).toContain('mapOf("code" to code)');
    expect(kotlin).toContain('sendEvent(SCAN_INTENT, event)');
    // A broadcast may come from any app: of the intent, only its action and the one extra are read.
    expect(kotlin.match(/\bintent\.\w+/g)).toEqual(['intent.action', 'intent.getCharSequenceExtra']);
    expect(kotlin).toContain('intent.getCharSequenceExtra(extra)');
    // Every member the JavaScript side reads from a key press is sent.
    for (const member of ['keyCode', 'unicodeChar', 'ctrl', 'alt', 'meta', 'repeat']) {
      expect(kotlin).toContain(`"${member}" to event.`);
    }
    // The receiver is exported (the scanner service is another app), and comes and goes with the foreground.
    expect(kotlin).toContain('ContextCompat.RECEIVER_EXPORTED)');
    expect(kotlin).not.toContain('RECEIVER_NOT_EXPORTED');
    expect(kotlin).toMatch(/OnActivityEntersBackground \{ setForeground\(false\) \}/);
    expect(kotlin).toMatch(/@JvmStatic\s+fun emitMultiple\(keyCode: Int, characters: String\)/);
    expect(kotlin).toMatch(/@JvmStatic\s+fun emitKeyDown\(event: KeyEvent, editing: Boolean\)/);
    expect(kotlin).toMatch(/@JvmStatic\s+fun charactersOf\(event: KeyEvent\): String/);
    expect(activity).toContain(`${className}.emitMultiple(keyCode, ${className}.charactersOf(event))`);
    expect(activity).toContain(`${className}.emitKeyDown(event, currentFocus is EditText)`);
  });
});

// Generated by `expo prebuild --platform android` from this project without the plugin.
const mainActivity = `package ru.kovrelan.terminal

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

import expo.modules.ReactActivityDelegateWrapper

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // Set the theme to AppTheme BEFORE onCreate to support
    // coloring the background, status bar, and navigation bar.
    // This is required for expo-splash-screen.
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "main"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(
          this,
          BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
          object : DefaultReactActivityDelegate(
              this,
              mainComponentName,
              fabricEnabled
          ){})
  }

  /**
    * Align the back button behavior with Android S
    * where moving root activities to background instead of finishing activities.
    * @see <a href="https://developer.android.com/reference/android/app/Activity#onBackPressed()">onBackPressed</a>
    */
  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              // For non-root activities, use the default implementation to finish them.
              super.invokeDefaultOnBackPressed()
          }
          return
      }

      // Use the default back button implementation on Android S
      // because it's doing more than [Activity.moveTaskToBack] in fact.
      super.invokeDefaultOnBackPressed()
  }
}
`;

const imports = `import android.view.KeyEvent
import android.widget.EditText
import ru.kovrelan.scanner.ScannerModule
`;

const override = `
  // Hardware scanners that deliver a whole code in one key event; JavaScript gets it as well.
  @Suppress("DEPRECATION")
  override fun onKeyMultiple(keyCode: Int, repeatCount: Int, event: KeyEvent): Boolean {
    if (event.action == KeyEvent.ACTION_MULTIPLE) {
      ScannerModule.emitMultiple(keyCode, ScannerModule.charactersOf(event))
    }
    return super.onKeyMultiple(keyCode, repeatCount, event)
  }

  // A keyboard-wedge scanner types into the focused view; with no text field there, JavaScript reads it.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    ScannerModule.emitKeyDown(event, currentFocus is EditText)
    return super.dispatchKeyEvent(event)
  }
`;

describe('the config plugin adds the key forwarding to MainActivity.kt', () => {
  const lastImport = 'import expo.modules.ReactActivityDelegateWrapper\n';
  const withOverride = (text: string) => text.replace(/\n\}\n$/, `\n${override}}\n`);
  const expected = withOverride(mainActivity.replace(lastImport, lastImport + imports));

  test.each<[string, string, string]>([
    [
      'the generated activity: imports after the others, the override last in the class',
      mainActivity,
      expected,
    ],
    ['an activity it already changed stays as it is', expected, expected],
    [
      'an import the activity already has is not repeated',
      mainActivity.replace(
        'import android.os.Bundle\n',
        'import android.os.Bundle\nimport android.view.KeyEvent\n',
      ),
      withOverride(
        mainActivity
          .replace('import android.os.Bundle\n', 'import android.os.Bundle\nimport android.view.KeyEvent\n')
          .replace(
            lastImport,
            `${lastImport}import android.widget.EditText\nimport ru.kovrelan.scanner.ScannerModule\n`,
          ),
      ),
    ],
    [
      'an activity without imports gets them after the package line',
      'package a.b\n\nclass MainActivity : ReactActivity() {\n  fun x() {\n  }\n}\n',
      `package a.b\n\n${imports}\nclass MainActivity : ReactActivity() {\n  fun x() {\n  }\n${override}}\n`,
    ],
    [
      'code after the class stays after it',
      'package a.b\n\nimport c.D\n\nclass MainActivity : ReactActivity() {\n}\n\nfun after() {}\n',
      `package a.b\n\nimport c.D\n${imports}\nclass MainActivity : ReactActivity() {\n${override}}\n\nfun after() {}\n`,
    ],
  ])('%s', (_name, input, output) => {
    const once = addScannerToMainActivity(input);
    expect(once).toBe(output);
    expect(addScannerToMainActivity(once)).toBe(once);
  });

  test.each([
    ['another onKeyMultiple', withOverride(mainActivity).replace('ScannerModule.emitMultiple(', 'other(')],
    [
      'its own dispatchKeyEvent',
      mainActivity.replace(
        '  override fun getMainComponentName',
        '  override fun dispatchKeyEvent(event: KeyEvent): Boolean = super.dispatchKeyEvent(event)\n\n  override fun getMainComponentName',
      ),
    ],
    ['no MainActivity class', 'package a.b\n\nclass Other : ReactActivity() {\n}\n'],
    ['an unclosed class', 'package a.b\n\nclass MainActivity : ReactActivity() {\n  fun x() {\n}\n'],
  ])('refuses an activity with %s rather than write code that does not compile', (_name, input) => {
    expect(() => addScannerToMainActivity(input)).toThrow(/withScanner/);
  });
});

describe('browser: keyboard-wedge typing outside editable elements', () => {
  const press = (k: string, extra: Partial<WebKey> = {}): WebKey => ({
    key: k,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    ...extra,
  });
  const body: WebFocus = { tagName: 'BODY' };
  const input = (type: string, extra: Partial<WebFocus> = {}): WebFocus => ({
    tagName: 'INPUT',
    type,
    ...extra,
  });

  test.each<[string, WebKey, WebFocus | null, ScannerKeyEvent | null]>([
    ['a digit with the page focused', press('7'), body, key('7')],
    ['a letter with nothing focused', press('A'), null, key('A')],
    ['a Cyrillic letter', press('Ж'), body, key('Ж')],
    ['a space', press(' '), body, key(' ')],
    ['a character outside the basic plane', press('😀'), body, key('😀')],
    ['Enter ends the code', press('Enter'), body, key('', ENTER_KEY_CODE)],
    ['a button has the focus', press('5'), { tagName: 'BUTTON', type: 'submit' }, key('5')],
    ['a checkbox has the focus', press('5'), input('checkbox'), key('5')],
    ['a read-only field has the focus', press('5'), input('text', { readOnly: true }), key('5')],
    ['a text field takes it', press('5'), input('text'), null],
    ['a text field takes Enter', press('Enter'), input('text'), null],
    ['a field of another text type takes it', press('5'), input('search'), null],
    ['a field in lower case takes it', press('5'), { tagName: 'input', type: 'TEL' }, null],
    ['a textarea takes it', press('5'), { tagName: 'TEXTAREA' }, null],
    ['an editable element takes it', press('5'), { tagName: 'DIV', isContentEditable: true }, null],
    ['Shift', press('Shift'), body, null],
    ['an arrow', press('ArrowDown'), body, null],
    ['a function key', press('F1'), body, null],
    ['a dead key', press('Dead'), body, null],
    ['a key the browser cannot name', press('Unidentified'), body, null],
    ['a Ctrl shortcut', press('c', { ctrlKey: true }), body, null],
    ['an Alt shortcut', press('c', { altKey: true }), body, null],
    ['a Meta shortcut', press('c', { metaKey: true }), body, null],
    ['IME composition', press('a', { isComposing: true }), body, null],
  ])('%s', (_name, pressed, focus, event) => {
    expect(webKeyToScannerEvent(pressed, focus)).toEqual(event);
  });

  test('the browser scanner reads keydowns on the document while someone listens, not those a field takes', () => {
    const handlers = new Set<(event: WebKey) => void>();
    const fakeDocument = {
      activeElement: body as WebFocus,
      addEventListener: (type: string, handler: (event: WebKey) => void) => {
        if (type === 'keydown') handlers.add(handler);
      },
      removeEventListener: (type: string, handler: (event: WebKey) => void) => {
        if (type === 'keydown') handlers.delete(handler);
      },
    };
    Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
    try {
      const web = require('./scanner.web') as typeof import('./scanner.web');
      const got: string[] = [];
      const stop = web.subscribeScanner({ onCode: (code) => got.push(code) });
      const type = (keys: string[]) => keys.forEach((k) => handlers.forEach((h) => h(press(k))));

      type(['4', '2', 'Enter']);
      fakeDocument.activeElement = input('text');
      type(['9', 'Enter']);
      fakeDocument.activeElement = body;
      type(['7', 'Enter']);
      expect(got).toEqual(['42', '7']);
      expect(web.scanIntentsSupported).toBe(false);

      stop();
      expect(handlers.size).toBe(0);
    } finally {
      Reflect.deleteProperty(globalThis, 'document');
    }
  });
});
