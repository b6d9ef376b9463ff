import { useEffect, useRef } from 'react';
import { acceptTypedScan, clearPendingScan, scanClock, subscribeScanner } from '../platform/scanner';
import { feedback } from './feedback';

export interface ScannerOptions {
  /** While off, nothing is gathered and what was half gathered is dropped; on by default. */
  active?: boolean;
  /** The key characters gathered so far, after each key event. */
  onPending?: (text: string) => void;
}

/** What a screen with a code field of its own needs from the scanner. */
export interface ScannerControls {
  /** Drops the key characters gathered so far (the field took them over). */
  clearPending: () => void;
  /**
   * Whether a code submitted from the field is a scan of its own: false when the scanner has just
   * handed over the same scan from another source. `since` is when the field began to fill.
   */
  acceptTyped: (code: string, since?: number) => boolean;
  /** The clock that `since` is read from. */
  now: () => number;
}

const controls: ScannerControls = {
  clearPending: clearPendingScan,
  acceptTyped: acceptTypedScan,
  now: scanClock,
};

/**
 * Codes from the device's hardware scanner, however it delivers them, go to `onCode`, once per
 * scan. A scan that is not a code the app takes is heard as an error and goes nowhere.
 */
export function useScanner(
  onCode: (code: string) => void,
  { active = true, onPending }: ScannerOptions = {},
): ScannerControls {
  const latest = useRef({ onCode, onPending });
  useEffect(() => {
    latest.current = { onCode, onPending };
  });
  useEffect(() => {
    if (!active) return undefined;
    return subscribeScanner({
      onCode: (code) => latest.current.onCode(code),
      onPending: (text) => latest.current.onPending?.(text),
      onRefused: () => feedback('error'),
    });
  }, [active]);
  return controls;
}
