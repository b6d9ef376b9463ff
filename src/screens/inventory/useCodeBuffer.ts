import { useCallback, useRef, useState } from 'react';
import { useScanner } from '../../kit/useScanner';

/**
 * The code field's text and the hardware scanner's codes. The field shows scanner characters as
 * they gather until Enter, also while another screen lies above; Enter, a broadcast code or the
 * field's submit hands over one code. An empty buffer or field hands over nothing, and a submit
 * of the code the scanner has just handed over by broadcast is that scan again.
 */
export function useCodeBuffer(onCode: (code: string) => void) {
  const [text, setText] = useState('');
  // When the field began to fill: a scanner typing into it takes a while for a long code.
  const typingSince = useRef<number | undefined>(undefined);
  const { clearPending, acceptTyped, now } = useScanner(onCode, {
    onPending: (pending) => {
      typingSince.current = undefined;
      setText(pending);
    },
  });

  const onChangeText = useCallback(
    (typed: string) => {
      if (typed === '') typingSince.current = undefined;
      else typingSince.current ??= now();
      setText(typed);
    },
    [now],
  );

  const submit = useCallback(() => {
    const code = text;
    const since = typingSince.current;
    typingSince.current = undefined;
    clearPending();
    setText('');
    if (code !== '' && acceptTyped(code, since)) onCode(code);
  }, [text, onCode, clearPending, acceptTyped]);

  return { text, onChangeText, submit };
}
