/*
 * Checks the local-midnight arithmetic and the service that keeps today's date. The first suite
 * fixes the time zone and compares exact millisecond counts. The second fakes the clock, moves it
 * by running timers or by setting it outright, and collects the day numbers that the service
 * emits.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentDay, msUntilNextDay, startOfLocalDay } from './current-day';

const HOUR = 3_600_000;

describe('next midnight', () => {
  beforeAll(() => vi.stubEnv('TZ', 'Europe/Berlin'));
  afterAll(() => vi.unstubAllEnvs());

  // Months count from zero, so `2026, 2, 29` is 29 March, which skips an hour in Berlin and lasts
  // 23, and `2026, 9, 25` is 25 October, which lasts 25.
  it.each([
    ['an ordinary evening', [2026, 5, 12, 22, 30, 0, 0], 1.5 * HOUR],
    ['the day the clocks go forward', [2026, 2, 29, 0, 0, 0, 0], 23 * HOUR],
    ['the day the clocks go back', [2026, 9, 25, 0, 0, 0, 0], 25 * HOUR],
    ['the last instant of the year', [2026, 11, 31, 23, 59, 59, 999], 1],
  ] as const)('reaches the next local midnight from %s', (_case, parts, ms) => {
    const [y, m, d, h, min, sec, ms0] = parts;
    const now = new Date(y, m, d, h, min, sec, ms0);
    expect(msUntilNextDay(now)).toBe(ms);
    const next = new Date(now.getTime() + ms);
    expect([next.getHours(), next.getMinutes(), startOfLocalDay(next).getTime()]).toEqual([
      0,
      0,
      next.getTime(),
    ]);
  });
});

describe('CurrentDay', () => {
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    // Must come before `create`, since the service reads the clock and sets its first timer while
    // it is constructed.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 58));
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function create() {
    const day = TestBed.inject(CurrentDay);
    const changes: number[] = [];
    day.dayChanges.subscribe((today) => changes.push(today.getDate()));
    return { day, changes };
  }

  it('moves on at midnight while open, and again the next night', () => {
    const { day, changes } = create();
    expect(day.today()).toEqual(new Date(2026, 2, 10));
    // From 23:58 midnight is 120,000 ms away; this stops at 119,999.
    vi.advanceTimersByTime(2 * 60_000 - 1);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(day.today()).toEqual(new Date(2026, 2, 11));
    // Reaches the second midnight only because `check` sets a new timer each time it runs.
    vi.advanceTimersByTime(24 * HOUR);
    expect(changes).toEqual([11, 12]);
  });

  it('looks again when the app comes back to the front, its timer having slept', () => {
    const { day, changes } = create();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The clock moved on while no timer ran.
    vi.setSystemTime(new Date(2026, 2, 12, 7, 15));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changes).toEqual([]);
    visibility = 'visible';
    // The known day is still the 10th, so the jump emits 12 once, and never 11.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(day.today()).toEqual(new Date(2026, 2, 12));
    // Back to the front on the same day: nothing new.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changes).toEqual([12]);
  });
});
