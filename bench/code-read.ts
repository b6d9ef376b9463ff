// How often the invoice search's scanner reads a printed code from a photo: QR labels of cargo
// places as the sandbox prints them, and EAN-13 stickers, small in the picture, in dim light and
// at an angle, fed to the fake camera. Once with a camera that gives the 1280 x 720 the app asks
// for, once with one that can only give 640 x 480 (what the browser gives when no size is asked).
//
//   npm run export:web && node --import tsx bench/code-read.ts [--timeout 3000]
//
// A read counts when the search is sent with exactly the code on the picture; one not read within
// the timeout counts as missed. Prints the read rate per code, size and condition. Not a test.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/src/index';
import { chromiumPath } from '../e2e/chromium';
import { ean13CheckDigit, ean13Svg, svgDataUrl } from '../e2e/codes';
import { installFakeCamera, showNothing } from '../e2e/fakeCamera';

const root = path.join(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const readTimeout = arg('timeout', 3000);

/** How a code lies in front of the camera. */
interface Scene {
  /** The label's width as a share of the picture's width. */
  size: number;
  light: 'good' | 'dim';
  angle: 'straight' | 'angled';
}

interface Sample {
  kind: 'QR label' | 'EAN-13';
  code: string;
  svg: string;
  scene: Scene;
}

const photoWidth = 1920;
const photoHeight = 1080;

/**
 * Runs in the page: a photo of the label on a grey table, with the scene's light and angle, put
 * before the fake camera. Kept free of outside names: it is sent to the page as source text.
 */
async function photographLabel(args: {
  url: string;
  scene: Scene;
  width: number;
  height: number;
  seed: number;
}) {
  const { url, scene, width, height } = args;
  let seed = args.seed;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const label = new Image();
  await new Promise<void>((resolve, reject) => {
    label.onload = () => resolve();
    label.onerror = () => reject(new Error('label did not load'));
    label.src = url;
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  // The table: a grey with a soft gradient, as a warehouse floor under a lamp.
  const floor = context.createLinearGradient(0, 0, width, height);
  floor.addColorStop(0, '#8d8f92');
  floor.addColorStop(1, '#6c6e71');
  context.fillStyle = floor;
  context.fillRect(0, 0, width, height);

  const w = width * scene.size;
  const h = (w * label.naturalHeight) / label.naturalWidth;
  context.save();
  context.translate(width / 2, height / 2);
  if (scene.angle === 'angled') {
    // Turned 20 degrees in the picture and seen 35 degrees off square (foreshortened, sheared).
    context.rotate((20 * Math.PI) / 180);
    context.transform(1, 0, -0.18, Math.cos((35 * Math.PI) / 180), 0, 0);
  }
  context.filter = 'blur(0.8px)';
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(label, -w / 2, -h / 2, w, h);
  context.restore();
  context.filter = 'none';

  // Light: dim pictures are darker, flatter and noisier.
  const dim = scene.light === 'dim';
  const gain = dim ? 0.42 : 0.95;
  const lift = dim ? 18 : 6;
  const noise = dim ? 26 : 8;
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * noise;
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] * gain + lift + n));
  }
  context.putImageData(pixels, 0, 0);
  const photo = canvas.toDataURL('image/png');
  const camera = (
    window as unknown as { __fakeCamera: { show(u: string, s: number, o: object): Promise<void> } }
  ).__fakeCamera;
  await camera.show(photo, 1, { smooth: true, background: '#7a7a7a' });
}

function samples(sandbox: Sandbox): Sample[] {
  const places = Object.values(sandbox.demo.cargoPlaces);
  const scenes = (sizes: number[]): Scene[] =>
    sizes.flatMap((size) =>
      (['good', 'dim'] as const).flatMap((light) =>
        (['straight', 'angled'] as const).map((angle) => ({ size, light, angle })),
      ),
    );
  const qr = scenes([0.3, 0.2, 0.15, 0.11]).map((scene, i): Sample => {
    const code = places[i % places.length];
    return { kind: 'QR label', code, svg: sandbox.inspect.cargoPlaceLabelSvg(code)!, scene };
  });
  const ean = scenes([0.35, 0.25, 0.15, 0.1]).map((scene, i): Sample => {
    const twelve = `46${String(1000000000 + i * 7919).slice(0, 10)}`;
    const code = `${twelve}${ean13CheckDigit(twelve)}`;
    return { kind: 'EAN-13', code, svg: ean13Svg(code), scene };
  });
  return [...qr, ...ean];
}

interface Outcome {
  sample: Sample;
  read: boolean;
  misread?: string;
  ms?: number;
}

async function openScanner(page: Page) {
  await showNothing(page);
  await page.getByTestId('findInvoice.scan').locator('visible=true').click();
  await page.getByTestId('scanBarcode.reader').waitFor();
  // The live image is up once the reader's video plays.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
}

async function run(sandbox: Sandbox, camera: { maxWidth: number; maxHeight: number }): Promise<Outcome[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await installFakeCamera(page, camera);
    // Every search answers at once with a refusal: the bench measures reading, not the card.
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

    const outcomes: Outcome[] = [];
    let seed = 7;
    for (const sample of samples(sandbox)) {
      searched = undefined;
      const shown = Date.now();
      await page.evaluate(
        `(() => { const __name = (f) => f; return (${photographLabel.toString()})(${JSON.stringify({
          url: svgDataUrl(sample.svg),
          scene: sample.scene,
          width: photoWidth,
          height: photoHeight,
          seed: (seed += 1),
        })}); })()`,
      );
      while (!searched && Date.now() - shown < readTimeout) await page.waitForTimeout(50);
      const found = searched as { code: string; at: number } | undefined;
      if (!found) {
        outcomes.push({ sample, read: false });
        continue;
      }
      const ok = found.code === sample.code;
      outcomes.push({ sample, read: ok, misread: ok ? undefined : found.code, ms: found.at - shown });
      await page.getByTestId('findInvoice.error').locator('visible=true').waitFor();
      await openScanner(page);
    }
    return outcomes;
  } finally {
    await browser.close();
  }
}

const percent = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;

function report(title: string, outcomes: Outcome[]) {
  console.log(`\n${title}`);
  const rows = new Map<string, Outcome[]>();
  for (const o of outcomes) {
    const key = `${o.sample.kind.padEnd(9)} ${String(Math.round(o.sample.scene.size * 100)).padStart(3)} % wide`;
    rows.set(key, [...(rows.get(key) ?? []), o]);
  }
  console.log('  code       size       good/straight good/angled dim/straight dim/angled');
  for (const [key, list] of rows) {
    const cell = (light: string, angle: string) => {
      const o = list.find((x) => x.sample.scene.light === light && x.sample.scene.angle === angle);
      return (o?.read ? 'read' : o?.misread ? 'WRONG' : '-').padEnd(13);
    };
    console.log(
      `  ${key}  ${cell('good', 'straight')} ${cell('good', 'angled')} ${cell('dim', 'straight')} ${cell('dim', 'angled')}`,
    );
  }
  for (const kind of ['QR label', 'EAN-13'] as const) {
    const list = outcomes.filter((o) => o.sample.kind === kind);
    const read = list.filter((o) => o.read);
    const times = read.map((o) => o.ms!).sort((a, b) => a - b);
    const median = times.length ? times[Math.floor(times.length / 2)] : NaN;
    console.log(
      `  ${kind}: ${read.length} of ${list.length} read (${percent(read.length, list.length)}), ` +
        `${list.filter((o) => o.misread).length} misread, median ${Math.round(median)} ms from picture to search`,
    );
  }
}

(async () => {
  const sandbox = await startSandbox({ root, dist: path.join(root, 'dist') });
  try {
    const large = await run(sandbox, { maxWidth: 1280, maxHeight: 720 });
    report('Camera giving the 1280 x 720 asked for', large);
    const small = await run(sandbox, { maxWidth: 640, maxHeight: 480 });
    report('Camera giving 640 x 480 only', small);
    const all = (list: Outcome[]) => list.filter((o) => o.read).length;
    console.log(
      `\nRead in all: ${all(large)} of ${large.length} at 1280 x 720, ${all(small)} of ${small.length} at 640 x 480`,
    );
  } finally {
    await sandbox.close();
  }
})().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
