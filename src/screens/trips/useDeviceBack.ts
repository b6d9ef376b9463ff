import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useIsFocused } from '../../app/navigation';

// Stands in until the navigation helper offers the device's back action to screens; the scan
// screen is its only user, so switching over is a change of this one file.
const marker = 'kovrelan.back';

/** While the screen is focused, the device's back action (Android's key, the browser's button) calls onBack. */
export function useDeviceBack(onBack: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!focused) return undefined;
    if (Platform.OS === 'web') {
      // An entry of our own to go back from, so that the browser's back button stays in the app.
      window.history.pushState({ [marker]: true }, '');
      const onPop = () => latest.current();
      window.addEventListener('popstate', onPop);
      return () => {
        window.removeEventListener('popstate', onPop);
        if ((window.history.state as Record<string, unknown> | null)?.[marker]) window.history.back();
      };
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [focused]);
}
