import { useSyncExternalStore } from 'react';

/** A field of the sign-in form. */
export type SignInField = 'login' | 'password';

/** What the worker asked for before the app around the sign-in had loaded. */
export type PendingAction = 'signIn' | 'qr' | 'settings';

/**
 * The sign-in form as the worker left it. In the browser the first form is drawn before the rest of
 * the app has loaded and gives way to the full one once it has: what was typed, where the caret
 * stood and a tap already made pass over through here.
 */
export const signInDraft: {
  login: string;
  password: string;
  focused?: SignInField;
  selection?: { start: number; end: number };
  pending?: PendingAction;
} = { login: '', password: '' };

/** Forgets the typed values, once the sign-in is left or gone for good. */
export function clearSignInDraft(): void {
  signInDraft.login = '';
  signInDraft.password = '';
  signInDraft.focused = undefined;
  signInDraft.selection = undefined;
  signInDraft.pending = undefined;
}

/**
 * Which of the two forms is the worker's. The app is mounted behind the first form and its sign-in
 * draws nothing until it is handed over, so that one form only is ever in the page and the hand-over
 * is a single small change the start makes between presses.
 */
let firstFormUp = false;
let appSignIn: ((action: PendingAction) => void) | undefined;
// Once in place, the app stays ready to take over, even when its sign-in has led on behind the form.
let appReady = false;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The browser's start shows the first form: the app's sign-in waits for the hand-over. */
export function showFirstForm(): void {
  firstFormUp = true;
  changed();
}

/** The app's sign-in takes the first form's place. */
export function handOverSignIn(): void {
  firstFormUp = false;
  appSignIn = undefined;
  changed();
}

export function useFirstFormUp(): boolean {
  return useSyncExternalStore(subscribe, () => firstFormUp);
}

/**
 * The app's sign-in, mounted behind the first form, takes the taps made on that form from now on.
 * Returns its end.
 */
export function takeFirstFormTaps(act: (action: PendingAction) => void): () => void {
  appSignIn = act;
  appReady = true;
  changed();
  return () => {
    if (appSignIn !== act) return;
    appSignIn = undefined;
    changed();
  };
}

/**
 * A tap on the first form: the app's sign-in carries it out now when it is in place, or once it is;
 * one made after the sign-in has led on behind the form is for a screen no longer there.
 */
export function firstFormTap(action: PendingAction): void {
  if (appSignIn) appSignIn(action);
  else if (!appReady) signInDraft.pending = action;
}

/** Whether the app has been in place behind the first form, and so is ready to take over. */
export function useAppReady(): boolean {
  return useSyncExternalStore(subscribe, () => appReady);
}
