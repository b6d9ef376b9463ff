// How many bytes a pallet photo costs on the warehouse's Wi-Fi: the Base64 text that
// "Manage/SaveImage" carries, against the JPEG a hand-held's camera writes for the same picture.
// Chromium draws a few noisy 4000 x 3000 photos and encodes them as a camera does (JPEG, quality
// 0.92); the fake camera shows each at full size to the app's web build, which takes the photo on
// the print screen and sends it the way it sends every photo.
//
//   npm run export:web && node --import tsx bench/photo-bytes.ts [--width 4000] [--height 3000]
//
// Prints, per photo, the camera file's bytes, the bytes sent and their ratio. Not a test: no thresholds.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { refGuid } from '../sandbox/src/db/demo';
import { startSandbox } from '../sandbox/src/index';
import { chromiumPath } from '../e2e/chromium';
import { installFakeCamera, showImage } from '../e2e/fakeCamera';

const root = path.join(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const width = arg('width', 4000);
const height = arg('height', 3000);

/** The photos drawn: how grainy each is (sensor noise), as a plain-light and a dim-shed shot would be. */
const photos = [
  { name: 'pallet, good light', noise: 6, seed: 1 },
  { name: 'pallet sheet, close', noise: 10, seed: 2 },
  { name: 'dim corner, grainy', noise: 22, seed: 3 },
];

/**
 * Runs in the page: a warehouse scene with grain, as a JPEG data URL and its size in bytes. Kept
 * free of outside names: it is sent to the page as source text.
 */
function drawPhoto(picture: { width: number; height: number; noise: number; seed: number }) {
  const { width: w, height: h, noise, seed } = picture;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#cfd3d8');
  sky.addColorStop(0.62, '#a9adb3');
  sky.addColorStop(0.63, '#6f7479');
  sky.addColorStop(1, '#54585c');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  let state = seed * 2654435761;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 4294967296;
  // Boxes stacked on a pallet, each its own shade of cardboard, with tape and a printed sheet.
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      const x = w * 0.2 + col * w * 0.12;
      const y = h * 0.2 + row * h * 0.1;
      g.fillStyle = `rgb(${150 + random() * 50}, ${105 + random() * 40}, ${60 + random() * 30})`;
      g.fillRect(x, y, w * 0.118, h * 0.098);
      g.fillStyle = 'rgba(230, 220, 180, 0.8)';
      g.fillRect(x + w * 0.05, y, w * 0.015, h * 0.098);
    }
  }
  g.fillStyle = '#f6f6f2';
  g.fillRect(w * 0.42, h * 0.3, w * 0.14, h * 0.2);
  g.fillStyle = '#222';
  g.font = `${Math.round(h * 0.018)}px sans-serif`;
  for (let line = 0; line < 9; line++)
    g.fillText(`ГМ 1004504-0${line} · 120x80 · 12 кг`, w * 0.425, h * 0.33 + line * h * 0.018);
  g.fillStyle = '#8a5a2b';
  g.fillRect(w * 0.2, h * 0.6, w * 0.6, h * 0.05);
  const image = g.getImageData(0, 0, w, h);
  const px = image.data;
  for (let i = 0; i < px.length; i += 4) {
    const grain = (random() - 0.5) * 2 * noise;
    px[i] += grain;
    px[i + 1] += grain + (random() - 0.5) * noise * 0.5;
    px[i + 2] += grain + (random() - 0.5) * noise * 0.5;
  }
  g.putImageData(image, 0, 0);
  return new Promise<{ url: string; bytes: number }>((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('The photo could not be encoded'));
        const reader = new FileReader();
        reader.onload = () => resolve({ url: reader.result as string, bytes: blob.size });
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      },
      'image/jpeg',
      0.92,
    ),
  );
}

/** Signs in as the acceptance worker and saves a new cargo place, up to the print screen. */
async function reachPrintScreen(page: Page, request: string) {
  const next = async (screen: string) => {
    // "Далее" sits where the last tap was: wait out a double tap's time.
    await page.waitForTimeout(400);
    await page.getByTestId(screen).getByTestId('personal.next').click();
  };
  await page.getByTestId('auth.login.input').fill('priemka');
  await page.getByTestId('auth.password.input').fill('demo');
  await page.getByTestId('auth.signIn').click();
  await page.getByTestId('printers.label.MSK-ZD421-01').click();
  await page.getByTestId('printers.markLabel.MSK-TE210-01').click();
  await page.getByTestId('printers.continue').click();
  await page.getByTestId('home.acceptance').click();
  await page.getByTestId('loadOrder.request.input').fill(request);
  await page.getByTestId('loadOrder.request.find').click();
  await page.getByTestId('gmManager.create').click();
  const dimensions = page.getByTestId('dimensions');
  await dimensions.getByTestId('dimensions.weight.input').fill('12');
  await dimensions.getByTestId('dimensions.preset.120x80').click();
  await dimensions.getByTestId('dimensions.height.input').fill('150');
  await dimensions.getByTestId('dimensions.placeCount.input').fill('3');
  await next('dimensions');
  await page.getByTestId(`packaging.packages.${refGuid('packages', 'pallet')}`).click();
  await next('packaging');
  await next('validate');
  await page.getByTestId('print.photo.CargoPhoto').waitFor();
}

async function main() {
  const sandbox = await startSandbox({ root, dist: path.join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 }, hasTouch: true });
    page.setDefaultTimeout(120_000);
    await installFakeCamera(page as never, { width, height, fps: 2 });
    await page.goto(sandbox.url);
    await reachPrintScreen(page, sandbox.demo.requests.temperaturesMissing);
    const guid = (await page.getByTestId('print.number').textContent())?.replace('Грузовое место: ', '');

    console.log(`camera ${width} x ${height}, cargo place ${guid}`);
    console.log('photo                    camera file    sent (Base64)   sent / camera   stored JPEG');
    const ratios: number[] = [];
    for (const [index, photo] of photos.entries()) {
      const picture = { width, height, noise: photo.noise, seed: photo.seed };
      // Sent as source text; tsx's name helper (__name) is given a stand-in.
      const camera = (await page.evaluate(
        `(() => { const __name = (f) => f; return (${drawPhoto.toString()})(${JSON.stringify(picture)}); })()`,
      )) as { url: string; bytes: number };
      await page.getByTestId('print.photo.CargoPhoto').click();
      await showImage(page as never, camera.url, 1);
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/Manage/SaveImage'));
      await page.getByTestId('camera.capture').click();
      const body = (await sent).postDataJSON() as { message: { image: string } };
      // Counted only once the service has stored it and the button shows its count.
      await page
        .getByTestId('print.photo.CargoPhoto')
        .filter({ hasText: `(${index + 1})` })
        .waitFor();
      const bytes = body.message.image.length;
      const ratio = bytes / camera.bytes;
      ratios.push(ratio);
      const guidOf = sandbox.inspect
        .documentsByRequest(sandbox.demo.requests.temperaturesMissing)[0]
        .cargoPlace!.at(-1)!.guid!;
      const stored = sandbox.inspect.photos(guidOf).at(-1)!;
      console.log(
        `${photo.name.padEnd(24)} ${String(camera.bytes).padStart(11)}    ${String(bytes).padStart(13)}   ${ratio.toFixed(3).padStart(13)}   ${stored.size?.width} x ${stored.size?.height}, ${stored.bytes} B`,
      );
    }
    const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
    console.log(`mean sent / camera file: ${mean.toFixed(3)} (aim: 0.15 or less)`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
