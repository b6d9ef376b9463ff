// Browser: presses act on the DOM's click, which no responder can hold back, so a dropped tap is
// stopped on the window, before any element sees it: its pointer, mouse and touch events and its click.
import type { ViewProps } from 'react-native';
import type { TapDecision } from './tapFilter';

export function rootTapProps(): ViewProps {
  return {};
}

const followers = ['pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const;

export function installTapFilter(drop: TapDecision, win: Window = window): () => void {
  let dropping = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onPointerDown = (event: Event) => {
    const pointer = event as PointerEvent;
    dropping = drop(pointer.clientX, pointer.clientY);
    if (!dropping) return;
    swallow(event);
    // A tap without a click (a drag) must not hold the next one back.
    clearTimeout(timer);
    timer = setTimeout(() => (dropping = false), 1000);
  };
  const onFollower = (event: Event) => {
    if (!dropping) return;
    swallow(event);
    if (event.type === 'click') dropping = false;
  };
  win.addEventListener('pointerdown', onPointerDown, true);
  for (const type of followers) win.addEventListener(type, onFollower, true);
  return () => {
    clearTimeout(timer);
    win.removeEventListener('pointerdown', onPointerDown, true);
    for (const type of followers) win.removeEventListener(type, onFollower, true);
  };
}
