import React, { useEffect, useState, type ComponentType } from 'react';
import { SignInForm } from '../screens/auth/SignInForm';
import { signInDraft, type PendingAction } from '../screens/auth/signInDraft';
import { useLostSettingNotice } from '../screens/auth/useLostSettingNotice';
import { kitScriptMeta } from './kitScript';

// The code that every part after the sign-in shares (the UI kit, the navigator) is one script that
// the page does not load at start (see the web export); it must be in before the app is.
function loadKitScript(): Promise<void> {
  const src = document.querySelector(`meta[name="${kitScriptMeta}"]`)?.getAttribute('content');
  if (!src) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

let loading: Promise<ComponentType> | undefined;
function loadApp(): Promise<ComponentType> {
  loading ??= loadKitScript()
    .then(() => import('./App'))
    .then(
      (module) => module.default,
      (error: unknown) => {
        // Without the network before the app was kept for offline use: the next tap tries again.
        loading = undefined;
        throw error;
      },
    );
  return loading;
}

/**
 * The sign-in while the rest of the app loads behind it; then the app, whose sign-in goes on from
 * what was typed here and carries out a tap made meanwhile.
 */
export default function Start() {
  const [App, setApp] = useState<ComponentType>();
  const [pending, setPending] = useState<PendingAction>();
  const settingsLost = useLostSettingNotice(true);
  useEffect(() => {
    let mounted = true;
    const load = () =>
      loadApp().then(
        (app) => mounted && setApp(() => app),
        () => undefined,
      );
    // Once the sign-in is drawn: the page's first frame is not made to wait for the rest.
    const timer = setTimeout(load, 0);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  if (App) return <App />;
  const ask = (action: PendingAction) => {
    signInDraft.pending = action;
    setPending(action);
    loadApp().then(
      (app) => setApp(() => app),
      () => setPending(undefined),
    );
  };
  return (
    <SignInForm
      busy={pending === 'signIn'}
      error=""
      settingsLost={settingsLost}
      onSignIn={() => ask('signIn')}
      onQr={() => ask('qr')}
      onSettings={() => ask('settings')}
    />
  );
}
