/*
 * Runs the storage API over the device keystore and over the browser store, loading a new copy of
 * the modules for each test that needs one. Values go in through the save functions, and the tests
 * then look beneath them, at the text held by the store or by SecureStore, to pin both the keys
 * and the JSON format. The later tests make a stored value impossible to open and follow it
 * through one cycle: it reads as absent, is removed and marked lost, and a new write clears the
 * mark. Malformed JSON and other store failures must instead reject the read.
 */
import * as SecureStore from 'expo-secure-store';
import { installBrowserStorage } from '../../test/browserStorage';
import type { SecureStore as Store } from '../platform/secureStore';
import { nativeKeyOf } from '../platform/secureStore.native';
import { UnreadableItemError } from '../platform/secureStoreErrors';
import { sealedBeforeUpdate } from '../../test/unreadableKeystore';
import * as storageModule from './storage';

type Storage = typeof storageModule;

/** The store API over one implementation, loaded afresh. */
function load(platform: 'android' | 'web'): { storage: Storage; store: Store } {
  // Filled inside the callback, which `isolateModules` runs synchronously, so it is set by the
  // time of the return; the compiler can't see that, hence the `!` there.
  let loaded: { storage: Storage; store: Store } | undefined;
  jest.isolateModules(() => {
    if (platform === 'web') {
      installBrowserStorage();
      // Unlike `jest.mock`, `doMock` is not lifted, so it applies to the requires that come after
      // it. It has to stand before `./storage` is loaded.
      jest.doMock('../platform/secureStore', () => jest.requireActual('../platform/secureStore.web'));
    } else {
      // A mock registered by an earlier web load outlives its isolated registry. Without this line
      // an Android load could be handed the browser store.
      jest.dontMock('../platform/secureStore');
    }
    // Both are required in one registry, so `store` is the same instance that `storage` writes
    // through, and a test can read what was really stored.
    loaded = { storage: require('./storage'), store: require('../platform/secureStore') };
  });
  return loaded!;
}

/**
 * Written out rather than taken from the module, so that changing a constant there fails the
 * tests. Data already stored under the old text would no longer be found, and the irregular
 * spellings are part of that text.
 */
const keys = {
  storageSettingKey: '@storageSettingKey',
  storagePersonalDataKey: '@storagePersonalDataKey',
  storagePrintersKey: '@ststoragePrinters',
  storagePackagesKey: '@storagePackagesKey',
  storageAdditionServiceKey: '@storageAdditionServiceKey',
  storageLocationsKey: '@storageLocationsKey',
  storagePackingConditionKey: '@storagePackingConditionKey',
  storageTypeTransportKey: '@ststorageTypeTransportKey',
} as const;

describe('the store tables', () => {
  it.each(Object.entries(keys))('%s is the text %s', (name, text) => {
    expect(storageModule[name as keyof typeof keys]).toBe(text);
  });

  it('names the sections and printer formats exactly', () => {
    expect(storageModule.userRoles).toEqual({
      mobileAcceptance: 'ПриемкаГруза',
      mobileLoading: 'ЗагрузкаРейса',
      mobileInventory: 'Инвентаризация',
      mobileExportTrip: 'ВыгрузкаРейса',
    });
    // `toEqual` ignores the order of members, so the order is checked separately here.
    expect(Object.keys(storageModule.userRoles)).toEqual([
      'mobileAcceptance',
      'mobileLoading',
      'mobileInventory',
      'mobileExportTrip',
    ]);
    expect(storageModule.printerFormats).toEqual({ label: 'Этикетка', markLabel: 'ЭтикеткаМаркировки' });
  });
});

describe.each(['android', 'web'] as const)('the store API on %s', (platform) => {
  let storage: Storage;
  let store: Store;

  beforeEach(async () => {
    ({ storage, store } = load(platform));
    // Clears the keystore before the web runs too: one test expects null there, and a value left
    // by an Android run would break it.
    for (const key of Object.values(keys)) await SecureStore.deleteItemAsync(nativeKeyOf(key));
  });

  // `unknown` stands for a member the app does not declare; it has to survive the round trip along
  // with the others.
  const entry = (guid: string) => ({
    guid,
    name: `Имя ${guid}`,
    title: 'Заголовок',
    unknown: { kept: [1, 2] },
  });

  const pairs = [
    ['SavePackages', 'LoadPackages', keys.storagePackagesKey],
    ['SaveAdditionService', 'LoadAdditionService', keys.storageAdditionServiceKey],
    ['SaveLocations', 'LoadLocations', keys.storageLocationsKey],
    ['SavePackingCondition', 'LoadPackingCondition', keys.storagePackingConditionKey],
    ['SaveTypeTransport', 'LoadTypeTransport', keys.storageTypeTransportKey],
  ] as const;

  it.each(pairs)('%s and %s keep the list whole under %s', async (save, loadList, key) => {
    const list = [entry('a'), entry('b')];
    await storage[save](list);
    expect(await storage[loadList]()).toEqual(list);
    // Compares the raw text, so a wrapper or version field around the list would fail even if the
    // load function removed it again.
    expect(await store.getItem(key)).toBe(JSON.stringify(list));
  });

  it.each([...pairs.map(([, loadList]) => loadList), 'LoadPrinters', 'getUserInfo', 'LoadSetting'] as const)(
    '%s reads absent, not empty, when nothing was stored',
    async (read) => {
      // An empty list or null would fail here: callers can tell a list that was never stored from
      // one stored empty.
      expect(await storage[read]()).toBeUndefined();
    },
  );

  it('writes the value first and the key second, and reads an equal record back', async () => {
    const user = {
      token: 'T',
      name: 'Иванов И.',
      sections: ['ПриемкаГруза'],
      warehouse: 'W',
      warehouseName: 'Склад',
      selectPrinters: { label: { name: 'L', printer: 'PL', format: 'Этикетка' } },
      fromService: { nested: [null, true, 1.5] },
    };
    await storage.SaveDataToStorage(user, storage.storagePersonalDataKey);
    expect(await storage.LoadDataFromStorage(storage.storagePersonalDataKey)).toEqual(user);
    expect(await storage.getUserInfo()).toEqual(user);
    expect(await store.getItem('@storagePersonalDataKey')).toBe(JSON.stringify(user));
  });

  it('keeps the printers and the settings under their keys', async () => {
    const printers = [{ name: 'P', printer: 'id', format: 'Этикетка' }];
    await storage.SaveDataToStorage(printers, storage.storagePrintersKey);
    expect(await storage.LoadPrinters()).toEqual(printers);
    const setting = { address: 'https://a.example', login: 'l', pass: 'p' };
    await storage.SaveSetting(setting);
    expect(await storage.LoadSetting()).toEqual(setting);
    expect(await store.getItem('@storageSettingKey')).toBe(JSON.stringify(setting));
  });

  it("writes through this platform's store", async () => {
    await storage.SaveSetting({ address: 'a', login: 'l', pass: 'p' });
    const inKeystore = await SecureStore.getItemAsync(nativeKeyOf('@storageSettingKey'));
    // On Android the JSON lies in the keystore under the mapped key; on the web nothing may reach
    // the keystore, so the same lookup gives null.
    expect(inKeystore).toBe(platform === 'android' ? '{"address":"a","login":"l","pass":"p"}' : null);
  });

  it('fails the read of a stored text that is not JSON', async () => {
    // The closing brace is missing, so parsing throws. Such text was read from the store without
    // trouble, so it is not treated as a lost value and the error reaches the caller.
    await store.setItem('@storagePersonalDataKey', '{"token": "T"');
    await expect(storage.LoadDataFromStorage('@storagePersonalDataKey')).rejects.toThrow(SyntaxError);
    await expect(storage.getUserInfo()).rejects.toThrow(SyntaxError);
  });
});

describe('a value the store cannot read any more (after an APK update)', () => {
  const reads = [
    ['LoadSetting', keys.storageSettingKey],
    ['getUserInfo', keys.storagePersonalDataKey],
    ['LoadPrinters', keys.storagePrintersKey],
    ['LoadPackages', keys.storagePackagesKey],
    ['LoadAdditionService', keys.storageAdditionServiceKey],
    ['LoadLocations', keys.storageLocationsKey],
    ['LoadPackingCondition', keys.storagePackingConditionKey],
    ['LoadTypeTransport', keys.storageTypeTransportKey],
  ] as const;

  // Starts as a no-op because `afterEach` also runs when a test fails before sealing anything. It
  // is not reset afterwards, so the last function returned is called again after later tests and
  // must tolerate that.
  let restore = () => {};
  afterEach(() => restore());

  it.each(reads)('%s reads it as not stored, removes it, and a new write reads back', async (read, key) => {
    const { storage } = load('android');
    // The control entry needs a key other than the one under test: packages when locations is
    // tested, locations in the other seven cases.
    const other = key === keys.storageLocationsKey ? keys.storagePackagesKey : keys.storageLocationsKey;
    await storage.SaveDataToStorage({ kept: 'before' }, key);
    await storage.SaveDataToStorage(['other'], other);
    // Both values are written before this, and only the tested key is sealed, so the control entry
    // stays readable.
    restore = sealedBeforeUpdate([nativeKeyOf(key)]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await storage[read]()).toBeUndefined();
      expect(storage.wasLost(key)).toBe(true);
      expect(SecureStore.deleteItemAsync).toHaveBeenLastCalledWith(nativeKeyOf(key));
      // Gone for good: the next read finds nothing, and needs no removal.
      const removals = (SecureStore.deleteItemAsync as jest.Mock).mock.calls.length;
      expect(await storage[read]()).toBeUndefined();
      expect((SecureStore.deleteItemAsync as jest.Mock).mock.calls.length).toBe(removals);
      // Two reads, one warning: only the read that met the unreadable value reports it.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
    // Nothing else is touched.
    expect(await storage.LoadDataFromStorage(other)).toEqual(['other']);
    await storage.SaveDataToStorage({ kept: 'after' }, key);
    expect(storage.wasLost(key)).toBe(false);
    expect(await storage.LoadDataFromStorage(key)).toEqual({ kept: 'after' });
  });

  it('in the browser, a ciphertext that no longer opens is removed the same way', async () => {
    const { storage, store } = load('web');
    await storage.SaveSetting({ address: 'a', login: 'l', pass: 'p' });
    // A value sealed under the settings key, moved under the user key: it cannot be opened there.
    const { openRaw, rawGet, rawPut } =
      require('../../test/browserStorage') as typeof import('../../test/browserStorage');
    const db = await openRaw(globalThis.indexedDB, 'kovrelan-secure');
    // Copies the sealed record directly in the database. Saving through the store would seal it
    // anew for the user key, and it would open normally.
    await rawPut(db, 'items', keys.storagePersonalDataKey, await rawGet(db, 'items', keys.storageSettingKey));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await storage.getUserInfo()).toBeUndefined();
    } finally {
      warn.mockRestore();
    }
    // Looks past the store, since its null alone could not tell a removed record from one still
    // there but hidden.
    expect(await rawGet(db, 'items', keys.storagePersonalDataKey)).toBeUndefined();
    expect(await store.getItem(keys.storagePersonalDataKey)).toBeNull();
    expect(await storage.LoadSetting()).toEqual({ address: 'a', login: 'l', pass: 'p' });
  });

  it('any other failure of the store still fails the read', async () => {
    let storage: Storage | undefined;
    const failure = new Error('no WebCrypto here');
    jest.isolateModules(() => {
      // This stub throws a plain error rather than `UnreadableItemError`, the difference that
      // decides between passing a failure on and giving the value up as lost.
      jest.doMock('../platform/secureStore', () => ({
        getItem: async () => {
          throw failure;
        },
        removeItem: jest.fn(),
      }));
      storage = require('./storage');
    });
    // `toBe` asks for the very same error object, so wrapping it in another error would fail the
    // test.
    await expect(storage!.LoadSetting()).rejects.toBe(failure);
    expect(storage!.wasLost(keys.storageSettingKey)).toBe(false);
    // Drops the failing stub, so that a later load in this file would not receive it.
    jest.dontMock('../platform/secureStore');
  });

  it('the error names the key, and carries what the store threw', () => {
    const cause = new Error('Could not encrypt/decrypt the value');
    // The error carries the key as the app knows it, not the form that `nativeKeyOf` makes for the
    // keystore.
    const error = new UnreadableItemError('@storageSettingKey', { cause });
    expect(error).toBeInstanceOf(Error);
    expect(error.key).toBe('@storageSettingKey');
    expect(error.cause).toBe(cause);
  });
});
