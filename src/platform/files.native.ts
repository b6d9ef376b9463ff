import { File, Paths } from 'expo-file-system';
import { fetchComplete } from './fetchComplete';
import type { Files } from './files';

const scheme = 'file://';

function fileAt(path: string): File {
  return new File(path.startsWith(scheme) ? path : scheme + path);
}

function plainPath(uri: string): string {
  const path = uri.startsWith(scheme) ? decodeURI(uri.slice(scheme.length)) : uri;
  return path.replace(/\/+$/, '');
}

function temporaryName(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

const files: Files = {
  cacheDirectory: () => plainPath(Paths.cache.uri),

  // The device's cache is the application's own, out of other apps' and users' reach, and the
  // system clears it when space runs short: photos keep their plain names there.
  serviceCacheDirectory: () => plainPath(Paths.cache.uri),

  claimCache: async () => undefined,

  exists: async (path) => fileAt(path).exists,

  readBase64: (path) => fileAt(path).base64(),

  async downloadToFile(url, headers, path) {
    const { bytes } = await fetchComplete(url, headers);
    // Written beside the target and moved over it only when whole: a reader never sees half a file.
    const temporary = fileAt(`${path}.${temporaryName()}.part`);
    try {
      temporary.create({ overwrite: true });
      temporary.write(bytes);
      await temporary.move(fileAt(path), { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  },

  displayUri: async (path) => (path.startsWith(scheme) ? path : scheme + path),

  async appendFile(form, field, path, name, type) {
    const file = fileAt(path);
    if (!file.exists) throw new Error(`No file to send at ${path}`);
    // SDK 56 sends requests through expo/fetch, whose multipart encoder reads a part that has
    // `bytes()` and takes its file name and type from `name` and `type`; React Native's
    // `{ uri, name, type }` parts are not supported there.
    const part = { name, type, bytes: () => file.bytes() };
    form.append(field, part as unknown as Blob, name);
  },
};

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
