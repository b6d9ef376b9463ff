import { useEffect, useRef } from 'react';
import { clearPendingScan, subscribeScanner } from '../platform/scanner';
import { feedback } from './feedback';

export interface ScannerOptions {
  /** While off, nothing is gathered and what was half gathered is dropped; on by default. */
  active?: boolean;
  /** The key characters gathered so far, after each key event. */
  onPending?: (text: string) => void;
}

/**
 * Codes from the device's hardware scanner, however it delivers them, go to `onCode`. A scan that
 * is not a code the app takes is heard as an error and goes nowhere. Returns the function that
 * drops the characters gathered so far.
 */
export function useScanner(
  onCode: (code: string) => void,
  { active = true, onPending }: ScannerOptions = {},
) {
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
  return clearPendingScan;
}
