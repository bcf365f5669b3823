const widths = new Map<string, number>();
let context: OffscreenCanvasRenderingContext2D | null | undefined;

/** Bold letters average some 0.6 of the font size: where nothing draws text to measure it. */
export const estimatedWordWidth = (word: string, fontSize: number) => word.length * fontSize * 0.6;

/**
 * A word's width in the tiles' bold text, as the browser draws it in the page's font: an
 * estimate is off by a letter for some names, which then end in "…" or lose their initials.
 */
export function boldWordWidth(word: string, fontSize: number): number {
  const key = `${fontSize}|${word}`;
  let width = widths.get(key);
  if (width === undefined) {
    context ??=
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    if (context) {
      context.font = `700 ${fontSize}px ${getComputedStyle(document.body).fontFamily}`;
      width = context.measureText(word).width;
    } else {
      width = estimatedWordWidth(word, fontSize);
    }
    if (widths.size > 1000) widths.clear();
    widths.set(key, width);
  }
  return width;
}
