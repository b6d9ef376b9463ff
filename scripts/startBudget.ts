// What the browser loads before the sign-in shows, held to a budget: the scripts named in the page,
// each by its chunk's name, in bytes as the export writes them (before the extra minifying pass).
// A chunk that grows, or a new one at start, fails the web export. Raise a figure only for a reason
// worth its bytes on every start, and say which in the commit.
import path from 'node:path';

export const startBudget: Record<string, number> = {
  // Expo's module loader.
  '__expo-metro-runtime': 3_900,
  // The first form: React, React Native for the web and the sign-in drawn without the UI kit. The
  // kit, the navigator and the root come after it (the shared chunk is taken off the page).
  index: 394_000,
};

/** All of them together: the first form's start (it was 951,918 bytes with the kit at start). */
export const startTotalBudget = 397_500;

/** The chunk a script of the export holds: its file name without the content hash. */
export function chunkOf(script: string): string {
  return path.basename(script).replace(/-[0-9a-f]{16,}\.js$/, '');
}

/** What is over its budget, in words; empty when all is within. */
export function overBudget(scripts: { script: string; bytes: number }[]): string[] {
  const found: string[] = [];
  let total = 0;
  for (const { script, bytes } of scripts) {
    total += bytes;
    const budget = startBudget[chunkOf(script)];
    if (budget === undefined) found.push(`${script} (${bytes} bytes) loads at start and has no budget`);
    else if (bytes > budget) found.push(`${script}: ${bytes} bytes, over its budget of ${budget}`);
  }
  if (total > startTotalBudget) found.push(`${total} bytes at start, over the budget of ${startTotalBudget}`);
  return found;
}
