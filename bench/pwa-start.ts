// Cold and warm starts of the installable web app over HTTPS from the sandbox: until the sign-in
// screen shows, with nothing cached and then with the shell in the service worker's cache.
//
//   npm run export:web && node --import tsx bench/pwa-start.ts [--runs 5] [--latency 40 --mbps 10]
//
// Prints the medians and their ratio. Not a test: no thresholds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startSandbox } from '../sandbox/src/index';
import { median, numberArg } from './common';
import { measureStarts } from './startTimes';

const root = path.join(__dirname, '..');
const runs = numberArg('runs', 5);
const latency = numberArg('latency', 0);
const mbps = numberArg('mbps', 0);

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'kovrelan-bench-'));
  const sandbox = await startSandbox({
    root,
    dist: path.join(root, 'dist'),
    https: true,
    db: path.join(work, 'b.db'),
  });
  try {
    const network =
      latency || mbps
        ? {
            latency,
            downloadThroughput: mbps ? (mbps * 1e6) / 8 : -1,
            uploadThroughput: mbps ? (mbps * 1e6) / 8 : -1,
          }
        : undefined;
    const times = await measureStarts(chromium, sandbox.url, {
      ready: '[data-testid="auth.signIn"]',
      runs,
      network,
      launch: {
        executablePath: chromiumPath(),
        headless: true,
        args: [
          '--disable-gpu',
          '--no-first-run',
          `--ignore-certificate-errors-spki-list=${sandbox.tls!.spki}`,
        ],
        viewport: { width: 360, height: 740 },
      },
    });
    const cold = median(times.cold);
    const warm = median(times.warm);
    const conditions = network
      ? `latency ${latency} ms, ${mbps || 'unlimited'} Mbit/s`
      : 'loopback, no throttling';
    console.log(`Start to the sign-in screen over HTTPS (${conditions}), median of ${runs}:`);
    console.log(
      `  cold (nothing cached):       ${cold.toFixed(0)} ms   [${times.cold.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  warm (shell from the cache): ${warm.toFixed(0)} ms   [${times.warm.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`  warm / cold: ${(warm / cold).toFixed(2)}`);
  } finally {
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
