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
    let meant = getComputedStyle(el).transform !== 'none';
    // Moved by a transform anywhere above: a swiped row takes its clipped buttons along.
    let moved = meant;
    for (let a = el.parentElement; a && !page(a); a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') meant = true;
      if (style.transform !== 'none') moved = true;
      if (!clipper && style.transform !== 'none') meant = true;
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
      const cut = clipper.getBoundingClientRect();
      if (box.left >= cut.right || box.right <= cut.left) continue;
      if (box.right > cut.right + 1 || box.left < cut.left - 1) {
        report(
          el,
          `is cut by its box (${Math.round(box.left)}..${Math.round(box.right)} px in ${Math.round(cut.left)}..${Math.round(cut.right)} px)`,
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

/** Resizes the window and waits until the app has drawn itself anew for the new size. */
export async function resizeWindow(page: Page, size: WindowSize): Promise<void> {
  const current = page.viewportSize();
  if (current?.width === size.width && current.height === size.height) return;
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}
