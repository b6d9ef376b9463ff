import { LoadingVerdict, TripLoadingStatus } from '../../services/methods';
import { isSuccess, textOf } from '../../services/answers';
import type { LoadingInvoiceItem, Trip, TripWarehouse, UserInfo } from '../../services/records';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const textMember = (record: unknown, member: string): string => {
  const value = isRecord(record) ? record[member] : undefined;
  return typeof value === 'string' ? value : '';
};

// ---- Trip search -------------------------------------------------------------------------------

/** The branch a trip is handled at: the user's current one, empty texts when the record has none. */
export function tripWarehouseOf(user: UserInfo | undefined): TripWarehouse {
  return { uid: textMember(user, 'warehouse'), name: textMember(user, 'warehouseName') };
}

export type TripSearchOutcome =
  | { kind: 'found'; trip: Trip }
  | { kind: 'refused'; text: string }
  /** The search itself failed: the screen's own message box. */
  | { kind: 'failed' }
  /** No answer: the client has already told the worker. */
  | { kind: 'none' };

export function tripSearchOutcome(answer: unknown): TripSearchOutcome {
  if (answer === undefined) return { kind: 'none' };
  const status = isRecord(answer) ? answer.status : undefined;
  // A success without a trip record would only break every screen after this one.
  if (status === 'success' && isRecord((answer as { data?: unknown }).data)) {
    return { kind: 'found', trip: (answer as { data: Trip }).data };
  }
  if (status === 'error') return { kind: 'refused', text: textOf((answer as { data?: unknown }).data) };
  return { kind: 'failed' };
}

// ---- Trip loading ------------------------------------------------------------------------------

export interface StatusButton {
  label: 'Начать' | 'Завершить';
  /** The loading status the button sends. */
  sends: string;
}

/** "Начать" for a trip not open (empty or finished), "Завершить" for every other status, a missing one too. */
export function statusButtonOf(status: unknown): StatusButton {
  if (status === '' || status === TripLoadingStatus.finishLoading) {
    return { label: 'Начать', sends: TripLoadingStatus.loading };
  }
  return { label: 'Завершить', sends: TripLoadingStatus.finishLoading };
}

/** "Сканировать" only while loading is open. */
export function canScan(status: unknown): boolean {
  return status === TripLoadingStatus.loading;
}

/** Complete when every cargo place is loaded (or more); counts that are not numbers are not complete. */
export function isInvoiceLoaded(item: Pick<LoadingInvoiceItem, 'loadingCargoPlace' | 'invoiceCargoPlace'>) {
  const loaded: unknown = item.loadingCargoPlace;
  const total: unknown = item.invoiceCargoPlace;
  return typeof loaded === 'number' && typeof total === 'number' && !(loaded < total);
}

export function countsText(item: Pick<LoadingInvoiceItem, 'loadingCargoPlace' | 'invoiceCargoPlace'>) {
  return `${textOf(item.loadingCargoPlace)}/${textOf(item.invoiceCargoPlace)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YYYY" of the local calendar day; a text that is no date shows as it came. */
export function formatInvoiceDate(value: unknown): string {
  const text = textOf(value);
  if (typeof value !== 'string' || text === '') return text;
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${String(at.getFullYear()).padStart(4, '0')}`;
}

export function invoiceTitle(item: Pick<LoadingInvoiceItem, 'invoiceNumber' | 'invoiceDate'>): string {
  return `№${textOf(item.invoiceNumber)} от ${formatInvoiceDate(item.invoiceDate)}`;
}

// ---- Trip scanning -----------------------------------------------------------------------------

export const ScanState = {
  empty: '',
  wait: 'wait',
  add: LoadingVerdict.add,
  exist: LoadingVerdict.exist,
  error: LoadingVerdict.error,
} as const;
export type ScanStateValue = (typeof ScanState)[keyof typeof ScanState];

export const waitText = 'Добавление грузового места...';
// The service's own wording, kept character for character (its last letter is a Latin "o").
export const notFoundText = 'Грузовое место не найденo';
export const notAddedText = 'Грузовое место не удалось добавить';

export interface ScanVerdict {
  state: typeof ScanState.add | typeof ScanState.exist | typeof ScanState.error;
  text: string;
}

/** The scan state and notice text for an answer of "Loading/addCargoPlace" (undefined: no answer). */
export function scanVerdictOf(answer: unknown): ScanVerdict {
  if (isSuccess(answer, 'status')) {
    const data = (answer as { data?: unknown }).data;
    const verdict = isRecord(data) ? data.status : undefined;
    if (
      verdict === LoadingVerdict.add ||
      verdict === LoadingVerdict.exist ||
      verdict === LoadingVerdict.error
    ) {
      return { state: verdict, text: textOf((data as Record<string, unknown>).message) };
    }
    return { state: ScanState.error, text: notFoundText };
  }
  if (isRecord(answer) && answer.status === 'error') {
    return { state: ScanState.error, text: textOf(answer.message) };
  }
  return { state: ScanState.error, text: notAddedText };
}

/** Codes are read while nothing is awaited and no error waits to be closed. */
export function readsCodes(state: ScanStateValue): boolean {
  return state === ScanState.empty || state === ScanState.add || state === ScanState.exist;
}

/** The notice of "add" and "exist" hides itself after this long; an error stays until closed. */
export const NOTICE_MS = 1500;

export function hidesItself(state: ScanStateValue): boolean {
  return state === ScanState.add || state === ScanState.exist;
}
