// What the browser implementations need in jest: IndexedDB (fake-indexeddb, a fresh empty
// factory per call), WebCrypto (Node's), a structured clone that keeps CryptoKey objects, and a
// URL whose object URLs work (React Native's URL routes them to its native blob module; Node's
// serves them, and node:buffer's resolveObjectURL reads them back).
// jest's global structuredClone is a polyfill that turns a CryptoKey into a plain object;
// browsers clone it natively, and so does Node's own messaging, used here.
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { webcrypto } from 'node:crypto';
import { URL as NodeURL } from 'node:url';

function nativeClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

/** Installs an empty IndexedDB and returns it; modules that cache a connection must be loaded afresh. */
export function installBrowserStorage(): IDBFactory {
  const indexedDB = new IDBFactory();
  Object.assign(globalThis, { indexedDB, structuredClone: nativeClone, URL: NodeURL });
  if (!globalThis.crypto?.subtle) Object.assign(globalThis, { crypto: webcrypto });
  return indexedDB;
}

/** Opens an existing database as it is at rest, for tests that inspect what is stored. */
export function openRaw(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function rawGet<T>(db: IDBDatabase, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

export function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}
