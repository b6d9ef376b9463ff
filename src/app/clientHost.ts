// What the service client asks of the app: its boxes go to the one message box host, and an ended
// session takes the worker back to the sign-in.
import { showMessage } from '../kit/messageBox';
import { navigationRef } from '../kit/navigation';
import type { ClientHost } from '../services/client';

export const clientHost: ClientHost = {
  showMessage,
  sessionEnded() {
    // Screens opened from the sign-in itself (settings, the code reader) are not signed in: they stay.
    const routes = navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined;
    const beforeSignIn = routes?.[0]?.name === 'AuthScreen';
    if (routes && !beforeSignIn) navigationRef.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
  },
};
