import { lazyGroup } from './lazyScreen';

// Only the sign-in and what follows it load with the app; each operation's screens load when
// first opened. The cargo place list loads apart: its swipe brings the gesture library.
export const acceptance = lazyGroup(() => import('../screens/acceptance/screens'));
export const cargoPlaceList = lazyGroup(() => import('../screens/acceptance/ListGMScreen'));
export const trips = lazyGroup(() => import('../screens/trips/screens'));
export const inventory = lazyGroup(() => import('../screens/inventory/screens'));
