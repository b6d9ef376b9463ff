import { useCallback, useState } from 'react';
import { useScanner } from '../../app/useScanner';

/**
 * The code field's text and the hardware scanner's codes. The field shows scanner characters as
 * they gather until Enter, also while another screen lies above; Enter, a broadcast code or the
 * field's submit hands over one code. An empty buffer or field hands over nothing.
 */
export function useCodeBuffer(onCode: (code: string) => void) {
  const [text, setText] = useState('');
  const clearPending = useScanner(onCode, { onPending: setText });

  const submit = useCallback(() => {
    const code = text;
    clearPending();
    setText('');
    if (code !== '') onCode(code);
  }, [text, onCode, clearPending]);

  return { text, onChangeText: setText, submit };
}
