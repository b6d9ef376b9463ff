// `npm start`: the whole system on one machine. Builds the web export when it is missing or older
// than the app's sources, then serves it with the sandbox service on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseCommandLine, serveUntilStopped, usage } from '../sandbox/src/cli';

const root = path.resolve(__dirname, '..');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

/** The newest modification time among the files that go into the web export (tests left out). */
function newestSource(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestSource(path.join(entry, name))),
    0,
  );
}

function exportState(dist: string): 'missing' | 'stale' | 'fresh' {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return 'missing';
  const built = statSync(index).mtimeMs;
  return sources.some((s) => newestSource(path.join(root, s)) > built) ? 'stale' : 'fresh';
}

async function main() {
  const argv = process.argv.slice(2);
  const skipBuild = argv.includes('--no-build');
  let command;
  try {
    command = parseCommandLine(
      argv.filter((a) => a !== '--no-build'),
      8080,
    );
  } catch (error) {
    console.error(
      `${error instanceof Error ? error.message : String(error)}\n\n${usage}\n  --no-build         не пересобирать веб-сборку`,
    );
    process.exit(2);
  }
  if (command.help) {
    console.log(`${usage}\n  --no-build         не пересобирать веб-сборку`);
    return;
  }
  const { options } = command;
  options.root = root;
  // Only the default export is built here; a --dist of one's own is served as it is.
  if (options.dist === undefined && !skipBuild) {
    const state = exportState(path.join(root, 'dist'));
    if (state !== 'fresh') {
      console.log(
        state === 'missing'
          ? 'Веб-сборки нет: собираю (npm run export:web)…'
          : 'Веб-сборка старше исходников: пересобираю (npm run export:web)…',
      );
      const build = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
      if (build.status !== 0) {
        console.error(
          state === 'missing'
            ? 'Сборка не удалась: сервис запускается без приложения.'
            : 'Сборка не удалась: отдаю прежнюю веб-сборку.',
        );
      }
    }
  }
  await serveUntilStopped(options);
}

main().catch((error: unknown) => {
  console.error(`Не удалось запустить: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
