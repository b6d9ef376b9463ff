// What a hand-held's screen demands of every screen a flow passes: nothing wider than the window and
// finger targets of 48 px or more, in portrait and in landscape.
import type { Page } from '@playwright/test';

export interface WindowSize {
  name: string;
  width: number;
  height: number;
}

export const handheldSizes: readonly WindowSize[] = [
  { name: 'portrait', width: 360, height: 740 },
  { name: 'landscape', width: 740, height: 360 },
];

export const portrait = handheldSizes[0];

/** The smallest width and height of a control a gloved finger must hit. */
export const minTarget = 48;

/**
 * Runs in the page: the faults of what is drawn now. Kept free of outside names: it is sent to the
 * page as source text.
 */
function findLayoutFaults(min: number): string[] {
  const width = window.innerWidth;
  const faults: string[] = [];
  const scroller = document.scrollingElement;
  if (scroller && scroller.scrollWidth > width + 1) {
    faults.push(`the page scrolls sideways (${scroller.scrollWidth} px wide in a ${width} px window)`);
  }

  const describe = (el: Element) => {
    const id = el.getAttribute('data-testid');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const role = el.getAttribute('role');
    return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${id ? `#${id}` : ''}${text ? ` "${text}"` : ''}`;
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions);

  // A transform that moves nothing does not count: react-native-web gives every scroll view
  // translateZ(0), and all inside one would pass unchecked.
  const transformed = (style: CSSStyleDeclaration) =>
    style.transform !== 'none' && !new DOMMatrixReadOnly(style.transform).isIdentity;
  // Turned, not only moved or scaled: boxes measured on the screen no longer stand for the
  // boxes as laid out.
  const turns = (style: CSSStyleDeclaration) => {
    if (style.transform === 'none') return false;
    const m = new DOMMatrixReadOnly(style.transform);
    return Math.abs(m.b) > 1e-6 || Math.abs(m.c) > 1e-6;
  };
  // Where the element's box is laid out, transforms left out: the offsets add up to the page.
  const laidOut = (el: Element) => {
    if (!(el instanceof HTMLElement)) return undefined;
    let left = 0;
    for (let e: HTMLElement | null = el; e;) {
      left += e.offsetLeft;
      const parent: Element | null = e.offsetParent;
      if (parent && !(parent instanceof HTMLElement)) return undefined;
      if (parent) left += parent.clientLeft - parent.scrollLeft;
      e = parent;
    }
    return { left, right: left + el.offsetWidth };
  };
  const scrolls = (style: CSSStyleDeclaration) => style.overflowX === 'auto' || style.overflowX === 'scroll';
  const clips = (style: CSSStyleDeclaration) => style.overflowX === 'hidden' || style.overflowX === 'clip';
  const page = (el: Element) => el === document.body || el === document.documentElement;

  // Content may reach past the window only inside a row that scrolls sideways, and past a clipping
  // box only where the cut is meant: an ellipsis, or something moved by a transform (a floating
  // label, a swiped row, a carousel's pages).
  const wide = new Set<Element>();
  const report = (el: Element, what: string) => {
    wide.add(el);
    // One report per block, not one per descendant.
    if (!el.parentElement || !wide.has(el.parentElement)) faults.push(`${describe(el)} ${what}`);
  };
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(el)) continue;
    let scroller: Element | undefined;
    let clipper: Element | undefined;
    let meant = transformed(getComputedStyle(el));
    // Moved by a transform anywhere above: a swiped row takes its clipped buttons along.
    let moved = meant;
    // A turn above the clipping box turns the element with it (a spinner's clipped halves).
    let turned = false;
    for (let a = el.parentElement; a && !page(a); a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') meant = true;
      if (transformed(style)) moved = true;
      if (!clipper && transformed(style)) meant = true;
      if (clipper && turns(style)) turned = true;
      if (!scroller && scrolls(style)) scroller = a;
      if (!clipper && !scroller && clips(style)) clipper = a;
    }
    if (scroller) continue;
    if (box.right > width + 1 || box.left < -1) {
      const cut = clipper?.getBoundingClientRect();
      // Wholly outside a clipping box (a page slid away) is not drawn at all.
      if (cut && (box.left >= cut.right || box.right <= cut.left)) continue;
      if (!meant && !moved)
        report(el, `reaches past the window (${Math.round(box.left)}..${Math.round(box.right)} px)`);
    } else if (clipper && !meant) {
      // Nothing turns between the element and its clipping box, so in a turned frame the two are
      // compared as laid out: their boxes on the screen are the bounds of turned rectangles, and
      // a circle's bounds reach past those of the half it is clipped to.
      const own = turned ? laidOut(el) : box;
      const cut = turned ? laidOut(clipper) : clipper.getBoundingClientRect();
      if (!own || !cut) continue;
      if (own.left >= cut.right || own.right <= cut.left) continue;
      if (own.right > cut.right + 1 || own.left < cut.left - 1) {
        report(
          el,
          `is cut by its box (${Math.round(own.left)}..${Math.round(own.right)} px in ${Math.round(cut.left)}..${Math.round(cut.right)} px${turned ? ', as laid out in a turned frame' : ''})`,
        );
      }
    }
  }

  const controls =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], ' +
    '[role=switch], [role=checkbox], [role=radio], [role=tab], [role=menuitem]';
  for (const el of Array.from(document.body.querySelectorAll(controls))) {
    // A control inside another (a label inside a button) is hit through the outer one.
    if (el.parentElement?.closest(controls)) continue;
    // A text field is hit through the box drawn around it.
    const target = el;
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !shown(target)) continue;
    if (box.height < min - 0.5 || box.width < min - 0.5) {
      faults.push(
        `${describe(target)} is ${Math.round(box.width)} x ${Math.round(box.height)} px, under ${min} px`,
      );
    }
  }
  return faults;
}

/** The layout faults of the page as it is drawn now. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${findLayoutFaults.toString()})(${minTarget}); })()`,
  ) as Promise<string[]>;
}

/** How long a screen may keep moving before it is looked at as it is: a slow load on a busy machine. */
export const stillLimit = 15_000;

/**
 * Runs in the page: resolves once nothing has moved over two frames in a row, or after `limit` ms
 * with false. Moving is any change of an element's box or of the inline style that react-native-web's
 * Animated and Reanimated set every frame, and any finite running CSS animation or transition. A
 * progress indicator turns for as long as what it waits for lasts, so its motion does not count.
 * Kept free of outside names: it is sent to the page as source text.
 */
function untilStill(limit: number): Promise<boolean> {
  const spinning = (el: Element) => el.closest('[role=progressbar]') !== null;
  const picture = () => {
    const parts: string[] = [`${window.innerWidth}x${window.innerHeight}`];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (spinning(el)) continue;
      const box = el.getBoundingClientRect();
      parts.push(`${box.left},${box.top},${box.width},${box.height},${el.getAttribute('style') ?? ''}`);
    }
    return parts.join(';');
  };
  const animating = () =>
    document.getAnimations().some((animation) => {
      if (animation.playState !== 'running') return false;
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (target && spinning(target)) return false;
      return animation.effect?.getComputedTiming().endTime !== Infinity;
    });
  const start = performance.now();
  return new Promise((resolve) => {
    let last = '';
    let same = 0;
    const frame = () => {
      const now = picture();
      same = now === last && !animating() ? same + 1 : 0;
      last = now;
      if (same >= 2) resolve(true);
      else if (performance.now() - start > limit) resolve(false);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Waits until the page is drawn still (see `untilStill`); false when it was still moving at the limit. */
export function settled(page: Page, limit = stillLimit): Promise<boolean> {
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${untilStill.toString()})(${limit}); })()`,
  ) as Promise<boolean>;
}

/** Resizes the window and waits until the app has drawn itself anew for the new size. */
export async function resizeWindow(page: Page, size: WindowSize): Promise<void> {
  const current = page.viewportSize();
  if (current?.width === size.width && current.height === size.height) return;
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.waitForFunction(
    ({ width, height }) => window.innerWidth === width && window.innerHeight === height,
    size,
  );
  await settled(page);
}
