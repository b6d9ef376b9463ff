// The sweep dealt to shards: every case in exactly one, the shards alike in size and in mix.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shards, sweepCases } from './harness';
import { allScreens } from './screens';

/**
 * Names a case by screen, method, action and fault. The index is left out, so cases from
 * differently narrowed lists can be compared; a case with no action gets an empty text in that
 * place.
 */
const key = (c: { screen: { screen: string }; c: { method: string; action?: string }; fault: string }) =>
  `${c.screen.screen} ${c.c.method} ${c.c.action ?? ''} ${c.fault}`;

test('every case lands in exactly one shard, whatever the number of shards', () => {
  const cases = sweepCases(allScreens);
  assert.deepEqual(
    cases.map((c) => c.index),
    cases.map((_, i) => i),
  );
  // The last count asks for three more shards than there are cases, so three must stay empty while
  // the sizes still differ by at most one.
  for (const count of [1, 2, 7, 8, 15, cases.length + 3]) {
    const dealt = shards(cases, count);
    const keys = dealt.flat().map(key);
    assert.equal(new Set(keys).size, cases.length, `${count} shards`);
    assert.deepEqual(new Set(keys), new Set(cases.map(key)), `${count} shards`);
    const sizes = dealt.map((s) => s.length);
    assert.ok(Math.max(...sizes) - Math.min(...sizes) <= 1, `${count} shards: ${sizes.join(' ')}`);
  }
  // Dealt in turn, a shard does not take one screen's cases alone.
  const [first] = shards(cases, 8);
  assert.ok(new Set(first.map((c) => c.screen.screen)).size > 5);
});

test('SWEEP_FAULTS narrows the cases to the faults named', () => {
  const all = sweepCases(allScreens);
  // process.env is shared by the whole process, so the earlier value is kept and put back even
  // when an assertion throws.
  const before = process.env.SWEEP_FAULTS;
  process.env.SWEEP_FAULTS = 'delay,drop';
  try {
    const some = sweepCases(allScreens);
    assert.ok(some.length > 0 && some.every((c) => c.fault === 'delay' || c.fault === 'drop'));
    // Compared as arrays, so narrowing must keep the order as well as the choice of cases.
    assert.deepEqual(some.map(key), all.filter((c) => c.fault === 'delay' || c.fault === 'drop').map(key));
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (before === undefined) delete process.env.SWEEP_FAULTS;
    else process.env.SWEEP_FAULTS = before;
  }
});
