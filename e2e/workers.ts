import { availableParallelism } from 'node:os';

/**
 * Playwright workers for the flows: one a core this process may use (taskset counts), two at the
 * least, and no more than ten, past which the service and the browsers only wait on each other.
 * `E2E_WORKERS` sets it.
 */
export function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(2, Math.min(10, availableParallelism()));
}
