// The device's hardware scanner, whichever way it delivers a code: multiple-character key events,
// characters typed as keys and ended by Enter (keyboard wedge), or the vendor scanner service's
// broadcast (Android only). Metro picks scanner.native.ts or scanner.web.ts; this file gives the
// shared interface.
import type { Scanner } from './scannerCore';

export { ENTER_KEY_CODE, MAX_CODE_LENGTH, SAME_SCAN_MS, scanCodeOf } from './scannerCore';
export type { ScannerKeyEvent, ScannerListener } from './scannerCore';

/** The broadcast that carries a code: its action, and the extra that holds the code as text. */
export interface ScanIntentSetting {
  action: string;
  extra: string;
}

/** Starts delivering codes to the listener; returns the function that stops it. */
export declare const subscribeScanner: Scanner['subscribe'];

/** Drops the key characters gathered so far. */
export declare const clearPendingScan: Scanner['clearPending'];

/** Whether a code submitted from a text field is a scan of its own, not one already handed over. */
export declare const acceptTypedScan: Scanner['acceptTyped'];

/** The clock scans are measured by. */
export declare const scanClock: Scanner['now'];

/** Whether this platform receives the scanner service's broadcasts. */
export declare const scanIntentsSupported: boolean;

/** Which broadcast to receive from now on; an empty action or extra receives none. */
export declare function configureScanIntent(setting: ScanIntentSetting): void;
