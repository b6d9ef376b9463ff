// How long a scan takes on a large inventory compared with a small one, in Chromium against the
// sandbox: from the Enter that submits a code to the row highlighted and standing in the middle of
// the table (or, where the table cannot scroll that far, fully in view and still).
//
//   npm run export:web && node --import tsx bench/inventory-scan.ts [--scans 25] [--large 10000]
//
// Prints the medians for both documents and their ratio. Not a test: no thresholds.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox } from '../sandbox/src/index';
import { launchChromium, median, numberArg } from './common';

const root = path.join(__dirname, '..');
const scans = numberArg('scans', 25);
// The middle size tells whether any cost grows with the document rather than with scrolling.
const sizes = [10, 1_000, numberArg('large', 10_000)];

interface Timing {
  highlighted: number;
  settled: number;
}

/** Installed in the page: times one scan of `guid`, starting at the Enter key. */
function measureScan(guid: string): Promise<Timing> {
  return new Promise((resolve) => {
    let start = 0;
    let highlighted = 0;
    let lastTop = -1;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      document.removeEventListener('keydown', onKey, true);
      start = performance.now();
      requestAnimationFrame(check);
    };
    const check = () => {
      const row = document.querySelector(`[data-testid="inventory.row.${guid}"]`);
      const table = document.querySelector('[data-testid="inventory.table"]');
      if (row && table && getComputedStyle(row).backgroundColor === 'rgb(255, 127, 127)') {
        if (!highlighted) highlighted = performance.now() - start;
        const r = row.getBoundingClientRect();
        const t = table.getBoundingClientRect();
        const middle = Math.abs((r.top + r.bottom) / 2 - (t.top + t.bottom) / 2) <= r.height / 2;
        const still = table.scrollTop === lastTop;
        const inView = r.top >= t.top && r.bottom <= t.bottom;
        const atLimit =
          table.scrollTop <= 0 || table.scrollTop + table.clientHeight >= table.scrollHeight - 1;
        lastTop = table.scrollTop;
        if ((middle || (inView && atLimit)) && still) {
          resolve({ highlighted, settled: performance.now() - start });
          return;
        }
      }
      requestAnimationFrame(check);
    };
    document.addEventListener('keydown', onKey, true);
  });
}

async function run(page: Page, rows: number): Promise<{ highlighted: number; settled: number }> {
  const sandbox = await startSandbox({
    root,
    dist: path.join(root, 'dist'),
    scale: rows,
    demoPassword: 'demo',
  });
  try {
    const doc = sandbox.demo.scale.inventory;
    const all = sandbox.inspect.inventory(doc.guid)!.rows;
    // Rows that are not complete yet (a complete one sends nothing), spread over the document.
    const open = all.filter((r) => !(r.countOnStorage === r.countPlaces && r.countLackOf === 0));
    const targets = Array.from(
      { length: scans },
      (_, i) => open[Math.floor(((i * 7919) % scans) * (open.length / scans))],
    );

    await page.goto(sandbox.url);
    await page.getByTestId('auth.login.input').fill('inventar');
    await page.getByTestId('auth.password.input').fill('demo');
    await page.getByTestId('auth.signIn').click();
    await page.getByTestId('home.inventory').click();
    await page.getByTestId('inventoryList').getByText(doc.number).click();
    await page.getByTestId(`inventory.row.${all[0].guid}`).waitFor();

    const timings: Timing[] = [];
    for (const target of targets) {
      // Armed before the code is typed; sent as source text, since the TypeScript loader's name
      // helper does not exist in the page.
      await page.evaluate(
        `(() => { const __name = (f) => f; window.__scan = (${measureScan.toString()})(${JSON.stringify(target.guid)}); })()`,
      );
      await page.keyboard.insertText(target.guid);
      await page.keyboard.press('Enter');
      const timing = await page.evaluate<Timing>('window.__scan');
      timings.push(timing);
    }
    return {
      highlighted: median(timings.map((t) => t.highlighted)),
      settled: median(timings.map((t) => t.settled)),
    };
  } finally {
    await sandbox.close();
  }
}

async function main() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const results = [];
    for (const rows of sizes) results.push({ rows, ...(await run(page, rows)) });
    for (const r of results) {
      console.log(
        `${String(r.rows).padStart(6)} rows: highlighted ${r.highlighted.toFixed(1)} ms, in the middle ${r.settled.toFixed(1)} ms (median of ${scans})`,
      );
    }
    const large = results[results.length - 1];
    for (const base of results.slice(0, -1)) {
      console.log(
        `ratio ${large.rows}/${base.rows}: highlighted ${(large.highlighted / base.highlighted).toFixed(2)}, ` +
          `in the middle ${(large.settled / base.settled).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
