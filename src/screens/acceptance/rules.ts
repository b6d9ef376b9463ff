import { textOf } from '../../services/answers';
import type { AcceptanceOrder, CargoPlace, ReferenceEntry } from '../../services/records';

// Acceptance rules, grouped by the screen that first needs them. Later screens' rules follow below.

/** The temperature regimes in the order they are offered; `id` is what the service stores. */
export const temperatureModes = [
  { id: 'ТемпературныйРежим_БезРежима', title: 'Без режима' },
  { id: 'ТемпературныйРежим_18', title: '-18' },
  { id: 'ТемпературныйРежим_4', title: '4' },
  { id: 'ТемпературныйРежим_15', title: '15' },
] as const;

export const NO_REGIME = 'ТемпературныйРежим_БезРежима';
export const PRELIMINARY = 'ПредварительнаяЗаявка';
export const PICK_UP = 'Забор';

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
  if (order.status !== PRELIMINARY) return 'GMManagerScreen';
  const missing =
    order.temperatureCargo === '' || order.temperatureCarcass === '' || order.temperatureMode === '';
  return missing ? 'TemperatureScreen' : 'GMManagerScreen';
}

/** Where a document chosen from several opens: the regime is not looked at. */
export function choiceRoute(order: AcceptanceOrder): AcceptanceRoute {
  if (order.status !== PRELIMINARY) return 'GMManagerScreen';
  return order.temperatureCargo === '' || order.temperatureCarcass === ''
    ? 'TemperatureScreen'
    : 'GMManagerScreen';
}

/** The cargo places of a document; a missing or malformed list counts as empty. */
export function cargoPlacesOf(order: AcceptanceOrder): CargoPlace[] {
  return Array.isArray(order.cargoPlace) ? order.cargoPlace : [];
}

/** A measure or count as a number: numbers as they are, texts read as decimals, anything else 0. */
function amountOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The places of all cargo places. A count typed as text is added as its number: adding it as text
 * would join the digits ("0" + "3" + "2") instead of summing.
 */
export function placesOf(order: AcceptanceOrder): number {
  return cargoPlacesOf(order).reduce((sum, place) => sum + amountOf(place?.placeCount), 0);
}

/** The regime's title, or the empty text when no regime matches. */
export function regimeTitle(mode: unknown): string {
  return temperatureModes.find((row) => row.id === mode)?.title ?? '';
}

/** Statuses under which the hub offers "Создать ГМ" and "Закрыть заказ"; a missing status is none of them. */
export function canAddCargoPlaces(order: AcceptanceOrder): boolean {
  return order.status === '' || order.status === PICK_UP || order.status === PRELIMINARY;
}

/** A new cargo place; a preliminary request's ordered service goes into it. */
export function newCargoPlace(order: AcceptanceOrder): CargoPlace {
  const service = order.service;
  const withService = order.status === PRELIMINARY && service !== null && typeof service === 'object';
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

/** A typed temperature: its number, or undefined for the empty text and anything not a decimal. */
export function parseTemperature(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether the cargo temperature breaks the regime's limits; the body temperature takes no part. */
export function isRegimeBroken(mode: unknown, cargo: unknown): boolean {
  if (!isTemperatureGiven(cargo)) return false;
  if (mode === 'ТемпературныйРежим_18') return cargo >= -13;
  if (mode === 'ТемпературныйРежим_4') return cargo >= 9 || cargo <= -2;
  return false;
}

/** The regime of a preliminary request that already carries one (or none at all) cannot be changed. */
export function isRegimeLocked(order: AcceptanceOrder): boolean {
  return order.status === PRELIMINARY && order.temperatureMode !== '';
}

/** Likewise the transport type. */
export function isTransportLocked(order: AcceptanceOrder): boolean {
  return order.status === PRELIMINARY && order.typeTransport !== '';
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

/** The check before saving: a regime is needed, and both temperatures unless it is "Без режима". */
export function fillError(mode: unknown, cargo: unknown, carcass: unknown): FillError {
  if (mode === '' || mode === undefined) return 'regime';
  if (mode !== NO_REGIME && (!isTemperatureGiven(cargo) || !isTemperatureGiven(carcass)))
    return 'temperatures';
  return undefined;
}
