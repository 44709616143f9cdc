// What a person with a large text size, a zoomed browser or a small screen would see go wrong, measured
// in the page: texts past the screen's edge, texts over other texts, texts cut off by a box too small
// for them, controls too small for a finger. Every text of a part of the page is measured (every
// element with text of its own, the Weather Icons glyphs included), so that whatever is added to the
// page later is measured too. And how the browser tests set the text size as the phones and browsers
// do.
import type { ElementHandle, Locator, Page } from '@playwright/test';

/**
 * The browser's default font size as a text scale (16 px is 100 %): Chrome's own "Font size" setting,
 * which the web build reads (webTextScale.ts). Holds for the page's later navigations too.
 */
export async function browserTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: 13 } });
}

/** textFaults, in the page: `column` bounds the texts across (the window when null). */
function textFaultsIn(root: Element, column: Element | null): string[] {
  type Box = { left: number; top: number; right: number; bottom: number };
  const faults: string[] = [];
  const edges = column?.getBoundingClientRect() ?? { left: 0, right: window.innerWidth };
  const canvas = document.createElement('canvas').getContext('2d')!;
  /** Where a glyph's ink lies below the top of its text box (the font's ascent above the baseline). */
  const ink = (style: CSSStyleDeclaration, text: string) => {
    canvas.font = `${style.fontSize} ${style.fontFamily}`;
    const m = canvas.measureText(text);
    const top = m.fontBoundingBoxAscent - m.actualBoundingBoxAscent;
    return { top, bottom: top + m.actualBoundingBoxAscent + m.actualBoundingBoxDescent };
  };
  const hidden = (element: Element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (e.classList.contains('visually-hidden') || style.display === 'none') return true;
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
    }
    return false;
  };
  const texts: { element: Element; text: string; boxes: Box[] }[] = [];
  for (const element of root.querySelectorAll('*')) {
    const nodes = [...element.childNodes].filter(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    if (nodes.length === 0 || hidden(element)) continue;
    const style = getComputedStyle(element);
    const fontSize = Number.parseFloat(style.fontSize);
    const lineHeight = style.lineHeight === 'normal' ? 1.2 * fontSize : Number.parseFloat(style.lineHeight);
    // A glyph of the icon font is a picture: what counts is its ink, which the font's metrics give
    // (its box, the font's ascent and descent, is far taller than any glyph).
    const glyph = style.fontFamily.includes('Weather Icons') ? ink(style, nodes[0].textContent!) : undefined;
    const boxes: Box[] = [];
    for (const node of nodes) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        if (glyph) {
          boxes.push({
            left: rect.left,
            right: rect.right,
            top: rect.top + glyph.top,
            bottom: rect.top + glyph.bottom,
          });
          continue;
        }
        const middle = (rect.top + rect.bottom) / 2;
        const half = Math.min(rect.height, lineHeight) / 2;
        boxes.push({ left: rect.left, right: rect.right, top: middle - half, bottom: middle + half });
      }
    }
    const text = nodes.map((node) => node.textContent!.trim()).join(' ');
    if (boxes.length > 0) texts.push({ element, text, boxes });
  }
  const name = (t: (typeof texts)[number]) => `"${t.text}" (${t.element.className || t.element.tagName})`;
  const round = (box: Box) => [box.left, box.top, box.right, box.bottom].map((v) => Math.round(v)).join(',');
  const TOLERANCE = 1;
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
  /** The part of a box that can be seen: inside every box around it that scrolls. */
  const seen = (element: Element, box: Box): Box | undefined => {
    let part = { ...box };
    for (let e = element.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
      const frame = e.getBoundingClientRect();
      part = {
        left: scrolls(style.overflowX) ? Math.max(part.left, frame.left) : part.left,
        right: scrolls(style.overflowX) ? Math.min(part.right, frame.right) : part.right,
        top: scrolls(style.overflowY) ? Math.max(part.top, frame.top) : part.top,
        bottom: scrolls(style.overflowY) ? Math.min(part.bottom, frame.bottom) : part.bottom,
      };
    }
    return part.right - part.left > TOLERANCE && part.bottom - part.top > TOLERANCE ? part : undefined;
  };
  for (const t of texts) {
    for (const box of t.boxes) {
      if (box.left < edges.left - TOLERANCE || box.right > edges.right + TOLERANCE)
        faults.push(`${name(t)} past the screen's edge at ${round(box)}`);
      // Cut off: outside a box that hides what overflows it, up to the first box that scrolls
      // (which shows the rest when scrolled), each way on its own.
      let across = true;
      let down = true;
      for (let e: Element | null = t.element; e && (across || down); e = e.parentElement) {
        const style = getComputedStyle(e);
        const frame = e.getBoundingClientRect();
        const inner = {
          left: frame.left + e.clientLeft,
          top: frame.top + e.clientTop,
          right: frame.left + e.clientLeft + e.clientWidth,
          bottom: frame.top + e.clientTop + e.clientHeight,
        };
        const cutAcross =
          across &&
          cuts(style.overflowX) &&
          (box.left < inner.left - TOLERANCE || box.right > inner.right + TOLERANCE);
        const cutDown =
          down &&
          cuts(style.overflowY) &&
          (box.top < inner.top - TOLERANCE || box.bottom > inner.bottom + TOLERANCE);
        if (cutAcross || cutDown) {
          faults.push(
            `${name(t)} cut off by ${e.className || e.tagName} at ${round(box)} (box ${round(inner)})`,
          );
          break;
        }
        if (scrolls(style.overflowX)) across = false;
        if (scrolls(style.overflowY)) down = false;
      }
    }
  }
  const visible = texts.map((t) => ({
    ...t,
    boxes: t.boxes.map((box) => seen(t.element, box)).filter((box): box is Box => box !== undefined),
  }));
  for (let i = 0; i < visible.length; i++)
    for (let j = i + 1; j < visible.length; j++) {
      const [a, b] = [visible[i], visible[j]];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const overlap = a.boxes.some((p) =>
        b.boxes.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > TOLERANCE &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > TOLERANCE,
        ),
      );
      if (overlap)
        faults.push(`${name(a)} overlaps ${name(b)} at ${round(a.boxes[0])} and ${round(b.boxes[0])}`);
    }
  return faults;
}

/**
 * What is wrong with the texts inside `part`: each fault as a line naming the text. A text's box is the
 * extent of its characters across (a Range over its text nodes, one box per line) and its line's
 * height up and down (the font's own ascent and descent, which some fonts draw well past the line,
 * do not count). A box must lie within the screen's width (`within`, the app's column, when given),
 * must lie inside every box around it that cuts off what overflows it (a box that scrolls is fine:
 * what is in it can be scrolled to), and where it can be seen it must not overlap another text.
 */
export async function textFaults(part: Locator, within?: Locator): Promise<string[]> {
  const column: ElementHandle<Element> | null = within ? await within.elementHandle() : null;
  return part.evaluate(textFaultsIn, column);
}

/** The scroll containers in `part` (itself included) that scroll sideways, which none should. */
export function sidewaysScrolling(part: Locator, except = ''): Promise<string[]> {
  return part.evaluate(
    (root, except) =>
      [root, ...root.querySelectorAll('*')]
        .filter((e) => !(except && e.matches(except)) && e.scrollWidth > e.clientWidth + 1)
        .filter(
          (e) =>
            ['auto', 'scroll'].includes(getComputedStyle(e).overflowX) || e === document.scrollingElement,
        )
        .map((e) => `${e.className || e.tagName}: ${e.scrollWidth} > ${e.clientWidth}`),
    except,
  );
}

/** Whether each of `parts` lies wholly on the screen (the viewport as it is scrolled now). */
export async function offScreen(page: Page, parts: Locator[]): Promise<string[]> {
  const size = page.viewportSize()!;
  const off: string[] = [];
  for (const part of parts)
    for (const box of await part.evaluateAll((elements) =>
      elements.map((e) => {
        const r = e.getBoundingClientRect();
        return { text: e.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    ))
      if (box.left < -1 || box.top < -1 || box.right > size.width + 1 || box.bottom > size.height + 1)
        off.push(`"${box.text}" at ${[box.left, box.top, box.right, box.bottom].map(Math.round).join(',')}`);
  return off;
}

/**
 * Every control a finger can press in `part` (buttons, links, fields, anything focusable) whose touch
 * target is smaller than 48 × 48: a field's target is the label around it, where it has one.
 */
export function smallTargets(part: Locator): Promise<string[]> {
  return part.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])',
    );
    return [...controls].flatMap((control) => {
      const target = control.matches('input, select, textarea')
        ? (control.closest('label') ?? control)
        : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      if (box.width >= 48 - 0.5 && box.height >= 48 - 0.5) return [];
      const name = control.getAttribute('aria-label') || control.textContent?.trim() || control.className;
      return [`${name}: ${Math.round(box.width * 10) / 10} × ${Math.round(box.height * 10) / 10}`];
    });
  });
}
