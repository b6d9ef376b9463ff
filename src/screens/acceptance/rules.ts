import { countOf, countSum, isSuccess, recordsIn, textOf, uniqueBy, UNKNOWN } from '../../services/answers';
import { breaksRegime, DocumentStatus, PhotoType, TemperatureMode } from '../../services/methods';
import type { AcceptanceOrder, CargoPlace, ReferenceEntry } from '../../services/records';

// Acceptance rules, grouped by the screen that first needs them. Later screens' rules follow below.

/** The temperature regimes in the order they are offered; `id` is what the service stores. */
export const temperatureModes = [
  { id: TemperatureMode.none, title: 'Без режима' },
  { id: TemperatureMode.minus18, title: '-18' },
  { id: TemperatureMode.plus4, title: '4' },
  { id: TemperatureMode.plus15, title: '15' },
] as const;

export type AcceptanceRoute = 'GMManagerScreen' | 'TemperatureScreen';

/** False for the empty text, a missing value, 0 and "0"; no trimming, so " " and "00" are filled. */
export function ValidateNotEmpty(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === '0');
}

/** A document started on the device with "Создать". */
export function newOrder(): AcceptanceOrder {
  return { location: '', invoiceNumber: '', temperatureMode: '', sender: '', recipient: '', cargoPlace: [] };
}

/** Where a single document found by the lookup opens; a missing field is not the empty text here. */
export function firstStepRoute(order: AcceptanceOrder): AcceptanceRoute {
  if (order.status !== DocumentStatus.preliminary) return 'GMManagerScreen';
  const missing =
    order.temperatureCargo === '' || order.temperatureCarcass === '' || order.temperatureMode === '';
  return missing ? 'TemperatureScreen' : 'GMManagerScreen';
}

/** Where a document chosen from several opens: the regime is not looked at. */
export function choiceRoute(order: AcceptanceOrder): AcceptanceRoute {
  if (order.status !== DocumentStatus.preliminary) return 'GMManagerScreen';
  return order.temperatureCargo === '' || order.temperatureCarcass === ''
    ? 'TemperatureScreen'
    : 'GMManagerScreen';
}

/**
 * The cargo places of a document: its records, one per `guid`; a missing or malformed list counts
 * as empty.
 */
export function cargoPlacesOf(order: AcceptanceOrder): CargoPlace[] {
  return recordsIn<CargoPlace>(order.cargoPlace, 'guid') ?? [];
}

/**
 * The places of all cargo places, as the order card shows them. A count typed as text is added as
 * its number: adding it as text would join the digits ("0" + "3" + "2") instead of summing. One
 * count that cannot be read makes the sum unknown.
 */
export function placesOf(order: AcceptanceOrder): string {
  const sum = countSum(cargoPlacesOf(order).map((place) => place.placeCount));
  return sum === undefined ? UNKNOWN : String(sum);
}

/** The regime's title, or the empty text when no regime matches. */
export function regimeTitle(mode: unknown): string {
  return temperatureModes.find((row) => row.id === mode)?.title ?? '';
}

/** Statuses under which the hub offers "Создать ГМ" and "Закрыть заказ"; a missing status is none of them. */
export function canAddCargoPlaces(order: AcceptanceOrder): boolean {
  return (
    order.status === DocumentStatus.open ||
    order.status === DocumentStatus.pickUp ||
    order.status === DocumentStatus.preliminary
  );
}

/** A new cargo place; a preliminary request's ordered service goes into it. */
export function newCargoPlace(order: AcceptanceOrder): CargoPlace {
  const service = order.service;
  const withService =
    order.status === DocumentStatus.preliminary && service !== null && typeof service === 'object';
  return {
    weight: '',
    length: '',
    width: '',
    height: '',
    placeCount: '',
    number: '',
    clientTakePallet: false,
    packaging: [],
    packingCondition: [],
    additionServices: withService ? [service as ReferenceEntry] : [],
  };
}

/** Volume in cubic metres, in its shortest decimal form; empty when a measure is not a number. */
export function volumeText(place: CargoPlace): string {
  const measure = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const volume = (measure(place.length) * measure(place.width) * measure(place.height)) / 1000000;
  return Number.isFinite(volume) ? String(volume) : '';
}

/** The list without every entry of the deleted one's `guid`, as a new list. */
export function withoutCargoPlace(list: readonly CargoPlace[], guid: unknown): CargoPlace[] {
  return list.filter((place) => place?.guid !== guid);
}

/**
 * The box title of a call the service did not carry out: its own text (`message`, else `error`), or
 * the screen's when it gave none. Undefined after a success, and after a failed call, whose box the
 * client showed.
 */
export function refusalTitle(answer: unknown, fallback: string): string | undefined {
  if (answer === undefined || isSuccess(answer)) return undefined;
  const record = (answer ?? {}) as { message?: unknown; error?: unknown };
  return textOf(record.message) || textOf(record.error) || fallback;
}

/** The box title after a print request; undefined after a failed call, whose box the client showed. */
export function printNotice(answer: unknown): string | undefined {
  if (answer === undefined) return undefined;
  const record = (answer ?? {}) as { result?: unknown; message?: unknown };
  return record.result === 'error' ? textOf(record.message) : 'Задание отправлено на печать';
}

/** A temperature is given when it holds a number; the empty text marks one not measured. */
export function isTemperatureGiven(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const decimal = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * A typed temperature: its number, or undefined for the empty text and anything not a decimal. A
 * Russian keypad writes the decimal comma ("-18,5"), which reads as the point.
 */
export function parseTemperature(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!decimal.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether the cargo temperature breaks the regime's limits; the body temperature takes no part. */
export function isRegimeBroken(mode: unknown, cargo: unknown): boolean {
  return isTemperatureGiven(cargo) && breaksRegime(mode, cargo);
}

/** The regime of a preliminary request that already carries one (or none at all) cannot be changed. */
export function isRegimeLocked(order: AcceptanceOrder): boolean {
  return order.status === DocumentStatus.preliminary && order.temperatureMode !== '';
}

/** Likewise the transport type. */
export function isTransportLocked(order: AcceptanceOrder): boolean {
  return order.status === DocumentStatus.preliminary && order.typeTransport !== '';
}

/** What the worker entered for a temperature on the temperature screen. */
export interface TemperatureEntry {
  value: number | undefined;
  /** The field was changed on this screen. */
  edited: boolean;
}

/**
 * Writes an entered temperature into the document: a given one as its number; one not given is left
 * out when the worker cleared the field, and otherwise keeps what the document had.
 */
export function putTemperature(
  order: AcceptanceOrder,
  member: 'temperatureCargo' | 'temperatureCarcass',
  entry: TemperatureEntry,
): void {
  if (entry.value !== undefined) order[member] = entry.value;
  else if (entry.edited) delete order[member];
}

export type FillError = 'regime' | 'temperatures' | undefined;

/**
 * The check before saving: a regime is needed, and both temperatures unless it is "Без режима". Only
 * the empty regime is refused: a request sent without one has it locked, and could never go on.
 */
export function fillError(mode: unknown, cargo: unknown, carcass: unknown): FillError {
  if (mode === '') return 'regime';
  if (mode !== TemperatureMode.none && (!isTemperatureGiven(cargo) || !isTemperatureGiven(carcass)))
    return 'temperatures';
  return undefined;
}

// Entering a cargo place: dimensions, packaging, the check and save, photos and labels.

/** The measures and flag that the dimensions screen edits. */
export interface EnteredDimensions {
  weight: unknown;
  length: unknown;
  width: unknown;
  height: unknown;
  placeCount: unknown;
  clientTakePallet: boolean;
}

/** The preset sizes: each sets the length and width as numbers and leaves the height alone. */
export const dimensionPresets = [
  { title: '120x80', length: 120, width: 80 },
  { title: '120x100', length: 120, width: 100 },
  { title: '120x120', length: 120, width: 120 },
] as const;

/**
 * A whole number read the way a text-to-integer parse reads a leading number: optional leading
 * spaces, an optional sign, then digits; the rest is ignored. NaN when no number can be read.
 */
export function leadingInteger(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN;
  const match = /^\s*([-+]?\d+)/.exec(String(value));
  return match ? Number(match[1]) : NaN;
}

/** The first failure of the dimensions, as the text to show; undefined when all pass. */
export function dimensionProblem(entered: EnteredDimensions): string | undefined {
  if (!ValidateNotEmpty(entered.weight)) return 'Не указан вес.';
  if (!ValidateNotEmpty(entered.length)) return 'Не указана длина.';
  if (!ValidateNotEmpty(entered.width)) return 'Не указана ширина.';
  if (!ValidateNotEmpty(entered.height)) return 'Не указана высота.';
  // The parsed number only decides whether there is one; the check is of the count as entered.
  if (Number.isNaN(leadingInteger(entered.placeCount)) || !ValidateNotEmpty(entered.placeCount))
    return 'Не указано количество мест.';
  return undefined;
}

/** Checks the dimensions, shows the first failure and gives true when all pass. */
export function ValidateDimension(
  entered: EnteredDimensions,
  show: (box: { title: string; text: string }) => void,
): boolean {
  const problem = dimensionProblem(entered);
  if (problem === undefined) return true;
  show({ title: 'Не верно заполнена форма', text: problem });
  return false;
}

/** The record handed on: a copy of the base record with the entered values; the base stays as it was. */
export function withDimensions(base: CargoPlace, entered: EnteredDimensions): CargoPlace {
  return {
    ...base,
    weight: entered.weight as CargoPlace['weight'],
    width: entered.width as CargoPlace['width'],
    length: entered.length as CargoPlace['length'],
    height: entered.height as CargoPlace['height'],
    placeCount: entered.placeCount as CargoPlace['placeCount'],
    clientTakePallet: entered.clientTakePallet,
  };
}

/**
 * A stored reference list as the packaging screen offers it: records only, one per `guid`, each
 * marked by `guid`.
 */
export function markedEntries(stored: unknown, chosen: unknown): ReferenceEntry[] {
  const guids = new Set((recordsIn<ReferenceEntry>(chosen) ?? []).map((entry) => entry.guid));
  return (recordsIn<ReferenceEntry>(stored, 'guid') ?? []).map((entry) => ({
    ...entry,
    selected: entry.guid !== undefined && guids.has(entry.guid),
  }));
}

/** The same list with one entry's mark flipped (by position: entries without a `guid` have no other mark). */
export function toggledEntry(list: readonly ReferenceEntry[], index: number): ReferenceEntry[] {
  return list.map((entry, i) => (i === index ? { ...entry, selected: !entry.selected } : entry));
}

/** The chosen entries in list order, each the stored entry with `selected` true. */
export function chosenEntries(list: readonly ReferenceEntry[]): ReferenceEntry[] {
  return uniqueBy(
    list.filter((entry) => entry.selected === true),
    'guid',
  ).map((entry) => ({ ...entry, selected: true }));
}

/** Names of a cargo place's entries joined by ", "; the empty text for an empty or missing list. */
export function namesOf(list: unknown): string {
  return (recordsIn<{ name?: unknown }>(list, 'guid') ?? []).map((entry) => textOf(entry.name)).join(', ');
}

/** What the save of a cargo place came to. */
export type SaveOutcome =
  | { kind: 'saved'; data: CargoPlace }
  | { kind: 'refused'; title: string }
  | { kind: 'failed' }
  | { kind: 'ignored' };

export const saveFailedTitle = 'Не удалось сохранить грузовое место';

/** Reads the answer of "Manage/SaveCargoPlaceV2", which tells success by `status`. */
export function saveOutcome(answer: unknown): SaveOutcome {
  if (answer === undefined) return { kind: 'failed' };
  const record = (answer ?? {}) as { status?: unknown; error?: unknown; data?: unknown };
  if (record.status === 'error') return { kind: 'refused', title: textOf(record.error) || saveFailedTitle };
  if (
    record.status === 'success' &&
    record.data !== null &&
    typeof record.data === 'object' &&
    !Array.isArray(record.data)
  )
    return { kind: 'saved', data: record.data as CargoPlace };
  return { kind: 'ignored' };
}

/** Appends the saved record to the document unless an entry of its `guid` is there already. */
export function addSavedPlace(order: AcceptanceOrder, saved: CargoPlace): void {
  if (!Array.isArray(order.cargoPlace)) order.cargoPlace = [];
  const known = order.cargoPlace.some((place) => place?.guid === saved.guid);
  if (!known) order.cargoPlace.push(saved);
}

/** The box shown when a save is answered after the worker left the check screen: it names the place. */
export function lateSaveNotice(saved: CargoPlace): { title: string; text: string } {
  const number = textOf(saved.number);
  return {
    title: number ? `Грузовое место ${number} сохранено` : 'Грузовое место сохранено',
    text: 'Сервис ответил, когда вы уже ушли с экрана проверки. Сделайте фото и напечатайте этикетки этого места.',
  };
}

/** The three photo kinds: the text sent as `type`, the count field, the button's words. */
export const photoTypes = {
  CargoPhoto: { type: PhotoType.cargo, count: 'cargoPhotos', label: 'Фото паллета целиком' },
  MarkPhoto: { type: PhotoType.mark, count: 'markPhotos', label: 'Фото паллетного листа' },
  DamagePhoto: { type: PhotoType.damage, count: 'damagePhotos', label: 'Фото повреждения' },
} as const;

export type PhotoKey = keyof typeof photoTypes;
export const photoKeys = Object.keys(photoTypes) as PhotoKey[];

/** A photo count as the service gave it; 0 when missing, undefined when it cannot be read. */
export function photoCount(place: CargoPlace, key: PhotoKey): number | undefined {
  const value = place[photoTypes[key].count];
  return value === undefined || value === null ? 0 : countOf(value);
}

export function photoButtonText(place: CargoPlace, key: PhotoKey): string {
  return `${photoTypes[key].label} (${photoCount(place, key) ?? UNKNOWN})`;
}

/** A cargo place may be left once it has a whole-pallet and a pallet-sheet photo; damage photos are optional. */
export function hasRequiredPhotos(place: CargoPlace): boolean {
  return (photoCount(place, 'CargoPhoto') ?? 0) > 0 && (photoCount(place, 'MarkPhoto') ?? 0) > 0;
}

/**
 * The cargo place after a stored photo: a copy with the service's fields written over it (an
 * acceptance without a record changes nothing); undefined when the photo was not stored.
 */
export function afterPhoto(place: CargoPlace, answer: unknown): CargoPlace | undefined {
  const record = (answer ?? {}) as { result?: unknown; data?: unknown };
  if (record.result !== 'success') return undefined;
  const data = record.data;
  const fields = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
  return { ...place, ...(fields as CargoPlace) };
}
