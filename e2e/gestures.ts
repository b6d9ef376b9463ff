// Touch gestures as a finger makes them, through Chromium's own touch events (DevTools protocol).
import type { Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };

/** The centre of the part of the element inside the window: a finger cannot touch the rest. */
async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  const window = target.page().viewportSize();
  if (!box || !window) throw new Error('The element to touch is not shown');
  const left = Math.max(0, box.x);
  const top = Math.max(0, box.y);
  const right = Math.min(window.width, box.x + box.width);
  const bottom = Math.min(window.height, box.y + box.height);
  if (right <= left || bottom <= top) throw new Error('The element to touch is outside the window');
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Moves the fingers from their start points by the given steps, each touch point on its own path. */
async function touchPath(page: Page, paths: { from: Point; to: Point }[], steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    paths.map(({ from, to }, id) => ({
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
      id,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger dragged across the element from its centre by (dx, dy). */
export async function drag(page: Page, target: Locator, dx: number, dy: number, steps = 10): Promise<void> {
  const from = await centreOf(target);
  await touchPath(page, [{ from, to: { x: from.x + dx, y: from.y + dy } }], steps);
}

/** Two fingers about the element's centre, `spread` px apart at the start, moved to `factor` times that. */
export async function pinch(page: Page, target: Locator, factor: number, spread = 80): Promise<void> {
  const c = await centreOf(target);
  const half = spread / 2;
  await touchPath(page, [
    { from: { x: c.x - half, y: c.y }, to: { x: c.x - half * factor, y: c.y } },
    { from: { x: c.x + half, y: c.y }, to: { x: c.x + half * factor, y: c.y } },
  ]);
}

/** The element's transform as translation and scale, read from its computed matrix. */
export async function transformOf(target: Locator): Promise<{ x: number; y: number; scale: number }> {
  return target.evaluate((el) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: matrix.e, y: matrix.f, scale: Math.hypot(matrix.a, matrix.b) };
  });
}
