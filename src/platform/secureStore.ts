// Encrypted key-value storage for texts. Metro picks secureStore.native.ts or secureStore.web.ts;
// this file gives TypeScript and tooling the shared interface, which each implementation is
// checked against.
export interface SecureStore {
  /**
   * The text under `key`, or null when nothing is stored there. Rejects with UnreadableItemError
   * when something is stored that cannot be decrypted.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Forgets what is stored under `key`; nothing stored there is no failure. */
  removeItem(key: string): Promise<void>;
  /**
   * The text under `key` when it is known without reading the store (null when nothing is
   * stored), or undefined when only `getItem` can tell.
   */
  peekItem(key: string): string | null | undefined;
}

export declare function getItem(key: string): Promise<string | null>;
export declare function setItem(key: string, value: string): Promise<void>;
export declare function removeItem(key: string): Promise<void>;
export declare function peekItem(key: string): string | null | undefined;
