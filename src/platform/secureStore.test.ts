/*
 * Runs one contract of reading, writing and removing texts against both the Android and the
 * browser implementation, then checks what is particular to each. For Android that is the
 * reversible mapping of logical keys to Keystore keys and the error for an undecryptable read. For
 * the browser it is the sealed record, the AES key and the refusal of moved or altered ciphertext,
 * inspected by reading IndexedDB beneath the store. The browser module keeps its key and its known
 * texts at module level, so its tests load a new instance of it instead of sharing one.
 */
import * as SecureStore from 'expo-secure-store';
import { installBrowserStorage, openRaw, rawGet, rawPut } from '../../test/browserStorage';
import type { SecureStore as Store } from './secureStore';
import { UnreadableItemError } from './secureStoreErrors';
import { sealedBeforeUpdate } from '../../test/unreadableKeystore';
import * as nativeStore from './secureStore.native';
import { nativeKeyOf } from './secureStore.native';

/** A fresh browser store over an empty IndexedDB. */
function freshWebStore(): Store {
  installBrowserStorage();
  let store: Store | undefined;
  // The callback runs synchronously, so `store` is set by the time of the return. A plain
  // `require` would hand back the cached module with the key and texts of an earlier test.
  jest.isolateModules(() => {
    store = require('./secureStore.web');
  });
  return store!;
}

const logicalKeys = [
  '@storageSettingKey',
  '@storagePersonalDataKey',
  '@ststoragePrinters',
  '@storagePackagesKey',
  '@storageAdditionServiceKey',
  '@storageLocationsKey',
  '@storagePackingConditionKey',
  '@ststorageTypeTransportKey',
];

// Each row passes a function, so the browser store is built inside `beforeEach`, anew for every
// test, and not once while the tests are being collected.
describe.each([
  ['Android (expo-secure-store)', () => nativeStore as Store],
  ['browser (WebCrypto + IndexedDB)', freshWebStore],
])('the %s store', (_name, open) => {
  let store: Store;
  beforeEach(async () => {
    store = open();
    // The Android module is one instance for all tests, so its values would leak into the next
    // test unless they are deleted under their mapped names.
    for (const key of logicalKeys) await SecureStore.deleteItemAsync(nativeKeyOf(key));
  });

  it.each([
    ['an empty text', ''],
    ['JSON', '{"address":"https://a.example","login":"l","pass":"p"}'],
    ['Cyrillic and an emoji', 'Склад №1 — «север» 😀'],
    ['a long text', 'x'.repeat(100_000)],
  ])('gives back %s as it was stored', async (_what, value) => {
    await store.setItem('@storageSettingKey', value);
    expect(await store.getItem('@storageSettingKey')).toBe(value);
  });

  it('reads a key that holds nothing as null', async () => {
    expect(await store.getItem('@storagePackagesKey')).toBeNull();
  });

  it('removes a value, the others stay; removing what is not there is no failure', async () => {
    await store.setItem('@storageSettingKey', 'a');
    await store.setItem('@storagePackagesKey', 'b');
    await store.removeItem('@storageSettingKey');
    await store.removeItem('@storageSettingKey');
    await store.removeItem('@storageLocationsKey');
    expect(await store.getItem('@storageSettingKey')).toBeNull();
    expect(await store.getItem('@storagePackagesKey')).toBe('b');
    // After a removal the browser store can answer null from memory, while the Android one gives
    // undefined because it cannot tell without a read; `?? null` accepts both.
    expect(store.peekItem('@storageSettingKey') ?? null).toBeNull();
    await store.setItem('@storageSettingKey', 'again');
    expect(await store.getItem('@storageSettingKey')).toBe('again');
  });

  it('keeps each key apart and replaces a value on a second write', async () => {
    for (const key of logicalKeys) await store.setItem(key, `value of ${key}`);
    await store.setItem('@ststoragePrinters', 'replaced');
    for (const key of logicalKeys) {
      expect(await store.getItem(key)).toBe(key === '@ststoragePrinters' ? 'replaced' : `value of ${key}`);
    }
  });
});

describe('the Android key mapping', () => {
  // "_" is allowed here because the escapes are built from it, although `nativeKeyOf` escapes a
  // "_" found in the logical key.
  const valid = /^[A-Za-z0-9._-]+$/;

  // Reverses nativeKeyOf: proves that no two logical keys share a Keystore key.
  function logicalKeyOf(nativeKey: string): string {
    // Works because every "_" in a mapped key belongs to an escape: "a_b" becomes "a_5f_b" and
    // comes back as "a_b". `fromCodePoint` is needed for characters beyond 16 bits, such as the
    // emoji.
    return nativeKey.replace(/_([0-9a-f]+)_/g, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
  }

  it.each(logicalKeys)('maps %s to a valid Keystore key', (key) => {
    expect(nativeKeyOf(key)).toMatch(valid);
    expect(logicalKeyOf(nativeKeyOf(key))).toBe(key);
  });

  it('maps the store key exactly', () => {
    // "@" is code point 0x40. The literal pins the format itself: if the mapping changed, values
    // already stored under the old name would no longer be found.
    expect(nativeKeyOf('@storageSettingKey')).toBe('_40_storageSettingKey');
  });

  it('keeps keys apart that differ only in characters it must escape', () => {
    const tricky = ['@a', '_40_a', 'a_b', 'a_5f_b', 'a.b', 'a-b', 'a b', 'a/b', 'ключ', '😀', '_', '__', ''];
    const mapped = tricky.map(nativeKeyOf);
    expect(new Set(mapped).size).toBe(tricky.length);
    for (const [i, key] of tricky.entries()) {
      if (key !== '') expect(mapped[i]).toMatch(valid);
      expect(logicalKeyOf(mapped[i])).toBe(key);
    }
  });

  it('round-trips arbitrary keys', () => {
    // A fixed pseudo-random sequence, so that a failure can be repeated.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // The last two pieces look like finished escapes. "_5f_" must map to "_5f_5f_5f_", which the
    // reversal reads from left to right as "_", "5f", "_".
    const alphabet = ['a', 'Z', '0', '.', '-', '_', '@', ' ', '/', '%', 'ж', '😀', '_5f_', '_40_'];
    for (let n = 0; n < 500; n++) {
      const key = Array.from({ length: 1 + (next() % 8) }, () => alphabet[next() % alphabet.length]).join('');
      expect(nativeKeyOf(key)).toMatch(valid);
      expect(logicalKeyOf(nativeKeyOf(key))).toBe(key);
    }
  });

  it('turns a read the Keystore cannot decrypt into UnreadableItemError, with what it threw', async () => {
    await nativeStore.setItem('@storageSettingKey', '{}');
    const restore = sealedBeforeUpdate(['_40_storageSettingKey']);
    try {
      // One read serves both assertions. The error has to carry the logical key the caller used,
      // not the mapped one given to the helper above.
      const failure = nativeStore.getItem('@storageSettingKey');
      await expect(failure).rejects.toThrow(UnreadableItemError);
      await expect(failure).rejects.toMatchObject({
        key: '@storageSettingKey',
        cause: { message: expect.stringMatching(/^Could not encrypt\/decrypt the value/) },
      });
    } finally {
      // Runs even when an assertion fails, so the unreadable state does not spill over into later
      // tests.
      restore();
    }
  });

  it('stores the value in expo-secure-store under the mapped key', async () => {
    await nativeStore.setItem('@storagePersonalDataKey', '{"token":"t"}');
    // Reads past the store, since a round trip through it would also succeed under a wrong but
    // consistent name.
    expect(await SecureStore.getItemAsync('_40_storagePersonalDataKey')).toBe('{"token":"t"}');
  });
});

describe('the browser store at rest', () => {
  const plaintext = '{"address":"https://a.example","login":"svc","pass":"S3cret-pass"}';

  interface Sealed {
    iv: Uint8Array;
    data: ArrayBuffer;
  }

  async function openStore() {
    const factory = installBrowserStorage();
    let store: Store | undefined;
    jest.isolateModules(() => {
      store = require('./secureStore.web');
    });
    // Loads the module again over the same storage, like a page reload: IndexedDB keeps its
    // contents, while the key promise and the remembered texts start empty.
    const reopen = () => {
      let again: Store | undefined;
      jest.isolateModules(() => {
        again = require('./secureStore.web');
      });
      return again!;
    };
    // The name must equal `databaseName` in the browser store. `raw` is a function so that a test
    // can open the database after its first write, when the object stores exist.
    return { store: store!, reopen, raw: () => openRaw(factory, 'kovrelan-secure') };
  }

  const contains = (haystack: Uint8Array, needle: Uint8Array) =>
    Buffer.from(haystack).indexOf(Buffer.from(needle)) >= 0;

  it('holds only an IV and the ciphertext, never the text', async () => {
    const { store, raw } = await openStore();
    await store.setItem('@storageSettingKey', plaintext);

    const sealed = await rawGet<Sealed>(await raw(), 'items', '@storageSettingKey');
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
    expect(sealed.iv).toHaveLength(12);
    // An ArrayBuffer has no `length` and cannot be searched by bytes, hence the view. The 66 ASCII
    // characters of `plaintext` should give 82 bytes.
    const data = new Uint8Array(sealed.data);
    // AES-GCM: as long as the text plus the 16-byte tag.
    expect(data.length).toBe(new TextEncoder().encode(plaintext).length + 16);
    expect(contains(data, new TextEncoder().encode('S3cret-pass'))).toBe(false);
    expect(contains(data, new TextEncoder().encode('address'))).toBe(false);
  });

  it('seals the same text differently each time', async () => {
    const { store, raw } = await openStore();
    await store.setItem('@storageSettingKey', plaintext);
    const first = await rawGet<Sealed>(await raw(), 'items', '@storageSettingKey');
    await store.setItem('@storageSettingKey', plaintext);
    const second = await rawGet<Sealed>(await raw(), 'items', '@storageSettingKey');
    // `setItem` draws a new random IV per write, which changes the ciphertext too; reusing an IV
    // with the same key would break AES-GCM.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('keeps a non-extractable AES-GCM key', async () => {
    const { store, raw } = await openStore();
    await store.setItem('@storageSettingKey', plaintext);

    const key = await rawGet<CryptoKey>(await raw(), 'keys', 'aes-gcm-256');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('reads after a reload with the key kept in IndexedDB', async () => {
    const { store, reopen } = await openStore();
    await store.setItem('@storagePersonalDataKey', '{"token":"T"}');
    // The new instance remembers no text, so it must decrypt, which succeeds only if it loads the
    // stored key instead of generating another.
    expect(await reopen().getItem('@storagePersonalDataKey')).toBe('{"token":"T"}');
  });

  it('refuses a ciphertext moved under another key, or altered', async () => {
    const { store, raw } = await openStore();
    await store.setItem('@storageSettingKey', plaintext);
    const db = await raw();
    const sealed = await rawGet<Sealed>(db, 'items', '@storageSettingKey');
    await rawPut(db, 'items', '@storagePersonalDataKey', sealed);
    // Compared by name, not by class: the isolated module loads its own copy of the error class,
    // so `instanceof` against the one imported here would fail.
    const unreadable = { name: 'UnreadableItemError' };
    await expect(store.getItem('@storagePersonalDataKey')).rejects.toMatchObject(unreadable);

    const altered = new Uint8Array(sealed.data.slice(0));
    // Flips a single bit of the ciphertext, enough for the authentication tag to mismatch. The IV
    // stays, so only the comparison of `data` in `getItem` keeps it from returning the text
    // remembered from the write.
    altered[0] ^= 1;
    await rawPut(db, 'items', '@storageSettingKey', { iv: sealed.iv, data: altered.buffer });
    await expect(store.getItem('@storageSettingKey')).rejects.toMatchObject(unreadable);
  });

  it('refuses to store anything but a text', async () => {
    const { store } = await openStore();
    // The type check runs before anything is encrypted. Without it `TextEncoder` would turn
    // undefined into zero bytes, and an empty text would be stored.
    await expect(store.setItem('@storageSettingKey', undefined as unknown as string)).rejects.toThrow(
      TypeError,
    );
    expect(await store.getItem('@storageSettingKey')).toBeNull();
  });

  it('creates one key when the first accesses run at once', async () => {
    const { store, reopen } = await openStore();
    await Promise.all(logicalKeys.map((key) => store.setItem(key, key)));
    // The writing instance would answer from memory. A reopened one has to decrypt with the single
    // key in IndexedDB, so an item sealed with any other key would reject here.
    const other = reopen();
    for (const key of logicalKeys) expect(await other.getItem(key)).toBe(key);
  });
});
