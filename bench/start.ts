// The web app's start against a bare Expo app of the same versions that renders one Text, built on
// the fly in a temporary folder with this repo's node_modules. Both exports are served from
// loopback by the same server; cold loads (a new profile each) alternate between the two, each
// followed by a warm load in the same profile (the app's shell from its service worker, the bare
// app from the HTTP cache), with the page's CPU slowed as on a hand-held.
//
//   node --import tsx bench/start.ts [--runs 15] [--cpu 4] [--no-build] [--dist DIR] [--files]
//
// --no-build uses the app's dist/ as it is (after `npm run export:web`); --dist takes another
// export of the app (an older one, to compare) and builds nothing of it; --files lists what each
// start fetched before it was usable. Prints medians and ratios; not a test: no thresholds.
import fastifyStatic from '@fastify/static';
import fastify, { type FastifyInstance } from 'fastify';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { precompress } from '../scripts/webApp';
import { chromiumArgs, median, numberArg } from './common';
import { measureStarts, type StartWindow } from './startTimes';

const root = path.join(__dirname, '..');
const runs = numberArg('runs', 15);
const cpu = numberArg('cpu', 4);
const distAt = process.argv.indexOf('--dist');
const otherDist = distAt > 0 ? path.resolve(process.argv[distAt + 1]) : undefined;
const build = !process.argv.includes('--no-build') && !otherDist;
const listFiles = process.argv.includes('--files');
const expoEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

function run(command: string, args: string[], cwd: string, what: string) {
  const result = spawnSync(command, args, { cwd, env: expoEnv, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) {
    throw new Error(`${what} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The bare app: one Text, the app's own versions of expo, react and react-native-web. */
function buildBaseline(work: string): string {
  const app = path.join(work, 'baseline');
  mkdirSync(app);
  const ours = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({
      name: 'baseline',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(pick.map((name) => [name, ours.dependencies[name]])),
    }),
  );
  writeFileSync(
    path.join(app, 'app.json'),
    JSON.stringify({
      expo: { name: 'Baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(app, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      "registerRootComponent(() => createElement(Text, { testID: 'baseline.text' }, 'Hello'));",
      '',
    ].join('\n'),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    app,
    'The bare app',
  );
  return path.join(app, 'dist');
}

interface Served {
  url: string;
  server: FastifyInstance;
  /** Each response: when its request arrived and how many body bytes it carried. */
  log: { at: number; url: string; bytes: number }[];
}

/** Serves an export at the root of its own loopback origin, as the sandbox serves the app. */
async function serve(dist: string): Promise<Served> {
  const server = fastify();
  const log: Served['log'] = [];
  const arrived = new WeakMap<object, number>();
  server.addHook('onRequest', async (request) => {
    arrived.set(request, performance.timeOrigin + performance.now());
  });
  server.addHook('onResponse', async (request, reply) => {
    const length = Number(reply.getHeader('content-length') ?? 0);
    log.push({
      at: arrived.get(request) ?? 0,
      url: request.url,
      bytes: reply.statusCode === 304 ? 0 : length,
    });
  });
  await server.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
  });
  server.setNotFoundHandler((request, reply) => {
    if (/\.[A-Za-z0-9]+$/.test(request.url.split('?')[0])) return reply.code(404).send('');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address}/`, server, log };
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

const gzipped = (file: string) => gzipSync(readFileSync(file)).length;

/** A response's body as a compressing server would send it (fonts and images as they are). */
function gzippedServed(dist: string, entry: { url: string; bytes: number }): number {
  const file = path.join(dist, entry.url.split('?')[0]);
  if (!entry.bytes || !/\.(js|html|json|webmanifest|wasm|ttf)$/.test(file) || !existsSync(file))
    return entry.bytes;
  return Math.min(entry.bytes, gzipped(file));
}

/** The bundles' JS (the service worker's own script aside), raw and gzip. */
function jsOf(dist: string) {
  const js = files(path.join(dist, '_expo')).filter((file) => file.endsWith('.js'));
  return {
    count: js.length,
    raw: js.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: js.reduce((sum, file) => sum + gzipped(file), 0),
  };
}

function fetchedIn(served: Served, window: StartWindow) {
  return served.log.filter((entry) => entry.at >= window.from - 1 && entry.at <= window.until);
}

interface Figures {
  cold: number[];
  warm: number[];
  bytes: number[];
  warmBytes: number[];
  /** Gzip size of the JS files fetched before the first cold start was usable. */
  startJsGzip: number;
  /** What the first cold start would have fetched from a server that compresses (gzip). */
  startGzip: number;
  fetched: { url: string; bytes: number }[];
}

// Decimal units: 1 KB = 1,000 bytes.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'kovrelan-start-bench-'));
  const servers: Served[] = [];
  try {
    if (build) {
      console.log('Building the app…');
      run('node', ['--import', 'tsx', path.join(root, 'scripts', 'export-web.ts')], root, 'The app export');
    }
    const appDist = otherDist ?? path.join(root, 'dist');
    if (!existsSync(path.join(appDist, 'index.html')))
      throw new Error(`No export in ${appDist}: run npm run export:web`);
    console.log('Building the bare app…');
    const baseDist = buildBaseline(work);
    // Both served as the sandbox serves the app: the export's compressed copies where they exist.
    await precompress(baseDist);

    const launch = {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      viewport: { width: 360, height: 740 },
    };
    const targets = [
      {
        name: 'bare Expo app',
        dist: baseDist,
        options: { ready: '[data-testid="baseline.text"]', serviceWorker: false },
      },
      {
        name: 'Kovrelan',
        dist: appDist,
        options: { ready: '[data-testid="auth.login.input"]', focusable: true, serviceWorker: true },
      },
    ];
    const served = await Promise.all(targets.map((target) => serve(target.dist)));
    servers.push(...served);
    const figures: Figures[] = targets.map(() => ({
      cold: [],
      warm: [],
      bytes: [],
      warmBytes: [],
      startJsGzip: 0,
      startGzip: 0,
      fetched: [],
    }));

    console.log(`${runs} cold and warm starts of each, interleaved, CPU slowed ×${cpu}…`);
    for (let i = 0; i < runs; i += 1) {
      for (const [t, target] of targets.entries()) {
        const times = await measureStarts(chromium, served[t].url, {
          ...target.options,
          runs: 1,
          cpu,
          launch,
        });
        const f = figures[t];
        f.cold.push(times.cold[0]);
        f.warm.push(times.warm[0]);
        const fetched = fetchedIn(served[t], times.coldWindows[0]);
        f.bytes.push(fetched.reduce((sum, entry) => sum + entry.bytes, 0));
        f.warmBytes.push(
          fetchedIn(served[t], times.warmWindows[0]).reduce((sum, entry) => sum + entry.bytes, 0),
        );
        if (i === 0) {
          f.fetched = fetched;
          const js = new Set(
            fetched.map((entry) => entry.url.split('?')[0]).filter((url) => url.endsWith('.js')),
          );
          f.startJsGzip = [...js].reduce((sum, url) => sum + gzipped(path.join(target.dist, url)), 0);
          f.startGzip = fetched.reduce((sum, entry) => sum + gzippedServed(target.dist, entry), 0);
        }
      }
    }

    const [base, app] = figures;
    const baseJs = jsOf(baseDist);
    const appJs = jsOf(appDist);
    const row = (label: string, a: string, b: string, ratio: string) =>
      console.log(`${label.padEnd(44)}${a.padStart(14)}${b.padStart(14)}${ratio.padStart(10)}`);
    /** A figure of both apps and the ratio of the app's to the bare app's. */
    const compare = (label: string, a: number, b: number, format: (value: number) => string) =>
      row(label, format(a), format(b), (a / b).toFixed(2));
    console.log('');
    row('', 'Kovrelan', 'bare app', 'ratio');
    compare(`JS of the web build, gzip (${appJs.count} files)`, appJs.gzip, baseJs.gzip, kb);
    compare('JS of the web build, raw', appJs.raw, baseJs.raw, kb);
    compare('JS fetched until usable, gzip', app.startJsGzip, base.startJsGzip, kb);
    compare('bytes fetched until usable (cold)', median(app.bytes), median(base.bytes), mb);
    compare('  the same, from a server that compresses', app.startGzip, base.startGzip, mb);
    compare(`load -> usable, cold (median of ${runs})`, median(app.cold), median(base.cold), ms);
    compare(`load -> usable, warm (median of ${runs})`, median(app.warm), median(base.warm), ms);
    row('bytes fetched until usable (warm)', mb(median(app.warmBytes)), mb(median(base.warmBytes)), '');
    console.log('');
    console.log(
      'Usable: Kovrelan when the login field takes the focus; the bare app when its Text is in the page.',
    );
    console.log('Warm: Kovrelan from its service worker; the bare app from the HTTP cache (revalidated).');
    console.log(`Cold, each run (ms): Kovrelan [${app.cold.map((v) => v.toFixed(0)).join(', ')}]`);
    console.log(`                     bare app [${base.cold.map((v) => v.toFixed(0)).join(', ')}]`);
    if (listFiles) {
      for (const [t, target] of targets.entries()) {
        console.log(`\nFetched until usable, ${target.name}, first cold start:`);
        for (const entry of figures[t].fetched) console.log(`  ${kb(entry.bytes).padStart(8)}  ${entry.url}`);
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
