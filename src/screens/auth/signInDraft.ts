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
