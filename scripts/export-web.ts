// Builds the web app into dist/. The code reader's wasm is served from our own origin: the
// reader would otherwise fetch it from a CDN at run time, which a closed network refuses.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { overBudget } from './startBudget';
import { kitScriptMeta } from '../src/app/kitScript';
import { deferSharedScript, finishWebApp, minifyStartScripts, precompress, startScripts } from './webApp';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const require_ = createRequire(path.join(root, 'package.json'));
const wasm = require_.resolve('zxing-wasm/reader/zxing_reader.wasm');
mkdirSync(path.join(root, 'public'), { recursive: true });
copyFileSync(wasm, path.join(root, 'public', 'zxing_reader.wasm'));

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      // Drops what no module uses (most of the UI kit, unused library entry points).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

async function finish() {
  const { before, after, scripts } = await minifyStartScripts(dist);
  // The shared chunk waits for the sign-in to be up; what is left in the page is the start.
  const later = deferSharedScript(dist, kitScriptMeta);
  const start = new Set(startScripts(readFileSync(path.join(dist, 'index.html'), 'utf8')));
  const atStart = scripts.filter((s) => start.has(s.script));
  const startBytes = atStart.reduce((sum, s) => sum + s.before, 0);
  console.log(
    `Scripts loaded at start: ${startBytes} bytes (of ${before} minified once more to ${after}, with the shared one)`,
  );
  for (const s of atStart) console.log(`  ${s.script}: ${s.before} bytes, ${s.after} after it`);
  if (later) console.log(`Loaded once the sign-in is up: ${later}`);
  const over = overBudget(atStart.map((s) => ({ script: s.script, bytes: s.before })));
  if (over.length) {
    throw new Error(`the start is over its budget (scripts/startBudget.ts):\n${over.join('\n')}`);
  }
  const { count, size } = await finishWebApp(root, dist);
  console.log(
    `Installable app: manifest, icons, service worker keeping ${count} files (${(size / 1048576).toFixed(1)} MB)`,
  );
  // Last, so that the service worker's list and every file it names are final.
  const { plain, brotli } = await precompress(dist);
  console.log(
    `Compressed copies: ${(plain / 1048576).toFixed(1)} MB of text and code, ${(brotli / 1048576).toFixed(2)} MB as Brotli`,
  );
}

finish().catch((error: unknown) => {
  console.error(
    `The web export could not be finished: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
