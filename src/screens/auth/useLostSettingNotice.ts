import { useEffect, useState } from 'react';
import { LoadSetting, storageSettingKey, wasLost } from '../../services/storage';

/**
 * Whether the stored connection settings were lost (unreadable after the APK was updated by hand,
 * and removed), so that the sign-in can say why the worker must set them up again. Asked each time
 * the screen comes into focus (`focused`): once the settings are saved again, the notice goes.
 */
export function useLostSettingNotice(focused: boolean): boolean {
  // Known already when a form before this one asked: the notice stays in place across the two.
  const [lost, setLost] = useState(() => wasLost(storageSettingKey));
  useEffect(() => {
    if (!focused) return undefined;
    let shown = true;
    // The read itself finds an unreadable value, when no call has read the settings yet.
    LoadSetting()
      .catch(() => undefined)
      .then(() => {
        if (shown) setLost(wasLost(storageSettingKey));
      });
    return () => {
      shown = false;
    };
  }, [focused]);
  return lost;
}
