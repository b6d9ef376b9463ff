// Browser: react-native-web's RefreshControl does nothing, so a touch or mouse drag that starts with
// the list at its top is followed by hand. Touch has its own events because the browser cancels the
// pointer as soon as it takes the drag for an overscroll.
import type { FollowPull } from './pullGesture';

export const drawsOwnIndicator = true;

interface ScrollingElement extends EventTarget {
  scrollTop: number;
}

function isScrollingElement(node: unknown): node is ScrollingElement {
  return typeof node === 'object' && node !== null && 'addEventListener' in node && 'scrollTop' in node;
}

export const followPull: FollowPull = (node, { onPull, onRelease }) => {
  if (!isScrollingElement(node)) return () => undefined;
  let start: number | undefined;
  let distance = 0;

  const begin = (y: number) => {
    start = node.scrollTop <= 0 ? y : undefined;
    distance = 0;
  };
  const move = (y: number) => {
    if (start === undefined) return;
    // A drag that scrolled the list first is a scroll, not a pull.
    if (node.scrollTop > 0) {
      start = undefined;
      if (distance > 0) onPull((distance = 0));
      return;
    }
    distance = Math.max(0, y - start);
    onPull(distance);
  };
  const end = () => {
    if (start === undefined) return;
    start = undefined;
    onRelease(distance);
    distance = 0;
  };

  const touchStart = (e: Event) => begin((e as TouchEvent).touches[0]?.clientY ?? 0);
  const touchMove = (e: Event) => move((e as TouchEvent).touches[0]?.clientY ?? 0);
  const mouseDown = (e: Event) => {
    const pointer = e as PointerEvent;
    if (pointer.pointerType === 'mouse' && pointer.button === 0) begin(pointer.clientY);
  };
  const mouseMove = (e: Event) => {
    const pointer = e as PointerEvent;
    if (pointer.pointerType === 'mouse') move(pointer.clientY);
  };
  const mouseUp = (e: Event) => {
    if ((e as PointerEvent).pointerType === 'mouse') end();
  };

  const listeners: [EventTarget, string, (e: Event) => void][] = [
    [node, 'touchstart', touchStart],
    [node, 'touchmove', touchMove],
    [node, 'touchend', end],
    [node, 'touchcancel', end],
    [node, 'pointerdown', mouseDown],
    // Moves and the release are followed on the window: the mouse may leave the list while pulling.
    [window, 'pointermove', mouseMove],
    [window, 'pointerup', mouseUp],
  ];
  for (const [target, type, listener] of listeners)
    target.addEventListener(type, listener, { passive: true });
  return () => {
    for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
  };
};
