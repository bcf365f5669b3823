/*
 * Runs the same decimal hours through the list format and the dialog format, which differ in the
 * padded hour and the word "Stunden", and then checks distances. Missing hours read as zero, while
 * a missing distance gives an empty text.
 */
import { formatAllocatedHours, formatDistanceToText, formatHoursToTime } from './task-format';

describe('hours and distances as text', () => {
  it.each([
    [0.25, '00:15', '0:15 Stunden'],
    [1.5, '01:30', '1:30 Stunden'],
    [2.5, '02:30', '2:30 Stunden'],
    [8, '08:00', '8:00 Stunden'],
    [10, '10:00', '10:00 Stunden'],
    [12.75, '12:45', '12:45 Stunden'],
    [100, '100:00', '100:00 Stunden'],
    // Minutes that round to 60 carry into the hours instead of showing "1:60".
    [1.999, '02:00', '2:00 Stunden'],
    [null, '00:00', '0:00 Stunden'],
    [false, '00:00', '0:00 Stunden'],
  ] as const)('%s hours read %s in the list and %s in the dialog', (hours, list, dialog) => {
    expect(formatAllocatedHours(hours)).toBe(list);
    expect(formatHoursToTime(hours)).toBe(dialog);
  });

  // Numbers keep their own decimals with a point: 4 stays "4 km", not "4.0 km".
  it.each([
    [12.5, '12.5 km'],
    [4, '4 km'],
    [0.1, '0.1 km'],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ] as const)('a distance of %s reads "%s"', (km, text) => {
    expect(formatDistanceToText(km)).toBe(text);
  });
});
