// The native scanner module's boundary for jest, a stand-in of its native side: what the activity
// would forward from a hardware scanner, and what the broadcast receiver would hand over, is
// emitted by hand on `emitter`. `intent` holds the broadcast last configured.
import { EventEmitter } from 'events';

export function scannerModule() {
  const emitter = new EventEmitter();
  const intent = { action: '', extra: '', configured: 0 };
  const listen =
    (event: string) =>
    <T>(listener: (payload: T) => void) => {
      emitter.on(event, listener);
      return () => void emitter.off(event, listener);
    };
  return {
    emitter,
    intent,
    isScannerAvailable: true,
    addKeyMultipleListener: listen('onKeyMultiple'),
    addKeyDownListener: listen('onKeyDown'),
    addScanIntentListener: listen('onScanIntent'),
    setScanIntent: (action: string, extra: string) => {
      intent.action = action;
      intent.extra = extra;
      intent.configured += 1;
    },
  };
}

type Emitter = { emitter: EventEmitter };

/** The three ways a hardware scanner hands over `code`, as the native side would emit them. */
export const scanBy = {
  /** One multiple-character key event with the code, then Enter. */
  keyMultiple: ({ emitter }: Emitter, code: string) => {
    emitter.emit('onKeyMultiple', { keyCode: 0, characters: code });
    emitter.emit('onKeyMultiple', { keyCode: 66, characters: '' });
  },
  /** A keyboard wedge: one key press per character, then Enter. */
  wedge: ({ emitter }: Emitter, code: string) => {
    const press = { ctrl: false, alt: false, meta: false, repeat: 0 };
    for (const char of code) {
      emitter.emit('onKeyDown', { ...press, keyCode: 29, unicodeChar: char.codePointAt(0) });
    }
    emitter.emit('onKeyDown', { ...press, keyCode: 66, unicodeChar: 10 });
  },
  /** The scanner service's broadcast. */
  intent: ({ emitter }: Emitter, code: unknown) => emitter.emit('onScanIntent', { code }),
};
