// Dates as the service sends them and as the screens show them. The service writes ISO 8601; a date
// or date-time without a zone is its own local time, which on the terminal is the worker's too.
import { textOf } from './answers';

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time. Without a zone it is local time (a bare date too, which `Date`
 * would take as UTC midnight, a day early west of Greenwich). Undefined for anything that is not a
 * real moment.
 */
export function parseIsoDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = isoDateTime.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return undefined;
  // The day must exist in its month (no 31 April), checked on the calendar date itself.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = Number(digits.slice(2) || '0');
    if (zh > 23 || zm > 59) return undefined;
    offsetMinutes = sign * (zh * 60 + zm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YYYY" of the local calendar day. */
export function formatDay(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${String(at.getFullYear()).padStart(4, '0')}`;
}

/** "DD.MM.YYYY HH:mm:ss" in local time. */
export function formatDayTime(at: Date): string {
  return `${formatDay(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** "DD.MM.YYYY" of a date the service sent; a text that is no date is shown as the service sent it. */
export function dateText(value: unknown): string {
  const date = parseIsoDateTime(value);
  return date ? formatDay(date) : textOf(value);
}

/** "HH:mm" (24-hour) in local time; a text that is no date-time is shown as the service sent it. */
export function timeText(value: unknown): string {
  const date = parseIsoDateTime(value);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : textOf(value);
}
