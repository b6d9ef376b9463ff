/*
 * Checks the path of a hardware key event from its source to the listeners: the hub that shares
 * one source among many listeners, the Android module's stream that feeds it, the plugin that
 * writes the forwarding code into the Kotlin activity, and the browser's keydown handling. The hub
 * and browser parts run on sources faked here, and the Android part on a mocked module whose
 * emitter the tests fire by hand. The plugin and the Kotlin are checked as text only, by comparing
 * strings. Tests that replace something global (console.error, document) put it back in a finally
 * block, because the later ones run in the same process.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import type { ScannerKeyEvent, ScannerKeyListener } from './scannerKeys';
import { createScannerKeysHub, ENTER_KEY_CODE } from './scannerKeysHub';
import { webKeyToScannerEvent, type WebFocus, type WebKey } from './scannerKeys.web';

// The module boundary: in the app it is the native module's event stream.
jest.mock('../../modules/scanner-keys', () => require('../../test/scannerKeysMock').scannerKeysModule());

/**
 * Loaded with require, so the signature in the cast is stated by hand and the compiler does not
 * compare it with the plugin.
 */
const { addScannerKeysToMainActivity } = require('../../plugins/withScannerKeys') as {
  addScannerKeysToMainActivity: (contents: string) => string;
};

/**
 * Two levels up from src/platform, so the paths given to read do not depend on the directory the
 * tests are started from.
 */
const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * The default 0 is the key code the browser cases expect for a printable key. Enter has to be
 * spelled out as key('', ENTER_KEY_CODE), because it carries no characters.
 */
const key = (event: ScannerKeyEvent['characters'], keyCode = 0): ScannerKeyEvent => ({
  keyCode,
  characters: event,
});

describe('one event source fanned out to many listeners', () => {
  // Steps: "a+" subscribes listener a, "a-" stops a's oldest subscription, "x!" emits characters x.
  // Listener "boom" throws; "cut" stops a's oldest subscription when called; "grow" subscribes "late".
  // The log holds "name:characters" per delivery and "start"/"stop" for the source.
  test.each<[string, string[], string[]]>([
    [
      'each listener gets each event, in subscription order',
      ['a+', 'b+', '1!', '2!'],
      ['start', 'a:1', 'b:1', 'a:2', 'b:2'],
    ],
    [
      'nothing is delivered before the first or after the last subscription',
      ['a+', 'a-', '1!'],
      ['start', 'stop'],
    ],
    [
      'the source stops only with the last subscription',
      ['a+', 'b+', 'a-', '1!', 'b-'],
      ['start', 'b:1', 'stop'],
    ],
    [
      'the source starts again for a new subscriber',
      ['a+', 'a-', 'b+', '1!'],
      ['start', 'stop', 'start', 'b:1'],
    ],
    [
      'the same function twice is two subscriptions',
      ['a+', 'a+', '1!', 'a-', '2!'],
      ['start', 'a:1', 'a:1', 'a:2'],
    ],
    ['stopping twice does not stop another subscription', ['a+', 'b+', 'b-', 'b-', '1!'], ['start', 'a:1']],
    [
      'a throwing listener does not stop the others',
      ['boom+', 'a+', '1!', '2!'],
      ['start', 'boom:1', 'a:1', 'boom:2', 'a:2'],
    ],
    [
      'a listener stopped during an event gets no more of it',
      ['cut+', 'a+', '1!', '2!'],
      ['start', 'cut:1', 'cut:2'],
    ],
    [
      'a listener added during an event starts with the next',
      ['grow+', '1!', '2!'],
      ['start', 'grow:1', 'grow:2', 'late:2'],
    ],
  ])('%s', (_name, steps, expected) => {
    // Source starts, source stops and deliveries share one log, so the comparison also checks
    // their order relative to each other.
    const log: string[] = [];
    // A script that emits before its first subscription fails here. The source replaces this
    // function on start and does not put it back on stop, so in 'a+', 'a-', '1!' the event still
    // goes through the old deliver, and the hub itself has to drop it.
    let emit: ScannerKeyListener = () => {
      throw new Error('emitted while the source is stopped');
    };
    const subscribe = createScannerKeysHub((deliver) => {
      log.push('start');
      emit = deliver;
      return () => log.push('stop');
    });
    // Stop functions by listener name, oldest first, since one name may be subscribed more than
    // once.
    const stops = new Map<string, (() => void)[]>();
    // Takes the stop function off the list before calling it; with nothing left it does nothing.
    // In the "cut" case the event 1 stops a, and at event 2 a's list is already empty. For 'a+',
    // 'a+', 'a-' the first subscription ends and the second stays.
    const stopOldest = (name: string) => stops.get(name)?.shift()?.();
    const add = (name: string) => {
      const stop = subscribe(({ characters }) => {
        // Logged before the listener throws or changes subscriptions, so the delivery that caused
        // the effect is in the log as well.
        log.push(`${name}:${characters}`);
        if (name === 'boom') throw new Error('listener failed');
        if (name === 'cut') stopOldest('a');
        // The check makes "late" join once, at the first event. The expected log has no late:1,
        // which shows that the event under way does not reach a listener added during it.
        if (name === 'grow' && !stops.has('late')) add('late');
      });
      stops.set(name, [...(stops.get(name) ?? []), stop]);
    };
    // Silences the report of a throwing listener and records it for the count below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (const step of steps) {
        // The last character is the operation and everything before it the name: "boom+" gives
        // boom and +, "1!" gives 1 and !. For ! the name is used as the characters to emit.
        const [, name, op] = /^(.*)([+\-!])$/.exec(step)!;
        if (op === '+') add(name);
        else if (op === '-') stopOldest(name);
        else emit(key(name));
      }
      expect(log).toEqual(expected);
      // One report is expected per event while "boom" is subscribed: 'boom+', 'a+', '1!', '2!'
      // gives 2. The other scripts must give 0, so an unexpected report fails them too. The count
      // holds only for scripts that subscribe "boom" before the first event and never stop it.
      const thrown = steps.includes('boom+') ? steps.filter((s) => s.endsWith('!')).length : 0;
      expect(errors).toHaveBeenCalledTimes(thrown);
      // The error itself is the second argument of the report, after the message.
      if (thrown > 0) expect(errors.mock.calls[0][1]).toEqual(new Error('listener failed'));
    } finally {
      errors.mockRestore();
    }
  });
});

describe('Android: the native module events', () => {
  // The same mocked module instance that the code under test imports, so what is emitted here
  // reaches its listeners.
  const { emitter } = jest.requireMock('../../modules/scanner-keys') as {
    emitter: import('events').EventEmitter;
  };

  test('what the screen imports delivers the module events to every listener, through one native subscription', () => {
    // The preset resolves the unsuffixed import to scannerKeys.native.ts, as Metro does on Android.
    const { subscribeScannerKeys, ENTER_KEY_CODE: enter } =
      require('./scannerKeys') as typeof import('./scannerKeys');
    // Compared with the literal rather than the imported constant, which would change together
    // with the code and hide the change.
    expect(enter).toBe(66);
    const first: ScannerKeyEvent[] = [];
    const second: ScannerKeyEvent[] = [];
    const stopFirst = subscribeScannerKeys((event) => first.push(event));
    const stopSecond = subscribeScannerKeys((event) => second.push(event));
    // Two listeners but one native subscription: the fan-out happens in the hub, not in the native
    // module.
    expect(emitter.listenerCount('onKeyMultiple')).toBe(1);

    emitter.emit('onKeyMultiple', key('4607001'));
    stopFirst();
    // Sent after the first listener stopped, so only the second may receive it, and the native
    // subscription must still be running for that.
    emitter.emit('onKeyMultiple', key('', ENTER_KEY_CODE));
    expect(first).toEqual([key('4607001')]);
    expect(second).toEqual([key('4607001'), key('', ENTER_KEY_CODE)]);

    stopSecond();
    // The last stop must release the native subscription; a listener left here would also stay on
    // the emitter shared by this group.
    expect(emitter.listenerCount('onKeyMultiple')).toBe(0);
  });

  test('without the native module (web, jest) listening works and delivers nothing', () => {
    // Bypasses the mock set at the top of the file, so the module's real JavaScript side runs.
    const actual = jest.requireActual(
      '../../modules/scanner-keys',
    ) as typeof import('../../modules/scanner-keys');
    expect(actual.isScannerKeysAvailable).toBe(false);
    const listener = jest.fn();
    const stop = actual.addKeyMultipleListener(listener);
    expect(() => stop()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  test('with the native module, the JavaScript side listens to its event and removes only its own subscription', () => {
    const remove = jest.fn();
    const addListener = jest.fn(() => ({ remove }));
    const asked: string[] = [];
    // A separate module registry makes the module load anew. Outside it, a copy that was loaded
    // earlier without the native module could be returned from the cache.
    jest.isolateModules(() => {
      // doMock is not hoisted, so it has to stand before the requireActual that loads the module.
      // The factory notes each native module name asked for.
      jest.doMock('expo', () => ({
        requireOptionalNativeModule: (name: string) => (asked.push(name), { addListener }),
      }));
      const mod = jest.requireActual(
        '../../modules/scanner-keys',
      ) as typeof import('../../modules/scanner-keys');
      const listener = jest.fn();
      const stop = mod.addKeyMultipleListener(listener);
      expect(mod.isScannerKeysAvailable).toBe(true);
      // Exactly one lookup, under the name that the next test compares with the Kotlin.
      expect(asked).toEqual(['ScannerKeys']);
      // The listener must be passed on as it is; a wrapper function would not be equal to it.
      expect(addListener).toHaveBeenCalledWith('onKeyMultiple', listener);
      expect(remove).not.toHaveBeenCalled();
      stop();
      expect(remove).toHaveBeenCalledTimes(1);
    });
    jest.dontMock('expo');
  });

  // Nothing native compiles here, so the names that join the Kotlin, the JavaScript, the autolinking
  // config and the activity code the plugin writes are checked against each other.
  test('the Kotlin module, its config, its JavaScript side and the activity code agree on names', () => {
    const kotlin = read(
      'modules/scanner-keys/android/src/main/java/ru/kovrelan/scannerkeys/ScannerKeysModule.kt',
    );
    const config = JSON.parse(read('modules/scanner-keys/expo-module.config.json'));
    const js = jest.requireActual(
      '../../modules/scanner-keys',
    ) as typeof import('../../modules/scanner-keys');
    // mainActivity is a const declared further down. Reading it inside a test is fine, since tests
    // run after the whole file has been evaluated; in the body of this describe it would not be
    // initialised yet.
    const activity = addScannerKeysToMainActivity(mainActivity);

    // With the m flag, ^ and $ match at line ends, so the declaration is found anywhere in the
    // file. If it is not found, the value is undefined and the comparison with the config below
    // fails.
    const pkg = /^package ([\w.]+)$/m.exec(kotlin)?.[1];
    const className = /^class (\w+) : Module\(\)/m.exec(kotlin)?.[1];
    expect(config.platforms).toEqual(['android']);
    expect(config.android.modules).toEqual([`${pkg}.${className}`]);
    // The line breaks on both sides require a whole import line, not a part of a longer one.
    expect(activity).toContain(`\nimport ${pkg}.${className}\n`);

    expect(kotlin).toContain(`Name("${js.MODULE_NAME}")`);
    expect(kotlin).toContain(`const val EVENT = "${js.KEY_MULTIPLE_EVENT}"`);
    expect(kotlin).toMatch(/Events\(EVENT\)/);
    // These keys have to be the field names of ScannerKeyEvent, because the map arrives in
    // JavaScript as the event.
    expect(kotlin).toContain('mapOf("keyCode" to keyCode, "characters" to characters)');
    expect(kotlin).toMatch(/@JvmStatic\s+fun emitMultiple\(keyCode: Int, characters: String\)/);
    expect(kotlin).toMatch(/@JvmStatic\s+fun charactersOf\(event: KeyEvent\): String/);
    // Ties the generated call to the two signatures above: the same class name, and the key code
    // before the characters.
    expect(activity).toContain(`${className}.emitMultiple(keyCode, ${className}.charactersOf(event))`);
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

/**
 * Ends with a line break, so it can be put straight after an import line without joining the next
 * one.
 */
const imports = `import android.view.KeyEvent
import ru.kovrelan.scannerkeys.ScannerKeysModule
`;

/**
 * Starts and ends with a line break, which gives the blank line before the override and puts the
 * closing brace of the class on its own line.
 */
const override = `
  // Hardware scanners that deliver a whole code in one key event; JavaScript gets it as well.
  @Suppress("DEPRECATION")
  override fun onKeyMultiple(keyCode: Int, repeatCount: Int, event: KeyEvent): Boolean {
    if (event.action == KeyEvent.ACTION_MULTIPLE) {
      ScannerKeysModule.emitMultiple(keyCode, ScannerKeysModule.charactersOf(event))
    }
    return super.onKeyMultiple(keyCode, repeatCount, event)
  }
`;

// Stands below the three texts on purpose: the describe body and the table read them while the
// file is being evaluated.
describe('the config plugin adds the key forwarding to MainActivity.kt', () => {
  const lastImport = 'import expo.modules.ReactActivityDelegateWrapper\n';
  // Without the m flag, $ is the end of the text, so only the brace that closes the class is
  // matched: "\n}\n" becomes a line break, the override, then "}\n". The replacement is a pattern
  // string in which $ would be special; the override contains none.
  const withOverride = (text: string) => text.replace(/\n\}\n$/, `\n${override}}\n`);
  const expected = withOverride(mainActivity.replace(lastImport, lastImport + imports));

  // Columns are the name, the activity given and the activity expected. The outputs are compared
  // character by character, blank lines included. Where KeyEvent is imported already, that line
  // keeps its place and only the missing import goes after the last one.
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
          .replace(lastImport, `${lastImport}import ru.kovrelan.scannerkeys.ScannerKeysModule\n`),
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
    const once = addScannerKeysToMainActivity(input);
    expect(once).toBe(output);
    // A second run must change nothing, for every row, because prebuild can run over an android
    // directory that already has the change.
    expect(addScannerKeysToMainActivity(once)).toBe(once);
  });

  test.each([
    [
      'another onKeyMultiple',
      withOverride(mainActivity).replace('ScannerKeysModule.emitMultiple(', 'other('),
    ],
    ['no MainActivity class', 'package a.b\n\nclass Other : ReactActivity() {\n}\n'],
    ['an unclosed class', 'package a.b\n\nclass MainActivity : ReactActivity() {\n  fun x() {\n}\n'],
  ])('refuses an activity with %s rather than write code that does not compile', (_name, input) => {
    // Matching the plugin's name in the message means an unrelated error, such as a TypeError,
    // does not pass as a refusal.
    expect(() => addScannerKeysToMainActivity(input)).toThrow(/withScannerKeys/);
  });
});

describe('browser: keyboard-wedge typing outside editable elements', () => {
  // The extra fields are spread last, so they override the defaults without modifier keys.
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

  // Columns are the name, the key, the focused element and the event expected, where null means
  // the key is not for the scanner. The emoji is one character but two UTF-16 units, so a check on
  // string length would wrongly drop it, while names such as "Dead" are longer than one character
  // and must give null.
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

  test('subscribing listens to keydown on the document while someone listens', () => {
    // A set, like the browser's own listener list, holds the same function once.
    const handlers = new Set<(event: WebKey) => void>();
    const fakeDocument = {
      activeElement: body as WebFocus,
      addEventListener: (type: string, handler: (event: WebKey) => void) => {
        // Only keydown is kept, so listening to another event would leave the set empty and the
        // keys undelivered.
        if (type === 'keydown') handlers.add(handler);
      },
      removeEventListener: (type: string, handler: (event: WebKey) => void) => {
        if (type === 'keydown') handlers.delete(handler);
      },
    };
    // Configurable, since otherwise the deletion in the finally block would fail and leave the
    // fake document to later code.
    Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
    try {
      // The import at the top has loaded this module already, before the fake existed, so it has
      // to look document up when subscribing and not while loading.
      const { subscribeScannerKeys } = require('./scannerKeys.web') as typeof import('./scannerKeys.web');
      const got: ScannerKeyEvent[] = [];
      const stop = subscribeScannerKeys((event) => got.push(event));
      const type = (keys: string[]) => keys.forEach((k) => handlers.forEach((h) => h(press(k))));

      type(['4', '2', 'Enter']);
      // The focus moves while the subscription runs. The 9 and the second Enter must then be
      // missing from the result, which shows that the focused element is read at each key press
      // and not once at the start.
      fakeDocument.activeElement = input('text');
      type(['9', 'Enter']);
      expect(got).toEqual([key('4'), key('2'), key('', ENTER_KEY_CODE)]);

      stop();
      // The set is empty only if the handler removed is the very function that was added.
      expect(handlers.size).toBe(0);
    } finally {
      Reflect.deleteProperty(globalThis, 'document');
    }
  });
});
