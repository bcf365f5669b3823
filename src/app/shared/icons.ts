// Icons of the ionicons package, as shapes that the app draws itself: an ion-icon given an SVG
// text parses and sanitises it before drawing it, on every start.

/** One SVG element: its tag and its attributes. */
export type IconShape = readonly [tag: string, attributes: Readonly<Record<string, string>>];

/**
 * Has the same structure as the interface in inline-icon.ts, so TypeScript accepts a value of one
 * where the other is expected. A required field added only there would make these constants unfit
 * for `InlineIconDirective`.
 */
export interface InlineIcon {
  /** The package's name of the icon. */
  readonly name: string;
  /**
   * Attributes of the root `svg` element. `xmlns` is not among them, because the directive creates
   * the element in the SVG namespace; `viewBox` sets the 512-unit grid that the coordinates below
   * are written in.
   */
  readonly svg: Readonly<Record<string, string>>;
  /**
   * Drawn in array order, a later shape over an earlier one. The list is flat: a shape has a tag
   * and attributes but no children, so a nested group cannot be expressed.
   */
  readonly shapes: readonly IconShape[];
}

/**
 * Filled shapes: a pupil of radius 64 inside a hole of radius 96, which leaves a clear ring 32
 * wide. The hole is the path's second subpath; it is cut out because it runs clockwise while the
 * eye's outline runs counter-clockwise.
 */
export const eye: InlineIcon = {
  name: 'eye',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    ['circle', { cx: '256', cy: '256', r: '64' }],
    [
      'path',
      {
        d: 'M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96',
      },
    ],
  ],
};

/**
 * The first path holds the diagonal bar and the two slivers of the pupil beside it; the second
 * holds the eye's outline in two pieces, one on either side of the bar. The gaps are part of the
 * shapes, so no mask is needed.
 */
export const eyeOff: InlineIcon = {
  name: 'eye-off',
  svg: { viewBox: '0 0 512 512', class: 'ionicon' },
  shapes: [
    [
      'path',
      {
        d: 'M432 448a15.92 15.92 0 0 1-11.31-4.69l-352-352a16 16 0 0 1 22.62-22.62l352 352A16 16 0 0 1 432 448M248 315.85l-51.79-51.79a2 2 0 0 0-3.39 1.69 64.11 64.11 0 0 0 53.49 53.49 2 2 0 0 0 1.69-3.39M264 196.15 315.87 248a2 2 0 0 0 3.4-1.69 64.13 64.13 0 0 0-53.55-53.55 2 2 0 0 0-1.72 3.39',
      },
    ],
    [
      'path',
      {
        d: 'M491 273.36a32.2 32.2 0 0 0-.1-34.76c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.68 96a226.5 226.5 0 0 0-71.82 11.79 4 4 0 0 0-1.56 6.63l47.24 47.24a4 4 0 0 0 3.82 1.05 96 96 0 0 1 116 116 4 4 0 0 0 1.05 3.81l67.95 68a4 4 0 0 0 5.4.24 343.8 343.8 0 0 0 67.24-77.4M256 352a96 96 0 0 1-93.3-118.63 4 4 0 0 0-1.05-3.81l-66.84-66.87a4 4 0 0 0-5.41-.23c-24.39 20.81-47 46.13-67.67 75.72a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.39 76.14 98.28 100.65C162.06 402 207.92 416 255.68 416a238.2 238.2 0 0 0 72.64-11.55 4 4 0 0 0 1.61-6.64l-47.47-47.46a4 4 0 0 0-3.81-1.05A96 96 0 0 1 256 352',
      },
    ],
  ],
};

/**
 * `ionicon-fill-none` sits on the root here and the shapes inherit it; without it the closed
 * ellipse and both curves would be filled. The ellipse spans y 32 to 192, the sides run from 112
 * to 400, and the bottom curve reaches 480.
 */
export const serverOutline: InlineIcon = {
  name: 'server-outline',
  svg: { viewBox: '0 0 512 512', class: 'ionicon ionicon-fill-none' },
  shapes: [
    [
      'ellipse',
      {
        cx: '256',
        cy: '112',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        rx: '176',
        ry: '80',
        class: 'ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        d: 'M432 112v288c0 44.183-78.798 80-176 80S80 444.183 80 400V112',
        class: 'ionicon-stroke-width',
      },
    ],
    [
      'path',
      {
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        d: 'M432 256c0 44.183-78.798 80-176 80S80 300.183 80 256',
        class: 'ionicon-stroke-width',
      },
    ],
  ],
};

/**
 * One filled path: the header ends at y 144 and the body starts at 176, leaving a gap of 32. The
 * nine day dots are holes of radius 24, wound against the body. Each dot after the first is placed
 * by a relative move from the one before, so removing one shifts those after it.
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
 * The first path draws the top sheet and, from its second `M`, the lowest one; the second path
 * draws the middle sheet. The two lower sheets are open lines starting at x 160, as nothing is
 * filled that could hide their covered edges.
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
 * Front person first, head then body, then the person behind. With no fill nothing covers
 * anything, so the rear body is an open line that stops at x 154, short of the front body's edge
 * near 192. Its round caps finish those open ends; the closed front body has none.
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
 * Three strokes in one path, sharing one set of attributes: the frame, the arrowhead and the
 * shaft. The frame is open on the right between y 176 and 336, and the shaft passes through the
 * middle of that opening at y 256.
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

/**
 * The stroke is set to 48px on the shape itself, and `ionicon-stroke-width` is left out on purpose
 * of the result: a width from a style sheet would override the attribute. The shaft starts at x
 * 120, just inside the tip at 100.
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
 * Mirror image of `arrowBack`, with x becoming 512 - x: the tip moves from 100 to 412 and the
 * shaft's start from 120 to 392. A change to one needs the same change in the other to keep them a
 * pair.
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
 * The face is a closed curve of radius 192 around 256, 256, so it needs no line caps. The hands
 * are one open line that goes down from y 128 to 272 and then right to x 352, with round caps and
 * a round corner.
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
