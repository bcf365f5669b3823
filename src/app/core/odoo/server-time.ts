// Seconds are optional: Odoo writes them, but "2024-05-01 08:00" is a time all the same.
const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a server time text as an instant. Odoo writes UTC without a zone, so a text without
 * "Z" or an offset is UTC, whatever the phone's zone. Empty values mean "not planned"; a
 * text that does not parse is logged and counts as not planned too.
 */
export function parseServerTime(value: unknown): Date | null {
  if (isEmptyTime(value)) return null;
  const instant = typeof value === 'string' ? readUtcText(value) : null;
  if (instant === null) console.error('Ungültige Zeitangabe:', value);
  return instant;
}

function readUtcText(text: string): Date | null {
  // Odoo's own form is read digit by digit: a list of thousands of tasks has two per task.
  if (text.length === 19 && text.charCodeAt(10) === 32) return readOdooText(text);
  const parts = SERVER_TIME.exec(text);
  if (parts === null) return null;
  const offset = parts[8] === undefined ? 0 : offsetMinutes(parts[8]);
  if (offset === null) return null;
  return utcInstant(
    Number(parts[1]),
    Number(parts[2]),
    Number(parts[3]),
    Number(parts[4]),
    Number(parts[5]),
    parts[6] === undefined ? 0 : Number(parts[6]),
    parts[7] === undefined ? 0 : Number(parts[7].padEnd(3, '0')),
    offset,
  );
}

/** "YYYY-MM-DD HH:MM:SS", its blank already checked. */
function readOdooText(text: string): Date | null {
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  return utcInstant(year, month, day, hour, minute, second, 0, 0);
}

/** The number written by `length` digits from `start`; -1 when any of them is no digit. */
function digits(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function utcInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
  offset: number,
): Date | null {
  // Date.UTC would roll out-of-range fields over (Feb 30 → Mar 1) instead of refusing them.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) instant.setUTCFullYear(year);
  if (offset !== 0) instant.setTime(instant.getTime() - offset * 60_000);
  return instant;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function offsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2));
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** Writes an instant as the save request expects it: UTC, "YYYY-MM-DDTHH:MM:SSZ". */
export function formatDateForServer(date: Date | null | undefined): string | null {
  if (date === null || date === undefined) return null;
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Odoo's and the app's ways of saying "not planned". */
export function isEmptyTime(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}
