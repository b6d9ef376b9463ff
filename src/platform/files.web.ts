import { base64ToBytes, bytesToBase64 } from './base64';
import { fetchComplete } from './fetchComplete';
import type { Files } from './files';
import { completion, databaseOpener, requestResult } from './indexedDb';

// The browser has no file system of ours: the cache is an IndexedDB object store whose keys are
// the cache paths ("cache/image_{uid}.{ext}"), each holding the bytes and their type. Camera
// photos arrive as data: URIs and are read in place.

const root = 'cache';
const databaseName = 'kovrelan-files';
const fileStore = 'files';
const openDatabase = databaseOpener(databaseName, [fileStore]);

interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
}

const isCachePath = (path: string) => path.startsWith(`${root}/`);
const isUri = (path: string) => /^(?:data|blob|https?):/i.test(path);

async function readStored(path: string): Promise<StoredFile | undefined> {
  const db = await openDatabase();
  return requestResult<StoredFile | undefined>(db.transaction(fileStore).objectStore(fileStore).get(path));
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

  async exists(path) {
    if (/^data:/i.test(path)) return true;
    if (!isCachePath(path)) return false;
    const db = await openDatabase();
    const found = await requestResult(db.transaction(fileStore).objectStore(fileStore).getKey(path));
    return found !== undefined;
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
    // One put in one transaction: the entry appears whole or not at all.
    const db = await openDatabase();
    const transaction = db.transaction(fileStore, 'readwrite');
    transaction.objectStore(fileStore).put(stored, path);
    await completion(transaction);
    forgetObjectUrl(path);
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

export const { cacheDirectory, exists, readBase64, downloadToFile, displayUri, appendFile } = files;
