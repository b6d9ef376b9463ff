// Only the installable web app replaces its own code in place (appUpdates.web.ts, imported by the
// web-only update notice); Android gets a new version as a new package.

export interface AppUpdates {
  /** Calls `listener` once a newer version is ready to start; returns the function that stops it. */
  onUpdateReady(listener: () => void): () => void;
  /** Starts the newer version: the page reloads into it. */
  applyUpdate(): void;
}

export declare const onUpdateReady: AppUpdates['onUpdateReady'];
export declare const applyUpdate: AppUpdates['applyUpdate'];
