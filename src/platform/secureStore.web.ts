import { completion, databaseOpener, requestResult } from './indexedDb';
import type { SecureStore as Store } from './secureStore';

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

const store: Store = {
  async getItem(name) {
    const aesKey = await key();
    const db = await openDatabase();
    const sealed = await requestResult<SealedItem | undefined>(
      db.transaction(itemStore).objectStore(itemStore).get(name),
    );
    if (sealed === undefined) return null;
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
      aesKey,
      sealed.data,
    );
    return decoder.decode(plain);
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
    await completion(transaction);
  },
};

export const { getItem, setItem } = store;
