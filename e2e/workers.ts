import { availableParallelism, freemem } from 'node:os';

// What one worker takes at its peak: a browser with its three contexts' renderers (about 330 MB
// each), the sandboxes and the client. Two runs side by side at a gigabyte each ran out of memory.
const workerBytes = 1.5 * 1024 ** 3;

/**
 * Playwright workers for the flows: one a core this process may use (taskset counts), no more than
 * the memory free at the start can hold (a machine busy with other runs), two at the least, and no
 * more than ten, past which the service and the browsers only wait on each other. `E2E_WORKERS` sets it.
 */
export function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  const byMemory = Math.floor(freemem() / workerBytes);
  return Math.max(2, Math.min(10, availableParallelism(), byMemory));
}
