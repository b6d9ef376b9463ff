/*
 * Checks how script names map to chunks and how overBudget reports each kind of excess. Sizes are
 * derived from the budget figures, so the cases follow when those change. Exact one-element arrays
 * also prove that no second complaint appears.
 */
import { chunkOf, overBudget, startBudget, startTotalBudget } from './startBudget';

const script = (chunk: string) => `_expo/static/js/web/${chunk}-0123456789abcdef0123456789abcdef.js`;

test('a script is known by its chunk, whatever its hash', () => {
  expect(chunkOf(script('__common'))).toBe('__common');
  expect(chunkOf(script('workbox-window.prod'))).toBe('workbox-window.prod');
});

// Now 3,900 + 394,000 = 397,900 against 397,500. The last test relies on this surplus to pass the
// total with no chunk over.
test('the budgets leave room for no more than the total', () => {
  const sum = Object.values(startBudget).reduce((a, b) => a + b, 0);
  expect(sum).toBeGreaterThanOrEqual(startTotalBudget);
});

describe('the start over its budget', () => {
  // Each chunk at nine tenths of its share of the total.
  const sum = Object.values(startBudget).reduce((a, b) => a + b, 0);
  // The runtime chunk gets 3,506 bytes and index 354,243, about 90% of the total, leaving room for
  // the cases below to add bytes.
  const within = Object.entries(startBudget).map(([chunk, budget]) => ({
    script: script(chunk),
    bytes: Math.floor((0.9 * budget * startTotalBudget) / sum),
  }));

  test('is nothing when each chunk and the whole are within', () => {
    expect(overBudget(within)).toEqual([]);
  });

  test('is a chunk grown past its own budget', () => {
    // One byte over is enough, and the sum stays far below the total.
    const grown = within.map((s) =>
      chunkOf(s.script) === '__expo-metro-runtime'
        ? { ...s, bytes: startBudget['__expo-metro-runtime'] + 1 }
        : s,
    );
    expect(overBudget(grown)).toEqual([expect.stringContaining('__expo-metro-runtime')]);
  });

  test('is a chunk that loads at start and has no budget', () => {
    expect(overBudget([...within, { script: script('screens'), bytes: 10 }])).toEqual([
      expect.stringContaining('has no budget'),
    ]);
  });

  test('is the whole grown past the total though each chunk is within', () => {
    // A chunk exactly at its budget passes, so only the total is reported.
    const full = within.map((s) => ({ ...s, bytes: startBudget[chunkOf(s.script)] }));
    expect(overBudget(full)).toEqual([expect.stringContaining(`over the budget of ${startTotalBudget}`)]);
  });
});
