// Around the whole run: an earlier run's shards and pictures are dropped before, and this run's
// shards are merged into one matrix after, printed once.
import { forgetShards, mergeShards, resultsDir } from './harness';
import path from 'node:path';

export default function setup() {
  forgetShards(true);
  return () => {
    const table = mergeShards();
    if (table)
      console.log(`\nThe sweep (${path.relative(process.cwd(), resultsDir)}/matrix.txt):\n${table}\n`);
  };
}
