/*
 * Runs the Android and the browser implementation of Files against a real HTTP server on loopback,
 * so that refusals, odd types and broken transfers come over an actual connection. Both groups
 * share the reply routes and the table of failing downloads, and both expect a failed download to
 * change nothing. The server starts before the tests and fills in the base addresses, so these can
 * be read only inside test bodies. The Android group looks at the cache directory on disk, while
 * the browser group loads a new copy of its module for each test and checks IndexedDB, object URLs
 * and the cache's limits.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { resolveObjectURL } from 'node:buffer';
import { installBrowserStorage } from '../../test/browserStorage';
import { installLoopbackFetch } from '../../test/loopbackFetch';
import type { Files } from './files';
import * as nativeFiles from './files.native';

installLoopbackFetch();

// babel-jest lifts this call above the imports, so files.native gets the mock although its import
// stands earlier. The factory requires its helper itself because it runs before this module's own
// variables exist.
jest.mock('expo-file-system', () => require('../../test/expoFileSystem').expoFileSystemMock());

// --- a photo service on loopback -----------------------------------------------------------------

const photo = Uint8Array.from({ length: 2048 }, (_, i) => (i * 7) % 256);
/**
 * Differs from photo in both length and content, so a test can tell which of the two a file holds.
 */
const otherPhoto = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

type Reply = (response: http.ServerResponse) => void;

const send =
  (status: number, body: Uint8Array | string, headers: http.OutgoingHttpHeaders = {}): Reply =>
  (response) => {
    // The route's own headers come last and win over the JPEG default. The empty, 204 and 206
    // replies keep image/jpeg, so they have to be refused for their status or size, not for their
    // type.
    response.writeHead(status, { 'Content-Type': 'image/jpeg', ...headers });
    response.end(body);
  };

const replies: Record<string, Reply> = {
  '/photo': send(200, photo),
  '/other': send(200, otherPhoto, { 'Content-Type': 'image/png' }),
  '/untyped': (response) => {
    // Written by hand because send would add a Content-Type, and this route must answer without
    // one.
    response.writeHead(200);
    response.end(otherPhoto);
  },
  '/404': send(404, '{"result":"error","message":"no photo"}', { 'Content-Type': 'application/json' }),
  '/500': send(500, '<html>error</html>', { 'Content-Type': 'text/html' }),
  '/204': send(204, ''),
  '/206': send(206, photo.slice(0, 100), { 'Content-Range': 'bytes 0-99/2048' }),
  '/empty': send(200, ''),
  '/text': send(200, 'Сервис временно недоступен', { 'Content-Type': 'text/plain; charset=utf-8' }),
  '/json': send(200, '{}', { 'Content-Type': 'application/json; charset=utf-8' }),
  '/cut': (response) => {
    // Declares 2048 bytes but sends 100 before the connection drops, so the status and the type
    // look right and only the length gives the failure away.
    response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': photo.length });
    response.write(photo.slice(0, 100));
    // Put off to a later turn of the event loop so that the head and the first bytes can leave;
    // dropped at once, this could look like a refused connection instead.
    setImmediate(() => response.socket?.destroy());
  },
};

/**
 * Headers of the latest request only, so read them right after the download they belong to. Node
 * gives the names in lower case.
 */
let seenHeaders: http.IncomingHttpHeaders = {};
const server = http.createServer((request, response) => {
  seenHeaders = request.headers;
  // A route missing from the table answers 404, so a mistyped one shows up as a failed download.
  (replies[request.url ?? ''] ?? send(404, 'none'))(response);
});
let base = '';
let refused = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which keeps parallel test runs from colliding.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Takes a free port and gives it up again, which leaves an address where nothing listens and a
  // connection is refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // Read before closing: a closed server has no address any more.
  refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/photo`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // close() calls back only when every connection has ended, and connections kept alive by fetch
  // could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Holds routes, not full addresses, because it.each reads the table while the tests are being
 * declared, before beforeAll has set the port. 'refused' is a marker that the tests swap for the
 * closed address.
 */
const failures: [what: string, route: string][] = [
  ['a 404 refusal', '/404'],
  ['a 500 error page', '/500'],
  ['a 204 without a body', '/204'],
  ['a 206 part of the file', '/206'],
  ['an empty 200', '/empty'],
  ['a 200 whose body is a text', '/text'],
  ['a 200 whose body is JSON', '/json'],
  ['a transfer cut short', '/cut'],
  ['a refused connection', 'refused'],
];

// --- Android ---------------------------------------------------------------------------------------

describe('files on Android', () => {
  // The annotation also makes the compiler check that the module exports everything in Files.
  const files: Files = nativeFiles;
  const dir = () => files.cacheDirectory();

  beforeEach(() => {
    // Several tests compare the whole directory listing, so leftovers would fail them. Recursive
    // because one test makes a subdirectory.
    for (const name of fs.readdirSync(dir())) fs.rmSync(nodePath.join(dir(), name), { recursive: true });
  });

  it('names the cache directory by a plain path', () => {
    const { Paths } = require('expo-file-system');
    expect(dir()).not.toMatch(/^file:|\/$/);
    // Adding the scheme and the final slash back must give the original URI, so nothing else was
    // lost from the path.
    expect(`file://${dir()}/`).toBe(Paths.cache.uri);
    expect(fs.statSync(dir()).isDirectory()).toBe(true);
  });

  it('downloads a complete answer into place, sending the given headers', async () => {
    const path = `${dir()}/image_a.jpg`;
    // Shows that the later true comes from the download and not from an old file.
    expect(await files.exists(path)).toBe(false);

    await files.downloadToFile(`${base}/photo`, { Authorization: 'Basic eDp5', token: 'T' }, path);

    expect(new Uint8Array(fs.readFileSync(path))).toEqual(photo);
    expect(await files.exists(path)).toBe(true);
    // Only the final name is left: the temporary .part file has been moved, not copied.
    expect(fs.readdirSync(dir())).toEqual(['image_a.jpg']);
    expect(seenHeaders.authorization).toBe('Basic eDp5');
    expect(seenHeaders.token).toBe('T');
  });

  // On Android these failures all arise in fetchComplete, before the temporary file is created, so
  // the old file is never touched.
  it.each(failures)('leaves the file as it was after %s', async (_what, route) => {
    const path = `${dir()}/image_b.jpg`;
    fs.writeFileSync(path, otherPhoto);

    await expect(
      files.downloadToFile(route === 'refused' ? refused : base + route, {}, path),
    ).rejects.toThrow();

    expect(new Uint8Array(fs.readFileSync(path))).toEqual(otherPhoto);
    // The exact listing would also reveal a .part file left behind.
    expect(fs.readdirSync(dir())).toEqual(['image_b.jpg']);
  });

  it('creates nothing when a download to a new name fails', async () => {
    // Matching the status makes sure it was the server's refusal that failed, not a mistake in the
    // test's setup.
    await expect(files.downloadToFile(`${base}/404`, {}, `${dir()}/image_c.jpg`)).rejects.toThrow(/404/);
    expect(fs.readdirSync(dir())).toEqual([]);
  });

  it('replaces a file with a complete new download', async () => {
    const path = `${dir()}/image_d.jpg`;
    // An existing target makes the move depend on its overwrite option; the 5 old bytes must give
    // way to all 2048 new ones.
    fs.writeFileSync(path, otherPhoto);
    await files.downloadToFile(`${base}/photo`, {}, path);
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(photo);
  });

  it('reads a file as Base64, with or without the scheme', async () => {
    const path = `${dir()}/shot.jpg`;
    fs.writeFileSync(path, photo);
    expect(await files.readBase64(path)).toBe(Buffer.from(photo).toString('base64'));
    expect(await files.readBase64(`file://${path}`)).toBe(Buffer.from(photo).toString('base64'));
  });

  it.each([
    ['/data/cache/image_1.jpg', 'file:///data/cache/image_1.jpg'],
    ['file:///data/cache/image_1.jpg', 'file:///data/cache/image_1.jpg'],
  ])('shows %s as %s', async (path, uri) => {
    // Pure text work on the path, so neither file has to exist.
    expect(await files.displayUri(path)).toBe(uri);
  });

  it('adds a file part that expo/fetch encodes with its name, type and bytes', async () => {
    const FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
    const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
    installFormDataPatch(FormData);
    const path = `${dir()}/Camera/IMG_7.jpg`;
    // The cache was emptied before the test, so the Camera directory has to be made first.
    fs.mkdirSync(nodePath.dirname(path));
    fs.writeFileSync(path, photo);
    const form = new FormData();

    await files.appendFile(form, 'file', path, 'IMG_7.jpg', 'image/jpeg');

    const { body, boundary } = await convertFormDataAsync(form, 'BOUNDARY');
    expect(boundary).toBe('BOUNDARY');
    const multipart = Buffer.from(body);
    const head =
      '--BOUNDARY\r\ncontent-disposition: form-data; name="file"; filename="IMG_7.jpg"\r\n' +
      'content-type: image/jpeg\r\n\r\n';
    // latin1 maps one byte to one character, so head.length is also the byte offset at which the
    // photo starts.
    expect(multipart.subarray(0, head.length).toString('latin1')).toBe(head);
    expect(new Uint8Array(multipart.subarray(head.length, head.length + photo.length))).toEqual(photo);
    // Nothing may stand between the photo's last byte and the closing boundary.
    expect(multipart.subarray(head.length + photo.length).toString('latin1')).toBe('\r\n--BOUNDARY--\r\n');
  });

  it('refuses to add a file that is not there', async () => {
    const form = { append: jest.fn() } as unknown as FormData;
    await expect(
      files.appendFile(form, 'file', `${dir()}/missing.jpg`, 'm.jpg', 'image/jpeg'),
    ).rejects.toThrow();
    // The check comes before append, so a failed call leaves the form without a half-made part.
    expect(form.append).not.toHaveBeenCalled();
  });
});

// --- the browser -----------------------------------------------------------------------------------

/** Polls `check` until it holds; jest's own time limit ends a wait that never does. */
async function waitForCondition(check: () => Promise<boolean>): Promise<void> {
  // setImmediate lets the event loop go round between checks; waiting on promises alone could keep
  // the IndexedDB callbacks from running.
  while (!(await check())) await new Promise((resolve) => setImmediate(resolve));
}

describe('files in the browser', () => {
  let files: Files;

  beforeEach(() => {
    // Storage is installed before the module is loaded. The isolated registry then gives files.web
    // new module state, much as a page load would.
    installBrowserStorage();
    jest.isolateModules(() => {
      files = require('./files.web');
    });
  });

  const blobBytes = async (url: string) => {
    // Finds the Blob behind an object URL, or undefined once the URL has been revoked; later tests
    // use that to prove a revocation.
    const blob = resolveObjectURL(url);
    if (!blob) throw new Error(`No blob behind ${url}`);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  };

  it('keeps downloads in IndexedDB under the cache names', async () => {
    const path = `${files.cacheDirectory()}/image_a.jpg`;
    expect(path).toBe('cache/image_a.jpg');
    expect(await files.exists(path)).toBe(false);

    await files.downloadToFile(`${base}/photo`, { token: 'T' }, path);

    expect(await files.exists(path)).toBe(true);
    expect(await files.readBase64(path)).toBe(Buffer.from(photo).toString('base64'));
    expect(seenHeaders.token).toBe('T');
    // A reload finds the cached file.
    let reloaded: Files | undefined;
    // This second copy shares no memory with the first, so its answer can come only from
    // IndexedDB.
    jest.isolateModules(() => {
      reloaded = require('./files.web');
    });
    expect(await reloaded!.exists(path)).toBe(true);
  });

  it('shows a cached file through one object URL of its bytes and type', async () => {
    const path = 'cache/image_b.png';
    await files.downloadToFile(`${base}/other`, {}, path);

    const url = await files.displayUri(path);

    expect(url).toMatch(/^blob:/);
    expect(await blobBytes(url)).toEqual({ bytes: otherPhoto, type: 'image/png' });
    // Asking again must return the same URL, since each new object URL would hold its Blob until
    // revoked.
    expect(await files.displayUri(path)).toBe(url);
  });

  it('takes the type from the name when the answer has none', async () => {
    await files.downloadToFile(`${base}/untyped`, {}, 'cache/image_u.jpg');
    // With no Content-Type in the answer, only the .jpg ending can supply the type.
    expect((await blobBytes(await files.displayUri('cache/image_u.jpg'))).type).toBe('image/jpeg');
  });

  it('replaces the object URL when the file is downloaded again', async () => {
    const path = 'cache/image_c.jpg';
    await files.downloadToFile(`${base}/other`, {}, path);
    const first = await files.displayUri(path);
    await files.downloadToFile(`${base}/photo`, {}, path);
    const second = await files.displayUri(path);
    expect(second).not.toBe(first);
    // The old URL must be revoked, or its bytes would stay in memory for as long as the page
    // lives.
    expect(resolveObjectURL(first)).toBeUndefined();
    expect((await blobBytes(second)).bytes).toEqual(photo);
  });

  it.each(failures)('leaves the cache as it was after %s', async (_what, route) => {
    // Two cases for each failure: image_d is already cached and must keep its bytes, image_e is
    // new and must not appear.
    await files.downloadToFile(`${base}/other`, {}, 'cache/image_d.jpg');

    await expect(
      files.downloadToFile(route === 'refused' ? refused : base + route, {}, 'cache/image_d.jpg'),
    ).rejects.toThrow();
    await expect(
      files.downloadToFile(route === 'refused' ? refused : base + route, {}, 'cache/image_e.jpg'),
    ).rejects.toThrow();

    expect(await files.readBase64('cache/image_d.jpg')).toBe(Buffer.from(otherPhoto).toString('base64'));
    expect(await files.exists('cache/image_e.jpg')).toBe(false);
  });

  it('downloads only into the cache', async () => {
    // The route serves a good photo, so only the path outside the cache can cause the refusal.
    await expect(files.downloadToFile(`${base}/photo`, {}, 'elsewhere/image.jpg')).rejects.toThrow(/cache/);
  });

  const dataUri = `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}`;

  it("reads and shows the camera's data: URI in place", async () => {
    expect(await files.exists(dataUri)).toBe(true);
    expect(await files.readBase64(dataUri)).toBe(Buffer.from(photo).toString('base64'));
    // Already something an image can show, so it comes back unchanged and no object URL is made.
    expect(await files.displayUri(dataUri)).toBe(dataUri);
  });

  it.each([
    ['a data: URI', () => dataUri],
    ['a cached file', () => 'cache/image_f.jpg'],
  ])('adds %s to a form as a Blob with the given name and type', async (_what, path) => {
    await files.downloadToFile(`${base}/photo`, {}, 'cache/image_f.jpg');
    // The cast adds get(), which the FormData type in scope does not declare.
    const form = new FormData() as unknown as { get(name: string): File } & FormData;

    await files.appendFile(form, 'file', path(), 'IMG_1.jpg', 'image/jpeg');

    const part = form.get('file');
    expect(part.name).toBe('IMG_1.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(photo);
  });

  describe('the photo cache', () => {
    const web = () => files as typeof import('./files.web');
    const day = 24 * 60 * 60 * 1000;
    let now = Date.UTC(2026, 11, 1);
    beforeEach(() => {
      now = Date.UTC(2026, 11, 1);
      // The mock reads now at every call, so a test moves the clock just by changing the variable.
      jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    // Puts the real clock back for the tests outside this group.
    afterEach(() => jest.restoreAllMocks());

    it('keeps the photos of each service address apart', async () => {
      const a = `${files.serviceCacheDirectory('https://a.example')}/image_1.jpg`;
      // The second address has a port and a path, characters that must still give a usable cache
      // name.
      const b = `${files.serviceCacheDirectory('https://b.example:8443/hs')}/image_1.jpg`;
      expect(a).not.toBe(b);
      expect(a.startsWith(`${files.cacheDirectory()}/`)).toBe(true);
      await files.downloadToFile(`${base}/photo`, {}, a);
      expect(await files.exists(b)).toBe(false);
      await files.downloadToFile(`${base}/other`, {}, b);
      expect((await blobBytes(await files.displayUri(a))).bytes).toEqual(photo);
      expect((await blobBytes(await files.displayUri(b))).bytes).toEqual(otherPhoto);
    });

    // The limit is seven days, so six and eight lie on either side of it. A negative age counts as
    // expired; otherwise the photo would outlive its limit by however far the clock went back.
    it.each([
      ['six days', 6 * day, true],
      ['eight days', 8 * day, false],
      // A clock put back must not keep a photo for ever.
      ['a clock put back a day', -day, false],
    ])('a photo %s old is kept: %s', async (_age, elapsed, kept) => {
      const path = 'cache/image_old.jpg';
      await files.downloadToFile(`${base}/photo`, {}, path);
      now += elapsed;
      expect(await files.exists(path)).toBe(kept);
      if (kept) expect(await files.readBase64(path)).toBe(Buffer.from(photo).toString('base64'));
      else await expect(files.readBase64(path)).rejects.toThrow(/No file/);
    });

    it('drops the oldest photos once the cache outgrows its size, never the one just stored', async () => {
      const limits = web().photoCacheLimits;
      expect(limits).toEqual({ bytes: 200 * 1024 * 1024, ageMs: 7 * day });
      // The limits object is live, so the test can shrink it. The change ends with this test
      // because the module is loaded anew for the next one.
      limits.bytes = photo.length * 2;
      for (const name of ['p1', 'p2', 'p3']) {
        // Distinct storage times make it clear which photo is the oldest.
        now += 1000;
        await files.downloadToFile(`${base}/photo`, {}, `cache/image_${name}.jpg`);
      }
      const kept = async () => {
        const names: string[] = [];
        for (const name of ['p1', 'p2', 'p3', 'big'])
          if (await files.exists(`cache/image_${name}.jpg`)) names.push(name);
        return names;
      };
      // Three photos take 6144 bytes against a limit of 4096, so p1 goes and the remaining two fit
      // exactly.
      expect(await kept()).toEqual(['p2', 'p3']);
      // No photo fits into 10 bytes. The older ones are dropped, but the new one stays although it
      // exceeds the limit alone; otherwise a download would succeed and leave nothing to show.
      limits.bytes = 10;
      now += 1000;
      await files.downloadToFile(`${base}/photo`, {}, 'cache/image_big.jpg');
      expect(await kept()).toEqual(['big']);
    });

    it('clears every photo when another worker signs in, and keeps them for the same one', async () => {
      const path = `${files.serviceCacheDirectory('https://a.example')}/image_7.jpg`;
      await files.claimCache('priemka');
      await files.downloadToFile(`${base}/photo`, {}, path);
      // Makes an object URL before the change of worker, so that its revocation can be checked
      // afterwards.
      const shown = await files.displayUri(path);
      await files.claimCache('priemka');
      expect(await files.exists(path)).toBe(true);
      // After a reload the owner is still known.
      let reloaded: Files | undefined;
      jest.isolateModules(() => {
        reloaded = require('./files.web');
      });
      await reloaded!.claimCache('priemka');
      expect(await reloaded!.exists(path)).toBe(true);
      // A different name clears the stored photos and also revokes URLs already handed out, so the
      // earlier worker's picture cannot be shown through an old link.
      await files.claimCache('inventar');
      expect(await files.exists(path)).toBe(false);
      expect(resolveObjectURL(shown)).toBeUndefined();
      await expect(files.displayUri(path)).rejects.toThrow(/No file/);
    });

    it('takes the photos past their age out of the browser at the next sign-in', async () => {
      // Counts the records in the database itself, because exists() answers false for an expired
      // photo whether or not it has been removed.
      const stored = async () => {
        const request = indexedDB.open('kovrelan-photos');
        const db = await new Promise<IDBDatabase>(
          (resolve) => (request.onsuccess = () => resolve(request.result)),
        );
        const count = db.transaction('files').objectStore('files').count();
        const n = await new Promise<number>((resolve) => (count.onsuccess = () => resolve(count.result)));
        // An open connection could block a later upgrade or deletion of the database.
        db.close();
        return n;
      };
      // The same name signs in at both ends, so the later removal is due to age and not to a
      // change of worker.
      await files.claimCache('inventar');
      await files.downloadToFile(`${base}/photo`, {}, 'cache/image_aged.jpg');
      now += 6 * day;
      await files.downloadToFile(`${base}/other`, {}, 'cache/image_young.jpg');
      expect(await stored()).toBe(2);
      // Day 8 by now: the first photo is 8 days old and goes, the second is 2 days old and stays.
      now += 2 * day;
      await files.claimCache('inventar');
      expect(await stored()).toBe(1);
      expect(await files.exists('cache/image_young.jpg')).toBe(true);
    });

    it('removes the earlier photo database, which had no bounds', async () => {
      const old = indexedDB.open('kovrelan-files', 1);
      // An object store can be created only during a version upgrade, which opening a new database
      // triggers.
      old.onupgradeneeded = () => old.result.createObjectStore('files');
      const db = await new Promise<IDBDatabase>((resolve) => (old.onsuccess = () => resolve(old.result)));
      // Closed first, since deleting a database waits for its open connections.
      db.close();
      expect((await indexedDB.databases()).map((info) => info.name)).toContain('kovrelan-files');
      // Its answer does not matter here; using the cache is what sets off the removal.
      await files.exists('cache/image_x.jpg');
      // The removal may finish after exists() has answered, so the test polls for it.
      await waitForCondition(async () =>
        (await indexedDB.databases()).every((info) => info.name !== 'kovrelan-files'),
      );
    });
  });

  // An uncached name, an absolute path and a bare name: displayUri rejects them, while exists
  // simply answers false.
  it.each(['cache/missing.jpg', '/data/image.jpg', 'image.jpg'])('refuses to show %s', async (path) => {
    await expect(files.displayUri(path)).rejects.toThrow();
    expect(await files.exists(path)).toBe(false);
  });
});
