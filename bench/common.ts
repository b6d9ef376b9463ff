// What the benchmark scripts share: their command-line numbers, medians and the browser they drive.
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

/** The number after `--name` on the command line, or the fallback. */
export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Chromium's switches for a bench: no GPU, no background traffic of its own. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** Headless Chromium from the machine, without its background traffic. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/**
 * One bare call of a service method with the app's headers and envelope, made from the page (pass
 * its source to `inPage`): the service's own answer time as the page sees it, and the answer.
 */
export async function bareCall(args: {
  method: string;
  token: string;
  message: unknown;
}): Promise<{ ms: number; answer: unknown }> {
  const start = performance.now();
  const response = await fetch(`/api/${args.method}`, {
    method: 'POST',
    headers: {
      Authorization: '',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      token: args.token,
    },
    body: JSON.stringify({ token: args.token, message: args.message }),
  });
  const answer: unknown = await response.json();
  return { ms: performance.now() - start, answer };
}

/**
 * Source text that calls `fn` in the page with `arg`: sent as text, since the TypeScript loader's
 * name helper does not exist in the page.
 */
export function inPage(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}
