import { useCallback, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { useOnFocus } from '../kit/navigation';
import { hasBackCamera, requestCameraPermission } from '../platform/camera';

/**
 * Asks for the camera each time the screen is shown (the answer is not examined) and then checks
 * for a back camera. `live` is whether to show the live image: there is a camera and the screen is
 * the one shown, so that a screen below does not hold the camera.
 */
export function useBackCamera(): { live: boolean; onUnavailable: () => void } {
  const focused = useIsFocused();
  const [available, setAvailable] = useState(false);
  useOnFocus(() => {
    void (async () => {
      await requestCameraPermission();
      setAvailable(await hasBackCamera().catch(() => false));
    })();
  });
  const onUnavailable = useCallback(() => setAvailable(false), []);
  return { live: available && focused, onUnavailable };
}
