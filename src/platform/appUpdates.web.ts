// The service worker keeps the app shell for starts without a network. A new export installs
// beside the running one and waits: the worker decides when to reload, so no screen is cut short.
import type { Workbox } from 'workbox-window';
import type { AppUpdates } from './appUpdates';
import { log } from './log';

const listeners = new Set<() => void>();
let ready = false;
let reloading = false;
let workbox: Workbox | undefined;

function announce() {
  ready = true;
  for (const listener of listeners) listener();
}

async function start(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  workbox = new Workbox('/sw.js', { scope: '/' });
  workbox.addEventListener('waiting', announce);
  workbox.addEventListener('controlling', (event) => {
    if (reloading) window.location.reload();
    // Another window has switched to the new version; this one still runs the old code.
    else if (event.isUpdate) announce();
  });
  await workbox.register({ immediate: true });
  // A hand-held may keep the app open all shift: look for a new version whenever it returns to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') workbox?.update().catch(() => undefined);
  });
}

/**
 * The worker is registered once the page has loaded and the first screen is drawn: keeping the
 * whole shell means downloading all of it, which would otherwise compete with the start.
 */
function startWhenIdle() {
  // The dev server has no worker to register, and plain-http hosts have no service workers at all.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const run = () =>
    start().catch((error: unknown) => log.warn('The service worker was not registered', error));
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 500);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

startWhenIdle();

const updates: AppUpdates = {
  onUpdateReady(listener) {
    listeners.add(listener);
    if (ready) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate() {
    if (reloading) return;
    reloading = true;
    navigator.serviceWorker
      ?.getRegistration()
      .then((registration) => {
        // The waiting worker takes over, and "controlling" reloads the page.
        if (workbox && registration?.waiting) workbox.messageSkipWaiting();
        else window.location.reload();
      })
      .catch(() => window.location.reload());
  },
};

export const { onUpdateReady, applyUpdate } = updates;
