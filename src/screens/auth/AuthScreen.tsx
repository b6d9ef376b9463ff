import React, { useEffect, useRef, useState } from 'react';
import { useAppNavigation, useIsFocused } from '../../kit/navigation';
import { useSingleFlight } from '../../kit/useSingleFlight';
import { Authorization1C } from '../../services/client';
import { signInOutcome } from './rules';
import { SignInForm } from './SignInForm';
import {
  clearSignInDraft,
  signInDraft,
  takeFirstFormTaps,
  useFirstFormUp,
  type PendingAction,
} from './signInDraft';
import { useLostSettingNotice } from './useLostSettingNotice';

export default function AuthScreen() {
  const nav = useAppNavigation();
  const [error, setError] = useState('');
  const [busy, runExclusive] = useSingleFlight();
  // A sign-in answered while the worker is on the settings must not carry him off them.
  const focused = useRef(true);
  focused.current = useIsFocused();
  const settingsLost = useLostSettingNotice(focused.current);

  const signIn = (login: string, password: string) =>
    runExclusive(async () => {
      const outcome = signInOutcome(await Authorization1C('Authorization', { login, password }));
      if ('route' in outcome) {
        setError('');
        if (focused.current) nav.reset(outcome.route);
      } else {
        setError(outcome.error);
      }
    });
  const openQr = () => nav.navigate('QRCodeScreen', { fromAuth: true });
  const openSettings = () => nav.navigate('SettingScreen');

  // A tap made on the first form, before the app around it had loaded, is carried out now, and
  // the taps made on it until it gives way.
  const carry = useRef<(action: PendingAction) => void>(undefined);
  carry.current = (action) => {
    if (action === 'signIn') signIn(signInDraft.login, signInDraft.password);
    else if (action === 'qr') openQr();
    else openSettings();
  };
  const firstFormUp = useFirstFormUp();
  useEffect(() => {
    const { pending } = signInDraft;
    signInDraft.pending = undefined;
    if (pending) carry.current?.(pending);
    const stopTaking = firstFormUp ? takeFirstFormTaps((action) => carry.current?.(action)) : undefined;
    return () => {
      stopTaking?.();
      // The typed password is not kept once the sign-in is gone.
      clearSignInDraft();
    };
    // Once, on mount: the draft is read as the first form left it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Behind the first form the sign-in draws nothing: one form is in the page at a time.
  if (firstFormUp) return null;
  return (
    <SignInForm
      busy={busy}
      error={error}
      settingsLost={settingsLost}
      onSignIn={signIn}
      onQr={openQr}
      onSettings={openSettings}
    />
  );
}
