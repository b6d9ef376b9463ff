import { useEffect, useRef } from 'react';
import { ENTER_KEY_CODE, subscribeScannerKeys } from '../../platform/scannerKeys';

/**
 * Codes from the device's hardware scanner (or a keyboard wedge typing with nothing focused):
 * characters gather until Enter, and a code that is not empty goes to `onCode`. While `active`
 * is off nothing is gathered, and what was half gathered is dropped.
 */
export function useScannerCode(onCode: (code: string) => void, active: boolean): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!active) return;
    let buffer = '';
    return subscribeScannerKeys(({ keyCode, characters }) => {
      if (keyCode !== ENTER_KEY_CODE) {
        buffer += characters;
        return;
      }
      const code = buffer;
      buffer = '';
      if (code !== '') latest.current(code);
    });
  }, [active]);
}
