// Reading the service's answers by rule, at one place: an answer is outside input, and a malformed
// one (a missing list, a text where a record belongs, a count of -3) must never leave a screen stuck,
// crash it, or show nonsense as fact. See "Reading the service's answers" in the README.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The key an entry is known by: its member's text, or undefined when it has none to compare. */
function keyOf(entry: object, key: string): string | undefined {
  const value = (entry as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The list with one entry per key: the first entry of a key stays where it stands, later ones are
 * dropped. An entry without a key cannot be told from another and is kept.
 */
export function uniqueBy<T extends object>(list: readonly T[], key: string): T[] {
  const seen = new Set<string>();
  return list.filter((entry) => {
    const k = keyOf(entry, key);
    if (k === undefined) return true;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * The records of a list, anything else in it dropped, and with `key` one entry per key;
 * undefined when it is no list.
 */
export function recordsIn<T extends object>(list: unknown, key?: string): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const records = list.filter((item): item is T => isRecord(item));
  return key === undefined ? records : uniqueBy(records, key);
}

/** The member's records when it is a list (see `recordsIn`); undefined when it is no list. */
export function recordsOf<T extends object>(answer: unknown, member: string, key?: string): T[] | undefined {
  return recordsIn<T>(isRecord(answer) ? answer[member] : undefined, key);
}

/** Whether the answer's `result` (or the given member) is "success". */
export function isSuccess(answer: unknown, member: 'result' | 'status' = 'result'): boolean {
  return isRecord(answer) && answer[member] === 'success';
}

/**
 * A member shown to the worker: text as it came, a finite number in its plain form, and nothing for
 * anything else. An object where a text belongs would otherwise show as "[object Object]", or, put
 * straight into a Text, take the whole page down.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A notice's text: the service's, or the screen's own when the service gave none to read. */
export function noticeText(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text.trim() === '' ? fallback : text;
}

/** How a count or size that cannot be read is shown. */
export const UNKNOWN = '?';

const absent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * A count (places, photos, cargo places loaded): a whole number from 0 up to the largest exact one.
 * A text of digits is read as its number (the acceptance keeps typed counts as texts). Undefined
 * for anything else: a count that cannot be read is unknown, never 0.
 */
export function countOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  // `+ 0` turns -0 into 0, which would otherwise show as "0" and compare oddly.
  return Number.isSafeInteger(n) && n >= 0 ? n + 0 : undefined;
}

const decimal = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A size (weight, volume, a measure): a finite number, or a text of a decimal; undefined otherwise. */
export function sizeOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && decimal.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A count as shown: its number; the empty text when absent; UNKNOWN when it cannot be read. */
export function countText(value: unknown): string {
  if (absent(value)) return '';
  const n = countOf(value);
  return n === undefined ? UNKNOWN : String(n);
}

/** A size as shown: as it came when it reads as a number; the empty text when absent; else UNKNOWN. */
export function sizeText(value: unknown): string {
  if (absent(value)) return '';
  return sizeOf(value) === undefined
    ? UNKNOWN
    : typeof value === 'number'
      ? String(value)
      : String(value).trim();
}

/** The sum of counts: unknown when any of them is, or when the sum is past the exact numbers. */
export function countSum(values: readonly unknown[]): number | undefined {
  let sum = 0;
  for (const value of values) {
    const n = countOf(value);
    if (n === undefined) return undefined;
    sum += n;
  }
  return Number.isSafeInteger(sum) ? sum : undefined;
}

/** Whether `done` of `total` is complete: both known counts and none left; unknown is never complete. */
export function isCountComplete(done: unknown, total: unknown): boolean {
  const d = countOf(done);
  const t = countOf(total);
  return d !== undefined && t !== undefined && d >= t;
}
