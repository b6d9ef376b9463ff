// How much time the app adds to a trip scan, in Chromium against the sandbox: from the Enter that
// ends a code typed by a keyboard-wedge scanner to the notice showing the service's text, against
// the bare HTTP round trip of "Loading/addCargoPlace" made from the same page in the same run.
//
//   npm run export:web && node --import tsx bench/trip-scan.ts [--scans 25]
//
// Scans and bare calls alternate, each with a cargo place not yet loaded, so that both get an "add"
// and see the same machine. Prints medians and the app's share; not a test: no thresholds.
import path from 'node:path';
import { startSandbox } from '../sandbox/src/index';
import { bareCall, inPage, launchChromium, median, numberArg } from './common';

const root = path.join(__dirname, '..');
const scans = numberArg('scans', 25);
const warmUp = 3;

interface Timing {
  /** The service's text is in the page. */
  shown: number;
  /** The frame after that has been drawn. */
  painted: number;
}

/** Installed in the page before a scan: times it from the Enter key to the notice's new text. */
function measureScan(): Promise<Timing> {
  return new Promise((resolve) => {
    let start = 0;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      document.removeEventListener('keydown', onKey, true);
      start = performance.now();
      const observer = new MutationObserver(() => {
        const text = document.querySelector('[data-testid="scanTrip.notice.text"]')?.textContent ?? '';
        if (!text.includes('добавлено в рейс')) return;
        observer.disconnect();
        const shown = performance.now() - start;
        requestAnimationFrame(() => setTimeout(() => resolve({ shown, painted: performance.now() - start })));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    };
    document.addEventListener('keydown', onKey, true);
  });
}

async function main() {
  const total = 2 * (scans + warmUp);
  // The scale trip has rows / 10 places waiting; enough for every scan and bare call.
  const sandbox = await startSandbox({
    root,
    dist: path.join(root, 'dist'),
    scale: Math.max(1000, total * 12),
    demoPassword: 'demo',
  });
  const browser = await launchChromium();
  try {
    const { trip } = sandbox.demo.scale;
    const warehouseUid = sandbox.demo.warehouses.msk;
    const waiting = (
      sandbox.db
        .prepare(
          `SELECT c.guid FROM cargo_places c JOIN documents d ON d.guid = c.document_guid
           WHERE d.trip_guid = ? AND d.origin_guid = ?
             AND NOT EXISTS (SELECT 1 FROM trip_cargo l WHERE l.cargo_place_guid = c.guid) ORDER BY c.guid`,
        )
        .all(trip.guid, warehouseUid) as { guid: string }[]
    ).map((r) => r.guid);
    if (waiting.length < total) throw new Error(`only ${waiting.length} cargo places to load`);

    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(sandbox.url);
    await page.getByTestId('auth.login.input').fill('zagruzka');
    await page.getByTestId('auth.password.input').fill('demo');
    await page.getByTestId('auth.signIn').click();
    await page.getByTestId('home.loading').click();
    await page.getByTestId('selectTrip.number.input').fill(trip.number);
    await page.getByTestId('selectTrip.find').click();
    await page.getByTestId('loadingTrip.scan').click();
    await page.getByTestId('scanTrip').waitFor();
    // Nothing editable has the focus, so the typed keys reach the page as scanner keys.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const token = sandbox.inspect.issueToken('zagruzka');
    const app: Timing[] = [];
    const bare: number[] = [];
    for (let i = 0; i < scans + warmUp; i += 1) {
      await page.evaluate(
        `(() => { const __name = (f) => f; window.__scan = (${measureScan.toString()})(); })()`,
      );
      await page.keyboard.type(waiting[2 * i]);
      await page.keyboard.press('Enter');
      const timing = await page.evaluate<Timing>('window.__scan');
      const message = {
        cargoUid: waiting[2 * i + 1],
        tripUid: trip.guid,
        warehouseUid,
        dateLoading: new Date().toISOString(),
      };
      const round = await page.evaluate<{ ms: number; answer: { data?: { status?: unknown } } }>(
        inPage(bareCall, { method: 'Loading/addCargoPlace', token, message }),
      );
      if (round.answer?.data?.status !== 'add') {
        throw new Error(`bare call not added: ${JSON.stringify(round.answer)}`);
      }
      if (i >= warmUp) {
        app.push(timing);
        bare.push(round.ms);
      }
    }
    const shown = median(app.map((t) => t.shown));
    const painted = median(app.map((t) => t.painted));
    const roundTrip = median(bare);
    console.log(`median of ${scans} scans (after ${warmUp} to warm up), 360 x 740:`);
    console.log(`  Enter to the service's text in the page: ${shown.toFixed(1)} ms`);
    console.log(`  Enter to the next frame drawn:           ${painted.toFixed(1)} ms`);
    console.log(`  bare round trip of Loading/addCargoPlace: ${roundTrip.toFixed(1)} ms`);
    console.log(`  added by the app (text):  ${(shown - roundTrip).toFixed(1)} ms (aim: 16.7 ms or less)`);
    console.log(`  added by the app (frame): ${(painted - roundTrip).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
