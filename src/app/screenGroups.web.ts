import { lazyGroup } from '../kit/lazyScreen';

// Only the sign-in loads with the page; what follows it loads as soon as the sign-in is up, and
// each operation's screens when first opened. No two groups may share a library that the start
// does not load: Expo puts whatever two of them share into the shared chunk that comes before the
// app, right after the sign-in (start.web.tsx; scripts/loadingGroups.test.ts holds it). So the
// cargo place screens, which use gestures, are one group of their own.
export const account = lazyGroup(() => import('../screens/auth/screens'));
export const acceptance = lazyGroup(() => import('../screens/acceptance/screens'));
export const cargoPlaces = lazyGroup(() => import('../screens/cargoPlaceScreens'));
export const invoice = lazyGroup(() => import('../screens/invoice/screens'));
export const trips = lazyGroup(() => import('../screens/trips/screens'));
export const inventory = lazyGroup(() => import('../screens/inventory/screens'));

// Once the page has loaded and the sign-in is drawn, the screens after it come in the idle time.
function whenIdle(run: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 200);
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

whenIdle(() => account.preload().catch(() => undefined));
