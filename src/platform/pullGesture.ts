// A downward drag that starts at the top of a list, for pull-to-refresh where the platform has none
// of its own (the browser). Metro picks pullGesture.native.ts or pullGesture.web.ts.

export interface PullHandlers {
  /** The drag goes on: how far below the top it has been pulled, in px (0 when it went back up). */
  onPull(distance: number): void;
  /** The finger or the mouse button was lifted after a pull of `distance` px. */
  onRelease(distance: number): void;
}

/**
 * Follows pulls on the list's scrolling element; returns the function that stops following. Where
 * the platform's own refresh control works (Android), it does nothing.
 */
export type FollowPull = (scrollingNode: unknown, handlers: PullHandlers) => () => void;

export declare const followPull: FollowPull;

/** Whether lists must draw their own refresh indicator (the platform's refresh control draws none). */
export declare const drawsOwnIndicator: boolean;
