// Every screen that calls the service, through every bad answer the sandbox can give.
import { test, expect } from '@playwright/test';
import { inventory, tripLoading } from '../sweep/cases';
import { matrix, sweepScreen, type CaseResult } from '../sweep/harness';

const parallel = Number(process.env.SWEEP_CONTEXTS ?? 4);
const screens = [...inventory, ...tripLoading].filter(
  (s) => !process.env.SWEEP_SCREENS || process.env.SWEEP_SCREENS.split(',').includes(s.screen),
);

for (const screen of screens) {
  test(`${screen.screen} survives every bad answer`, async ({ browser }) => {
    test.setTimeout(15 * 60_000);
    const results: CaseResult[] = await sweepScreen(browser, screen, parallel);
    console.log(`\n${matrix(results)}\n`);
    expect(results.filter((r) => r.faults.length)).toEqual([]);
  });
}
