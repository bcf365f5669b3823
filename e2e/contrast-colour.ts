// Colours as the contrast measurement reads and paints them. Runs in the page, handed to it as
// source text by `measureContrast`: it must name nothing outside itself.

export type Rgba = [number, number, number, number];

/** One background colour, in the opacity groups (outermost first) it is painted in. */
export interface Layer {
  colour: Rgba;
  groups: Element[];
}

/**
 * Reading computed colours, compositing them and their WCAG luminance. `opacityOf` gives the
 * opacity of a group that `composite` closes.
 */
export function contrastColours(opacityOf: (group: Element) => number) {
  const canvas = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
  const parsed = new Map<string, Rgba>();
  const parse = (css: string): Rgba => {
    let rgba = parsed.get(css);
    if (rgba) return rgba;
    const legacy = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
    const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(css);
    if (legacy) {
      rgba = [+legacy[1], +legacy[2], +legacy[3], legacy[4] === undefined ? 1 : +legacy[4]];
    } else if (srgb) {
      const channel = (value: string) => Math.min(255, Math.max(0, +value * 255));
      rgba = [channel(srgb[1]), channel(srgb[2]), channel(srgb[3]), srgb[4] ? +srgb[4] : 1];
    } else {
      // Other colour spaces (oklab from color-mix, for one): let the canvas convert.
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      rgba = [r, g, b, a / 255];
    }
    parsed.set(css, rgba);
    return rgba;
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const alpha = top[3] + below[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / alpha;
    return [mix(0), mix(1), mix(2), alpha];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const hex = ([r, g, b]: Rgba) =>
    '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');

  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;width:0;height:0;background:Canvas';
  document.documentElement.append(probe);
  const canvasColour = parse(getComputedStyle(probe).backgroundColor);
  probe.remove();

  /** The layers painted bottom up on the page's canvas colour, each group faded as a whole. */
  const composite = (layers: Layer[]): Rgba => {
    const buffers: Rgba[] = [canvasColour];
    const open: Element[] = [];
    const close = () => {
      const group = open.pop()!;
      const painted = buffers.pop()!;
      const faded: Rgba = [painted[0], painted[1], painted[2], painted[3] * opacityOf(group)];
      buffers.push(over(faded, buffers.pop()!));
    };
    for (const layer of layers) {
      let shared = 0;
      while (shared < open.length && layer.groups[shared] === open[shared]) shared++;
      while (open.length > shared) close();
      for (const group of layer.groups.slice(shared)) {
        open.push(group);
        buffers.push([0, 0, 0, 0]);
      }
      buffers.push(over(layer.colour, buffers.pop()!));
    }
    while (open.length) close();
    return buffers[0];
  };

  return { parse, luminance, hex, composite };
}
