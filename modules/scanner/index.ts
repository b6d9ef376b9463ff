// The JavaScript side of the KovrelanScanner native module. Only Android builds have it; on the web
// and in jest it is absent, and listening delivers nothing.
import { NativeModule, requireOptionalNativeModule } from 'expo';

export const MODULE_NAME = 'KovrelanScanner';
export const KEY_MULTIPLE_EVENT = 'onKeyMultiple';
export const KEY_DOWN_EVENT = 'onKeyDown';
export const SCAN_INTENT_EVENT = 'onScanIntent';

/** One multiple-character key event as the activity saw it. */
export interface KeyMultipleEvent {
  keyCode: number;
  characters: string;
}

/** One key press outside text fields (a keyboard-wedge scanner types its code this way). */
export interface KeyDownEvent {
  keyCode: number;
  /** The key's character with the modifiers applied; 0 for none, negative for a dead key. */
  unicodeChar: number;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  repeat: number;
}

/**
 * The configured extra of one broadcast of the configured action, not yet checked. Any app on the
 * device can send one; `code` is absent when the extra held no text or far too long a text.
 */
export interface ScanIntentEvent {
  code?: unknown;
}

type ScannerEvents = {
  [KEY_MULTIPLE_EVENT]: (event: KeyMultipleEvent) => void;
  [KEY_DOWN_EVENT]: (event: KeyDownEvent) => void;
  [SCAN_INTENT_EVENT]: (event: ScanIntentEvent) => void;
};

declare class ScannerModule extends NativeModule<ScannerEvents> {
  setScanIntent(action: string, extra: string): void;
}

const native = requireOptionalNativeModule<ScannerModule>(MODULE_NAME);

/** Whether this build has the native module. */
export const isScannerAvailable = native !== null;

function listen<E extends keyof ScannerEvents>(event: E, listener: ScannerEvents[E]): () => void {
  if (native === null) return () => {};
  const subscription = native.addListener(event, listener);
  return () => subscription.remove();
}

/** Calls the listener for each event; returns the function that stops it. */
export const addKeyMultipleListener = (listener: (event: KeyMultipleEvent) => void) =>
  listen(KEY_MULTIPLE_EVENT, listener);

/** Calls the listener for each key press outside text fields; returns the function that stops it. */
export const addKeyDownListener = (listener: (event: KeyDownEvent) => void) =>
  listen(KEY_DOWN_EVENT, listener);

/**
 * Calls the listener for each broadcast of the configured action; returns the function that stops
 * it. The receiver is registered only while someone listens and the app is in the foreground.
 */
export const addScanIntentListener = (listener: (event: ScanIntentEvent) => void) =>
  listen(SCAN_INTENT_EVENT, listener);

/** The broadcast to receive: its action and the extra that holds the code; an empty action receives none. */
export function setScanIntent(action: string, extra: string): void {
  native?.setScanIntent(action, extra);
}
