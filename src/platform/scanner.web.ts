// Browser: a keyboard-wedge scanner types its code as key presses. They become scanner key events
// only when nothing editable has the focus; otherwise the field takes them and the code must not
// arrive twice. A browser has no scanner service broadcasts.
import type { ScanIntentSetting } from './scanner';
import { createScanner, ENTER_KEY_CODE, type ScannerKeyEvent } from './scannerCore';

export { ENTER_KEY_CODE, MAX_CODE_LENGTH, SAME_SCAN_MS, scanCodeOf } from './scannerCore';

/** The parts of a keydown event that matter here. */
export interface WebKey {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
}

/** The parts of the focused element that matter here. */
export interface WebFocus {
  tagName: string;
  type?: string;
  readOnly?: boolean;
  isContentEditable?: boolean;
}

// Input types that do not take typed text.
const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

export function takesTyping(focus: WebFocus | null): boolean {
  if (focus === null) return false;
  if (focus.isContentEditable === true) return true;
  const tag = focus.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return focus.readOnly !== true;
  if (tag === 'INPUT')
    return focus.readOnly !== true && !nonTextInputs.has((focus.type ?? 'text').toLowerCase());
  return false;
}

/** The scanner key event for a keydown, or null when it is not one. */
export function webKeyToScannerEvent(key: WebKey, focus: WebFocus | null): ScannerKeyEvent | null {
  // Shortcuts and IME composition are a person at a keyboard, not a scanner.
  if (key.ctrlKey || key.altKey || key.metaKey || key.isComposing === true) return null;
  if (takesTyping(focus)) return null;
  if (key.key === 'Enter') return { keyCode: ENTER_KEY_CODE, characters: '' };
  // Printable keys name their character; the others have names such as "Shift" or "F1".
  if ([...key.key].length !== 1) return null;
  return { keyCode: 0, characters: key.key };
}

const scanner = createScanner(
  {
    wedge: (deliver) => {
      const onKeyDown = (event: KeyboardEvent) => {
        const scanned = webKeyToScannerEvent(event, document.activeElement);
        if (scanned !== null) deliver(scanned);
      };
      document.addEventListener('keydown', onKeyDown);
      return () => document.removeEventListener('keydown', onKeyDown);
    },
  },
  {},
);

export const subscribeScanner = scanner.subscribe;
export const clearPendingScan = scanner.clearPending;
export const acceptTypedScan = scanner.acceptTyped;
export const scanClock = scanner.now;
export const scanIntentsSupported = false;

export function configureScanIntent(setting: ScanIntentSetting): void {
  void setting;
}
