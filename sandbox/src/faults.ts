import type { MethodName } from '../../src/services/methods';

/**
 * Refusals a test arranges in advance, so that a flow can meet a service that says no and then
 * recovers. Reachable only through the programmatic API: nothing over HTTP or the command line
 * can switch one on, and none is on until a test asks.
 */
export class Faults {
  private readonly refusals = new Map<MethodName, { text: string; left: number }[]>();

  /** The next `times` calls of `method` (by signed-in users with its section) are refused with `text`. */
  refuseNext(method: MethodName, text: string, times = 1): void {
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number ≥ 1');
    this.refusals.set(method, [...(this.refusals.get(method) ?? []), { text, left: times }]);
  }

  /** Forgets every arranged refusal. */
  clear(): void {
    this.refusals.clear();
  }

  /** The text of the refusal due for this call of `method`, used up by the call; undefined when none. */
  take(method: MethodName): string | undefined {
    const queue = this.refusals.get(method);
    const first = queue?.[0];
    if (!queue || !first) return undefined;
    first.left -= 1;
    if (first.left === 0) queue.shift();
    if (queue.length === 0) this.refusals.delete(method);
    return first.text;
  }
}
