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
  /**
   * Whether a code submitted from a text field is a scan of its own: false when it is a scan that
   * another source has just handed over (the keystroke output typed it while the broadcast
   * delivered it). `since` is when the field began to fill, on `now`'s clock.
   */
  acceptTyped: (code: string, since?: number) => boolean;
  /** The clock the scanner measures scans by, in milliseconds. */
  now: () => number;
}

/** Two sources delivering the same code this close together are one scan, not two. */
export const SAME_SCAN_MS = 300;

export interface ScannerOptions {
  /** A clock in milliseconds that never goes back; the platform's by default. */
  now?: () => number;
}

const platformNow = () => globalThis.performance?.now() ?? Date.now();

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

/** The source name of codes submitted from a text field. */
export const TYPED_SOURCE = 'field';

// Scans kept for matching; more than a worker could make within the window.
const KEPT_SCANS = 32;

/** One scan as handed over: its code, the sources that delivered it, and when they did. */
interface Scan {
  code: string;
  sources: Set<string>;
  end: number;
}

/**
 * The scans handed over lately. Vendor scanner services often deliver one scan through two
 * channels at once (keystrokes and a broadcast); the same code from another source within
 * SAME_SCAN_MS is that scan again. The same source twice is the worker scanning twice.
 */
function recentScans() {
  let scans: Scan[] = [];
  return {
    /** Whether the code, delivered by `source` between `start` and `end`, is a new scan. */
    isNew(code: string, source: string, start: number, end: number): boolean {
      for (let i = scans.length - 1; i >= 0; i -= 1) {
        const scan = scans[i];
        if (scan.code !== code || start > scan.end + SAME_SCAN_MS) continue;
        // The newest scan of this code that this source has not delivered yet is the one it delivers.
        if (scan.sources.has(source)) break;
        scan.sources.add(source);
        scan.end = Math.max(scan.end, end);
        return false;
      }
      scans.push({ code, sources: new Set([source]), end });
      if (scans.length > KEPT_SCANS) scans = scans.slice(-KEPT_SCANS);
      return true;
    },
    clear() {
      scans = [];
    },
  };
}

/** Characters of one key source, gathered until Enter. */
interface KeyBuffer {
  text: string;
  overflow: boolean;
  /** When its first character came. */
  start: number;
}

/**
 * One scanner over the platform's named sources. Each key source gathers its characters until an
 * Enter from any key source (a scanner may send its code as one event and Enter as a key press);
 * each code goes to every listener, once per scan however many sources delivered it. A listener
 * that throws is reported and the others still get the event; one stopped during an event gets no
 * more of it.
 */
export function createScanner(
  keySources: Record<string, Source<ScannerKeyEvent>>,
  codeSources: Record<string, Source<unknown>>,
  { now = platformNow }: ScannerOptions = {},
): Scanner {
  const subscriptions = new Set<{ listener: ScannerListener }>();
  let stops: (() => void)[] = [];
  const buffers = new Map<string, KeyBuffer>();
  const scans = recentScans();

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

  const deliverCode = (raw: unknown, source: string, start: number) => {
    const code = scanCodeOf(raw);
    if (code === null) each((listener) => listener.onRefused?.());
    else if (scans.isNew(code, source, start, now())) each((listener) => listener.onCode(code));
  };

  const onKey = (source: string, { keyCode, characters }: ScannerKeyEvent) => {
    if (keyCode !== ENTER_KEY_CODE) {
      const buffer = buffers.get(source) ?? { text: '', overflow: false, start: now() };
      if (buffer.text.length + characters.length > MAX_PENDING_UNITS) buffer.overflow = true;
      else buffer.text += characters;
      if (buffer.text !== '' || buffer.overflow) buffers.set(source, buffer);
      const text = buffer.text;
      each((listener) => listener.onPending?.(text));
      return;
    }
    const ended = [...buffers];
    buffers.clear();
    for (const [from, buffer] of ended) deliverCode(buffer.overflow ? null : buffer.text, from, buffer.start);
    each((listener) => listener.onPending?.(''));
  };

  const start = () => {
    stops = [
      ...Object.entries(keySources).map(([name, source]) => source((event) => onKey(name, event))),
      ...Object.entries(codeSources).map(([name, source]) => source((raw) => deliverCode(raw, name, now()))),
    ];
  };

  const stop = () => {
    const running = stops;
    stops = [];
    buffers.clear();
    // Nothing was handed over while nobody listened, so nothing can be a copy of it.
    scans.clear();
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
    clearPending: () => buffers.clear(),
    acceptTyped: (code, since) => {
      const typed = code.replace(/[\r\n]+$/, '');
      const end = now();
      return typed !== '' && scans.isNew(typed, TYPED_SOURCE, Math.min(since ?? end, end), end);
    },
    now,
  };
}
