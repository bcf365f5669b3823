// The ionicons package's icons that this area draws (see shared/inline-icon.ts).
import { InlineIcon } from '../shared/inline-icon';

/**
 * The one filled icon here: its path has no stroke settings and no fill-none class. The nine day
 * dots run the opposite way round to the sheet they lie on, so SVG's default fill rule leaves them
 * as holes. They need to stay in the same path; as a shape of their own they would be filled in
 * and vanish against the sheet.
 */
export const calendar: InlineIcon = {
  name: 'calendar',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'M480 128a64 64 0 0 0-64-64h-16V48.45c0-8.61-6.62-16-15.23-16.43A16 16 0 0 0 368 48v16H144V48.45c0-8.61-6.62-16-15.23-16.43A16 16 0 0 0 112 48v16H96a64 64 0 0 0-64 64v12a4 4 0 0 0 4 4h440a4 4 0 0 0 4-4ZM32 416a64 64 0 0 0 64 64h320a64 64 0 0 0 64-64V179a3 3 0 0 0-3-3H35a3 3 0 0 0-3 3Zm344-208a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m-80-80a24 24 0 1 1-24 24 24 24 0 0 1 24-24m0 80a24 24 0 1 1-24 24 24 24 0 0 1 24-24',
      },
    ],
  ],
};

/**
 * The first path draws the top layer and the lowest one, the second path the layer between them.
 * The lower two are open lines that break off where the layer above covers them. SVG fills even
 * open paths by default, hence the fill-none class on both.
 */
export const layersOutline: InlineIcon = {
  name: 'layers-outline',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'm434.8 137.65-149.36-68.1c-16.19-7.4-42.69-7.4-58.88 0L77.3 137.65c-17.6 8-17.6 21.09 0 29.09l148 67.5c16.89 7.7 44.69 7.7 61.58 0l148-67.5c17.52-8 17.52-21.1-.08-29.09M160 308.52l-82.7 37.11c-17.6 8-17.6 21.1 0 29.1l148 67.5c16.89 7.69 44.69 7.69 61.58 0l148-67.5c17.6-8 17.6-21.1 0-29.1l-79.94-38.47',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'm160 204.48-82.8 37.16c-17.6 8-17.6 21.1 0 29.1l148 67.49c16.89 7.7 44.69 7.7 61.58 0l148-67.49c17.7-8 17.7-21.1.1-29.1L352 204.48',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};

/**
 * The front figure comes first, head then body, followed by the smaller one on the left. That
 * one's shoulder line is left open and ends at x 154, short of the front body, so the two outlines
 * don't cross.
 */
export const peopleOutline: InlineIcon = {
  name: 'people-outline',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'M402 168c-2.93 40.67-33.1 72-66 72s-63.12-31.32-66-72c-3-42.31 26.37-72 66-72s69 30.46 66 72',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M336 304c-65.17 0-127.84 32.37-143.54 95.41-2.08 8.34 3.15 16.59 11.72 16.59h263.65c8.57 0 13.77-8.25 11.72-16.59C463.85 335.36 401.18 304 336 304Z',
        'stroke-miterlimit': '10',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M200 185.94c-2.34 32.48-26.72 58.06-53 58.06s-50.7-25.57-53-58.06C91.61 152.15 115.34 128 147 128s55.39 24.77 53 57.94',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        d: 'M206 306c-18.05-8.27-37.93-11.45-59-11.45-52 0-102.1 25.85-114.65 76.2-1.65 6.66 2.53 13.25 9.37 13.25H154',
        'stroke-linecap': 'round',
        'stroke-miterlimit': '10',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};

/**
 * Three strokes in one path: the frame, the arrowhead and the shaft. The frame is open on its
 * right side between y 176 and 336, and the shaft passes through that gap at y 256, towards the
 * arrow's tip at x 448.
 */
export const logOutOutline: InlineIcon = {
  name: 'log-out-outline',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'M304 336v40a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V136a40 40 0 0 1 40-40h152c22.09 0 48 17.91 48 40v40M368 336l80-80-80-80M176 256h256',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    ],
  ],
};
