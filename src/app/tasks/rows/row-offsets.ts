/** Where each row of a list of rows of different heights begins, and which rows a window shows. */

/**
 * The offsets of the rows from the list's top, one more than there are rows: the last is the
 * list's height. A row not yet measured (height 0) counts as `fallback`.
 */
export function rowOffsets(
  heights: readonly number[],
  fallback: number,
): Float64Array<ArrayBuffer> {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) {
    offsets[i + 1] = offsets[i] + (heights[i] > 0 ? heights[i] : fallback);
  }
  return offsets;
}

/** The row at `offset`: the last whose top is at or above it (0 for an empty list). */
export function rowAt(offsets: Float64Array, offset: number): number {
  let low = 0;
  let high = Math.max(0, offsets.length - 2);
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The rows to draw for a window `size` high scrolled to `top`, with `buffer` pixels of rows
 * beyond either edge, as a range from `start` to before `end`.
 */
export function rowsInView(
  offsets: Float64Array,
  top: number,
  size: number,
  buffer: number,
): { start: number; end: number } {
  const rows = offsets.length - 1;
  if (rows <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, top - buffer));
  const end = Math.min(rows, rowAt(offsets, top + size + buffer) + 1);
  return { start, end };
}
