// Writes the feedback sounds that the Android build bundles, from the same patterns the browser plays.
// Run after changing src/platform/feedbackTones.ts: node --import tsx scripts/make-sounds.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  feedbackKinds,
  feedbackPatterns,
  toneSamples,
  WAV_RATE,
  wavFile,
} from '../src/platform/feedbackTones';

for (const kind of feedbackKinds) {
  const path = join(__dirname, '..', 'assets', 'sounds', `${kind}.wav`);
  writeFileSync(path, wavFile(toneSamples(feedbackPatterns[kind], WAV_RATE), WAV_RATE));
  console.log(`assets/sounds/${kind}.wav`);
}
