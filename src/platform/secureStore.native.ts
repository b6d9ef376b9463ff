import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from './secureStore';
import { UnreadableItemError } from './secureStoreErrors';

// Keystore keys may hold only letters, digits, ".", "-" and "_". Every other character, "_"
// included, becomes "_<hex>_", so distinct logical keys stay distinct.
export function nativeKeyOf(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/gu, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
}

const store: Store = {
  // The keys are always valid, so a read that throws is a value the Keystore cannot decrypt
  // ("Could not encrypt/decrypt the value"), as after the APK was reinstalled.
  getItem: (key) =>
    SecureStore.getItemAsync(nativeKeyOf(key)).catch((error: unknown) => {
      throw new UnreadableItemError(key, { cause: error });
    }),
  setItem: (key, value) => SecureStore.setItemAsync(nativeKeyOf(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(nativeKeyOf(key)),
  // The Keystore tells what it holds only by decrypting it: every read goes there.
  peekItem: () => undefined,
};

export const { getItem, setItem, removeItem, peekItem } = store;
