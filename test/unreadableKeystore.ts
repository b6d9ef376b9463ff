// The device's Keystore after the APK was reinstalled or updated by hand: every value sealed
// before throws on read, as expo-secure-store does ("Could not encrypt/decrypt the value"), until
// it is deleted or written anew. Wraps the jest stand-in of expo-secure-store (test/setup.ts).

type Store = Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', jest.Mock>;

/** Makes the values under the given Keystore keys unreadable; returns the function that ends it. */
export function sealedBeforeUpdate(keys: string[]): () => void {
  const store = jest.requireMock('expo-secure-store') as Store;
  const sealed = new Set(keys);
  const original = {
    get: store.getItemAsync.getMockImplementation()!,
    set: store.setItemAsync.getMockImplementation()!,
    remove: store.deleteItemAsync.getMockImplementation()!,
  };
  store.getItemAsync.mockImplementation(async (key: string) => {
    if (sealed.has(key)) throw new Error(`Could not encrypt/decrypt the value for key: ${key}`);
    return original.get(key);
  });
  store.setItemAsync.mockImplementation(async (key: string, value: string) => {
    await original.set(key, value);
    sealed.delete(key);
  });
  store.deleteItemAsync.mockImplementation(async (key: string) => {
    await original.remove(key);
    sealed.delete(key);
  });
  return () => {
    store.getItemAsync.mockImplementation(original.get);
    store.setItemAsync.mockImplementation(original.set);
    store.deleteItemAsync.mockImplementation(original.remove);
  };
}
