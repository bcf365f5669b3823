/*
 * Checks that server time texts become UTC instants, and that instants are written back in UTC
 * without milliseconds. The tables of accepted and refused texts run in whatever zone the process
 * started with; the last block repeats the round trip in three zones, switching `TZ` around its
 * tests. Refused texts are logged, so those tests silence `console.error` with a spy, which is
 * restored after each test.
 */
import { formatDateForServer, parseServerTime } from './server-time';

declare const process: { env: Record<string, string | undefined> };

/** Node applies a changed TZ at once; the first test of each zone proves that it did. */
function useTimeZone(zone: string): void {
  // Read while the suites are being collected, before a hook has run, so each zone's block
  // restores the value the process started with.
  const before = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined" as the zone.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('parseServerTime', () => {
  // Offsets are subtracted: 10:30 at +02:30 is 150 minutes ahead, so 08:00 UTC; 21:00 at -1100
  // becomes 08:00 of the next day. The year 99 is expected through `Date.parse`, since `Date.UTC`
  // would take it as 1999.
  it.each([
    ['Odoo text, read as UTC', '2024-01-15 08:00:00', Date.UTC(2024, 0, 15, 8)],
    ['Odoo text without seconds', '2024-05-01 08:30', Date.UTC(2024, 4, 1, 8, 30)],
    ['ISO text without seconds, with Z', '2024-05-01T08:30Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['ISO text without zone, read as UTC', '2024-07-15T08:00:00', Date.UTC(2024, 6, 15, 8)],
    ['text with Z', '2024-07-15T08:00:00Z', Date.UTC(2024, 6, 15, 8)],
    ['text with an offset', '2024-07-15T10:30:00+02:30', Date.UTC(2024, 6, 15, 8)],
    ['text with a compact negative offset', '2024-01-14T21:00:00-1100', Date.UTC(2024, 0, 15, 8)],
    ['text with milliseconds', '2024-01-15T08:00:00.250Z', Date.UTC(2024, 0, 15, 8, 0, 0, 250)],
    ['leap day', '2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['a year below 100', '0099-12-31 23:00:00', Date.parse('0099-12-31T23:00:00Z')],
    ['leap day of a year divisible by 400', '2000-02-29 00:00:00', Date.UTC(2000, 1, 29)],
    ['the last second of a year', '2024-12-31 23:59:59', Date.UTC(2024, 11, 31, 23, 59, 59)],
  ])('reads %s', (_case, text, instant) => {
    expect(parseServerTime(text)?.getTime()).toBe(instant);
  });

  it.each([null, undefined, false, 0, ''])('treats %j as not planned, silently', (value) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(parseServerTime(value)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  // Texts of 19 characters with a blank at index 10 are read digit by digit, the others by the
  // pattern, so both ways need their own refusals. "+024" and "-1" are here because `Number` would
  // accept them.
  it.each([
    'morgen',
    '15.01.2024 08:00',
    '2024-01-15',
    '2024-01-15 8:00',
    '2024-01-15 08:00.5',
    '2023-02-29 08:00:00',
    '2024-13-01 08:00:00',
    '2024-01-15 24:00:00',
    '2024-01-15 08:60:00',
    '2024-01-15T08:00:00+24:00',
    '1900-02-29 00:00:00',
    '2024-04-31 08:00:00',
    '2024-00-10 08:00:00',
    '2024-01-15 08:0a:00',
    '2024-01-15 08:00:-1',
    '+024-01-15 08:00:00',
    '2024/01/15 08:00:00',
    '2024-01-15 08-00:00',
    '٢٠٢٤-01-15 08:00:00',
    ' 2024-01-15 08:00:00',
    1705305600000,
    true,
  ])('treats %j as not planned and names it in an error line', (value) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(parseServerTime(value)).toBeNull();
    expect(log).toHaveBeenCalledWith('Ungültige Zeitangabe:', value);
  });
});

describe('formatDateForServer', () => {
  it('writes UTC with leading zeros, cutting (not rounding) the milliseconds', () => {
    // Rounded, 9.999 seconds would become 10.
    const instant = new Date(Date.UTC(2024, 0, 5, 7, 3, 9, 999));
    expect(formatDateForServer(instant)).toBe('2024-01-05T07:03:09Z');
  });

  it.each([null, undefined])('writes %s as null', (value) => {
    expect(formatDateForServer(value)).toBeNull();
  });
});

// `getTimezoneOffset` gives the minutes from local time to UTC, so zones east of it are negative:
// Berlin, an hour ahead in winter, gives -60. Kolkata has no summer time.
describe.each([
  ['Europe/Berlin', -60, -120],
  ['America/New_York', 300, 240],
  ['Asia/Kolkata', -330, -330],
])('server times in the zone %s', (zone, winterOffset, summerOffset) => {
  useTimeZone(zone);

  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(winterOffset);
    expect(new Date(Date.UTC(2024, 6, 15)).getTimezoneOffset()).toBe(summerOffset);
  });

  // Berlin changes its clocks at 01:00 UTC on both days: 01:30 UTC in March is 03:30 there, just
  // past the skipped hour, and 00:30 UTC in October is the first of two 02:30s.
  it.each([
    ['winter', '2024-01-15 08:00:00', Date.UTC(2024, 0, 15, 8), '2024-01-15T08:00:00Z'],
    ['summer', '2024-07-15 08:00:00', Date.UTC(2024, 6, 15, 8), '2024-07-15T08:00:00Z'],
    [
      'the spring change',
      '2024-03-31 01:30:00',
      Date.UTC(2024, 2, 31, 1, 30),
      '2024-03-31T01:30:00Z',
    ],
    [
      'the autumn change',
      '2024-10-27 00:30:00',
      Date.UTC(2024, 9, 27, 0, 30),
      '2024-10-27T00:30:00Z',
    ],
  ])('read and written back unchanged in %s', (_case, text, instant, written) => {
    const parsed = parseServerTime(text);
    expect(parsed?.getTime()).toBe(instant);
    expect(formatDateForServer(parsed)).toBe(written);
  });
});
