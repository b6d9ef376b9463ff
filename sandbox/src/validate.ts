import { malformed } from './refusal';

export type Obj = Record<string, unknown>;

export const isObject = (value: unknown): value is Obj =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const MAX_TEXT = 1000;

/** A text member; absent gives `fallback` when one is given, otherwise a refusal. */
export function text(source: Obj, name: string, options: { fallback?: string; max?: number } = {}): string {
  const value = source[name];
  if (value === undefined || value === null) {
    if (options.fallback !== undefined) return options.fallback;
    throw malformed(`не передано поле «${name}»`);
  }
  if (typeof value !== 'string') throw malformed(`поле «${name}» должно быть строкой`);
  if (value.length > (options.max ?? MAX_TEXT)) throw malformed(`поле «${name}» слишком длинное`);
  return value;
}

/** A text member that may be absent. */
export function optionalText(source: Obj, name: string, max = MAX_TEXT): string | undefined {
  return source[name] === undefined ? undefined : text(source, name, { max });
}

export function bool(source: Obj, name: string, fallback: boolean): boolean {
  const value = source[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw malformed(`поле «${name}» должно быть true или false`);
  return value;
}

export function object(source: Obj, name: string): Obj | undefined {
  const value = source[name];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw malformed(`поле «${name}» должно быть объектом`);
  return value;
}

export function list(source: Obj, name: string): unknown[] | undefined {
  const value = source[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw malformed(`поле «${name}» должно быть списком`);
  if (value.length > 1000) throw malformed(`в поле «${name}» слишком много элементов`);
  return value;
}

/** `guid` of each entry of a list of reference entries. */
export function entryGuids(source: Obj, name: string): string[] {
  const entries = list(source, name) ?? [];
  return entries.map((entry, index) => {
    if (!isObject(entry) || typeof entry.guid !== 'string' || entry.guid === '') {
      throw malformed(`элемент ${index + 1} поля «${name}» должен быть записью с полем «guid»`);
    }
    return entry.guid;
  });
}

const decimal = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * A measure as the app sends it: a JSON number, or a text as typed ("12", "12,5").
 * Undefined when the member is absent or holds no number.
 */
export function measure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!decimal.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

/** A temperature member: absent, the empty text (not measured) or a number. */
export function temperature(source: Obj, name: string): number | '' | undefined {
  const value = source[name];
  if (value === undefined || value === null) return undefined;
  if (value === '') return '';
  if (typeof value === 'number' && Number.isFinite(value)) {
    if (value < -100 || value > 100) throw malformed(`поле «${name}» вне допустимых пределов (−100…100 °C)`);
    return value;
  }
  throw malformed(`поле «${name}» должно быть числом или пустой строкой`);
}
