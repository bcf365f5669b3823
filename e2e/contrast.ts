// Text contrast as painted: axe leaves text over Ionic's layered shadow-DOM backgrounds "for
// review", so this measures it itself, from computed colours.
import { Page } from '@playwright/test';
import { type Layer, type Rgba, contrastColours } from './contrast-colour.ts';
import { flatTree } from './contrast-tree.ts';

export interface ContrastFinding {
  text: string;
  /** A short path to the text's element; `>>>` enters a shadow root. */
  where: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
}

export interface ContrastReport {
  /** Text under its required ratio. */
  failures: ContrastFinding[];
  /** The text with the lowest ratio measured, or null when no text was measured. */
  lowest: ContrastFinding | null;
  measured: number;
  /** Text over a background image or gradient, whose background cannot be read from styles. */
  unmeasured: string[];
  /** Text fields under 16 px, which a phone zooms into when they take the focus. */
  smallInputs: string[];
}

/**
 * Runs in the page. For each visible text (text nodes, field values and placeholders, in the
 * document and in every open shadow root) it takes the stack of boxes under the text, as hit
 * testing sees it with pointer events forced on, and composites their background colours bottom
 * up, opacity groups included, once with the text colour on top and once without.
 */
function measureInPage(
  makeTree: typeof flatTree,
  makeColours: typeof contrastColours,
): ContrastReport {
  const { roots, flatParent, isFlatDescendant, walkStack, innermostRoot, describe } = makeTree();
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (element: Element) => {
    let computed = styles.get(element);
    if (!computed) styles.set(element, (computed = getComputedStyle(element)));
    return computed;
  };
  /** The element's ancestors (itself included) with an opacity below 1, outermost first. */
  const groupsOf = new Map<Element, Element[]>();
  const groups = (element: Element): Element[] => {
    let known = groupsOf.get(element);
    if (known) return known;
    const parent = flatParent(element);
    known = parent ? groups(parent) : [];
    if (+style(element).opacity < 1) known = [...known, element];
    groupsOf.set(element, known);
    return known;
  };

  const { parse, luminance, hex, composite } = makeColours((group) => +style(group).opacity);

  const paints = (element: Element) => {
    const s = style(element);
    return s.backgroundImage !== 'none' || parse(s.backgroundColor)[3] > 0;
  };
  /** Whether nothing under the element shows through it. */
  const opaque = (element: Element) => {
    const s = style(element);
    return (
      s.backgroundImage === 'none' && parse(s.backgroundColor)[3] === 1 && !groups(element).length
    );
  };

  const backgroundLayers = (element: Element, x: number, y: number): Layer[] | 'image' => {
    const computed = style(element);
    if (computed.backgroundImage !== 'none') return 'image';
    const layers: Layer[] = [{ colour: parse(computed.backgroundColor), groups: groups(element) }];
    if (computed.position === 'static') return layers;
    // Ionic paints focus and activation washes with positioned pseudo-elements.
    const box = element.getBoundingClientRect();
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(element, pseudo);
      if (p.content === 'none' || (p.position !== 'absolute' && p.position !== 'fixed')) continue;
      const left = box.left + parseFloat(computed.borderLeftWidth) + (parseFloat(p.left) || 0);
      const top = box.top + parseFloat(computed.borderTopWidth) + (parseFloat(p.top) || 0);
      const inside =
        x >= left && x <= left + parseFloat(p.width) && y >= top && y <= top + parseFloat(p.height);
      if (!inside) continue;
      if (p.backgroundImage !== 'none') return 'image';
      const colour = parse(p.backgroundColor);
      layers.push({
        colour: [colour[0], colour[1], colour[2], colour[3] * +p.opacity],
        groups: layers[0].groups,
      });
    }
    return layers;
  };
  const failures: ContrastFinding[] = [];
  const unmeasured: string[] = [];
  const smallInputs: string[] = [];
  let lowest: ContrastFinding | null = null;
  let measured = 0;

  /** Measures one text drawn in `colourOf`'s colour, at the centre of one of its line boxes. */
  const measure = (
    text: string,
    owner: Element,
    colourOf: Element,
    colour: Rgba,
    rect: DOMRect,
  ) => {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
    // The first element that has a box of its own must be hit: else the text is clipped away
    // (visually hidden), scrolled out of its container or covered by something that takes the hit.
    let boxed: Element | null = colourOf;
    while (boxed && style(boxed).display === 'contents') boxed = flatParent(boxed);
    if (!boxed) return;
    const textBox = boxed;
    const below: Element[] = [];
    let covered = false;
    walkStack(x, y, innermostRoot(colourOf), (element) => {
      if (below.length) {
        below.push(element);
        return opaque(element);
      }
      if (element === textBox) {
        below.push(element);
        return opaque(element);
      }
      covered = !isFlatDescendant(element, textBox) && paints(element);
      return covered;
    });
    if (covered || !below.length) return;
    const painted: (Layer | 'image')[] = [];
    for (const element of below.reverse()) {
      const own = backgroundLayers(element, x, y);
      if (own === 'image') painted.push(own);
      else painted.push(...own);
    }
    // Only what lies above the topmost opaque layer outside any faded group shows.
    let base = 0;
    painted.forEach((layer, i) => {
      if (layer !== 'image' && layer.colour[3] === 1 && layer.groups.length === 0) base = i;
    });
    const layers = painted.slice(base).filter((layer): layer is Layer => layer !== 'image');
    const background = composite(layers);
    const glyph = composite([...layers, { colour, groups: groups(colourOf) }]);
    const [light, dark] = [luminance(glyph), luminance(background)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    if (layers.length < painted.length - base) {
      // The figure without the image helps a person who judges it from the screenshot.
      unmeasured.push(`${describe(owner)} "${text}" (${ratio.toFixed(2)}:1 beside the image)`);
      return;
    }
    const computed = style(colourOf);
    const size = parseFloat(computed.fontSize);
    const large = size >= 24 || (size >= 18.66 && +computed.fontWeight >= 700);
    const finding: ContrastFinding = {
      text: text.length > 40 ? `${text.slice(0, 39)}…` : text,
      where: describe(owner),
      ratio: Math.round(ratio * 100) / 100,
      required: large ? 3 : 4.5,
      color: hex(glyph),
      background: hex(background),
    };
    measured++;
    if (!lowest || ratio < lowest.ratio) lowest = { ...finding, ratio: finding.ratio };
    // The same text style over the same background fails once: the rest would only repeat it.
    const same = (f: ContrastFinding) =>
      f.where === finding.where && f.color === finding.color && f.background === finding.background;
    if (ratio < finding.required && !failures.some(same)) failures.push(finding);
  };

  /**
   * A disabled control drawn faded is inactive, which needs no contrast; one drawn as usual (a
   * read-only picker, for one) is read and measured.
   */
  const inactive = (element: Element) => {
    if (!groups(element).length) return false;
    for (let at: Element | null = element; at; at = flatParent(at)) {
      if (at.matches(':disabled, [aria-disabled="true"]')) return true;
    }
    return false;
  };
  const visible = (element: Element) => {
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const s = style(at);
      if (s.opacity === '0' || s.visibility !== 'visible') return false;
    }
    return true;
  };
  const textColour = (element: Element) => {
    const s = style(element);
    return parse(s.webkitTextFillColor || s.color);
  };

  const sheet = new CSSStyleSheet();
  sheet.replaceSync('*, *::before, *::after { pointer-events: auto !important; }');
  for (const root of roots) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  try {
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
        const colourOf = flatParent(node);
        if (!text || !colourOf || /^(script|style|template|title)$/.test(colourOf.localName)) {
          continue;
        }
        if (!visible(colourOf) || inactive(colourOf)) continue;
        const colour = textColour(colourOf);
        if (colour[3] === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
        if (rects.length) measure(text, node.parentElement ?? colourOf, colourOf, colour, rects[0]);
      }
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input, textarea',
      )) {
        if (
          /^(hidden|checkbox|radio|range|color|file|submit|button|image|reset)$/.test(field.type)
        ) {
          continue;
        }
        if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const s = style(field);
        if (parseFloat(s.fontSize) < 16) smallInputs.push(`${describe(field)} (${s.fontSize})`);
        if (inactive(field)) continue;
        const box = field.getBoundingClientRect();
        if (field.value) {
          measure(field.value, field, field, textColour(field), box);
        } else if (field.placeholder) {
          const p = getComputedStyle(field, '::placeholder');
          const [r, g, b, a] = parse(p.webkitTextFillColor || p.color);
          measure(field.placeholder, field, field, [r, g, b, a * +p.opacity], box);
        }
      }
    }
  } finally {
    for (const root of roots) {
      root.adoptedStyleSheets = root.adoptedStyleSheets.filter((s) => s !== sheet);
    }
  }
  return { failures, lowest, measured, unmeasured, smallInputs };
}

export function measureContrast(page: Page): Promise<ContrastReport> {
  // A function handed to the page can name nothing outside itself: the page gets all three as
  // source text.
  const source = `(${String(measureInPage)})(${String(flatTree)}, ${String(contrastColours)})`;
  return page.evaluate<ContrastReport>(source);
}
