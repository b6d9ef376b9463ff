// What both platforms share: key events gathered into codes, every code checked, and the sources
// run only while someone listens.

/** Android's key code of Enter, which ends a code typed as keys. */
export const ENTER_KEY_CODE = 66;

/** The longest code taken, in characters; labels carry a GUID (36) or an EAN-13. */
export const MAX_CODE_LENGTH = 256;

/** One key event: a plain key's character, a string delivered at once, or Enter. */
export interface ScannerKeyEvent {
  keyCode: number;
  /** The characters the event delivers; empty for Enter and keys without one. */
  characters: string;
}

export interface ScannerListener {
  /** One code, checked, from any source. */
  onCode: (code: string) => void;
  /** The characters gathered so far, after each key event (empty again after a code). */
  onPending?: (text: string) => void;
  /** A scan that arrived but is not a code the app takes. */
  onRefused?: () => void;
}

/** Starts a source, which calls `deliver` per event; returns the function that stops it. */
export type Source<T> = (deliver: (event: T) => void) => () => void;

export interface Scanner {
  /** Starts delivering to the listener; returns the function that stops it. */
  subscribe: (listener: ScannerListener) => () => void;
  /** Drops the characters gathered so far (a field took them over). */
  clearPending: () => void;
}

const isControl = (unit: number) => unit < 0x20 || (unit >= 0x7f && unit <= 0x9f);

/**
 * The code in a scan, or null when it is not one the app takes. A scan comes from outside the app
 * (another app's broadcast, a device typing keys): only text of at most MAX_CODE_LENGTH characters
 * without control characters is taken. The line end that scanners are often set to add is not part
 * of the code.
 */
export function scanCodeOf(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const code = raw.replace(/[\r\n]+$/, '');
  if (code === '' || [...code].length > MAX_CODE_LENGTH) return null;
  for (let i = 0; i < code.length; i += 1) if (isControl(code.charCodeAt(i))) return null;
  return code;
}

// Room for MAX_CODE_LENGTH characters outside the basic plane; more is refused at Enter anyway.
const MAX_PENDING_UNITS = MAX_CODE_LENGTH * 2;

/**
 * One scanner over the platform's sources. Key characters gather until Enter into one buffer that
 * every listener shares; each code goes to every listener. A listener that throws is reported and
 * the others still get the event; one stopped during an event gets no more of it.
 */
export function createScanner(
  keySources: Source<ScannerKeyEvent>[],
  codeSources: Source<unknown>[],
): Scanner {
  const subscriptions = new Set<{ listener: ScannerListener }>();
  let stops: (() => void)[] = [];
  let pending = '';
  let overflow = false;

  const each = (call: (listener: ScannerListener) => void) => {
    for (const subscription of [...subscriptions]) {
      if (!subscriptions.has(subscription)) continue;
      try {
        call(subscription.listener);
      } catch (error) {
        console.error('A scanner listener failed', error);
      }
    }
  };

  const deliverCode = (raw: unknown) => {
    const code = scanCodeOf(raw);
    if (code === null) each((listener) => listener.onRefused?.());
    else each((listener) => listener.onCode(code));
  };

  const onKey = ({ keyCode, characters }: ScannerKeyEvent) => {
    if (keyCode !== ENTER_KEY_CODE) {
      if (pending.length + characters.length > MAX_PENDING_UNITS) overflow = true;
      else pending += characters;
    } else if (pending !== '' || overflow) {
      const raw = overflow ? null : pending;
      pending = '';
      overflow = false;
      deliverCode(raw);
    }
    const text = pending;
    each((listener) => listener.onPending?.(text));
  };

  const start = () => {
    stops = [
      ...keySources.map((source) => source(onKey)),
      ...codeSources.map((source) => source(deliverCode)),
    ];
  };

  const stop = () => {
    const running = stops;
    stops = [];
    pending = '';
    overflow = false;
    running.forEach((stopSource) => stopSource());
  };

  return {
    subscribe: (listener) => {
      const subscription = { listener };
      subscriptions.add(subscription);
      if (subscriptions.size === 1) start();
      return () => {
        if (subscriptions.delete(subscription) && subscriptions.size === 0) stop();
      };
    },
    clearPending: () => {
      pending = '';
      overflow = false;
    },
  };
}
