/*
 * Checks the conversion between instants and the picker's local-time texts, and the moving of a
 * task's start and end by its length. Cases that depend on an offset run inside `inZone`; the
 * others read and write in the process's own zone, so their texts match wherever they run. `local`
 * builds the inputs with the parser under test, and results are compared through
 * `getLocalISOString`.
 */
import {
  completeTimes,
  getLocalISOString,
  moveEnd,
  moveStart,
  parsePickerValue,
} from './picker-times';

/** Runs `body` with the process in another time zone; Node reads TZ anew on each change. */
function inZone(zone: string, body: () => void): void {
  // `body` must be synchronous: a promise would go on after the old zone is back.
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process!
    .env;
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    body();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted. Being in `finally`, this also happens when an
    // expectation fails, and later tests keep their zone.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

const local = (text: string) => parsePickerValue(text)!;

describe('getLocalISOString', () => {
  // Berlin is one hour ahead in January and two in July. The New York row also drops 30.250
  // seconds, and the Kolkata row, at +05:30, moves 20:00 on 31 December to 01:30 in the next year.
  it.each([
    ['Europe/Berlin', '2026-01-15T08:05:00Z', '2026-01-15T09:05:00.000Z'],
    ['Europe/Berlin', '2026-07-15T07:05:00Z', '2026-07-15T09:05:00.000Z'],
    ['America/New_York', '2026-03-03T14:05:30.250Z', '2026-03-03T09:05:00.000Z'],
    ['Asia/Kolkata', '2026-12-31T20:00:00Z', '2027-01-01T01:30:00.000Z'],
  ])('in %s writes the local fields of %s as %s', (zone, instant, text) => {
    inZone(zone, () => expect(getLocalISOString(new Date(instant))).toBe(text));
  });

  it.each([null, undefined, new Date(Number.NaN)])('gives the empty text for %s', (date) => {
    expect(getLocalISOString(date)).toBe('');
  });

  it('is read back by the picker parser as the same local minute', () => {
    inZone('Europe/Berlin', () => {
      const date = new Date('2026-10-25T00:30:00Z'); // 02:30 summer time, the day the clocks go back
      // The text 02:30 occurs twice that night, and `Date` takes the first pass, which is 00:30Z.
      // The instant 01:30Z would give the same text but not come back as itself.
      expect(parsePickerValue(getLocalISOString(date))?.getTime()).toBe(date.getTime());
    });
  });
});

describe('parsePickerValue', () => {
  it.each([
    ['2026-03-31T09:15:00', [2026, 2, 31, 9, 15]],
    ['2026-03-31T09:15', [2026, 2, 31, 9, 15]],
    // The ending the picker was given means nothing: the fields are local.
    ['2026-03-31T09:15:00.000Z', [2026, 2, 31, 9, 15]],
    ['2026-03-31T09:15:00+05:00', [2026, 2, 31, 9, 15]],
  ])('reads %s as that local date and time', (text, fields) => {
    const [year, month, day, hour, minute] = fields;
    expect(parsePickerValue(text)).toEqual(new Date(year, month, day, hour, minute));
  });

  // 30 February matches the pattern, but `Date` rolls it over to 2 March, and the changed month
  // gives it away.
  it.each([[''], [null], [undefined], ['morgen'], ['2026-02-30T10:00:00'], [42]])(
    'gives null for %j',
    (value) => {
      expect(parsePickerValue(value)).toBeNull();
    },
  );
});

describe('moving start and end together', () => {
  // The moves are passed as functions, so they run inside their test and not while the table is
  // built.
  it.each([
    [
      'start 10:00 with 2.5 h',
      () => moveStart(local('2026-05-04T10:00'), 2.5),
      '2026-05-04T10:00',
      '2026-05-04T12:30',
    ],
    [
      'end 16:00 with 3 h',
      () => moveEnd(local('2026-05-04T16:00'), 3),
      '2026-05-04T13:00',
      '2026-05-04T16:00',
    ],
    [
      'start with 0 h',
      () => moveStart(local('2026-05-04T10:00'), 0),
      '2026-05-04T10:00',
      '2026-05-04T10:00',
    ],
    [
      'start without hours',
      () => moveStart(local('2026-05-04T10:00'), null),
      '2026-05-04T10:00',
      '2026-05-04T10:00',
    ],
    [
      'start 23:30 on 31 December with 1 h',
      () => moveStart(local('2026-12-31T23:30'), 1),
      '2026-12-31T23:30',
      '2027-01-01T00:30',
    ],
  ])('%s', (_case, move, start, end) => {
    const times = move();
    expect(getLocalISOString(times.startTime)).toBe(`${start}:00.000Z`);
    expect(getLocalISOString(times.endTime)).toBe(`${end}:00.000Z`);
  });

  it('keeps the length in real time across a clock change', () => {
    inZone('Europe/Berlin', () => {
      // 01:00 + 2.5 h on 29 March 2026: the clocks skip 02:00 to 03:00.
      const spring = moveStart(local('2026-03-29T01:00'), 2.5);
      // 01:00 is 00:00Z; 2.5 hours later is 02:30Z, which summer time shows as 04:30.
      expect(getLocalISOString(spring.endTime)).toBe('2026-03-29T04:30:00.000Z');
      // 03:30 - 2 h on 25 October 2026: 02:00 to 03:00 happens twice.
      const autumn = moveEnd(local('2026-10-25T03:30'), 2);
      // 03:30 is 02:30Z and the start is 00:30Z, shown as 02:30. The texts lie one hour apart
      // though two hours pass, so the length is checked on the instants.
      expect(autumn.endTime!.getTime() - autumn.startTime!.getTime()).toBe(2 * 3_600_000);
      expect(getLocalISOString(autumn.startTime)).toBe('2026-10-25T02:30:00.000Z');
    });
  });

  it('returns new dates and leaves the given one unchanged', () => {
    const picked = local('2026-05-04T10:00');
    const before = picked.getTime();
    const times = moveStart(picked, 1);
    // The start comes back as a copy, so changing the result cannot reach the caller's date.
    expect(times.startTime).not.toBe(picked);
    expect(picked.getTime()).toBe(before);
  });
});

describe('completeTimes', () => {
  const start = local('2026-05-04T10:00');
  const end = local('2026-05-04T12:00');

  // With 1.5 hours, 10:00 gives the end 11:30 and 12:00 gives the start 10:30. When both are
  // present they stay two hours apart: the length is not applied.
  it.each([
    ['only a start', { startTime: start, endTime: null }, '10:00', '11:30'],
    ['only an end', { startTime: null, endTime: end }, '10:30', '12:00'],
    ['both', { startTime: start, endTime: end }, '10:00', '12:00'],
  ])('with %s gives both times, 1.5 h apart where one was missing', (_case, times, from, to) => {
    const done = completeTimes(times, 1.5);
    expect(getLocalISOString(done.startTime)).toBe(`2026-05-04T${from}:00.000Z`);
    expect(getLocalISOString(done.endTime)).toBe(`2026-05-04T${to}:00.000Z`);
  });

  // A length alone fixes no time, so both stay null even with 2 hours given.
  it('leaves an unplanned task unplanned', () => {
    expect(completeTimes({ startTime: null, endTime: null }, 2)).toEqual({
      startTime: null,
      endTime: null,
    });
  });
});
