// Every screen that calls the service, through every bad answer the sandbox can give. The cases are
// dealt to shards that Playwright runs side by side; the matrix is merged once every shard is done.
import { expect, test } from '@playwright/test';
import { saveShard, shards, sweep, sweepCases } from '../sweep/harness';
import { chosenScreens } from '../sweep/screens';
import { e2eWorkers } from '../workers';

test.use({ screenshot: 'off', trace: 'off' });
test.describe.configure({ mode: 'parallel' });

/**
 * Browser contexts a shard drives at once: two keep its worker busy while a case waits on a held
 * answer. With three, eight shards on eight cores took 40 % more processor time for the same cases
 * (a case that waits longer draws more frames meanwhile) and ended later.
 */
const contexts = Number(process.env.SWEEP_CONTEXTS ?? 2);
/** A shard a worker, all at once; the short flows fill the workers whose shard is done. */
const shardCount = Number(process.env.SWEEP_SHARDS ?? e2eWorkers());

const cases = sweepCases(chosenScreens());
const dealt = shards(cases, Math.max(1, Math.min(shardCount, cases.length))).filter((s) => s.length);

for (const [shard, mine] of dealt.entries()) {
  test(`every screen survives every bad answer of the service (${shard + 1} of ${dealt.length})`, async ({
    browser,
  }) => {
    test.setTimeout(30 * 60_000);
    const results = await sweep(browser, mine, contexts);
    saveShard(shard, results);
    expect(results).toHaveLength(mine.length);
    expect(results.filter((r) => r.faults.length)).toEqual([]);
  });
}
