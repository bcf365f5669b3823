/*
 * Checks how visits become tiles on a grid of hour rows: which rows a visit fills, which lane it
 * takes, what a "+N" tile gathers and where each tile lands in percent. The whole suite runs once
 * per time zone, and the process-wide TZ variable is the state its tests share. Small helpers
 * build visits from local wall-clock times, hand them to the layout and reduce the result to short
 * tuples, so that a failure shows hours and lanes instead of whole event objects.
 */
import { dayTiles, hourRows, laneFit, moreInsets, tileInsets } from './timeline-layout';

/** Local wall-clock time in the zone under test; months count from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const visit = (start: Date, end: Date, name = '') => ({ startTime: start, endTime: end, name });

// Node reads TZ again whenever it is assigned, so each zone's dates are made inside its tests.
const ZONES = [
  { zone: 'Europe/Berlin', shortDay: [2026, 3, 29], longDay: [2026, 10, 25] },
  { zone: 'America/New_York', shortDay: [2026, 3, 8], longDay: [2026, 11, 1] },
] as const;

describe.each(ZONES)('timeline layout in $zone', ({ zone, shortDay, longDay }) => {
  // The zone is set in a hook because the describe bodies of both zones run during collection,
  // before any test. A date built directly in a describe body would use whatever zone was set
  // then.
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  // Puts TZ back, so that a zone does not leak into what runs afterwards.
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  describe('tiles of a day column', () => {
    // Calls the layout without hours or a lane limit, so these cases also pin the defaults, rows
    // from 6 up to 20. The tuples keep the order in which the layout returns its tiles, and the
    // end hour is exclusive: 8 to 10 means the rows 08 and 09.
    const rows = (day: Date, ...events: ReturnType<typeof visit>[]) =>
      dayTiles(events, day).tiles.map((t) => [
        t.event.name,
        t.startHour,
        t.endHour,
        t.lane,
        t.lanes,
      ]);
    const on = (h: number, min = 0) => at(2026, 6, 10, h, min);

    // Starts and ends are functions because this table is built at collection time, before the
    // hook has set the zone; the test calls them. A visit wholly outside the rows still gets one
    // row at the nearer edge, so that it stays visible.
    it.each([
      ['08:30–09:15 fills the rows 08 and 09', () => on(8, 30), () => on(9, 15), [8, 10]],
      ['an end on the hour ends there', () => on(8), () => on(9), [8, 9]],
      ['an end a minute past rounds up', () => on(8), () => on(9, 1), [8, 10]],
      ['05:00–07:00 is cut to 06–07', () => on(5), () => on(7), [6, 7]],
      ['19:30–22:00 is cut to 19–20', () => on(19, 30), () => on(22), [19, 20]],
      [
        'from the day before starts at the first row',
        () => at(2026, 6, 9, 22),
        () => on(8),
        [6, 8],
      ],
      ['into the next day ends at the last row', () => on(18), () => at(2026, 6, 11, 2), [18, 20]],
      ['22:00–02:00 is drawn in the last row', () => on(22), () => at(2026, 6, 11, 2), [19, 20]],
      [
        'from the day before until 05:00 is drawn in the first row',
        () => at(2026, 6, 9, 22),
        () => on(5),
        [6, 7],
      ],
      [
        'from the day before into the day after',
        () => at(2026, 6, 9, 9),
        () => at(2026, 6, 11, 9),
        [6, 20],
      ],
      ['20:30–21:30 is drawn in the last row', () => on(20, 30), () => on(21, 30), [19, 20]],
      ['20:00–21:00 is drawn in the last row', () => on(20), () => on(21), [19, 20]],
      ['04:00–05:00 is drawn in the first row', () => on(4), () => on(5), [6, 7]],
      ['04:00–06:00 is drawn in the first row', () => on(4), () => on(6), [6, 7]],
      ['an end at the start fills the row of the start', () => on(9), () => on(9), [9, 10]],
      ['an end before the start fills the row of the start', () => on(10), () => on(9), [10, 11]],
      [
        'a night visit without length is drawn in the last row',
        () => on(23),
        () => on(23),
        [19, 20],
      ],
    ] as const)('%s', (_case, start, end, hours) => {
      const tiles = rows(at(2026, 6, 10), visit(start(), end(), 'v'));
      expect(tiles).toEqual([['v', hours[0], hours[1], 0, 1]]);
    });

    // The second case ends at 06:00, just where the rows begin, and still gets the row 6 to 7 on
    // the second day.
    it.each([
      ['16:00–07:00', [16, 7], [16, 20], [6, 7]],
      ['a night shift 22:00–06:00', [22, 6], [19, 20], [6, 7]],
    ] as const)('draws %s in both columns that it touches', (_case, [from, to], first, second) => {
      const night = visit(at(2026, 6, 10, from), at(2026, 6, 11, to), 'n');
      expect(rows(at(2026, 6, 10), night)).toEqual([['n', ...first, 0, 1]]);
      expect(rows(at(2026, 6, 11), night)).toEqual([['n', ...second, 0, 1]]);
    });

    it('marks the edge past which a visit goes on', () => {
      // The double negation makes a missing flag count the same as false.
      const marks = (day: Date, ...events: ReturnType<typeof visit>[]) =>
        dayTiles(events, day).tiles.map((t) => [t.event.name, !!t.earlier, !!t.later]);
      expect(
        marks(
          at(2026, 6, 10),
          visit(on(4), on(5), 'early'),
          visit(on(5), on(7), 'dawn'),
          visit(on(9), on(10), 'day'),
          visit(on(18), on(22), 'evening'),
          visit(on(22), at(2026, 6, 11, 6), 'night'),
        ),
      ).toEqual([
        ['early', true, false],
        ['dawn', true, false],
        ['day', false, false],
        ['evening', false, true],
        ['night', false, true],
      ]);
      expect(marks(at(2026, 6, 11), visit(on(22), at(2026, 6, 11, 6), 'night'))).toEqual([
        ['night', true, false],
      ]);
    });

    // A visit from 09:00 to 09:00 fills a row on its own day, but must not spill over to a
    // neighbouring one.
    it('leaves a visit without length out of the day before and the day after', () => {
      const instant = visit(on(9), on(9), 'v');
      expect(rows(at(2026, 6, 9), instant)).toEqual([]);
      expect(rows(at(2026, 6, 11), instant)).toEqual([]);
    });

    // Clipping puts "evening" and "late" into the same row, 19 to 20. Lanes still follow the real
    // start times, 19:00 before 20:30, although "late" is passed in first.
    it('stacks the night into the first and last rows side by side', () => {
      expect(
        rows(
          at(2026, 6, 10),
          visit(on(4), on(5), 'early'),
          visit(on(5, 30), on(7), 'dawn'),
          visit(on(20, 30), on(21, 30), 'late'),
          visit(on(19), on(20), 'evening'),
        ),
      ).toEqual([
        ['early', 6, 7, 0, 2],
        ['dawn', 6, 7, 1, 2],
        ['evening', 19, 20, 0, 2],
        ['late', 19, 20, 1, 2],
      ]);
    });

    // "c" starts at 11, when "a" ends, and so reuses lane 0. All three count two lanes, since "b"
    // links them into one group, while "alone" touches none of them and keeps the full width.
    it('places overlapping tiles side by side in the leftmost free lane', () => {
      expect(
        rows(
          at(2026, 6, 10),
          visit(on(10), on(12), 'b'),
          visit(on(9), on(11), 'a'),
          visit(on(11), on(13), 'c'),
          visit(on(15), on(16), 'alone'),
        ),
      ).toEqual([
        ['a', 9, 11, 0, 2],
        ['b', 10, 12, 1, 2],
        ['c', 11, 13, 0, 2],
        ['alone', 15, 16, 0, 1],
      ]);
    });

    // The visits are 15 minutes apart, but rounding to whole rows gives 8 to 9 and 8 to 10, which
    // would cover each other in a single lane.
    it('treats tiles that share a rounded hour as overlapping', () => {
      expect(
        rows(at(2026, 6, 10), visit(on(8), on(8, 30), 'a'), visit(on(8, 45), on(9, 30), 'b')),
      ).toEqual([
        ['a', 8, 9, 0, 2],
        ['b', 8, 10, 1, 2],
      ]);
    });

    it('reads the hours of the wall clock on days of 23 and 25 hours', () => {
      // 01:30 plus 6.5 hours: 09:00 on the short day, 07:00 on the long one.
      for (const [[y, m, d], endHour] of [
        [shortDay, 9],
        [longDay, 7],
      ] as const) {
        // In New York 01:30 occurs twice on the long day. Date takes the first one, which is why
        // 6.5 elapsed hours end at 07:00 there too.
        const start = at(y, m, d, 1, 30);
        const end = new Date(start.getTime() + 6.5 * 3_600_000);
        expect(
          dayTiles([visit(start, end)], at(y, m, d)).tiles.map((t) => [t.startHour, t.endHour]),
        ).toEqual([[6, endHour]]);
      }
    });
  });

  describe('a crowded day', () => {
    const on = (h: number, min = 0) => at(2026, 6, 10, h, min);
    const same = (n: number, start: Date, end: Date, prefix = 'v') =>
      Array.from({ length: n }, (_, i) => visit(start, end, `${prefix}${i}`));
    // 390px less the 48px gutter over 7 columns, less each column's border.
    const WEEK_COLUMN = (390 - 48) / 7 - 1;

    it('keeps the lanes that fit and counts the others in a "+N" tile', () => {
      const fit = laneFit(WEEK_COLUMN);
      // All 24 visits overlap in a column about 47.9px wide: two keep a lane and the other 22 go
      // into the "+N" tile.
      const { tiles, more } = dayTiles(same(24, on(9), on(11)), on(0), 6, 20, fit);
      expect(tiles.map((t) => [t.event.name, t.lane, t.lanes])).toEqual([
        ['v0', 0, 2],
        ['v1', 1, 2],
      ]);
      expect(more.map((m) => [m.events.length, m.startHour, m.endHour])).toEqual([[22, 9, 11]]);
      // The kept lanes and the "+N" tile share the column without overlapping.
      const [, right] = tileInsets(tiles[1]);
      // Insets are percentages in the order top, right, bottom, left. 100 minus the last kept
      // tile's right inset is its right edge, where the "+N" tile must begin.
      expect(100 - right).toBeCloseTo(moreInsets(more[0])[3]);
      expect(moreInsets(more[0])[1]).toBe(0);
    });

    it('draws a group that fits as it is', () => {
      // Five lanes fit at the width where a crowd of 24 keeps only two: lanes are given up only
      // once a group does not fit whole.
      const { tiles, more } = dayTiles(same(5, on(9), on(11)), on(0), 6, 20, laneFit(WEEK_COLUMN));
      expect([tiles.length, tiles[0].lanes, tiles[0].span, more]).toEqual([5, 5, undefined, []]);
    });

    // "long" ties morning and afternoon into one group, yet the hidden visits are counted per run
    // of hours, 7 and 7, not as one tile of 14 from 8 to 16.
    it('counts each run of hidden hours on its own', () => {
      const { tiles, more } = dayTiles(
        [
          visit(on(7), on(18), 'long'),
          ...same(8, on(8), on(9), 'morning'),
          ...same(8, on(15), on(16), 'afternoon'),
        ],
        on(0),
        6,
        20,
        laneFit(WEEK_COLUMN),
      );
      expect(tiles.map((t) => t.event.name)).toEqual(['long', 'morning0', 'afternoon0']);
      expect(more.map((m) => [m.events.length, m.startHour, m.endHour])).toEqual([
        [7, 8, 9],
        [7, 15, 16],
      ]);
    });

    // 341 is the width of a single day column: 390 less the 48px gutter and a 1px border.
    it.each([10, 30, WEEK_COLUMN, 341])('loses no visit in a column %dpx wide', (width) => {
      const visits = [
        ...same(30, on(9), on(11)),
        ...same(12, on(10, 30), on(14)),
        ...same(3, on(4), on(5), 'early'),
        ...same(40, on(21), on(22), 'late'),
        visit(on(16), on(17), 'alone'),
      ];
      const { tiles, more } = dayTiles(visits, on(0), 6, 20, laneFit(width));
      const shown = [...tiles.map((t) => t.event), ...more.flatMap((m) => m.events)];
      // The length rules out a visit shown twice and the set one that is missing; neither check is
      // enough alone.
      expect(shown).toHaveLength(visits.length);
      expect(new Set(shown)).toEqual(new Set(visits));
      expect(tiles.every((t) => t.lanes > 0 && t.lane < t.lanes)).toBe(true);
    });
  });

  it('places a tile by its rows and its lane', () => {
    const tile = (startHour: number, endHour: number, lane: number, lanes: number) => ({
      event: visit(at(2026, 6, 10), at(2026, 6, 10)),
      startHour,
      endHour,
      lane,
      lanes,
    });
    expect(tileInsets(tile(6, 20, 0, 1))).toEqual([0, 0, 0, 0]);
    // 09–11 in the second of four lanes: 3 rows down, 9 rows up, a quarter in, half from the right.
    expect(tileInsets(tile(9, 11, 1, 4))).toEqual([(3 / 14) * 100, 50, (9 / 14) * 100, 25]);
  });

  it('labels the hours 06 to 19', () => {
    // The last label is 19 because that row runs until 20, the exclusive end of the range.
    expect(hourRows()).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });
});
