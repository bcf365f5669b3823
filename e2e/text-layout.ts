// Her text size and what it does to the layout: large text as the phone's setting gives it, and
// a check of the text on screen for words broken in their middle, cut text and text printed
// over other text.
import { Page } from '@playwright/test';

/**
 * The phone's text size, as a WebView sees it: iOS sets the root font from Dynamic Type
 * (Ionic's `--ion-dynamic-font`), and what is sized in rem follows it while px stays; so here
 * the root font size is set, before the app's first style, and changed on the open page.
 */
export async function useTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`html { font-size: ${size}% !important; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    Object.assign(window, { textSizeSheet: sheet });
  }, percent);
}

/** Changes the text size of a page set up by `useTextSize`, as if she changed the setting. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => {
    const { textSizeSheet } = window as unknown as { textSizeSheet: CSSStyleSheet };
    textSizeSheet.replaceSync(`html { font-size: ${size}% !important; }`);
  }, percent);
}

export interface TextFinding {
  text: string;
  /** A short path to the text's element; `>>>` enters a shadow root. */
  where: string;
}

export interface TextLayout {
  /** Words whose letters lie on more than one line. */
  brokenWords: (TextFinding & { word: string })[];
  /**
   * Text that does not fit: ended in an ellipsis, its lines clipped, or running past the
   * window's side or the side of a box that hides it.
   */
  cut: TextFinding[];
  /** Two texts of one layer whose boxes overlap. */
  overlapping: { first: TextFinding; second: TextFinding }[];
  /** The computed font size of each visible text, by where and what it is. */
  sizes: Record<string, number>;
}

/**
 * Runs in the page: every visible text in the document and its open shadow roots. A text is
 * visible when it has boxes inside the window; texts of different layers (the page, a dialog,
 * a sheet, a menu, a notice) may lie over each other, texts of one layer may not.
 */
function readLayout(ignore: string): TextLayout {
  const ignored = (element: Element) => ignore !== '' && element.closest(ignore) !== null;
  const roots: (Document | ShadowRoot)[] = [];
  const collect = (root: Document | ShadowRoot) => {
    roots.push(root);
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) collect(element.shadowRoot);
    }
  };
  collect(document);

  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const LAYERS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-menu';
  const layerOf = (element: Element): Element | null => {
    for (let at: Element | null = element; at; at = flatParent(at)) {
      if (at.matches(LAYERS) || at.classList.contains('ion-page')) return at;
    }
    return null;
  };
  const describe = (element: Element) => {
    const parts: string[] = [];
    for (let at: Element | null = element; at && parts.length < 4;) {
      const named = [...at.classList].find((c) => !/^(sc-|md$|ios$|hydrated$|ion-)/.test(c));
      parts.unshift(at.localName + (named ? `.${named}` : ''));
      if (at.parentElement) at = at.parentElement;
      else if (at.parentNode instanceof ShadowRoot) {
        parts.unshift('>>>');
        at = at.parentNode.host;
      } else at = null;
    }
    return parts.join(' ').replace(/^>>> /, '');
  };
  const hidden = (element: Element) => {
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const style = getComputedStyle(at);
      if (style.visibility === 'hidden' || +style.opacity === 0) return true;
    }
    return false;
  };

  const width = innerWidth;
  const height = innerHeight;
  const onScreen = (rect: DOMRect) =>
    rect.width > 0 &&
    rect.height > 0 &&
    rect.right > 0 &&
    rect.bottom > 0 &&
    rect.left < width &&
    rect.top < height;

  /** The part of a box that its scrolling or clipping ancestors leave to be seen. */
  const clip = (rect: DOMRect, element: Element): DOMRect | null => {
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
      [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
    }
    return right - left > 0 && bottom - top > 0
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };

  /**
   * Whether a line of text runs past the window's side, or past the side of a box that hides
   * what overflows it and cannot be scrolled sideways to it.
   */
  const cutSideways = (rect: DOMRect, element: Element): boolean => {
    let [left, right] = [0, width];
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const { overflowX } = getComputedStyle(at);
      if (overflowX !== 'hidden' && overflowX !== 'clip') continue;
      const box = at.getBoundingClientRect();
      [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
    }
    return rect.left < left - 1 || rect.right > right + 1;
  };

  const result: TextLayout = { brokenWords: [], cut: [], overlapping: [], sizes: {} };
  const placed: { finding: TextFinding; layer: Element | null; rects: DOMRect[] }[] = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.trim()) continue;
      const element = node.parentElement;
      if (!element || ['STYLE', 'SCRIPT', 'NOSCRIPT', 'TITLE'].includes(element.tagName)) continue;
      if (ignored(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter(onScreen);
      // Text left only to screen readers is clipped to a pixel.
      const seen = rects.map((rect) => clip(rect, element)).filter((rect) => rect !== null);
      if (!seen.some((rect) => rect.width > 1 && rect.height > 1) || hidden(element)) continue;
      const finding = { text: text.trim().slice(0, 60), where: describe(element) };
      result.sizes[`${finding.where} "${finding.text}"`] = parseFloat(
        getComputedStyle(element).fontSize,
      );
      placed.push({ finding, layer: layerOf(element), rects: seen });
      if (rects.some((rect) => cutSideways(rect, element))) result.cut.push(finding);
      // A line may break beside a space, a hyphen or any other mark, never between two letters
      // or two digits.
      for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
        const word = document.createRange();
        word.setStart(node, match.index);
        word.setEnd(node, match.index + match[0].length);
        const lines = [...word.getClientRects()].filter((rect) => rect.width > 0);
        const tops = lines.map((rect) => rect.top);
        if (lines.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) {
          result.brokenWords.push({ ...finding, word: match[0] });
        }
      }
    }
  }

  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      if (ignored(element) || !(element.textContent ?? '').trim()) continue;
      const style = getComputedStyle(element);
      const clipped = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const ellipsis = style.textOverflow === 'ellipsis' && clipped;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (!ellipsis && !clamped) continue;
      const rect = element.getBoundingClientRect();
      if (!onScreen(rect) || hidden(element)) continue;
      const over = ellipsis
        ? element.scrollWidth > element.clientWidth + 1
        : element.scrollHeight > element.clientHeight + 1;
      if (over) {
        const text = (element.textContent ?? '').trim().slice(0, 60);
        result.cut.push({ text, where: describe(element) });
      }
    }
  }

  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (let i = 0; i < placed.length; i++) {
    for (let j = i + 1; j < placed.length; j++) {
      const [a, b] = [placed[i], placed[j]];
      if (a.layer !== b.layer || a.layer?.localName === 'ion-toast') continue;
      if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) {
        result.overlapping.push({ first: a.finding, second: b.finding });
      }
    }
  }
  return result;
}

/**
 * The text on screen as laid out now. `ignore` is a selector of parts left out (a calendar's
 * tiles, which name a visit as far as their width allows).
 */
export async function textLayout(page: Page, ignore = ''): Promise<TextLayout> {
  return page.evaluate(readLayout, ignore);
}
