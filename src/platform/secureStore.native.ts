import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store } from './secureStore';

// Keystore keys may hold only letters, digits, ".", "-" and "_". Every other character, "_"
// included, becomes "_<hex>_", so distinct logical keys stay distinct.
export function nativeKeyOf(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/gu, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
}

const store: Store = {
  getItem: (key) => SecureStore.getItemAsync(nativeKeyOf(key)),
  setItem: (key, value) => SecureStore.setItemAsync(nativeKeyOf(key), value),
  // The Keystore tells what it holds only by decrypting it: every read goes there.
  peekItem: () => undefined,
};

export const { getItem, setItem, peekItem } = store;
