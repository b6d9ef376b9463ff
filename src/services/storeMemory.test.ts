// The browser store remembers what it last wrote or read, so that a service call needs no
// decryption and, when both the settings and the user record are known, leaves at once; a value
// changed since (by this page or another tab) is read again.
import { installBrowserStorage } from '../../test/browserStorage';
import type { SecureStore as Store } from '../platform/secureStore';
import type * as ClientModule from './client';
import type * as StorageModule from './storage';

/**
 * The three modules come from one module registry, so `client` and `storage` work on the very
 * `store` instance a test drives directly.
 */
type Tab = { store: Store; client: typeof ClientModule; storage: typeof StorageModule };

/** One page of the app over the browser store; pages opened by one test share its storage. */
function openTab(): Tab {
  let tab: Tab | undefined;
  // Each call gets its own module registry, so a new page starts with nothing remembered, while
  // `globalThis.indexedDB` and `localStorage` stay common to all pages of the test. The callback
  // runs synchronously, so `tab` is set before the return.
  jest.isolateModules(() => {
    // `doMock` is not hoisted the way `jest.mock` is, so it has to stand before the `require`
    // calls; `client` and `storage` then load the browser store too.
    jest.doMock('../platform/secureStore', () => jest.requireActual('../platform/secureStore.web'));
    tab = {
      store: require('../platform/secureStore'),
      client: require('./client'),
      storage: require('./storage'),
    };
  });
  return tab!;
}

/** localStorage as the browser has it: texts by key, shared by the origin's pages. */
function installLocalStorage() {
  const items = new Map<string, string>();
  const localStorage = {
    // A `Map` gives undefined for a missing key, where the browser's `getItem` gives null.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  };
  Object.assign(globalThis, { localStorage });
}

let decrypt: jest.SpyInstance;
beforeEach(() => {
  installBrowserStorage();
  // The spy still calls through, so values are really decrypted and merely counted. It comes after
  // `installBrowserStorage`, which may be what puts `crypto` in place.
  decrypt = jest.spyOn(globalThis.crypto.subtle, 'decrypt');
});
afterEach(() => {
  jest.restoreAllMocks();
  // `restoreAllMocks` undoes spies, not a plain assignment to `globalThis`; left behind, the fake
  // would reach the test that needs `localStorage` absent.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the browser store', () => {
  test('a value written or read is given again without decrypting while the store holds it unchanged', async () => {
    const first = openTab();
    await first.store.setItem('@storageSettingKey', 'A');
    expect(await first.store.getItem('@storageSettingKey')).toBe('A');
    expect(await first.store.getItem('@storageSettingKey')).toBe('A');
    // The write alone is enough for the page to remember the text: neither read decrypts.
    expect(decrypt).not.toHaveBeenCalled();

    const second = openTab();
    expect(await second.store.getItem('@storageSettingKey')).toBe('A');
    expect(await second.store.getItem('@storageSettingKey')).toBe('A');
    // The second page wrote nothing itself, so its first read decrypts and its second is answered
    // from memory.
    expect(decrypt).toHaveBeenCalledTimes(1);

    // Written by the other page: the first one reads it afresh.
    await second.store.setItem('@storageSettingKey', 'B');
    expect(await first.store.getItem('@storageSettingKey')).toBe('B');
    // The count runs on through the test: one for the second page's read of 'A', one for the first
    // page's read of 'B'.
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  test('known at once after a write or a read, and unknown again once another tab has written', async () => {
    installLocalStorage();
    const first = openTab();
    const second = openTab();
    // `peekItem` has two empty answers: undefined means the page cannot tell without reading, null
    // means it knows that nothing is stored.
    expect(first.store.peekItem('@storageSettingKey')).toBeUndefined();
    await first.store.setItem('@storageSettingKey', 'A');
    expect(first.store.peekItem('@storageSettingKey')).toBe('A');
    expect(await first.store.getItem('@storagePackagesKey')).toBeNull();
    expect(first.store.peekItem('@storagePackagesKey')).toBeNull();

    await second.store.setItem('@storageSettingKey', 'B');
    await second.store.setItem('@storagePackagesKey', '[]');
    // A remembered absence goes stale just as a remembered text does, so both keys must be
    // forgotten here.
    expect(first.store.peekItem('@storageSettingKey')).toBeUndefined();
    expect(first.store.peekItem('@storagePackagesKey')).toBeUndefined();
    expect(await first.store.getItem('@storageSettingKey')).toBe('B');
    expect(first.store.peekItem('@storageSettingKey')).toBe('B');
    expect(await first.store.getItem('@storagePackagesKey')).toBe('[]');
  });

  test('without localStorage nothing is known at once', async () => {
    const tab = openTab();
    await tab.store.setItem('@storageSettingKey', 'A');
    expect(tab.store.peekItem('@storageSettingKey')).toBeUndefined();
    expect(tab.storage.peekDataFromStorage('@storageSettingKey')).toBeUndefined();
  });

  test('a known value is parsed afresh for each caller; a stored text that is not JSON is not given', async () => {
    installLocalStorage();
    const { storage } = openTab();
    await storage.SaveDataToStorage({ token: 'T' }, storage.storagePersonalDataKey);
    const once = storage.peekDataFromStorage<{ token: string }>(storage.storagePersonalDataKey);
    expect(once).toEqual({ value: { token: 'T' } });
    // Changes the object handed out; a parsed value shared between callers would show 'changed' in
    // the next peek.
    once!.value!.token = 'changed';
    expect(storage.peekDataFromStorage(storage.storagePersonalDataKey)).toEqual({ value: { token: 'T' } });
    expect(storage.peekDataFromStorage(storage.storageLocationsKey)).toBeUndefined();
    await storage.LoadLocations();
    // The read found nothing, so the answer turns from undefined (not known) into an object whose
    // `value` is undefined (known to be absent).
    expect(storage.peekDataFromStorage(storage.storageLocationsKey)).toEqual({ value: undefined });

    // Written through `setItem` directly, since `SaveDataToStorage` would turn the text into a
    // valid JSON string.
    await openTab().store.setItem(storage.storageSettingKey, '{not json');
    expect(storage.peekDataFromStorage(storage.storageSettingKey)).toBeUndefined();
    await expect(storage.LoadSetting()).rejects.toThrow();
  });
});

describe('service calls over the browser store', () => {
  let fetched: { url: string; headers: Record<string, string> }[];
  beforeEach(() => {
    installLocalStorage();
    fetched = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      fetched.push({ url: String(url), headers: init?.headers as Record<string, string> });
      // A new `Response` for each call, because a body can be read only once.
      return new Response('{"result":"success"}');
    });
  });

  test('with the settings and the user known, the request leaves within the call; a change applies to the next', async () => {
    const tab = openTab();
    await tab.client.SaveConnectionSetting({ address: 'https://a.example', login: 'svc', pass: 'p' });
    await tab.storage.SaveDataToStorage({ token: 'T-1' }, tab.storage.storagePersonalDataKey);

    // Deliberately not awaited: the request must already be counted when `LoadFrom1C` hands back
    // its promise, which holds only if nothing asynchronous precedes `fetch`.
    const call = tab.client.LoadFrom1C('Manage/GetInventory', { guid: 'G' });
    expect(fetched).toHaveLength(1);
    expect(fetched[0].url).toBe('https://a.example/api/Manage/GetInventory');
    // With login 'svc' and pass 'p' the header reads `Basic c3ZjOnA=`.
    expect(fetched[0].headers).toMatchObject({ token: 'T-1', Authorization: `Basic ${btoa('svc:p')}` });
    expect(await call).toEqual({ result: 'success' });

    // A new address ends the session: the next call goes there, without the token.
    await tab.client.SaveConnectionSetting({ address: 'https://b.example', login: 'svc', pass: 'p' });
    const next = tab.client.LoadFrom1C('Manage/GetInventory', { guid: 'G' });
    expect(fetched).toHaveLength(2);
    expect(fetched[1].url).toBe('https://b.example/api/Manage/GetInventory');
    expect(fetched[1].headers.token).toBeUndefined();
    await next;

    // Changed in another tab: read from the store before the call leaves.
    await openTab().storage.SaveDataToStorage(
      { address: 'https://c.example', login: '', pass: '' },
      tab.storage.storageSettingKey,
    );
    const third = tab.client.LoadFrom1C('Manage/GetInventory', { guid: 'G' });
    // Still two: the other page's write made the remembered settings stale, so this call has to
    // wait for the store and its request appears only once it is awaited.
    expect(fetched).toHaveLength(2);
    await third;
    expect(fetched[2].url).toBe('https://c.example/api/Manage/GetInventory');
    expect(fetched[2].headers.Authorization).toBe('');
  });

  test('before anything is known the call reads the store first, as always', async () => {
    const tab = openTab();
    const call = tab.client.LoadFrom1C('Manage/GetWarehouse');
    // A fresh page has neither read nor written, so even the absence of settings and user is
    // unknown to it, and the request cannot leave within the call.
    expect(fetched).toHaveLength(0);
    await call;
    expect(fetched).toHaveLength(1);
    expect(fetched[0].headers.token).toBeUndefined();
  });
});
