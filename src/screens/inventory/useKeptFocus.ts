import { useCallback, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * Keeps the input focus in a field while its screen is shown, so that typed and scanned
 * characters always land there: it takes the focus when the screen is shown and takes it back
 * whenever it loses it. Not while another screen is on top.
 */
export function useKeptFocus(screenFocused: boolean) {
  const ref = useRef<TextInput>(null);
  const shown = useRef(screenFocused);
  useEffect(() => {
    shown.current = screenFocused;
    if (screenFocused) ref.current?.focus();
  }, [screenFocused]);

  // After the blur has finished: focusing during it is undone by the blur itself.
  const onBlur = useCallback(() => {
    setTimeout(() => {
      if (shown.current) ref.current?.focus();
    }, 0);
  }, []);

  return { ref, onBlur };
}
