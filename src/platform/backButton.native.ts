// Android: the navigator removes the top screen on the back button by itself; listeners added here
// are asked before it.
import { BackHandler } from 'react-native';
import type { BackListener, StartBackButton } from './backButton';

export const startBackButton: StartBackButton = () => ({ setDepth: () => undefined, stop: () => undefined });

export function addBackListener(listener: BackListener): () => void {
  // The last one added is asked first. A screen drawn together with the navigator adds its listener
  // before the navigator adds its own: adding after the current commit keeps the screen's on top.
  let subscription: { remove(): void } | undefined;
  let removed = false;
  const timer = setTimeout(() => {
    if (!removed) subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  }, 0);
  return () => {
    removed = true;
    clearTimeout(timer);
    subscription?.remove();
  };
}
