import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SignInForm } from '../screens/auth/SignInForm';
import {
  firstFormTap,
  handOverSignIn,
  showFirstForm,
  signInDraft,
  useAppReady,
  useFirstFormUp,
  type PendingAction,
} from '../screens/auth/signInDraft';
import { useLostSettingNotice } from '../screens/auth/useLostSettingNotice';
import { watchPresses } from './betweenPresses';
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

// From before the first form is drawn: a press begun on it is known when the hand-over comes.
const presses = watchPresses();
showFirstForm();

/** Where the caret stands in the first form's field, as the page has it at the hand-over. */
function keepCaret(form: HTMLElement | null) {
  const active = document.activeElement;
  if (!(active instanceof HTMLInputElement) || !form?.contains(active) || !signInDraft.focused) return;
  const end = active.value.length;
  signInDraft.selection = { start: active.selectionStart ?? end, end: active.selectionEnd ?? end };
}

/**
 * The sign-in while the rest of the app loads; then the app, mounted behind it, whose sign-in takes
 * its place between two presses, going on from what was typed here and carrying out a tap made on it.
 */
export default function Start() {
  const [App, setApp] = useState<ComponentType>();
  const [pending, setPending] = useState<PendingAction>();
  const firstFormUp = useFirstFormUp();
  const appReady = useAppReady();
  const settingsLost = useLostSettingNotice(firstFormUp);
  const form = useRef<View>(null);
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
  // A press that began on the first form ends on it: the app's sign-in comes in only between presses.
  useEffect(() => {
    if (!appReady) return undefined;
    return presses.whenBetween(() => {
      keepCaret(form.current as unknown as HTMLElement | null);
      presses.stop();
      handOverSignIn();
    });
  }, [appReady]);
  const ask = (action: PendingAction) => {
    firstFormTap(action);
    setPending(action);
    loadApp().then(
      (app) => setApp(() => app),
      () => setPending(undefined),
    );
  };
  return (
    <>
      {App ? <App /> : null}
      {firstFormUp ? (
        <View ref={form} style={styles.cover}>
          <SignInForm
            busy={pending === 'signIn'}
            error=""
            settingsLost={settingsLost}
            onSignIn={() => ask('signIn')}
            onQr={() => ask('qr')}
            onSettings={() => ask('settings')}
          />
        </View>
      ) : null}
    </>
  );
}

// Over the app loading behind it, until the hand-over.
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
