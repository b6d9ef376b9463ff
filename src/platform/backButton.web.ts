// Browser: one history entry per screen below the top one, so that the browser's back button is the
// device's back action: it removes the top screen (or what a listener does instead) and, with one
// screen left, leaves the page. The entries carry no address of their own: a screen's parameters are
// records that cannot live in a URL, and an app started anew always begins at the sign-in. Forward
// never rebuilds a screen that was closed: the entries ahead are taken away again.
import type { BackButton, BackListener, StartBackButton } from './backButton';

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const listeners: BackListener[] = [];

export function addBackListener(listener: BackListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

interface Entry {
  app: string;
  depth: number;
}

function entryOf(state: unknown, app: string): Entry | undefined {
  const entry = state as Partial<Entry> | null;
  return entry?.app === app && typeof entry.depth === 'number' ? (entry as Entry) : undefined;
}

export function startBackButtonIn(win: WindowLike, goBack: () => void): BackButton {
  // Entries left by an earlier start of the app in this tab are not ours.
  const app = `kovrelan-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let stack = 0;
  let position = 0;
  let travelling = false;
  win.history.replaceState({ app, depth: 0 }, '');

  // Brings the history in line with the stack; a jump back is finished by its own popstate.
  const align = () => {
    if (travelling) return;
    if (position < stack) {
      while (position < stack) win.history.pushState({ app, depth: ++position }, '');
    } else if (position > stack) {
      travelling = true;
      win.history.go(stack - position);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const entry = entryOf(event.state, app);
    const before = position;
    position = entry?.depth ?? 0;
    if (travelling) {
      travelling = false;
    } else if (position < before) {
      // The worker pressed back: the device's back action, once.
      if (
        !listeners
          .slice()
          .reverse()
          .some((listener) => listener())
      )
        goBack();
    }
    // Forward, or a back action that kept the screen: the history follows the stack again, once the
    // navigator has applied what the back action did.
    setTimeout(align, 0);
  };
  win.addEventListener('popstate', onPopState);
  return {
    setDepth(depth) {
      stack = Math.max(0, depth);
      align();
    },
    stop() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}

export const startBackButton: StartBackButton = (goBack) =>
  startBackButtonIn(window as unknown as WindowLike, goBack);
