// The JavaScript side of the ScannerKeys native module. Only Android builds have it; on the web and
// in jest it is absent and listening delivers nothing.
import { NativeModule, requireOptionalNativeModule } from 'expo';

export const MODULE_NAME = 'ScannerKeys';
export const KEY_MULTIPLE_EVENT = 'onKeyMultiple';

/** One multiple-character key event as the activity saw it. */
export interface KeyMultipleEvent {
  keyCode: number;
  characters: string;
}

type ScannerKeysEvents = {
  [KEY_MULTIPLE_EVENT]: (event: KeyMultipleEvent) => void;
};

declare class ScannerKeysModule extends NativeModule<ScannerKeysEvents> {}

const native = requireOptionalNativeModule<ScannerKeysModule>(MODULE_NAME);

/** Whether this build has the native module. */
export const isScannerKeysAvailable = native !== null;

/** Calls the listener for each event; returns the function that stops it. */
export function addKeyMultipleListener(listener: (event: KeyMultipleEvent) => void): () => void {
  if (native === null) return () => {};
  const subscription = native.addListener(KEY_MULTIPLE_EVENT, listener);
  return () => subscription.remove();
}
