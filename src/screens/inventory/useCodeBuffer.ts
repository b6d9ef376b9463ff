import { useCallback, useEffect, useRef, useState } from 'react';
import { ENTER_KEY_CODE, subscribeScannerKeys } from '../../platform/scannerKeys';

/**
 * The code field's text and the hardware scanner's buffer. Scanner characters gather until Enter,
 * also while another screen lies above; Enter or the field's submit hands over one code. An empty
 * buffer or field hands over nothing.
 */
export function useCodeBuffer(onCode: (code: string) => void) {
  const [text, setText] = useState('');
  const buffer = useRef('');
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });

  useEffect(
    () =>
      subscribeScannerKeys(({ keyCode, characters }) => {
        if (keyCode !== ENTER_KEY_CODE) buffer.current += characters;
        else if (buffer.current !== '') {
          const code = buffer.current;
          buffer.current = '';
          latest.current(code);
        }
        setText(buffer.current);
      }),
    [],
  );

  const submit = useCallback(() => {
    const code = text;
    buffer.current = '';
    setText('');
    if (code !== '') latest.current(code);
  }, [text]);

  return { text, onChangeText: setText, submit };
}
