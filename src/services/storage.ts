import { log } from '../platform/log';
import * as secureStore from '../platform/secureStore';
import { isUnreadableItem } from '../platform/secureStoreErrors';
import type { ConnectionSetting, Printer, ReferenceEntry, UserInfo } from './records';

// The store's keys, spelt as they always were ("@ststorage…" too): a renamed key loses what it holds.
/** The connection settings: address, login and pass. */
export const storageSettingKey = '@storageSettingKey';
/** The signed-in user's record, with the printers chosen. */
export const storagePersonalDataKey = '@storagePersonalDataKey';
/** The user's printers, as the sign-in fetched them. */
export const storagePrintersKey = '@ststoragePrinters';
/** The reference lists the sign-in fetches for the acceptance screens, one key each. */
export const storagePackagesKey = '@storagePackagesKey';
export const storageAdditionServiceKey = '@storageAdditionServiceKey';
export const storageLocationsKey = '@storageLocationsKey';
export const storagePackingConditionKey = '@storagePackingConditionKey';
export const storageTypeTransportKey = '@ststorageTypeTransportKey';

export { printerFormats, userRoles } from './methods';

// Keys whose value could not be read in this run and was removed, until something is stored again.
const lostKeys = new Set<string>();

/** Writes the JSON text of `value` under `key`. */
export async function SaveDataToStorage(value: unknown, key: string): Promise<void> {
  await secureStore.setItem(key, JSON.stringify(value));
  lostKeys.delete(key);
}

/**
 * The text under `key`; null when nothing is stored, and also when what is stored cannot be
 * decrypted any more (after an APK update or reinstall): that value is lost for good, so it is
 * removed and counts as never stored, and the worker enters it again.
 */
async function readText(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch (error) {
    if (!isUnreadableItem(error)) throw error;
    log.warn(`The stored value of ${key} could not be decrypted and is removed`);
    lostKeys.add(key);
    await secureStore.removeItem(key).catch((failure: unknown) => {
      log.warn(`The unreadable value of ${key} could not be removed`, failure);
    });
    return null;
  }
}

/** The parsed value under `key`, or undefined when nothing is stored. A text that is not JSON throws. */
export async function LoadDataFromStorage<T = unknown>(key: string): Promise<T | undefined> {
  const text = await readText(key);
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}

/** Whether the value under `key` was found unreadable and removed, with nothing stored there since. */
export function wasLost(key: string): boolean {
  return lostKeys.has(key);
}

/**
 * The parsed value under `key` when the store knows it without reading (`value` undefined when
 * nothing is stored); undefined when only `LoadDataFromStorage` can tell. Each call parses afresh,
 * so a caller may change what it gets.
 */
export function peekDataFromStorage<T = unknown>(key: string): { value: T | undefined } | undefined {
  const text = secureStore.peekItem(key);
  if (text === undefined) return undefined;
  if (text === null) return { value: undefined };
  try {
    return { value: JSON.parse(text) as T };
  } catch {
    // A text that is not JSON fails the caller's read, as it always does.
    return undefined;
  }
}

/** The connection settings as stored, and storing them whole. */
export const LoadSetting = () => LoadDataFromStorage<Partial<ConnectionSetting>>(storageSettingKey);
export const SaveSetting = (setting: ConnectionSetting) => SaveDataToStorage(setting, storageSettingKey);

/** The signed-in user's record, or undefined before a sign-in. */
export const getUserInfo = () => LoadDataFromStorage<UserInfo>(storagePersonalDataKey);

/** Each reference list stored by the sign-in and read by the acceptance screens. */
export const SavePackages = (list: ReferenceEntry[]) => SaveDataToStorage(list, storagePackagesKey);
export const LoadPackages = () => LoadDataFromStorage<ReferenceEntry[]>(storagePackagesKey);
export const SaveAdditionService = (list: ReferenceEntry[]) =>
  SaveDataToStorage(list, storageAdditionServiceKey);
export const LoadAdditionService = () => LoadDataFromStorage<ReferenceEntry[]>(storageAdditionServiceKey);
export const SaveLocations = (list: ReferenceEntry[]) => SaveDataToStorage(list, storageLocationsKey);
export const LoadLocations = () => LoadDataFromStorage<ReferenceEntry[]>(storageLocationsKey);
export const SavePackingCondition = (list: ReferenceEntry[]) =>
  SaveDataToStorage(list, storagePackingConditionKey);
export const LoadPackingCondition = () => LoadDataFromStorage<ReferenceEntry[]>(storagePackingConditionKey);
export const SaveTypeTransport = (list: ReferenceEntry[]) => SaveDataToStorage(list, storageTypeTransportKey);
export const LoadTypeTransport = () => LoadDataFromStorage<ReferenceEntry[]>(storageTypeTransportKey);
/** The user's printers, for the printer choice. */
export const LoadPrinters = () => LoadDataFromStorage<Printer[]>(storagePrintersKey);

/** Whether scans sound and vibrate: `false` only once the worker switched it off. */
export const storageFeedbackKey = '@storageFeedbackKey';
export const SaveFeedbackSetting = (on: boolean) => SaveDataToStorage(on, storageFeedbackKey);
export const LoadFeedbackSetting = () => LoadDataFromStorage<unknown>(storageFeedbackKey);

/** Which broadcast of the device's scanner service carries codes (Android). */
export const storageScanIntentKey = '@storageScanIntentKey';
export const SaveScanIntentSetting = (setting: { action: string; extra: string }) =>
  SaveDataToStorage(setting, storageScanIntentKey);
export const LoadScanIntentSetting = () => LoadDataFromStorage<unknown>(storageScanIntentKey);
