// Encrypted key-value storage for texts. Metro picks secureStore.native.ts or secureStore.web.ts;
// this file gives TypeScript and tooling the shared interface, which each implementation is
// checked against.
export interface SecureStore {
  /** The text under `key`, or null when nothing is stored there. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export declare function getItem(key: string): Promise<string | null>;
export declare function setItem(key: string, value: string): Promise<void>;
