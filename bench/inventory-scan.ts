// How long a scan takes on the inventory counting screen, in Chromium against the sandbox, from
// the Enter that submits a code: until its request leaves, until the row is highlighted in view
// (and drawn), and until it stands still in the middle of the table (or, where the table cannot
// scroll that far, fully in view), for a near row (a few rows from the last one scanned) and a far
// one (half the document away), on documents of 10, 1,000 and 10,000 rows. The service's own
// answer time (the request's round trip as the page sees it) is measured on the same scans.
//
//   npm run export:web && node --import tsx bench/inventory-scan.ts [--scans 15] [--large 10000] [--cpu 1] [--dist DIR]
//
// --dist takes another export of the app than dist/ (an older one, to compare).
// Prints medians and the ratios to the answer time; not a test: no thresholds.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox } from '../sandbox/src/index';
import { bareCall, inPage, launchChromium, median, numberArg } from './common';

const root = path.join(__dirname, '..');
const scans = numberArg('scans', 15);
const cpu = numberArg('cpu', 1);
const sizes = [10, 1_000, numberArg('large', 10_000)];
const distAt = process.argv.indexOf('--dist');
const dist = distAt > 0 ? path.resolve(process.argv[distAt + 1]) : path.join(root, 'dist');

interface Timing {
  /** The scan's request was handed to fetch. */
  sent: number;
  /** Its answer arrived. */
  answered: number;
  /** The row is highlighted and (at least partly) in view, in the page. */
  highlighted: number;
  /** The frame after that began: the highlight is on the screen. */
  shown: number;
  /** The row stands still in the middle. */
  settled: number;
}

// Installed before the app: stamps when a scan's request leaves and when its answer comes.
const watchRequests = `(() => {
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = String((input && input.url) || input);
    if (!url.includes('Manage/UpdateInventory')) return original.call(this, input, init);
    window.__sent = performance.now();
    return original.call(this, input, init).then((response) => {
      window.__answered = performance.now();
      return response;
    });
  };
})();`;

/** Installed in the page before each scan: times it from the Enter key. */
function measureScan(guid: string): Promise<Timing> {
  return new Promise((resolve) => {
    const w = window as unknown as { __sent?: number; __answered?: number };
    let start = 0;
    let highlighted = 0;
    let shown = 0;
    let lastTop = -1;
    const rowNow = () => {
      const row = document.querySelector(`[data-testid="inventory.row.${guid}"]`);
      const table = document.querySelector('[data-testid="inventory.table"]');
      if (!row || !table || getComputedStyle(row).backgroundColor !== 'rgb(255, 127, 127)') return undefined;
      return { r: row.getBoundingClientRect(), t: table.getBoundingClientRect(), table };
    };
    const seen = () => {
      if (highlighted) return;
      const now = rowNow();
      if (!now || now.r.bottom <= now.t.top || now.r.top >= now.t.bottom) return;
      highlighted = performance.now() - start;
      requestAnimationFrame(() => (shown = performance.now() - start));
    };
    const observer = new MutationObserver(seen);
    const settle = () => {
      seen();
      const now = rowNow();
      if (now && shown && w.__answered !== undefined) {
        const { r, t, table } = now;
        const middle = Math.abs((r.top + r.bottom) / 2 - (t.top + t.bottom) / 2) <= r.height / 2;
        const still = table.scrollTop === lastTop;
        const inView = r.top >= t.top && r.bottom <= t.bottom;
        const atLimit =
          table.scrollTop <= 0 || table.scrollTop + table.clientHeight >= table.scrollHeight - 1;
        lastTop = table.scrollTop;
        if ((middle || (inView && atLimit)) && still) {
          observer.disconnect();
          resolve({
            sent: w.__sent! - start,
            answered: w.__answered! - start,
            highlighted,
            shown,
            settled: performance.now() - start,
          });
          return;
        }
      }
      requestAnimationFrame(settle);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      document.removeEventListener('keydown', onKey, true);
      w.__sent = undefined;
      w.__answered = undefined;
      start = performance.now();
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      requestAnimationFrame(settle);
    };
    document.addEventListener('keydown', onKey, true);
  });
}

type Series = Record<keyof Timing | 'service', number>;

/** One series of scans on a fresh document of `rows` rows. */
async function run(page: Page, rows: number, far: boolean): Promise<Series> {
  const sandbox = await startSandbox({
    root,
    dist,
    scale: rows,
    demoPassword: 'demo',
  });
  try {
    const doc = sandbox.demo.scale.inventory;
    const all = sandbox.inspect.inventory(doc.guid)!.rows;
    // Rows that are not complete yet (a complete one sends nothing).
    const open = all
      .map((row, index) => ({ row, index }))
      .filter(({ row }) => !(row.countOnStorage === row.countPlaces && row.countLackOf === 0));
    await page.goto(sandbox.url);
    await page.getByTestId('auth.login.input').fill('inventar');
    await page.getByTestId('auth.password.input').fill('demo');
    await page.getByTestId('auth.signIn').click();
    await page.getByTestId('home.inventory').click();
    await page.getByTestId('inventoryList').getByText(doc.number).click();
    await page.getByTestId(`inventory.row.${all[0].guid}`).waitFor();

    const used = new Set<number>();
    /** The open row nearest to `index` (near) or half the document away from it (far), not scanned yet. */
    const pick = (index: number, far: boolean) => {
      const wanted = far ? (index + all.length / 2) % all.length : index + 3;
      let best: (typeof open)[number] | undefined;
      for (const candidate of open) {
        if (used.has(candidate.index)) continue;
        if (!best || Math.abs(candidate.index - wanted) < Math.abs(best.index - wanted)) best = candidate;
      }
      used.add(best!.index);
      return best!;
    };
    const scanOnce = async (guid: string) => {
      // Armed before the code is typed.
      await page.evaluate(`void (window.__scan = ${inPage(measureScan, guid)})`);
      await page.keyboard.insertText(guid);
      await page.keyboard.press('Enter');
      return page.evaluate<Timing>('window.__scan');
    };
    const token = sandbox.inspect.issueToken('inventar');
    // The service's own answer time: the same method called bare from the idle page, each with a
    // row of its own, between the scans.
    const bare = async (row: (typeof open)[number]['row']) => {
      const message = {
        guid: doc.guid,
        cargoPlaces: [{ ...row, countOnStorage: row.countPlaces, dateScan: new Date().toISOString() }],
      };
      const { ms, answer } = await page.evaluate<{ ms: number; answer: { result?: unknown } }>(
        inPage(bareCall, { method: 'Manage/UpdateInventory', token, message }),
      );
      if (answer?.result !== 'success') throw new Error(`bare call refused: ${JSON.stringify(answer)}`);
      return ms;
    };
    const series = async () => {
      const timings: Timing[] = [];
      const service: number[] = [];
      let at = open[0].index;
      for (let i = 0; i < scans && used.size < open.length; i += 1) {
        const target = pick(at, far);
        timings.push(await scanOnce(target.row.guid));
        at = target.index;
        if (used.size < open.length) service.push(await bare(pick(at, true).row));
      }
      const of = (key: keyof Timing) => median(timings.map((t) => t[key]));
      return {
        service: median(service),
        sent: of('sent'),
        answered: of('answered'),
        highlighted: of('highlighted'),
        shown: of('shown'),
        settled: of('settled'),
      };
    };
    return await series();
  } finally {
    await sandbox.close();
  }
}

async function main() {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addInitScript({ content: watchRequests });
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const results = [];
    for (const rows of sizes) {
      results.push({ rows, near: await run(page, rows, false), far: await run(page, rows, true) });
    }
    const f = (value: number) => value.toFixed(1).padStart(7);
    console.log(
      `Inventory scans, medians of ${scans} per series${cpu > 1 ? `, CPU slowed ×${cpu}` : ''} (ms from Enter):`,
    );
    console.log(
      '  rows   row    sent  answer  highlighted  drawn  middle   highlighted/answer  drawn/answer',
    );
    for (const r of results) {
      for (const [name, s] of [
        ['near', r.near],
        ['far', r.far],
      ] as const) {
        const answer = s.service;
        console.log(
          `${String(r.rows).padStart(6)}  ${name.padEnd(4)} ${f(s.sent)} ${f(answer)} ${f(s.highlighted)}     ${f(s.shown)} ${f(s.settled)}   ${(s.highlighted / answer).toFixed(2).padStart(10)}         ${(s.shown / answer).toFixed(2).padStart(6)}`,
        );
      }
    }
    console.log(
      "answer: the service's own answer time, the same method called bare from the idle page; drawn: the frame after the highlight.",
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
