// A press is in flight from its pointer's going down until its click (the browser's presses act on
// the click), and a key from its keydown until its keyup. A control that gives way to another
// meanwhile would have the press begin on one and end on the other, and neither would act.

// A pointer lifted without a click (a drag, another button) leaves no click to wait for.
const CLICK_WAIT_MS = 500;

export interface PressWatch {
  /** Calls `then` once no press and no key is in flight; the latest call only. Returns its cancel. */
  whenBetween(then: () => void): () => void;
  stop(): void;
}

/** Follows the page's presses and keys from now on, before any element sees them. */
export function watchPresses(win: Window = window): PressWatch {
  const pointers = new Set<number>();
  const keys = new Set<string>();
  let clickDue: ReturnType<typeof setTimeout> | undefined;
  let check: ReturnType<typeof setTimeout> | undefined;
  let waiting: (() => void) | undefined;
  const inFlight = () => pointers.size > 0 || keys.size > 0 || clickDue !== undefined;
  const settle = () => {
    if (!waiting || inFlight()) return;
    clearTimeout(check);
    // A task later, once the press's own handlers and what they set off have run.
    check = setTimeout(() => {
      const then = waiting;
      if (!then || inFlight()) return;
      waiting = undefined;
      then();
    }, 0);
  };
  const noClickDue = () => {
    clearTimeout(clickDue);
    clickDue = undefined;
  };
  const keyOf = (event: Event) => (event as KeyboardEvent).code || (event as KeyboardEvent).key;
  const handlers: Record<string, (event: Event) => void> = {
    pointerdown: (event) => {
      noClickDue();
      pointers.add((event as PointerEvent).pointerId);
    },
    pointerup: (event) => {
      pointers.delete((event as PointerEvent).pointerId);
      if (pointers.size === 0) {
        noClickDue();
        clickDue = setTimeout(() => {
          clickDue = undefined;
          settle();
        }, CLICK_WAIT_MS);
      }
    },
    pointercancel: (event) => {
      pointers.delete((event as PointerEvent).pointerId);
      settle();
    },
    click: () => {
      noClickDue();
      settle();
    },
    keydown: (event) => {
      keys.add(keyOf(event));
    },
    keyup: (event) => {
      keys.delete(keyOf(event));
      settle();
    },
    // Keys and buttons let go of outside the page send nothing here.
    blur: (event) => {
      if (event.target !== win) return;
      pointers.clear();
      keys.clear();
      settle();
    },
  };
  for (const [type, handler] of Object.entries(handlers)) win.addEventListener(type, handler, true);
  return {
    whenBetween(then) {
      waiting = then;
      settle();
      return () => {
        if (waiting === then) waiting = undefined;
      };
    },
    stop() {
      waiting = undefined;
      clearTimeout(check);
      noClickDue();
      for (const [type, handler] of Object.entries(handlers)) win.removeEventListener(type, handler, true);
    },
  };
}
