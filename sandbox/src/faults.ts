import { methodNames, type MethodName } from '../../src/services/methods';

/** The bad answers a test can arm for a method: what a broken or overloaded back end sends. */
export const faultKinds = [
  /** Status 200, a body that is not JSON. */
  'not-json',
  /** Status 200, no body at all. */
  'empty-body',
  /** Status 200, `{}`. */
  'empty-object',
  /** The real answer, with every record below the top turned into a text. */
  'text-for-object',
  /** The real answer, with every list turned into an object keyed by position. */
  'object-for-list',
  /** The real answer, with every number turned into its text. */
  'text-for-number',
  /** Status 500 and an HTML error page, as a proxy in front of the service sends it. */
  'html-500',
  /** The real answer without any member that holds a list. */
  'missing-list',
  /** The real answer without any member that holds a record. */
  'missing-record',
  /** The first half of the real answer's bytes, as a complete HTTP answer. */
  'truncated',
  /** Status 401 in the method's own refusal form. */
  'http-401',
  /** The real answer, after `delayMs`. */
  'delay',
  /** The connection is closed without an answer. */
  'drop',
] as const;

export type FaultKind = (typeof faultKinds)[number];

export interface ArmedFault {
  method: MethodName;
  kind: FaultKind;
  /** Calls still to be spoilt. */
  left: number;
  delayMs: number;
}

export const defaultDelayMs = 30_000;
/** Longer delays would outlive any test; a flow that needs more arms the fault again. */
export const maxDelayMs = 600_000;

/** Thrown for an arming request that names no known method or fault, or a bad count. */
export class FaultRequestError extends Error {}

/**
 * Refusals and bad answers a test arranges in advance, so that a flow can meet a service that
 * says no or breaks, and then recovers. Refusals are reachable through the programmatic API
 * only; bad answers also through `/sandbox/faults` when the sandbox runs with `faults` on.
 * Nothing is armed until a test asks.
 */
export class Faults {
  private readonly refusals = new Map<MethodName, { text: string; left: number }[]>();
  private readonly armed = new Map<MethodName, ArmedFault[]>();

  /** The next `times` calls of `method` (by signed-in users with its section) are refused with `text`. */
  refuseNext(method: MethodName, text: string, times = 1): void {
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number ≥ 1');
    this.refusals.set(method, [...(this.refusals.get(method) ?? []), { text, left: times }]);
  }

  /**
   * The next `times` calls of `method` get the bad answer `kind`; `Infinity` spoils every call
   * until `clear`. Faults armed for one method take their turns in the order armed.
   */
  arm(method: MethodName, kind: FaultKind, options: { times?: number; delayMs?: number } = {}): ArmedFault {
    if (!methodNames.includes(method)) throw new FaultRequestError(`unknown method ${String(method)}`);
    if (!faultKinds.includes(kind)) throw new FaultRequestError(`unknown fault ${String(kind)}`);
    const times = options.times ?? 1;
    if (times !== Infinity && (!Number.isInteger(times) || times < 1)) {
      throw new FaultRequestError('times must be a whole number ≥ 1');
    }
    const delayMs = options.delayMs ?? defaultDelayMs;
    if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > maxDelayMs) {
      throw new FaultRequestError(`delayMs must be a whole number from 0 to ${maxDelayMs}`);
    }
    const fault: ArmedFault = { method, kind, left: times, delayMs };
    this.armed.set(method, [...(this.armed.get(method) ?? []), fault]);
    return { ...fault };
  }

  /** What is armed now, in turn order. */
  list(): ArmedFault[] {
    return [...this.armed.values()].flat().map((fault) => ({ ...fault }));
  }

  /** Forgets every arranged refusal and bad answer. */
  clear(): void {
    this.refusals.clear();
    this.armed.clear();
  }

  /** The text of the refusal due for this call of `method`, used up by the call; undefined when none. */
  take(method: MethodName): string | undefined {
    return takeFrom(this.refusals, method)?.text;
  }

  /** The bad answer due for this call of `method`, used up by the call; undefined when none. */
  takeFault(method: MethodName): ArmedFault | undefined {
    const fault = takeFrom(this.armed, method);
    return fault && { ...fault };
  }
}

function takeFrom<T extends { left: number }>(
  queues: Map<MethodName, T[]>,
  method: MethodName,
): T | undefined {
  const queue = queues.get(method);
  const first = queue?.[0];
  if (!queue || !first) return undefined;
  first.left -= 1;
  if (first.left <= 0) queue.shift();
  if (queue.length === 0) queues.delete(method);
  return first;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Applies `change` to every value below the root, outermost first; `change` returns the value to keep. */
function rewrite(value: unknown, change: (value: unknown) => { keep: boolean; value?: unknown }): unknown {
  const inner = (child: unknown): { keep: boolean; value?: unknown } => {
    const changed = change(child);
    if (!changed.keep) return changed;
    return { keep: true, value: rewrite(changed.value, change) };
  };
  if (Array.isArray(value)) {
    return value.flatMap((item) => {
      const next = inner(item);
      return next.keep ? [next.value] : [];
    });
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) {
      const next = inner(child);
      if (next.keep) out[key] = next.value;
    }
    return out;
  }
  return value;
}

/** The real answer as the fault `kind` spoils it; undefined for kinds that do not start from it. */
export function spoilAnswer(kind: FaultKind, answer: unknown): unknown {
  switch (kind) {
    case 'text-for-object':
      return rewrite(answer, (v) => ({ keep: true, value: isPlainObject(v) ? 'запись' : v }));
    case 'object-for-list':
      return rewrite(answer, (v) => ({ keep: true, value: Array.isArray(v) ? { ...v } : v }));
    case 'text-for-number':
      return rewrite(answer, (v) => ({ keep: true, value: typeof v === 'number' ? String(v) : v }));
    case 'missing-list':
      return dropMembers(answer, Array.isArray);
    case 'missing-record':
      return dropMembers(answer, isPlainObject);
    default:
      return undefined;
  }
}

/** Removes object members (never list items) whose value `matches`, at any depth. */
function dropMembers(answer: unknown, matches: (value: unknown) => boolean): unknown {
  if (Array.isArray(answer)) return answer.map((item) => dropMembers(item, matches));
  if (!isPlainObject(answer)) return answer;
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(answer)) {
    if (!matches(child)) out[key] = dropMembers(child, matches);
  }
  return out;
}

export const faultHtmlPage =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';
