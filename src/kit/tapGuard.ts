// One tap, one step. The first tap of a double tap changes the screen; its second tap would land on
// whatever the new screen shows under the finger (the next "Назад", a row of the list below) and act
// too. A tap that starts where the tap that changed the screen was, within a double tap's time,
// does nothing. Taps elsewhere, and screen changes that no tap caused, are never held back.

interface Touch {
  x: number;
  y: number;
  at: number;
}

/** Android's double-tap timeout. */
export const DOUBLE_TAP_MS = 300;
/** How far apart two taps of one double tap may land. */
export const TAP_SLOP = 32;

let lastTouch: Touch | undefined;
let change: { touch: Touch; at: number } | undefined;

/** A touch starts at (x, y): whether it is the second tap of a double tap that changed the screen. */
export function touchStarts(x: number, y: number, at = Date.now()): boolean {
  const touch = { x, y, at };
  lastTouch = touch;
  if (!change || at - change.at > DOUBLE_TAP_MS) return false;
  return Math.hypot(x - change.touch.x, y - change.touch.y) <= TAP_SLOP;
}

/** The screen changes now, caused by the latest touch when it is that recent. */
export function screenChanges(at = Date.now()): void {
  // A press acts when the finger lifts, which may be a while after the touch began.
  change = lastTouch && at - lastTouch.at <= 1500 ? { touch: lastTouch, at } : undefined;
}

/** Forgets every touch (between tests). */
export function resetTapGuard(): void {
  lastTouch = undefined;
  change = undefined;
}
