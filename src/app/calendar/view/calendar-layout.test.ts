/*
 * Checks the calendar's date arithmetic: grids, weeks, sliding, titles and the spread of events
 * over days. The whole suite runs once in Berlin and once in New York, whose clocks change on
 * different dates. Tables hold year, month and day as plain numbers, which `at` turns into dates
 * once the zone is set. Results are mostly compared as day keys such as 20260329, so a day that is
 * skipped or doubled shows up at once.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import {
  dayKey,
  eventsByDay,
  monthGridDays,
  periodDays,
  periodTitle,
  shiftDate,
  weekDays,
} from './calendar-layout';

// formatDate throws for a locale without registered data, so the title cases depend on this call.
registerLocaleData(localeDe, 'de-DE');

/** Local wall-clock time in the zone under test; months count from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const visit = (start: Date, end: Date, name = '') => ({ startTime: start, endTime: end, name });
const keys = (days: Date[]) => days.map(dayKey);

// Node reads TZ again whenever it is assigned, so each zone's dates are made inside its tests.
const ZONES = [
  { zone: 'Europe/Berlin', shortDay: [2026, 3, 29], longDay: [2026, 10, 25] },
  { zone: 'America/New_York', shortDay: [2026, 3, 8], longDay: [2026, 11, 1] },
] as const;

describe.each(ZONES)('calendar layout in $zone', ({ zone, shortDay, longDay }) => {
  beforeAll(() => {
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Guards the other tests: if setting TZ had no effect, they would run in the machine's own zone
  // and might never meet a clock change.
  it('runs in the zone it names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe('month grid', () => {
    // 1 June 2026 is a Monday, so the grid starts on it and ends 41 days later, on 12 July. 1
    // March 2026 is a Sunday, so its row starts six days earlier, on 23 February.
    it.each([
      ['begins on a Monday (June 2026)', [2026, 6, 17], 20260601, 20260712],
      ['begins on a Sunday (March 2026)', [2026, 3, 1], 20260223, 20260405],
      ['crosses the year (January 2027)', [2027, 1, 31], 20261228, 20270207],
    ] as const)('%s', (_case, [y, m, d], first, last) => {
      const days = monthGridDays(at(y, m, d));
      expect(days).toHaveLength(42);
      expect(dayKey(days[0])).toBe(first);
      expect(dayKey(days[41])).toBe(last);
      expect(days[0].getDay()).toBe(1);
      // The March grid spans the spring change in both zones. Adding 24 hours per day would leave
      // the days after it at 1:00.
      expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
    });

    it('has every day once across both clock changes', () => {
      for (const [y, m, d] of [shortDay, longDay]) {
        const days = keys(monthGridDays(at(y, m, d)));
        // Steps of 24 hours would meet the 25-hour day twice, at 0:00 and at 23:00, and leave
        // fewer than 42 different keys.
        expect(new Set(days).size).toBe(42);
        expect(days).toContain(y * 10_000 + m * 100 + d);
        expect(days).toContain(dayKey(at(y, m, d + 1)));
      }
    });
  });

  it('gives the week from Monday and the single day', () => {
    expect(keys(weekDays(at(2026, 1, 1, 15)))).toEqual([
      20251229, 20251230, 20251231, 20260101, 20260102, 20260103, 20260104,
    ]);
    expect(keys(periodDays('day', at(2026, 1, 1, 15)))).toEqual([20260101]);
    const [y, m, d] = shortDay;
    expect(new Set(keys(weekDays(at(y, m, d)))).size).toBe(7);
  });

  describe('sliding', () => {
    // Plain month overflow would turn 31 January plus one month into 3 March 2026; the step has to
    // stop at 28 February.
    it.each([
      ['month forward from 31 January', 'month', 1, [2026, 1, 31], 20260228],
      ['month forward in a leap year', 'month', 1, [2028, 1, 31], 20280229],
      ['month back from 31 March', 'month', -1, [2026, 3, 31], 20260228],
      ['month forward keeps the day', 'month', 1, [2026, 12, 15], 20270115],
      ['week forward across the year', 'week', 1, [2025, 12, 29], 20260105],
      ['day back', 'day', -1, [2026, 3, 1], 20260228],
    ] as const)('%s', (_case, mode, step, [y, m, d], expected) => {
      expect(dayKey(shiftDate(at(y, m, d, 10), mode, step))).toBe(expected);
    });

    // Starts at midnight before the change and crosses it. 48 hours would end at 1:00 after the
    // short day, or at 23:00 still on the long one.
    it('keeps the time of day across days of 23 and 25 hours', () => {
      for (const [y, m, d] of [shortDay, longDay]) {
        const before = at(y, m, d - 1, 0);
        const after = shiftDate(shiftDate(before, 'day', 1), 'day', 1);
        expect([dayKey(after), after.getHours()]).toEqual([dayKey(at(y, m, d + 1)), 0]);
      }
    });
  });

  // 4 January 2026 is a Sunday whose week began on 29 December, hence the December title; the next
  // day starts a January week.
  it.each([
    ['month', [2026, 3, 31], 'März 2026'],
    ['week', [2026, 1, 4], 'Dezember 2025'],
    ['week', [2026, 1, 5], 'Januar 2026'],
    ['day', [2026, 3, 5], 'März 05, 2026'],
  ] as const)('titles the %s of %j "%s"', (mode, [y, m, d], title) => {
    expect(periodTitle(mode, at(y, m, d, 12), 'de-DE')).toBe(title);
  });

  describe('days of an event', () => {
    const days = () => periodDays('week', at(2026, 6, 10));
    // eventsByDay gives each shown day a list, so empty ones are dropped here to keep the
    // expectations short.
    const listed = (byDay: Map<number, { name: string }[]>) =>
      Object.fromEntries(
        [...byDay]
          .filter(([, list]) => list.length)
          .map(([k, list]) => [k, list.map((e) => e.name)]),
      );

    // The shown week runs from 8 to 14 June. An event reaching past either edge is listed just on
    // its days inside, and the input order differs from the start order to exercise the sorting.
    it('counts an event on every day from its start to its end, ordered by start', () => {
      const byDay = eventsByDay(
        [
          visit(at(2026, 6, 9, 20, 30), at(2026, 6, 9, 21, 30), 'late'),
          visit(at(2026, 6, 9, 22), at(2026, 6, 10, 2), 'night'),
          visit(at(2026, 6, 9, 8), at(2026, 6, 9, 9), 'early'),
          visit(at(2026, 6, 14, 23), at(2026, 6, 16, 1), 'beyond the week'),
          visit(at(2026, 6, 1, 9), at(2026, 6, 8, 9), 'from the week before'),
          visit(at(2026, 6, 1, 9), at(2026, 6, 2, 9), 'outside'),
        ],
        days(),
      );
      expect(listed(byDay)).toEqual({
        20260608: ['from the week before'],
        20260609: ['early', 'late', 'night'],
        20260610: ['night'],
        20260614: ['beyond the week'],
      });
    });

    it('keeps an end before the start on the start day only', () => {
      const byDay = eventsByDay([visit(at(2026, 6, 10, 9), at(2026, 6, 9, 9), 'reversed')], days());
      expect(listed(byDay)).toEqual({ 20260610: ['reversed'] });
    });

    // From 1:00 to 1:00 the next day is 23 or 25 hours here, so counting days by length would go
    // wrong.
    it('counts a night across a clock change on both days', () => {
      for (const [y, m, d] of [shortDay, longDay]) {
        const byDay = eventsByDay(
          [visit(at(y, m, d, 1), at(y, m, d + 1, 1), 'n')],
          periodDays('month', at(y, m, d)),
        );
        expect(Object.keys(listed(byDay)).map(Number)).toEqual([
          y * 10_000 + m * 100 + d,
          dayKey(at(y, m, d + 1)),
        ]);
      }
    });
  });
});
