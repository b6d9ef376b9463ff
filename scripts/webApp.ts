// What makes the web export an installable app: the manifest with icons rendered from the app's
// icon, and a service worker that keeps the app shell for starts without a network. The worker
// keeps nothing the service answers: calls and photos always go to the network (photos then into
// the app's own cache), so an offline call fails as it would without it.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  brotliCompress as brotliCompressCallback,
  constants as zlibConstants,
  gzip as gzipCallback,
} from 'node:zlib';
import { minify } from 'terser';
import { generateSW, getManifest, type GetManifestOptions } from 'workbox-build';

const brotliCompress = promisify(brotliCompressCallback);
const gzip = promisify(gzipCallback);

export interface WebConfig {
  name: string;
  shortName: string;
  lang: string;
  themeColor: string;
  backgroundColor: string;
  orientation: string;
  display: string;
  startUrl: string;
  scope: string;
}

/** The web app's identity from app.json's "web" section (Expo's own fields for it). */
export function webConfigOf(appJson: { expo: { name: string; web?: Record<string, unknown> } }): WebConfig {
  const web = appJson.expo.web ?? {};
  const text = (key: string, fallback: string) =>
    typeof web[key] === 'string' ? (web[key] as string) : fallback;
  return {
    name: text('name', appJson.expo.name),
    shortName: text('shortName', text('name', appJson.expo.name)),
    lang: text('lang', 'ru'),
    themeColor: text('themeColor', '#ffffff'),
    backgroundColor: text('backgroundColor', '#ffffff'),
    orientation: text('orientation', 'any'),
    display: text('display', 'standalone'),
    startUrl: text('startUrl', '/'),
    scope: text('scope', '/'),
  };
}

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

function render(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

// The icon is drawn edge to edge with its picture inside the maskable safe zone; the "any" icons
// get rounded corners so that a launcher that does not mask them shows no hard square.
function rounded(svg: string): string {
  const inner = Buffer.from(svg).toString('base64');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><clipPath id="r"><rect width="512" height="512" rx="112"/></clipPath></defs>
<image width="512" height="512" clip-path="url(#r)" href="data:image/svg+xml;base64,${inner}"/></svg>`;
}

/** Renders the icons into dist/icons and returns the manifest's entries for them. */
export function writeIcons(dist: string, iconSvg: string): ManifestIcon[] {
  const dir = path.join(dist, 'icons');
  mkdirSync(dir, { recursive: true });
  const any = rounded(iconSvg);
  const files: [string, string, number][] = [
    ['favicon-32.png', any, 32],
    ['apple-touch-icon.png', iconSvg, 180],
  ];
  const icons: ManifestIcon[] = [];
  for (const size of [192, 512]) {
    files.push([`icon-${size}.png`, any, size], [`maskable-${size}.png`, iconSvg, size]);
    icons.push(
      { src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      {
        src: `/icons/maskable-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'maskable',
      },
    );
  }
  for (const [name, svg, size] of files) writeFileSync(path.join(dir, name), render(svg, size));
  return icons;
}

export function webManifest(config: WebConfig, icons: ManifestIcon[]) {
  return {
    id: config.startUrl,
    name: config.name,
    short_name: config.shortName,
    lang: config.lang,
    start_url: config.startUrl,
    scope: config.scope,
    display: config.display,
    orientation: config.orientation,
    theme_color: config.themeColor,
    background_color: config.backgroundColor,
    icons,
  };
}

/** Puts the manifest, theme colour and icons into the page's head, once. */
export function withWebAppHead(html: string, config: WebConfig): string {
  if (html.includes('rel="manifest"')) return html;
  const tags = [
    // Expo writes the theme colour itself from the same setting.
    ...(html.includes('name="theme-color"')
      ? []
      : [`<meta name="theme-color" content="${config.themeColor}" />`]),
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="icon" type="image/png" sizes="32x32" href="/icons/favicon-32.png" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
  ];
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`);
}

/** Paths the service answers, also under a base path (an address like https://host/base/hs). */
const serviceAnswers = [/(?:^|\/)api(?:\/|$)/, /^\/sandbox(?:\/|$)/];

function shellFiles(dist: string): GetManifestOptions {
  return {
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: ['sw.js', 'sw.js.map', 'workbox-*.js', 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    // The bundle and the icon font are over Workbox's 2 MB default; a skipped file would break offline starts.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Names with a content hash change with their content; others are revisioned by Workbox.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/,
  };
}

/** Files that an offline start cannot do without. */
const requiredInShell = [
  /^index\.html$/,
  /^_expo\/static\/js\/web\/.+\.js$/,
  /^zxing_reader\.wasm$/,
  /^manifest\.webmanifest$/,
];

export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const files = shellFiles(dist);
  const { manifestEntries = [], warnings: listWarnings } = await getManifest(files);
  const urls = manifestEntries.map((entry) => (typeof entry === 'string' ? entry : entry.url));
  const missing = requiredInShell.filter((pattern) => !urls.some((url) => pattern.test(url)));
  if (missing.length) throw new Error(`The app shell would lack ${missing.join(', ')}`);
  const leaked = urls.filter((url) => serviceAnswers.some((pattern) => pattern.test(`/${url}`)));
  if (leaked.length) throw new Error(`The app shell would hold service paths: ${leaked.join(', ')}`);
  const { count, size, warnings } = await generateSW({
    ...files,
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A waiting shell takes over only when the worker presses the button (or every window closed).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [...serviceAnswers, /\/[^/]+\.[A-Za-z0-9]+$/],
  });
  const all = [...listWarnings, ...warnings];
  if (all.length) throw new Error(`Service worker: ${all.join('; ')}`);
  return { count, size };
}

/** The scripts that the page loads before anything else, as index.html names them. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/**
 * Metro minifies module by module; one more pass over each script that loads at start minifies
 * across its modules too (a few percent of what a start downloads). A source map, where the export
 * wrote one, is carried through.
 */
export async function minifyStartScripts(
  dist: string,
): Promise<{ before: number; after: number; scripts: { script: string; before: number; after: number }[] }> {
  let before = 0;
  let after = 0;
  const scripts: { script: string; before: number; after: number }[] = [];
  for (const script of startScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'))) {
    const file = path.join(dist, script);
    const code = readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    const map = existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined;
    const out = await minify(code, {
      compress: true,
      mangle: true,
      format: { ascii_only: true },
      sourceMap: map ? { content: map, url: path.basename(mapFile) } : false,
    });
    if (out.code === undefined) throw new Error(`${script} could not be minified`);
    scripts.push({ script, before: Buffer.byteLength(code), after: Buffer.byteLength(out.code) });
    before += Buffer.byteLength(code);
    after += Buffer.byteLength(out.code);
    writeFileSync(file, out.code);
    if (map && typeof out.map === 'string') writeFileSync(mapFile, out.map);
  }
  return { before, after, scripts };
}

/**
 * Takes the script of the code shared by the parts loaded later (the UI kit, the navigator) off the
 * page's start: index.html names it in a meta entry instead, and the sign-in loads it once it is up
 * (src/app/start.web.tsx). Returns the script's path, if the export has one.
 */
export function deferSharedScript(dist: string, metaName: string): string | undefined {
  const index = path.join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[^"]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return undefined;
  writeFileSync(index, html.replace(tag[0], `<meta name="${metaName}" content="${tag[1]}" />`));
  return tag[1];
}

/** Manifest, icons, head tags and the service worker, added to a finished web export in `dist`. */
export async function finishWebApp(root: string, dist: string): Promise<{ count: number; size: number }> {
  const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const config = webConfigOf(appJson);
  const icons = writeIcons(dist, readFileSync(path.join(root, 'assets', 'icon.svg'), 'utf8'));
  writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest(config, icons), null, 2)}\n`,
  );
  const index = path.join(dist, 'index.html');
  writeFileSync(index, withWebAppHead(readFileSync(index, 'utf8'), config));
  return writeServiceWorker(dist);
}

// Text, code and fonts shrink to a quarter or less; pictures are compressed already.
const compressible = /\.(?:js|css|html|json|webmanifest|wasm|ttf|svg|txt)$/;

/**
 * Writes a Brotli and a gzip copy beside every compressible file of the export, for a server that
 * sends them to browsers that take them: a hand-held on the warehouse Wi-Fi fetches a quarter of
 * the bytes before the sign-in shows. Returns the bytes before and after Brotli. The files are
 * compressed side by side on Node's worker threads: one after another they took the export 6.5 s.
 */
export async function precompress(dist: string): Promise<{ plain: number; brotli: number }> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (compressible.test(entry.name)) files.push(file);
    }
  };
  walk(dist);
  const sizes = await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      if (bytes.length < 1024) return { plain: 0, brotli: 0 };
      const [br, gz] = await Promise.all([
        brotliCompress(bytes, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: 9 }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
      return { plain: bytes.length, brotli: br.length };
    }),
  );
  return sizes.reduce((sum, one) => ({ plain: sum.plain + one.plain, brotli: sum.brotli + one.brotli }), {
    plain: 0,
    brotli: 0,
  });
}
