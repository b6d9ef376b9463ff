// The service speaks ISO 8601 in UTC and shows dates in the warehouse's own zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(date: Date, timeZone: string): Record<string, string> {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  const result: Record<string, string> = {};
  for (const part of formatter.formatToParts(date)) result[part.type] = part.value;
  return result;
}

/** "DD.MM.YYYY" in the zone. */
export function formatDate(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  return `${p.day}.${p.month}.${p.year}`;
}

/** "DD.MM.YYYY HH:mm:ss" in the zone. */
export function formatDateTime(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  return `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}:${p.second}`;
}

/** A local date-time without a zone ("YYYY-MM-DDTHH:mm:ss"), as the invoice card reads it. */
export function formatLocalIso(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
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
