import { createReadStream, statSync } from 'node:fs';
import { Method, userRoles } from '../../../src/services/methods';
import type { Store } from '../db/store';
import { Refusal, malformed } from '../refusal';
import type { MethodEntry } from './types';

// Photo answers sent, per store and uid: tests check that the app's cache spares the service.
const served = new WeakMap<Store, Map<string, number>>();

/** How many times each photo has been sent whole, by uid. */
export function photosServed(store: Store): ReadonlyMap<string, number> {
  return served.get(store) ?? new Map();
}

/** Photos are shown by trip unloading and by the invoice information (gated by the inventory section). */
export const getGmPhoto: MethodEntry<typeof Method.GetGmPhoto> = {
  name: Method.GetGmPhoto,
  http: ['GET'],
  body: 'none',
  sections: [userRoles.mobileExportTrip, userRoles.mobileInventory],
  handle: ({ store, query }) => {
    const uid = query.uid;
    if (!uid) throw malformed('не указан uid фото');
    const photo = store.get<{ bytes: Buffer; mime: string; ext: string }>(
      'SELECT bytes, mime, ext FROM photos WHERE uid = ?',
      uid,
    );
    if (!photo) throw new Refusal('Фото не найдено', 404);
    const counts = served.get(store) ?? new Map<string, number>();
    counts.set(uid, (counts.get(uid) ?? 0) + 1);
    served.set(store, counts);
    return { file: true, body: photo.bytes, mime: photo.mime, size: photo.bytes.length };
  },
};

export const getVersion: MethodEntry<typeof Method.GetVersion> = {
  name: Method.GetVersion,
  http: ['GET', 'POST'],
  token: false,
  handle: ({ settings }) => ({ version: settings.appVersion }),
};

export const getApplication: MethodEntry<typeof Method.GetApplication> = {
  name: Method.GetApplication,
  http: ['GET', 'POST'],
  token: false,
  body: 'none',
  handle: ({ settings }) => {
    if (!settings.apk) throw new Refusal('Файл приложения не загружен в сервис', 404);
    let size: number;
    try {
      const stat = statSync(settings.apk);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      throw new Refusal('Файл приложения не найден на сервере', 404);
    }
    return {
      file: true,
      body: createReadStream(settings.apk),
      mime: 'application/vnd.android.package-archive',
      filename: 'kovrelan.apk',
      size,
    };
  },
};
