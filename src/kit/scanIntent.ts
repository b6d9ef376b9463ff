// The scanner service's broadcast that the app receives: stored, handed to the platform at start
// and whenever the settings change.
import { configureScanIntent, scanIntentsSupported, type ScanIntentSetting } from '../platform/scanner';
import { LoadScanIntentSetting, SaveScanIntentSetting } from '../services/storage';

export type { ScanIntentSetting } from '../platform/scanner';

/** The app's own action, for services where the action is set per app (Zebra DataWedge, Honeywell). */
export const appScanAction = 'ru.kovrelan.terminal.SCAN';

/** The broadcasts of common hand-held vendors, as their scanner services send them by default. */
export const scanIntentPresets: { name: string; setting: ScanIntentSetting }[] = [
  { name: 'Zebra', setting: { action: appScanAction, extra: 'com.symbol.datawedge.data_string' } },
  { name: 'Honeywell', setting: { action: appScanAction, extra: 'data' } },
  { name: 'Urovo', setting: { action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_string' } },
  { name: 'Newland', setting: { action: 'nlscan.action.SCANNER_RESULT', extra: 'SCAN_BARCODE1' } },
  { name: 'iData', setting: { action: 'android.intent.action.SCANRESULT', extra: 'value' } },
  { name: 'Sunmi', setting: { action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED', extra: 'data' } },
];

export const defaultScanIntent: ScanIntentSetting = scanIntentPresets[0].setting;

/** The stored setting; the default when none is stored, or what is stored is not a setting. */
export async function loadScanIntent(): Promise<ScanIntentSetting> {
  const stored = (await LoadScanIntentSetting().catch(() => undefined)) as Partial<ScanIntentSetting> | null;
  if (typeof stored?.action !== 'string' || typeof stored.extra !== 'string') return defaultScanIntent;
  return { action: stored.action, extra: stored.extra };
}

/** Stores the setting and receives by it from now on. */
export async function saveScanIntent(setting: ScanIntentSetting): Promise<void> {
  const trimmed = { action: setting.action.trim(), extra: setting.extra.trim() };
  await SaveScanIntentSetting(trimmed);
  configureScanIntent(trimmed);
}

/** Hands the stored setting to the platform (once at start). */
export async function applyStoredScanIntent(): Promise<void> {
  if (scanIntentsSupported) configureScanIntent(await loadScanIntent());
}
