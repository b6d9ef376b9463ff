// The layout check itself, on pages made for it: what it must find and what it must let pass.
import { expect, test, type Page } from '@playwright/test';
import { layoutFaults, settled } from '../layout';

const box = 'position:relative;display:block';

/** A spinner's half as react-native-paper draws it: a ring clipped to its upper half, all turned. */
const spinnerHalf = (turn: number) =>
  `<div style="${box};width:24px;height:24px;margin:40px;transform:rotate(${turn}deg)">` +
  `<div style="${box};width:24px;height:12px;overflow:hidden">` +
  `<div style="${box};width:24px;height:24px;border:2.4px solid red;border-radius:12px;box-sizing:border-box"></div>` +
  `</div></div>`;

/** A line of text wider than the box that clips it, turned by `turn` degrees. */
const cutLine = (id: string, turn: number) =>
  `<div style="${box};width:100px;height:20px;margin:40px 0 40px 120px;transform:rotate(${turn}deg)">` +
  `<div style="${box};width:100px;height:20px;overflow:hidden">` +
  `<div data-testid="${id}" style="${box};width:160px;height:20px;white-space:nowrap">a line cut short</div>` +
  `</div></div>`;

async function show(page: Page, html: string) {
  await page.setContent(`<body style="margin:0">${html}</body>`);
}

test('a spinner turned to any angle is not cut; a line cut by its box is, turned or not', async ({
  page,
}) => {
  for (const turn of [0, 17, 45, 100, 141, 212, 323]) {
    await show(page, spinnerHalf(turn));
    expect(await layoutFaults(page), `a spinner turned ${turn}°`).toEqual([]);
  }
  await show(page, cutLine('straight', 0));
  expect(await layoutFaults(page)).toEqual([
    'div#straight "a line cut short" is cut by its box (120..280 px in 120..220 px)',
  ]);
  for (const turn of [30, 90, 200]) {
    await show(page, cutLine('turned', turn));
    expect(await layoutFaults(page), `a line turned ${turn}°`).toEqual([
      'div#turned "a line cut short" is cut by its box (120..280 px in 120..220 px, as laid out in a turned frame)',
    ]);
  }
});

test('a field too wide for the window is found inside a scroll view; a row moved aside is not', async ({
  page,
}) => {
  // react-native-web's scroll view: clipped sideways and given a transform that moves nothing.
  const scrollView = (inside: string) =>
    `<div style="${box};width:360px;height:300px;overflow-x:hidden;overflow-y:auto;transform:translateZ(0)">${inside}</div>`;
  await show(page, scrollView(`<div data-testid="wide" style="${box};width:420px">a field too wide</div>`));
  expect(await layoutFaults(page)).toEqual([
    'div#wide "a field too wide" reaches past the window (0..420 px)',
  ]);
  await show(
    page,
    scrollView(
      `<div style="${box};width:360px;overflow:hidden"><div data-testid="swiped" style="${box};width:440px;transform:translateX(-80px)">a row swiped open</div></div>`,
    ),
  );
  expect(await layoutFaults(page)).toEqual([]);
});

test('the check waits for a card still sliding in, not for a spinner', async ({ page }) => {
  // A card slid in over sixty frames, as react-native-web's Animated does it, beside a spinner
  // that turns for as long as the page is open.
  await show(
    page,
    `<div role="progressbar" style="${box};width:24px;height:24px"><div id="spin" style="${box};width:24px;height:24px"></div></div>` +
      `<div id="card" style="${box};width:300px;height:100px;overflow:hidden">a card</div>`,
  );
  await page.evaluate(() => {
    const card = document.getElementById('card')!;
    const spin = document.getElementById('spin')!;
    let frame = 0;
    const step = () => {
      frame += 1;
      spin.style.transform = `rotate(${frame * 7}deg)`;
      if (frame <= 60) card.style.transform = `translateX(${(60 - frame) * 5}px)`;
      requestAnimationFrame(step);
    };
    card.style.transform = 'translateX(300px)';
    requestAnimationFrame(step);
  });
  expect(await settled(page)).toBe(true);
  expect(await page.locator('#card').evaluate((el) => el.style.transform)).toBe('translateX(0px)');
});

test('a screen that never comes to rest is looked at once the limit has passed', async ({ page }) => {
  await show(page, `<div id="drift" style="${box};width:100px;height:100px">drifting</div>`);
  await page.evaluate(() => {
    const drift = document.getElementById('drift')!;
    let frame = 0;
    const step = () => {
      frame += 1;
      drift.style.marginLeft = `${frame % 50}px`;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  expect(await settled(page, 1000)).toBe(false);
});
