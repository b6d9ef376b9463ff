// What both platforms share: the Enter key code and one event source fanned out to many listeners.
import type { ScannerKeyEvent, ScannerKeyListener, SubscribeScannerKeys } from './scannerKeys';

/** Android's key code of Enter, which ends a code. */
export const ENTER_KEY_CODE = 66;

/** Starts the source, which calls `deliver` per event; returns the function that stops it. */
export type ScannerKeySource = (deliver: ScannerKeyListener) => () => void;

/**
 * Runs the source only while someone listens. Each subscription is its own, even for the same
 * function twice; a listener that throws is reported and the others still get the event.
 */
export function createScannerKeysHub(source: ScannerKeySource): SubscribeScannerKeys {
  const subscriptions = new Set<{ listener: ScannerKeyListener }>();
  let stopSource: (() => void) | null = null;

  const deliver = (event: ScannerKeyEvent) => {
    for (const subscription of [...subscriptions]) {
      // One stopped by an earlier listener of this same event gets nothing more.
      if (!subscriptions.has(subscription)) continue;
      try {
        subscription.listener(event);
      } catch (error) {
        console.error('A scanner key listener failed', error);
      }
    }
  };

  return (listener) => {
    const subscription = { listener };
    subscriptions.add(subscription);
    if (stopSource === null) stopSource = source(deliver);
    return () => {
      if (!subscriptions.delete(subscription) || subscriptions.size > 0 || stopSource === null) return;
      const stop = stopSource;
      stopSource = null;
      stop();
    };
  };
}
