import * as SecureStore from 'expo-secure-store';
import { installBrowserStorage } from '../../test/browserStorage';
import type { SecureStore as Store } from '../platform/secureStore';
import { nativeKeyOf } from '../platform/secureStore.native';
import * as storageModule from './storage';

type Storage = typeof storageModule;

/** The store API over one implementation, loaded afresh. */
function load(platform: 'android' | 'web'): { storage: Storage; store: Store } {
  let loaded: { storage: Storage; store: Store } | undefined;
  jest.isolateModules(() => {
    if (platform === 'web') {
      installBrowserStorage();
      jest.doMock('../platform/secureStore', () => jest.requireActual('../platform/secureStore.web'));
    } else {
      jest.dontMock('../platform/secureStore');
    }
    loaded = { storage: require('./storage'), store: require('../platform/secureStore') };
  });
  return loaded!;
}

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
    for (const key of Object.values(keys)) await SecureStore.deleteItemAsync(nativeKeyOf(key));
  });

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
    expect(await store.getItem(key)).toBe(JSON.stringify(list));
  });

  it.each([...pairs.map(([, loadList]) => loadList), 'LoadPrinters', 'getUserInfo', 'LoadSetting'] as const)(
    '%s reads absent, not empty, when nothing was stored',
    async (read) => {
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
    expect(inKeystore).toBe(platform === 'android' ? '{"address":"a","login":"l","pass":"p"}' : null);
  });

  it('fails the read of a stored text that is not JSON', async () => {
    await store.setItem('@storagePersonalDataKey', '{"token": "T"');
    await expect(storage.LoadDataFromStorage('@storagePersonalDataKey')).rejects.toThrow(SyntaxError);
    await expect(storage.getUserInfo()).rejects.toThrow(SyntaxError);
  });
});
