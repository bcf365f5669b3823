/*
 * Checks the offset arithmetic behind the virtual list with small numbers, including both ends and
 * the empty list.
 */
import { rowAt, rowOffsets, rowsInView } from './row-offsets';

describe('rows of different heights', () => {
  it('counts a row not yet measured as the fallback', () => {
    // The unmeasured middle row counts as 90, so the third begins at 80 + 90 = 170 and the list
    // ends at 300.
    expect([...rowOffsets([80, 0, 130], 90)]).toEqual([0, 80, 170, 300]);
    expect([...rowOffsets([], 90)]).toEqual([0]);
  });

  it.each([
    [0, 0],
    [79, 0],
    [80, 1],
    [169, 1],
    [170, 2],
    [10_000, 2],
  ])('finds the row at offset %i: %i', (offset, row) => {
    expect(rowAt(rowOffsets([80, 90, 130], 0), offset)).toBe(row);
  });

  it.each([
    ['the top', 0, 100, 0, { start: 0, end: 2 }],
    ['the middle, with a buffer', 200, 100, 50, { start: 1, end: 5 }],
    ['past the end', 900, 100, 0, { start: 9, end: 10 }],
  ])('draws the rows in view at %s', (_, top, size, buffer, range) => {
    const offsets = rowOffsets(
      Array.from({ length: 10 }, () => 80),
      0,
    );
    // With the buffer, 150 to 350 is covered: row 1 spans 80 to 160 and row 4 begins at 320, hence
    // end 5.
    expect(rowsInView(offsets, top, size, buffer)).toEqual(range);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInView(rowOffsets([], 80), 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });
});
