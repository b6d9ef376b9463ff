// The native scanner-keys module's boundary for jest: what the activity would forward from a
// hardware scanner is emitted by hand on `emitter`.
import { EventEmitter } from 'events';

export function scannerKeysModule() {
  const emitter = new EventEmitter();
  return {
    emitter,
    addKeyMultipleListener: (listener: (event: unknown) => void) => {
      emitter.on('onKeyMultiple', listener);
      return () => void emitter.off('onKeyMultiple', listener);
    },
  };
}
