// The service speaks ISO 8601 in UTC and shows dates in the warehouse's own zone.

const HOUR = 3_600_000;
const MAX_HOURS_KEPT = 100_000;

interface Zone {
  formatter: Intl.DateTimeFormat;
  /** The zone's offset in each hour that has no change of offset in it; null where one happens. */
  offsets: Map<number, number | null>;
}

/** The parts a shown date and time are made of, as Intl names them. */
export const DATE_TIME_PARTS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

const zones = new Map<string, Zone>();

function zoneOf(timeZone: string): Zone {
  let zone = zones.get(timeZone);
  if (!zone) {
    const formatter = new Intl.DateTimeFormat('en-GB', { timeZone, ...DATE_TIME_PARTS });
    zones.set(timeZone, (zone = { formatter, offsets: new Map() }));
  }
  return zone;
}

interface Parts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

function intlParts(zone: Zone, date: Date): Parts {
  const result: Record<string, string> = {};
  for (const part of zone.formatter.formatToParts(date)) result[part.type] = part.value;
  return result as unknown as Parts;
}

/** The zone's offset at a whole second, from Intl; undefined outside the years 1000…9999. */
function offsetAt(zone: Zone, second: number): number | undefined {
  const p = intlParts(zone, new Date(second));
  const year = Number(p.year);
  if (!(year >= 1000 && year <= 9999)) return undefined;
  return (
    Date.UTC(year, Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) -
    second
  );
}

/**
 * Intl's parts are costly (a third of a 10,000-row answer went there), and a zone keeps one offset for
 * hours on end: each hour's offset is read once, from both its ends, and an hour in which the offset
 * changes keeps asking Intl.
 */
function localParts(date: Date, timeZone: string): Parts {
  const zone = zoneOf(timeZone);
  const time = date.getTime();
  if (!Number.isFinite(time)) return intlParts(zone, date);
  const hour = Math.floor(time / HOUR);
  let offset = zone.offsets.get(hour);
  if (offset === undefined) {
    const first = offsetAt(zone, hour * HOUR);
    const last = offsetAt(zone, (hour + 1) * HOUR - 1000);
    offset = first !== undefined && first === last ? first : null;
    if (zone.offsets.size >= MAX_HOURS_KEPT) zone.offsets.clear();
    zone.offsets.set(hour, offset);
  }
  if (offset === null) return intlParts(zone, date);
  const local = new Date(time + offset);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return {
    year: String(local.getUTCFullYear()),
    month: two(local.getUTCMonth() + 1),
    day: two(local.getUTCDate()),
    hour: two(local.getUTCHours()),
    minute: two(local.getUTCMinutes()),
    second: two(local.getUTCSeconds()),
  };
}

/** "DD.MM.YYYY" in the zone. */
export function formatDate(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${p.day}.${p.month}.${p.year}`;
}

/** "DD.MM.YYYY HH:mm:ss" in the zone. */
export function formatDateTime(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}:${p.second}`;
}

/** A local date-time without a zone ("YYYY-MM-DDTHH:mm:ss"), as the invoice card reads it. */
export function formatLocalIso(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** Reads an ISO 8601 instant with a zone; anything else gives undefined. */
export function parseInstant(text: string): Date | undefined {
  if (!isoInstant.test(text)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export const addHours = (date: Date, hours: number): Date => new Date(date.getTime() + hours * 3_600_000);
export const addDays = (date: Date, days: number): Date => addHours(date, days * 24);
