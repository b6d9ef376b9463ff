import { ActKinds, LoadingVerdict, TripLoadingStatus, type ActKind } from '../../services/methods';
import {
  countText,
  isCountComplete,
  isRecord,
  isSuccess,
  noticeText,
  recordsIn,
  recordsOf,
  sizeText,
  textOf,
} from '../../services/answers';
import { dateText } from '../../services/dates';
import type {
  ActCargoPlace,
  CargoPlace,
  CargoPlacePhoto,
  ExportAct,
  LoadingInvoiceItem,
  ReferenceEntry,
  Trip,
  TripInfo,
  TripOrder,
  TripWarehouse,
  UserInfo,
} from '../../services/records';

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

/** Complete when every cargo place is loaded (or more); a count that cannot be read is never complete. */
export function isInvoiceLoaded(item: Pick<LoadingInvoiceItem, 'loadingCargoPlace' | 'invoiceCargoPlace'>) {
  return isCountComplete(item.loadingCargoPlace, item.invoiceCargoPlace);
}

export function countsText(item: Pick<LoadingInvoiceItem, 'loadingCargoPlace' | 'invoiceCargoPlace'>) {
  return `${countText(item.loadingCargoPlace)}/${countText(item.invoiceCargoPlace)}`;
}

/** The invoices of a loading answer: records, one per `invoiceUid`; undefined when there is no list. */
export function loadingRowsOf(data: unknown): LoadingInvoiceItem[] | undefined {
  return recordsOf<LoadingInvoiceItem>(data, 'cargoPlaces', 'invoiceUid');
}

export function invoiceTitle(item: Pick<LoadingInvoiceItem, 'invoiceNumber' | 'invoiceDate'>): string {
  return `№${textOf(item.invoiceNumber)} от ${dateText(item.invoiceDate)}`;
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
      const message = (data as Record<string, unknown>).message;
      // An error notice stays until closed: it must say something.
      return {
        state: verdict,
        text: verdict === LoadingVerdict.error ? noticeText(message, notAddedText) : textOf(message),
      };
    }
    return { state: ScanState.error, text: notFoundText };
  }
  if (isRecord(answer) && answer.status === 'error') {
    return { state: ScanState.error, text: noticeText(answer.message, notAddedText) };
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

// ---- Branch selection --------------------------------------------------------------------------

/** Entries whose name holds the text anywhere, both in Unicode lower case; the stored order kept. */
export function filterSubsidiaries<T extends ReferenceEntry>(all: readonly T[], text: string): T[] {
  if (text === '') return [...all];
  const part = text.toLowerCase();
  return all.filter((entry) => typeof entry.name === 'string' && entry.name.toLowerCase().includes(part));
}

/** The user record with the chosen branch; every other member as it was. */
export function withSubsidiary(user: UserInfo | undefined, entry: ReferenceEntry): UserInfo {
  return { ...(isRecord(user) ? user : {}), warehouse: entry.guid, warehouseName: entry.name };
}

// ---- Trip cargo selection ----------------------------------------------------------------------

export const tripInfoFailedText = 'Не удалось получить данные по рейсу';
export const noOrdersText = 'Нет накладных для отгрузки по данному филиалу';

/** An invoice of the trip as the list shows it: the record whole, and whether it is expanded. */
export interface OrderGroup extends TripOrder {
  isOpen: boolean;
}

export interface TripInfoView extends Omit<TripInfo, 'orders'> {
  orders: OrderGroup[];
}

export const emptyTripInfo: TripInfoView = { uid: '', status: '', orders: [] };

export type TripInfoOutcome =
  { kind: 'loaded'; info: TripInfoView } | { kind: 'refused'; text: string } | { kind: 'failed' };

/** What a load of "Loading/getTripInfo" shows; a success without its list of invoices is a failure. */
export function tripInfoOutcome(answer: unknown): TripInfoOutcome {
  const data = isRecord(answer) ? answer.data : undefined;
  if (isSuccess(answer, 'status') && isRecord(data)) {
    const orders = recordsOf<TripOrder>(data, 'orders', 'uid');
    if (orders) {
      return {
        kind: 'loaded',
        info: {
          ...data,
          uid: textMember(data, 'uid'),
          status: textMember(data, 'status'),
          orders: orders.map((order) => ({ ...order, isOpen: false })),
        },
      };
    }
  }
  if (isRecord(answer) && answer.status === 'error') return { kind: 'refused', text: textOf(data) };
  return { kind: 'failed' };
}

/** Expands a collapsed group or collapses an expanded one, with every group of the same uid. */
export function toggleGroup(groups: readonly OrderGroup[], index: number): OrderGroup[] {
  const touched = groups[index];
  if (!touched) return [...groups];
  return groups.map((group) => (group.uid === touched.uid ? { ...group, isOpen: !touched.isOpen } : group));
}

/** Whole characters, also those outside the basic plane. */
const charactersOf = (value: unknown) => Array.from(textOf(value));

/** The invoice's last four characters (all of a shorter number) and the code of its branch. */
export function invoiceCode(order: Pick<TripOrder, 'number' | 'subsidiaryCode'>): string {
  return `${charactersOf(order.number).slice(-4).join('')} ${textOf(order.subsidiaryCode)}`;
}

/** A kind is recorded when its member holds a value: not missing, false, zero or the empty text. */
export const isRecorded = (value: unknown): boolean => Boolean(value);

const markLetters: [keyof ExportAct, string][] = [
  ['packing', 'У'],
  ['marking', 'М'],
  ['damage', 'Д'],
  ['shortage', 'Н'],
  ['surplus', 'И'],
];

export function actLetters(act: Partial<ExportAct>): string {
  return markLetters
    .filter(([kind]) => isRecorded(act[kind]))
    .map(([, letter]) => letter)
    .join(', ');
}

/** "{6th to 9th character of the number} {branch code} - {letters}". */
export function actMarkLine(act: Partial<ExportAct>): string {
  const digits = charactersOf(act.number).slice(5, 9).join('');
  return `${digits} ${textOf(act.subsidiaryCode)} - ${actLetters(act)}`;
}

export function cargoPlacesOf(order: TripOrder): CargoPlace[] {
  return recordsOf<CargoPlace>(order, 'cargoPlaces', 'guid') ?? [];
}

export function actsOf(order: TripOrder): ExportAct[] {
  return recordsOf<ExportAct>(order, 'actsExport', 'uid') ?? [];
}

// ---- Trip cargo place --------------------------------------------------------------------------

/** The `name`s of a list of records, joined by ", "; nothing for a missing list. */
export function namesOf(list: unknown): string {
  return (recordsIn<{ name?: unknown }>(list, 'uid') ?? []).map((item) => textOf(item.name)).join(', ');
}

/** The rows of the properties column, label and value, in the order shown. */
export function placeProperties(place: CargoPlace): [string, string][] {
  return [
    ['Номер', textOf(place.number)],
    ['Вес', sizeText(place.weight)],
    ['Объем', sizeText(place.capacity)],
    ['Высота', sizeText(place.height)],
    ['Кол-во мест', countText(place.placeCount)],
    ['Кол-во паллетов', '-'],
    ['Состояния упаковки', namesOf(place.packagingConditions)],
    ['Дополнительные услуги', namesOf(place.additionServices)],
  ];
}

export function photosOf(place: CargoPlace | undefined): CargoPlacePhoto[] {
  return recordsOf<CargoPlacePhoto>(place, 'photos', 'uid') ?? [];
}

export interface Pager {
  /** The pager is shown only for more than one photo. */
  shown: boolean;
  text: string;
  nextDisabled: boolean;
}

export function pagerOf(index: number, total: number): Pager {
  return { shown: total > 1, text: `${index + 1}/${total}`, nextDisabled: index >= total - 1 };
}

/** "Пред" on the first photo stays where it is. */
export const previousIndex = (index: number) => (index > 0 ? index - 1 : index);
export const nextIndex = (index: number, total: number) => (index < total - 1 ? index + 1 : index);

// ---- Export act --------------------------------------------------------------------------------

export const actKindLabels: Record<ActKind, string> = {
  packing: 'Упаковка',
  marking: 'Маркировка',
  damage: 'Повреждение',
  surplus: 'Излишек',
  shortage: 'Недостача',
};

export function isActKind(value: unknown): value is ActKind {
  return typeof value === 'string' && (ActKinds as readonly string[]).includes(value);
}

export interface ActPhoto {
  /** As the camera handed it back, without a scheme. */
  path: string;
  /** Empty until the service has stored the photo. */
  uid: string;
}

export interface ActSection {
  on: boolean;
  comment: string;
  /** In the order taken; only ever appended to, so a photo's place in its list identifies it. */
  photos: ActPhoto[];
}

export type ActSections = Record<ActKind, ActSection>;

export function emptySections(): ActSections {
  const sections = {} as ActSections;
  for (const kind of ActKinds) sections[kind] = { on: false, comment: '', photos: [] };
  return sections;
}

export function withSection(sections: ActSections, kind: ActKind, change: Partial<ActSection>): ActSections {
  return { ...sections, [kind]: { ...sections[kind], ...change } };
}

export function withPhoto(sections: ActSections, kind: ActKind, path: string): ActSections {
  return withSection(sections, kind, { photos: [...sections[kind].photos, { path, uid: '' }] });
}

export function withPhotoUid(sections: ActSections, kind: ActKind, index: number, uid: string): ActSections {
  const photos = sections[kind].photos.map((photo, i) => (i === index ? { ...photo, uid } : photo));
  return withSection(sections, kind, { photos });
}

/** The cargo place's entry in the act: its uid, then a comment for each kind switched on. */
export function buildActCargoPlace(guid: string, sections: ActSections): ActCargoPlace {
  const entry: ActCargoPlace = { uid: guid };
  for (const kind of ActKinds) {
    if (sections[kind].on) entry[kind] = { comment: sections[kind].comment };
  }
  return entry;
}

export interface PendingUpload {
  kind: ActKind;
  index: number;
  photo: ActPhoto;
}

/** Photos not yet stored, kind by kind in the act's order (switched on or not), each in the order taken. */
export function pendingUploads(sections: ActSections): PendingUpload[] {
  return ActKinds.flatMap((kind) =>
    sections[kind].photos
      .map((photo, index) => ({ kind, index, photo }))
      .filter(({ photo }) => photo.uid === ''),
  );
}

export type ActRecordOutcome =
  | { kind: 'accepted'; actUid: string }
  | { kind: 'refused'; text: string }
  /** No answer: the client has told the worker why. */
  | { kind: 'none' };

export function actRecordOutcome(answer: unknown): ActRecordOutcome {
  if (answer === undefined) return { kind: 'none' };
  const data = isRecord(answer) ? answer.data : undefined;
  if (isSuccess(answer, 'status')) return { kind: 'accepted', actUid: textMember(data, 'uid') };
  return { kind: 'refused', text: textOf(data) };
}

/** The stored photo's uid, or undefined when the upload was not accepted. */
export function uploadedUid(answer: unknown): string | undefined {
  if (!isSuccess(answer, 'status')) return undefined;
  const uid = textMember(isRecord(answer) ? answer.data : undefined, 'uid');
  return uid === '' ? undefined : uid;
}

// In the browser a photo is a data: URI, whose text after its last "/" is Base64, not a name.
const isUri = (path: string) => /^(?:data|blob):/i.test(path);

/** The name the photo is uploaded under: the last segment of its path. */
export function uploadFileName(path: string): string {
  return isUri(path) ? 'photo.jpg' : path.slice(path.lastIndexOf('/') + 1);
}

/** What a photo's line shows: its path, or its place in the list where the path is a URI. */
export function photoLineText(path: string, index: number): string {
  return isUri(path) ? `Фото ${index + 1}` : path;
}

export const actNotAddedTitle = 'Грузовое место не добавлено в акт';
export const actNoAnswerText =
  'Сервис не ответил. Отметки, комментарии и фото сохранены: нажмите «Добавить в акт» ещё раз.';
export const photosNotAddedTitle = 'Не все фото добавлены в акт';

export function photosNotAddedText(failed: number, total: number): string {
  return `До сервиса не дошли фото: ${failed} из ${total}. Нажмите «Добавить в акт», чтобы отправить их ещё раз.`;
}

/** How sending an act's cargo place went. */
export type SendActResult =
  /** The record was not accepted (`answered`: refused, else no answer): nothing was uploaded. */
  | { kind: 'notAccepted'; text: string; answered: boolean }
  /** The record is in the act, but `failed` of the `total` photos sent did not reach the service. */
  | { kind: 'photosMissing'; failed: number; total: number }
  | { kind: 'done' };

/**
 * What the worker hears of an act that was still being sent when he left its screen, wherever he
 * is by then: only what did not reach the service, since what the screen held is gone and must be
 * entered again. Nothing when all of it arrived.
 */
export function leftActNotice(
  result: SendActResult,
  cargoPlaceNumber: string,
): { title: string; text: string } | undefined {
  if (result.kind === 'done') return undefined;
  const place = cargoPlaceNumber ? `Грузовое место ${cargoPlaceNumber}. ` : '';
  const again = 'Экран акта уже закрыт: откройте акт этого места снова';
  if (result.kind === 'notAccepted') {
    const reason = result.answered ? result.text : 'Сервис не ответил.';
    return { title: actNotAddedTitle, text: `${place}${reason} ${again} и внесите отметки и фото ещё раз.` };
  }
  return {
    title: photosNotAddedTitle,
    text: `${place}До сервиса не дошли фото: ${result.failed} из ${result.total}. ${again} и снимите их ещё раз.`,
  };
}
