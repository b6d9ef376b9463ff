import { lazyGroup } from './lazyScreen';

// Only the sign-in and what follows it load with the app; each operation's screens load when
// first opened. No two groups may share a heavy library: Expo puts whatever two of them share into
// a chunk that loads at start. So the screens that use gestures are one group of their own.
export const acceptance = lazyGroup(() => import('../screens/acceptance/screens'));
export const gestureScreens = lazyGroup(() => import('../screens/gestureScreens'));
export const invoice = lazyGroup(() => import('../screens/invoice/screens'));
export const trips = lazyGroup(() => import('../screens/trips/screens'));
export const inventory = lazyGroup(() => import('../screens/inventory/screens'));
