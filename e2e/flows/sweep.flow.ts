// Every screen that calls the service, through every bad answer the sandbox can give.
import { expect, test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  acceptance,
  acceptanceMore,
  inventory,
  invoiceScreens,
  signInScreens,
  tripLoading,
  tripUnloading,
} from '../sweep/cases';
import { matrix, resultsDir, sweep } from '../sweep/harness';

test.use({ screenshot: 'off', trace: 'off' });

const parallel = Number(process.env.SWEEP_CONTEXTS ?? 6);
const screens = [
  ...signInScreens,
  ...acceptance,
  ...acceptanceMore,
  ...inventory,
  ...tripLoading,
  ...tripUnloading,
  ...invoiceScreens,
].filter((s) => !process.env.SWEEP_SCREENS || process.env.SWEEP_SCREENS.split(',').includes(s.screen));

test('every screen survives every bad answer of the service', async ({ browser }) => {
  test.setTimeout(30 * 60_000);
  const results = await sweep(browser, screens, parallel);
  const table = matrix(results);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(path.join(resultsDir, 'matrix.txt'), `${table}\n`);
  console.log(`\n${table}\n`);
  expect(results.filter((r) => r.faults.length)).toEqual([]);
});
