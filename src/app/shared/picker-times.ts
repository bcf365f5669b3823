/**
 * Start and end of a task in the dialogs: the pickers' value texts and the moving of both ends
 * together. Every function returns new `Date` values: the dialogs' records share their times
 * with the store's records, so a time must never be changed in place.
 */

/** How the date-time buttons write start and end (Ionic's `formatOptions`). */
export interface DatetimeFormatOptions {
  date: Intl.DateTimeFormatOptions;
  time: Intl.DateTimeFormatOptions;
}

export interface TaskTimes {
  startTime: Date | null;
  endTime: Date | null;
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/**
 * The picker's value: the instant's local date and time, written "YYYY-MM-DDTHH:MM:00.000Z".
 * The "Z" is only the ending the picker expects; it shows the fields as written, unconverted.
 * No instant gives the empty text.
 */
export function getLocalISOString(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000Z`
  );
}

const PICKED = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * Reads what the picker reports as the local date and time it shows; any zone ending is
 * ignored, as the picker ignores it. Empty or unreadable values give null.
 */
export function parsePickerValue(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const parts = PICKED.exec(text);
  if (parts === null) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const date = new Date(year, month - 1, day, hour, minute, second, 0);
  // new Date() reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The fixed length of a visit in milliseconds; no hours give 0. */
export function taskLength(allocatedHours: number | false | null | undefined): number {
  const hours =
    typeof allocatedHours === 'number' && Number.isFinite(allocatedHours) ? allocatedHours : 0;
  return Math.round(hours * 3_600_000);
}

/** A new start; the end follows by the length. */
export function moveStart(
  start: Date,
  allocatedHours: number | false | null | undefined,
): TaskTimes {
  return {
    startTime: new Date(start.getTime()),
    endTime: new Date(start.getTime() + taskLength(allocatedHours)),
  };
}

/** A new end; the start follows by the length. */
export function moveEnd(end: Date, allocatedHours: number | false | null | undefined): TaskTimes {
  return {
    startTime: new Date(end.getTime() - taskLength(allocatedHours)),
    endTime: new Date(end.getTime()),
  };
}

/**
 * Fills in a missing end (or start) from the other time and the length, so that a record the
 * server sent with only one time is saved with both rather than refused or cleared.
 */
export function completeTimes(
  times: TaskTimes,
  allocatedHours: number | false | null | undefined,
): TaskTimes {
  if (times.startTime && !times.endTime) return moveStart(times.startTime, allocatedHours);
  if (!times.startTime && times.endTime) return moveEnd(times.endTime, allocatedHours);
  return { startTime: times.startTime, endTime: times.endTime };
}
