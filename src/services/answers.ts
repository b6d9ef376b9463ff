// Reading the service's answers defensively: an answer is outside input, and a malformed one
// (a missing list, a text where a record belongs) must never leave a screen stuck or crash it.

/** The member's records when it is a list (other items dropped); undefined when it is no list. */
export function recordsOf<T extends object>(answer: unknown, member: string): T[] | undefined {
  const list = (answer as Record<string, unknown> | null | undefined)?.[member];
  if (!Array.isArray(list)) return undefined;
  return list.filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/** Whether the answer's `result` (or the given member) is "success". */
export function isSuccess(answer: unknown, member: 'result' | 'status' = 'result'): boolean {
  return (answer as Record<string, unknown> | null | undefined)?.[member] === 'success';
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
