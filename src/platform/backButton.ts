// The device's back action. Android has a back button; in the browser the browser's own back button
// plays its part. Metro picks backButton.native.ts or backButton.web.ts.

/** Takes the back action over; returns true when it did (the default action then does not run). */
export type BackListener = () => boolean;

export interface BackButton {
  /** How many screens lie below the top one now. */
  setDepth(depth: number): void;
  stop(): void;
}

/**
 * Starts following the platform's back action: `goBack` runs when no listener takes it over. On
 * Android the navigator already follows the back button, so this only matters in the browser.
 */
export type StartBackButton = (goBack: () => void) => BackButton;

export declare const startBackButton: StartBackButton;

/** Adds a listener that is asked first, before those added earlier; returns its removal. */
export declare function addBackListener(listener: BackListener): () => void;
