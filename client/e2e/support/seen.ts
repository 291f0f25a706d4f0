import { expect, type Locator } from '@playwright/test';

/**
 * Whether a control is seen as a user sees it: its centre lies inside the viewport and nothing
 * that paints lies over that centre. Playwright's visibility and click checks, like a plain
 * `elementFromPoint`, look through anything that takes no pointer events — the map's tiles, for
 * one — so a control drawn under a map still passes them. Here every element counts, whatever
 * its pointer events: the page's stacking at the centre is read with pointer events forced on
 * for everything, and each element above the control that paints at that point (a background,
 * a border, an image, a canvas, a video, SVG shapes, or text) makes the control unseen.
 *
 * Resolves to `null` when the control is seen, or to a sentence that says why it is not and
 * names the element in the way.
 */
export async function seenProblem(locator: Locator): Promise<string | null> {
  try {
    return await locator.evaluate(probe, undefined, { timeout: 1_000 });
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return `the control could not be read (${message})`;
  }
}

/** The soft probe: whether the control is seen right now, without waiting. */
export async function isSeen(locator: Locator): Promise<boolean> {
  return (await seenProblem(locator)) === null;
}

/**
 * Waits (up to `timeout`, five seconds unless told) until the control is seen, and fails
 * naming what keeps it from being seen: out of the viewport, transparent, clipped, or the
 * element painted over its centre. With `scrolled`, each look first scrolls the control to the
 * middle of the screen, as a user looks for a card in a list that moves while it fills; scrolled
 * only to an edge, it may lie under the tab bar.
 */
export async function expectSeen(
  locator: Locator,
  options: { timeout?: number; scrolled?: boolean } = {},
) {
  const look = async () => {
    if (options.scrolled) {
      await locator
        .evaluate((element) => element.scrollIntoView({ block: 'center' }), undefined, {
          timeout: 1_000,
        })
        .catch(() => undefined);
    }
    return seenProblem(locator);
  };
  await expect
    .poll(look, {
      message: `${locator.toString()} should be seen`,
      timeout: options.timeout ?? 5_000,
    })
    .toBeNull();
}

/** Waits until the control is out of sight: absent, outside the viewport, or painted over. */
export async function expectNotSeen(locator: Locator, options: { timeout?: number } = {}) {
  await expect
    .poll(() => seenProblem(locator), {
      message: `${locator.toString()} should not be seen`,
      timeout: options.timeout ?? 5_000,
    })
    .not.toBeNull();
}

/** Runs in the page: the reason `target` is not seen, or null. Self-contained for serialising. */
function probe(target: Element): string | null {
  const describe = (element: Element): string => {
    const tag = element.tagName.toLowerCase();
    const id = element.id ? `#${element.id}` : '';
    const classes = Array.from(element.classList)
      .slice(0, 3)
      .map((c) => `.${c}`)
      .join('');
    const label =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${tag}${id}${classes}>${label ? ` "${label}"` : ''}`;
  };
  const transparent = (colour: string): boolean =>
    colour === 'transparent' ||
    /^rgba\(.*,\s*0(\.0+)?\)$/.test(colour) ||
    /^color\(.*\/\s*0(\.0+)?\)$/.test(colour);
  const opacityOf = (element: Element): number => {
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  };

  const box = target.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return `${describe(target)} has no size`;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // The part of the page on the screen, zoomed or not, in the same coordinates as the box.
  const view = window.visualViewport;
  const left = view?.offsetLeft ?? 0;
  const top = view?.offsetTop ?? 0;
  const width = view?.width ?? document.documentElement.clientWidth;
  const height = view?.height ?? window.innerHeight;
  if (x < left || y < top || x >= left + width || y >= top + height) {
    return (
      `the centre of ${describe(target)} (${Math.round(x)}, ${Math.round(y)}) lies outside ` +
      `the ${Math.round(width)}×${Math.round(height)} viewport`
    );
  }
  const own = getComputedStyle(target);
  if (own.visibility !== 'visible') return `${describe(target)} is ${own.visibility}`;
  const ownOpacity = opacityOf(target);
  if (ownOpacity < 0.5) {
    return `${describe(target)} is nearly transparent (opacity ${ownOpacity.toFixed(2)})`;
  }

  // Everything at the centre, top first, as it is painted: pointer events forced on for all.
  const force = document.createElement('style');
  force.textContent = '*, *::before, *::after { pointer-events: auto !important; }';
  document.head.append(force);
  let stack: Element[];
  try {
    stack = document.elementsFromPoint(x, y);
  } finally {
    force.remove();
  }

  const contains = (rects: DOMRectList | DOMRect[]): boolean =>
    Array.from(rects).some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom);

  /** What `element` paints at the centre, or null when it paints nothing there. */
  const paintAt = (element: Element): string | null => {
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') return null;
    if (opacityOf(element) < 0.05) return null;
    if (element instanceof SVGElement) {
      if (
        element instanceof SVGGeometryElement ||
        element instanceof SVGTextContentElement ||
        element instanceof SVGImageElement
      ) {
        return 'an SVG shape';
      }
      if (!(element instanceof SVGSVGElement)) return null;
    }
    const tag = element.tagName.toLowerCase();
    const replaced: Record<string, string> = {
      img: 'an image',
      canvas: 'a canvas',
      video: 'a video',
      iframe: 'a frame',
      embed: 'an embedded object',
      object: 'an embedded object',
    };
    if (replaced[tag]) return replaced[tag];
    if (!transparent(style.backgroundColor)) return `a background (${style.backgroundColor})`;
    if (style.backgroundImage !== 'none') return 'a background image';
    // A border paints where the centre falls inside its width.
    const r = element.getBoundingClientRect();
    const sides: [string, number][] = [
      ['top', y - r.top],
      ['right', r.right - x],
      ['bottom', r.bottom - y],
      ['left', x - r.left],
    ];
    for (const [side, distance] of sides) {
      const widthOf = parseFloat(style.getPropertyValue(`border-${side}-width`));
      const styleOf = style.getPropertyValue(`border-${side}-style`);
      const colourOf = style.getPropertyValue(`border-${side}-color`);
      if (
        widthOf > 0 &&
        distance < widthOf &&
        styleOf !== 'none' &&
        styleOf !== 'hidden' &&
        !transparent(colourOf)
      ) {
        return `its ${side} border`;
      }
    }
    // Its own text, where a line of it covers the centre.
    const fill = style.getPropertyValue('-webkit-text-fill-color') || style.color;
    if (!transparent(style.color) || !transparent(fill)) {
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (contains(range.getClientRects())) {
          return `text "${(node.textContent ?? '').trim().slice(0, 30)}"`;
        }
      }
    }
    return null;
  };

  for (const element of stack) {
    if (element === target || target.contains(element)) return null;
    if (element.contains(target)) {
      return (
        `${describe(target)} is not drawn at its centre (${Math.round(x)}, ${Math.round(y)}): ` +
        `clipped or scrolled away; ${describe(element)} is there`
      );
    }
    const paint = paintAt(element);
    if (paint) {
      return (
        `${describe(target)} is painted over at its centre (${Math.round(x)}, ${Math.round(y)}) ` +
        `by ${describe(element)}: ${paint}`
      );
    }
  }
  return `${describe(target)} is not drawn at its centre (${Math.round(x)}, ${Math.round(y)})`;
}
