import { completion, databaseOpener, requestResult } from './indexedDb';
import type { SecureStore as Store } from './secureStore';
import { UnreadableItemError } from './secureStoreErrors';

// The browser's store: AES-GCM through WebCrypto. The key is generated non-extractable and kept
// in IndexedDB, which holds CryptoKey objects without exposing their bytes; IndexedDB also holds
// the items, each only as IV and ciphertext. The item's key is bound in as additional data, so a
// ciphertext moved under another key does not decrypt.

const databaseName = 'kovrelan-secure';
const keyStore = 'keys';
const itemStore = 'items';
const openDatabase = databaseOpener(databaseName, [keyStore, itemStore]);
const keyId = 'aes-gcm-256';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function subtle(): SubtleCrypto {
  const subtleCrypto = globalThis.crypto?.subtle;
  if (!subtleCrypto)
    throw new Error('The encrypted store needs WebCrypto (a secure context: https or localhost)');
  return subtleCrypto;
}

let cryptoKey: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const existing = await requestResult<CryptoKey | undefined>(
    db.transaction(keyStore).objectStore(keyStore).get(keyId),
  );
  if (existing) return existing;
  const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Generating cannot happen inside a transaction; another tab may have stored a key meanwhile,
  // and the first key stored is the one every item is sealed with.
  const transaction = db.transaction(keyStore, 'readwrite');
  const keys = transaction.objectStore(keyStore);
  const chosen = await new Promise<CryptoKey>((resolve, reject) => {
    const stored = keys.get(keyId);
    stored.onsuccess = () => {
      if (stored.result) return resolve(stored.result as CryptoKey);
      keys.add(fresh, keyId);
      resolve(fresh);
    };
    stored.onerror = () => reject(stored.error);
  });
  await completion(transaction);
  return chosen;
}

function key(): Promise<CryptoKey> {
  cryptoKey ??= loadOrCreateKey().catch((error) => {
    cryptoKey = undefined;
    throw error;
  });
  return cryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// What this page last wrote or read, so that a call needs no decryption: a value is given from
// memory only while the store still holds exactly what it was read or written as. Reading the
// sealed item (without decrypting it) tells that; so does, without waiting, the item's stamp (its
// IV, no secret) that every write leaves in localStorage, which all tabs of the origin share.
interface Known {
  sealed: SealedItem | null;
  text: string | null;
}
const known = new Map<string, Known>();
const stampPrefix = 'kovrelan-secure-stamp:';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function sameBytes(a: ArrayBuffer | Uint8Array, b: ArrayBuffer | Uint8Array): boolean {
  const x = a instanceof Uint8Array ? a : new Uint8Array(a);
  const y = b instanceof Uint8Array ? b : new Uint8Array(b);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

function sameSealed(a: SealedItem | null, b: SealedItem | null): boolean {
  if (a === null || b === null) return a === b;
  return sameBytes(a.iv, b.iv) && sameBytes(a.data, b.data);
}

/** The stamp of the item as it is now; undefined where localStorage cannot be used. */
function currentStamp(name: string): string | null | undefined {
  try {
    const storage = globalThis.localStorage;
    return storage ? storage.getItem(stampPrefix + name) : undefined;
  } catch {
    return undefined;
  }
}

function writeStamp(name: string, iv: Uint8Array): void {
  try {
    globalThis.localStorage?.setItem(stampPrefix + name, hex(iv));
  } catch {
    // Without the stamp a read waits for the store, as it would without memory.
  }
}

function removeStamp(name: string): void {
  try {
    globalThis.localStorage?.removeItem(stampPrefix + name);
  } catch {
    // As for a write without its stamp.
  }
}

const store: Store = {
  peekItem(name) {
    const entry = known.get(name);
    if (!entry) return undefined;
    const stamp = currentStamp(name);
    if (stamp === undefined) return undefined;
    return stamp === (entry.sealed ? hex(entry.sealed.iv) : null) ? entry.text : undefined;
  },

  async getItem(name) {
    const aesKey = await key();
    const db = await openDatabase();
    const sealed =
      (await requestResult<SealedItem | undefined>(
        db.transaction(itemStore).objectStore(itemStore).get(name),
      )) ?? null;
    const entry = known.get(name);
    if (entry && sameSealed(entry.sealed, sealed)) return entry.text;
    if (sealed === null) {
      known.set(name, { sealed: null, text: null });
      return null;
    }
    const webCrypto = subtle();
    let plain: ArrayBuffer;
    try {
      plain = await webCrypto.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        aesKey,
        sealed.data,
      );
    } catch (error) {
      // Sealed with a key that is gone, altered, or moved from another key: lost, not a fault of the page.
      throw new UnreadableItemError(name, { cause: error });
    }
    const text = decoder.decode(plain);
    known.set(name, { sealed, text });
    return text;
  },

  async setItem(name, value) {
    if (typeof value !== 'string') throw new TypeError('Only texts can be stored');
    const aesKey = await key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      aesKey,
      encoder.encode(value),
    );
    const db = await openDatabase();
    const transaction = db.transaction(itemStore, 'readwrite');
    transaction.objectStore(itemStore).put({ iv, data } satisfies SealedItem, name);
    // Forgotten until the write is done: a read meanwhile goes to the store.
    known.delete(name);
    await completion(transaction);
    known.set(name, { sealed: { iv, data }, text: value });
    writeStamp(name, iv);
  },

  async removeItem(name) {
    const db = await openDatabase();
    const transaction = db.transaction(itemStore, 'readwrite');
    transaction.objectStore(itemStore).delete(name);
    known.delete(name);
    await completion(transaction);
    known.set(name, { sealed: null, text: null });
    removeStamp(name);
  },
};

export const { getItem, setItem, removeItem, peekItem } = store;
