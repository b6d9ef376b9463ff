// Codes from a hardware scanner that arrive as key events rather than as typed text.
// Metro picks scannerKeys.native.ts or scannerKeys.web.ts; this file gives the shared interface.

export { ENTER_KEY_CODE } from './scannerKeysHub';

export interface ScannerKeyEvent {
  keyCode: number;
  /** The characters the event delivers at once; empty for a plain key. */
  characters: string;
}

export type ScannerKeyListener = (event: ScannerKeyEvent) => void;

/** Starts delivering scanner key events to the listener; returns the function that stops it. */
export type SubscribeScannerKeys = (listener: ScannerKeyListener) => () => void;

/** Starts delivering scanner key events to the listener; returns the function that stops it. */
export declare const subscribeScannerKeys: SubscribeScannerKeys;
