// How well the scan screen reads codes from pictures like a phone camera's, against what the same
// decoder reads from the same pictures as still images. Real barcodes (EAN-13 stickers, QR labels)
// are rendered, then put on a product-coloured background at several sizes, turned, tilted in
// perspective, lit unevenly with a glare spot, blurred, noised and JPEG-compressed by ImageMagick,
// at the camera's own 1280 x 720. Each picture is decoded directly (zxing-wasm in Node, with the
// options the browser's code reader uses) and shown to the fake camera on the invoice search's
// scan screen.
//
//   npm run export:web && node --import tsx bench/camera-read.ts [--count 24] [--timeout 3000] [--dist DIR]
//
// Needs ImageMagick's `convert` (Debian: apt-get install imagemagick). Prints per kind: read
// directly, read through the screen (of those read directly, and in all), misreads, and the time
// from picture to code (median and p90). Not a test.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { chromiumPath } from '../e2e/chromium';
import { ean13CheckDigit, ean13Svg } from '../e2e/codes';
import { installFakeCamera, showNothing } from '../e2e/fakeCamera';
import { startSandbox, type Sandbox } from '../sandbox/src/index';

const root = path.join(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const perKind = arg('count', 24);
const readTimeout = arg('timeout', 3000);
// Another web export to compare with (say, of the code before a change).
const distAt = process.argv.indexOf('--dist');
const dist = distAt > 0 ? path.resolve(process.argv[distAt + 1]) : path.join(root, 'dist');
const frame = { width: 1280, height: 720 };
// Debian's real ImageMagick; a `convert` earlier on the PATH may be something else.
const convert = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

type Kind = 'EAN-13' | 'QR';

interface Picture {
  kind: Kind;
  code: string;
  file: string;
  /** The code's width as a share of the picture's width. */
  size: number;
  note: string;
}

function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** The printed code alone, as a PNG on white with its quiet zone. */
function stickerPng(kind: Kind, code: string): Buffer {
  if (kind === 'EAN-13')
    return Buffer.from(new Resvg(ean13Svg(code), { fitTo: { mode: 'width', value: 600 } }).render().asPng());
  return QRCode.toBuffer(code, { width: 600, margin: 4, errorCorrectionLevel: 'M' }) as unknown as Buffer;
}

async function makePictures(dir: string): Promise<Picture[]> {
  const pictures: Picture[] = [];
  const rand = random(20261226);
  for (const kind of ['EAN-13', 'QR'] as Kind[]) {
    for (let i = 0; i < perKind; i++) {
      const code =
        kind === 'EAN-13'
          ? (() => {
              const twelve = `46${String(1000000000 + i * 7919 + 13).slice(0, 10)}`;
              return `${twelve}${ean13CheckDigit(twelve)}`;
            })()
          : `GM-${String(200000 + i * 37)}-${String.fromCharCode(65 + (i % 26))}`;
      const sticker = path.join(dir, `${kind}-${i}-sticker.png`);
      const png = await stickerPng(kind, code);
      writeFileSync(sticker, png);
      // Sizes cycle from large to small; conditions vary with each picture.
      const sizes = kind === 'EAN-13' ? [0.42, 0.32, 0.25, 0.2] : [0.26, 0.19, 0.14, 0.11];
      const size = sizes[i % sizes.length];
      const w = Math.round(frame.width * size);
      const turn = i % 6 === 5 ? 90 : (rand() - 0.5) * 30;
      const tilt = 0.04 + rand() * 0.1;
      const blur = 0.4 + rand() * 1.4;
      const noise = 0.3 + rand() * 1.2;
      const shade = Math.round(35 + rand() * 45);
      const glare = i % 3 === 1;
      const dx = Math.round((rand() - 0.5) * frame.width * 0.25);
      const dy = Math.round((rand() - 0.5) * frame.height * 0.2);
      const gx = Math.round(frame.width / 2 + dx + (rand() - 0.5) * w);
      const gy = Math.round(frame.height / 2 + dy + (rand() - 0.5) * w * 0.4);
      const file = path.join(dir, `${kind}-${i}.jpg`);
      // Perspective: the sticker's far edge drawn narrower, as seen from off square.
      const h = Math.round((w * png.readUInt32BE(20)) / png.readUInt32BE(16));
      const cut = Math.round(w * tilt);
      const perspective = `0,0 ${cut},${Math.round(cut / 2)}  ${w},0 ${w - cut},${Math.round(cut / 3)}  ${w},${h} ${w},${h}  0,${h} 0,${h}`;
      execFileSync(convert, [
        // The same noise every run: before and after are compared on the same pictures.
        '-seed',
        String(1000 + pictures.length),
        '-size',
        `${frame.width}x${frame.height}`,
        `gradient:#b49a7a-#6f5c48`,
        '(',
        sticker,
        '-resize',
        `${w}x${h}!`,
        '-alpha',
        'set',
        '-virtual-pixel',
        'transparent',
        '-distort',
        'Perspective',
        perspective,
        '-background',
        'none',
        '-rotate',
        turn.toFixed(1),
        ')',
        '-gravity',
        'center',
        '-geometry',
        `${dx >= 0 ? '+' : ''}${dx}${dy >= 0 ? '+' : ''}${dy}`,
        '-composite',
        // Light falling off across the picture.
        '(',
        '-size',
        `${frame.width}x${frame.height}`,
        `gradient:gray95-gray${shade}`,
        '-distort',
        'SRT',
        String(Math.round(rand() * 360)),
        ')',
        '-compose',
        'Multiply',
        '-composite',
        ...(glare
          ? [
              '(',
              '-size',
              `${frame.width}x${frame.height}`,
              'xc:black',
              '-fill',
              'gray75',
              '-draw',
              `circle ${gx},${gy} ${gx + Math.round(w * 0.12)},${gy}`,
              '-blur',
              '0x30',
              ')',
              '-compose',
              'Screen',
              '-composite',
            ]
          : []),
        '-compose',
        'Over',
        '-blur',
        `0x${blur.toFixed(2)}`,
        '-attenuate',
        noise.toFixed(2),
        '+noise',
        'Gaussian',
        '-quality',
        '82',
        file,
      ]);
      rmSync(sticker);
      pictures.push({
        kind,
        code,
        file,
        size,
        note: `${Math.round(size * 100)} % wide, turned ${Math.round(turn)}°, blur ${blur.toFixed(1)}${glare ? ', glare' : ''}`,
      });
    }
  }
  return pictures;
}

/** The options the browser's code reader (the BarcodeDetector polyfill) decodes with. */
const polyfillOptions: ReaderOptions = {
  formats: ['EAN13', 'QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  binarizer: 'LocalAverage',
  textMode: 'Plain',
};

async function decodeDirectly(picture: Picture): Promise<string | undefined> {
  const found = await readBarcodes(new Uint8Array(readFileSync(picture.file)), polyfillOptions);
  return found.find((code) => code.isValid)?.text;
}

async function openScanner(page: Page) {
  await showNothing(page);
  await page.getByTestId('findInvoice.scan').locator('visible=true').click();
  await page.getByTestId('scanBarcode.reader').waitFor();
  // The live image is up once the reader's video plays, and a few frames of the empty picture have
  // passed: a frame of the last picture still on its way is not read as this one's.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  // As source text: the runner's compiler would name the inner function with a helper the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    const video = document.querySelector('video');
    let frames = 0;
    const next = () => (++frames >= 3 ? resolve() : video.requestVideoFrameCallback(next));
    video.requestVideoFrameCallback(next);
  })`);
}

interface ScreenOutcome {
  read?: string;
  ms?: number;
}

async function readThroughScreen(sandbox: Sandbox, pictures: Picture[]): Promise<ScreenOutcome[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await installFakeCamera(page, { maxWidth: frame.width, maxHeight: frame.height });
    let searched: { code: string; at: number } | undefined;
    await page.route('**/api/Manage/FindInvoiceByMark', async (route) => {
      const body = route.request().postDataJSON() as { message: { guidGm: string } };
      searched = { code: body.message.guidGm, at: Date.now() };
      await route.fulfill({ json: { status: 'error', data: 'bench' } });
    });
    await page.goto(sandbox.url);
    await page.getByTestId('auth.login.input').fill('inventar');
    await page.getByTestId('auth.password.input').fill('demo');
    await page.getByTestId('auth.signIn').click();
    await page.getByTestId('home.info').click();
    await openScanner(page);
    const outcomes: ScreenOutcome[] = [];
    for (const picture of pictures) {
      searched = undefined;
      const url = `data:image/jpeg;base64,${readFileSync(picture.file).toString('base64')}`;
      await page.evaluate(([u]) => window.__fakeCamera!.show(u, 1, { smooth: true, background: '#7a7a7a' }), [
        url,
      ] as const);
      const shown = Date.now();
      while (!searched && Date.now() - shown < readTimeout) await page.waitForTimeout(20);
      const found = searched as { code: string; at: number } | undefined;
      if (!found) {
        outcomes.push({});
        continue;
      }
      outcomes.push({ read: found.code, ms: found.at - shown });
      await page.getByTestId('findInvoice.error').locator('visible=true').waitFor();
      await openScanner(page);
    }
    return outcomes;
  } finally {
    await browser.close();
  }
}

const quantile = (values: number[], q: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

(async () => {
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
        .buffer,
    } as never,
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'camera-read-'));
  const sandbox = await startSandbox({ root, dist });
  try {
    const pictures = await makePictures(dir);
    const direct = await Promise.all(pictures.map(decodeDirectly));
    const screen = await readThroughScreen(sandbox, pictures);
    for (const kind of ['EAN-13', 'QR'] as Kind[]) {
      const at = pictures.map((p, i) => i).filter((i) => pictures[i].kind === kind);
      const directRead = at.filter((i) => direct[i] === pictures[i].code);
      const screenRead = at.filter((i) => screen[i].read === pictures[i].code);
      const both = directRead.filter((i) => screen[i].read === pictures[i].code);
      const misread = at.filter((i) => screen[i].read !== undefined && screen[i].read !== pictures[i].code);
      const directMisread = at.filter((i) => direct[i] !== undefined && direct[i] !== pictures[i].code);
      const times = screenRead.map((i) => screen[i].ms!);
      const bothTimes = both.map((i) => screen[i].ms!);
      console.log(
        `${kind}: ${directRead.length} of ${at.length} read directly, ${screenRead.length} through the screen ` +
          `(${both.length} of the direct ones: ${(both.length / Math.max(1, directRead.length)).toFixed(2)}×), ` +
          `${misread.length} misread on the screen, ${directMisread.length} directly; picture to code median ` +
          `${Math.round(quantile(times, 0.5))} ms, p90 ${Math.round(quantile(times, 0.9))} ms ` +
          `(of the ones read directly: median ${Math.round(quantile(bothTimes, 0.5))} ms, p90 ${Math.round(quantile(bothTimes, 0.9))} ms)`,
      );
      for (const i of at) {
        const d = direct[i] === pictures[i].code ? 'direct' : '      ';
        const s = screen[i].read === pictures[i].code ? 'screen' : screen[i].read ? 'WRONG ' : '      ';
        const ms = screen[i].ms === undefined ? '' : ` ${screen[i].ms} ms`;
        console.log(`  ${d} ${s} ${pictures[i].note}${ms}`);
      }
    }
  } finally {
    await sandbox.close();
    if (process.env.KEEP_PICTURES) console.log(`pictures kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
})().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
