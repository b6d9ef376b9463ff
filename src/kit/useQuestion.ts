import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsFocused } from './navigation';
import { dropOwnedMessages, hasOwnedMessages, showOwnedMessage, type MessageBox } from './messageBox';

/**
 * Asks the screen's own questions: message boxes whose buttons act. A question belongs to the screen
 * that asked it: it goes when the screen goes away or another screen covers it, its buttons do
 * nothing once the screen is not shown, and a second ask while one is open is ignored (a double tap
 * on the button that asks). `ask` tells whether the box was shown.
 */
export function useQuestion(): (box: MessageBox) => boolean {
  const [owner] = useState(() => ({}));
  const focused = useIsFocused();
  // Read by buttons pressed later, after the screen may have gone.
  const shown = useRef(focused);

  useEffect(() => {
    shown.current = focused;
    if (!focused) dropOwnedMessages(owner);
  }, [focused, owner]);

  useEffect(() => {
    shown.current = focused;
    return () => {
      shown.current = false;
      dropOwnedMessages(owner);
    };
    // Only the unmount matters here; focus changes are the effect above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);

  return useCallback(
    (box: MessageBox) => {
      if (!shown.current || hasOwnedMessages(owner)) return false;
      const buttons = box.buttons?.map((button) => ({
        ...button,
        onPress: button.onPress && (() => shown.current && button.onPress?.()),
      }));
      showOwnedMessage(owner, { ...box, buttons });
      return true;
    },
    [owner],
  );
}
