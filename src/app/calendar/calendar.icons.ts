// The ionicons package's icons that this area draws (see shared/inline-icon.ts).
import { InlineIcon } from '../shared/inline-icon';

/**
 * One path in a 512-unit square: the head runs from (244, 400) to its tip at (100, 256) and on to
 * (244, 112), the shaft from x 120 to 412.
 */
export const arrowBack: InlineIcon = {
  name: 'arrow-back',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'M244 400 100 256l144-144M120 256h292',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'stroke-width': '48px',
        class: 'ionicon-fill-none',
      },
    ],
  ],
};

/**
 * Mirror image of `arrowBack`, each x being 512 less its counterpart: the tip moves from 100 to
 * 412.
 */
export const arrowForward: InlineIcon = {
  name: 'arrow-forward',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'm268 112 144 144-144 144M392 256H100',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        'stroke-width': '48px',
        class: 'ionicon-fill-none',
      },
    ],
  ],
};

/**
 * A circle of radius 192 around (256, 256), then the two hands. Neither path sets a stroke width,
 * as the arrows do with 48px; both carry the class `ionicon-stroke-width` instead.
 */
export const timeOutline: InlineIcon = {
  name: 'time-outline',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z',
        'stroke-miterlimit': '10',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M256 128v144h96',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
