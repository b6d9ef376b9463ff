// Android: the activity's key events and the scanner service's broadcasts, through the scanner module.
import {
  addKeyDownListener,
  addKeyMultipleListener,
  addScanIntentListener,
  isScannerAvailable,
  setScanIntent,
  type KeyDownEvent,
} from '../../modules/scanner';
import type { ScanIntentSetting } from './scanner';
import { createScanner, ENTER_KEY_CODE, type ScannerKeyEvent } from './scannerCore';

export { ENTER_KEY_CODE, MAX_CODE_LENGTH, SAME_SCAN_MS, scanCodeOf } from './scannerCore';

const NUMPAD_ENTER_KEY_CODE = 160;

/** The scanner key event for a key press outside text fields, or null when it is not one. */
export function androidKeyToScannerEvent(key: KeyDownEvent): ScannerKeyEvent | null {
  // Shortcuts are a person at a keyboard, not a scanner.
  if (key.ctrl || key.alt || key.meta) return null;
  if (key.keyCode === ENTER_KEY_CODE || key.keyCode === NUMPAD_ENTER_KEY_CODE) {
    return { keyCode: ENTER_KEY_CODE, characters: '' };
  }
  const char = key.unicodeChar;
  // 0 for keys without a character, negative for a dead key; control keys such as Tab add nothing.
  if (!Number.isInteger(char) || char < 0x20 || char > 0x10ffff || (char >= 0x7f && char <= 0x9f))
    return null;
  return { keyCode: key.keyCode, characters: String.fromCodePoint(char) };
}

const scanner = createScanner(
  {
    keyMultiple: addKeyMultipleListener,
    wedge: (deliver) =>
      addKeyDownListener((key) => {
        const event = androidKeyToScannerEvent(key);
        if (event !== null) deliver(event);
      }),
  },
  // Only the configured extra comes from the broadcast, as `code`; the native side reads nothing else.
  { broadcast: (deliver) => addScanIntentListener((event) => deliver(event?.code)) },
);

export const subscribeScanner = scanner.subscribe;
export const clearPendingScan = scanner.clearPending;
export const acceptTypedScan = scanner.acceptTyped;
export const scanClock = scanner.now;
export const scanIntentsSupported = isScannerAvailable;

export function configureScanIntent({ action, extra }: ScanIntentSetting): void {
  setScanIntent(action.trim(), extra.trim());
}
