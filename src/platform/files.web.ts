import { base64ToBytes, bytesToBase64 } from './base64';
import { fetchComplete } from './fetchComplete';
import type { Files } from './files';
import { completion, databaseOpener, requestResult } from './indexedDb';

// The browser has no file system of ours: the cache is an IndexedDB object store whose keys are
// the cache paths ("cache/{service}/image_{uid}.{ext}"), each holding the bytes and their type.
// Camera photos arrive as data: URIs and are read in place.
//
// Whoever uses the browser next can read IndexedDB, so the cache is kept small and short-lived:
// photos are kept per service address, for at most a week and 200 MB, and a sign-in of another
// worker clears them all.

const root = 'cache';
const databaseName = 'kovrelan-photos';
// Held photos without bounds or owner; it goes on first use.
const unboundedDatabase = 'kovrelan-files';
const fileStore = 'files';
const entryStore = 'entries';
const ownerStore = 'owner';
const ownerKey = 'owner';
const openDatabase = databaseOpener(databaseName, [fileStore, entryStore, ownerStore]);

export const photoCacheLimits = { bytes: 200 * 1024 * 1024, ageMs: 7 * 24 * 60 * 60 * 1000 };

interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
}

/** What pruning reads, kept apart from the bytes so that it never loads them. */
interface Entry {
  size: number;
  savedAt: number;
}

let unboundedGone = false;
async function database(): Promise<IDBDatabase> {
  if (!unboundedGone) {
    unboundedGone = true;
    // Nothing waits for it: a tab still holding the old database only delays its removal.
    globalThis.indexedDB?.deleteDatabase(unboundedDatabase);
  }
  return openDatabase();
}

const isCachePath = (path: string) => path.startsWith(`${root}/`);
const isUri = (path: string) => /^(?:data|blob|https?):/i.test(path);
const expired = (entry: Entry | undefined, now: number) =>
  entry === undefined || now - entry.savedAt > photoCacheLimits.ageMs || entry.savedAt > now;

async function readStored(path: string): Promise<StoredFile | undefined> {
  const db = await database();
  const transaction = db.transaction([fileStore, entryStore]);
  const [stored, entry] = await Promise.all([
    requestResult<StoredFile | undefined>(transaction.objectStore(fileStore).get(path)),
    requestResult<Entry | undefined>(transaction.objectStore(entryStore).get(path)),
  ]);
  return expired(entry, Date.now()) ? undefined : stored;
}

/** Drops what is past its age, then the oldest until the rest fits; the file just stored stays. */
async function prune(kept: string): Promise<void> {
  const db = await database();
  const transaction = db.transaction([fileStore, entryStore], 'readwrite');
  const entries = transaction.objectStore(entryStore);
  const [keys, values] = await Promise.all([
    requestResult(entries.getAllKeys()),
    requestResult<Entry[]>(entries.getAll()),
  ]);
  const now = Date.now();
  const drop = (key: IDBValidKey) => {
    transaction.objectStore(fileStore).delete(key);
    entries.delete(key);
    if (typeof key === 'string') forgetObjectUrl(key);
  };
  const live: { key: IDBValidKey; entry: Entry }[] = [];
  keys.forEach((key, i) => {
    if (key !== kept && expired(values[i], now)) drop(key);
    else live.push({ key, entry: values[i] });
  });
  let total = live.reduce((sum, { entry }) => sum + entry.size, 0);
  live.sort((a, b) => a.entry.savedAt - b.entry.savedAt);
  for (const { key, entry } of live) {
    if (total <= photoCacheLimits.bytes) break;
    if (key === kept) continue;
    drop(key);
    total -= entry.size;
  }
  await completion(transaction);
}

function decodeDataUri(uri: string): { bytes: Uint8Array; type: string } {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('A data: URI without data');
  const header = uri.slice(5, comma);
  const body = uri.slice(comma + 1);
  const type = header.split(';')[0] || 'text/plain';
  const bytes = /;base64$/i.test(header)
    ? base64ToBytes(body)
    : new TextEncoder().encode(decodeURIComponent(body));
  return { bytes, type };
}

async function readFile(path: string): Promise<{ bytes: Uint8Array; type: string }> {
  if (/^data:/i.test(path)) return decodeDataUri(path);
  if (isCachePath(path)) {
    const stored = await readStored(path);
    if (!stored) throw new Error(`No file at ${path}`);
    return { bytes: new Uint8Array(stored.bytes), type: stored.type };
  }
  if (isUri(path)) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Cannot read ${path}: HTTP status ${response.status}`);
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    return { bytes: new Uint8Array(await response.arrayBuffer()), type };
  }
  throw new Error(`Not a file of this application: ${path}`);
}

function typeOfName(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png' || ext === 'gif' || ext === 'webp' || ext === 'bmp') return `image/${ext}`;
  return 'application/octet-stream';
}

// One object URL per cached file while the page lives; a new download replaces it.
const objectUrls = new Map<string, string>();

function forgetObjectUrl(path: string) {
  const url = objectUrls.get(path);
  if (url === undefined) return;
  objectUrls.delete(path);
  URL.revokeObjectURL(url);
}

const files: Files = {
  cacheDirectory: () => root,

  serviceCacheDirectory: (address) => `${root}/${encodeURIComponent(address)}`,

  async claimCache(owner) {
    const db = await database();
    const transaction = db.transaction([fileStore, entryStore, ownerStore], 'readwrite');
    const owners = transaction.objectStore(ownerStore);
    const previous = await requestResult(owners.get(ownerKey));
    if (previous !== owner) {
      transaction.objectStore(fileStore).clear();
      transaction.objectStore(entryStore).clear();
      owners.put(owner, ownerKey);
    }
    await completion(transaction);
    if (previous !== owner) for (const path of [...objectUrls.keys()]) forgetObjectUrl(path);
    // A sign-in also takes out what has aged, even on a device that downloads nothing more.
    await prune('');
  },

  async exists(path) {
    if (/^data:/i.test(path)) return true;
    if (!isCachePath(path)) return false;
    const db = await database();
    const entry = await requestResult<Entry | undefined>(
      db.transaction(entryStore).objectStore(entryStore).get(path),
    );
    return !expired(entry, Date.now());
  },

  async readBase64(path) {
    const match = /^data:[^,]*;base64,(.*)$/is.exec(path);
    if (match) return match[1];
    return bytesToBase64((await readFile(path)).bytes);
  },

  async downloadToFile(url, headers, path) {
    if (!isCachePath(path)) throw new Error(`Downloads go into the cache, not to ${path}`);
    const { bytes, type } = await fetchComplete(url, headers);
    await decodable(bytes, type ?? typeOfName(path));
    const stored: StoredFile = {
      bytes: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      type: type ?? typeOfName(path),
    };
    const entry: Entry = { size: stored.bytes.byteLength, savedAt: Date.now() };
    // One transaction: the file and its entry appear whole or not at all.
    const db = await database();
    const transaction = db.transaction([fileStore, entryStore], 'readwrite');
    transaction.objectStore(fileStore).put(stored, path);
    transaction.objectStore(entryStore).put(entry, path);
    await completion(transaction);
    forgetObjectUrl(path);
    await prune(path);
  },

  async displayUri(path) {
    if (!isCachePath(path)) {
      if (isUri(path)) return path;
      throw new Error(`Not a file of this application: ${path}`);
    }
    const known = objectUrls.get(path);
    if (known !== undefined) return known;
    const { bytes, type } = await readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    objectUrls.set(path, url);
    return url;
  },

  async appendFile(form, field, path, name, type) {
    const { bytes } = await readFile(path);
    form.append(field, new Blob([bytes as BlobPart], { type }), name);
  },
};

/** A picture cut short with a length that matches, or no picture at all, is never cached as the photo. */
async function decodable(bytes: Uint8Array, type: string): Promise<void> {
  if (typeof createImageBitmap !== 'function' || !type.startsWith('image/') || type.includes('svg')) return;
  try {
    (await createImageBitmap(new Blob([bytes as BlobPart], { type }))).close();
  } catch {
    throw new Error('The download is no picture that can be shown');
  }
}

export const {
  cacheDirectory,
  serviceCacheDirectory,
  claimCache,
  exists,
  readBase64,
  downloadToFile,
  displayUri,
  appendFile,
} = files;
