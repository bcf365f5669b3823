// Longer texts are refused before the pattern is tried.
const TIME_CHARS = 40;

const TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Text as Odoo stores datetimes: UTC, "YYYY-MM-DD HH:MM:SS". */
export function formatUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

// Odoo's datetimes run from year 1 to 9999; outside, the stored text would change shape.
const EARLIEST_MS = utcMs(1, 1, 1, 0, 0, 0);
const LATEST_MS = utcMs(9999, 12, 31, 23, 59, 59);

/** Like Date.UTC, but years 0–99 stay themselves instead of becoming 1900–1999. */
function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second);
  return date.getTime();
}

/**
 * Accepts ISO texts with Z or an offset, and Odoo's own format with or without seconds (taken as
 * UTC); the instant must lie within Odoo's years 1 to 9999.
 */
export function parseTime(value: string): number | undefined {
  if (value.length > TIME_CHARS) return undefined;
  const match = TIME_PATTERN.exec(value);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s = '0', zone = 'Z'] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [year, month, day, hour, minute, second] = parts;
  const wall = utcMs(year, month, day, hour, minute, second);
  const back = new Date(wall);
  // Dates roll over (Feb 30 → Mar 2); a round trip exposes impossible dates.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    back.getUTCHours() !== hour ||
    back.getUTCMinutes() !== minute ||
    back.getUTCSeconds() !== second
  ) {
    return undefined;
  }
  let instant = wall;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetH = Number(digits.slice(0, 2));
    const offsetM = Number(digits.slice(2));
    if (offsetH > 14 || offsetM > 59) return undefined;
    instant = wall - sign * (offsetH * 60 + offsetM) * 60_000;
  }
  return instant >= EARLIEST_MS && instant <= LATEST_MS ? instant : undefined;
}

const ZONE = 'Europe/Berlin';

const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

export function berlinWall(ms: number): {
  year: number;
  month: number;
  day: number;
  wallMs: number;
} {
  const parts: Record<string, number> = {};
  for (const part of zoneParts.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return { year, month, day, wallMs: Date.UTC(year, month - 1, day, hour, minute, second) };
}

/** Offset of Berlin wall time from UTC at an instant, in ms (+1 h winter, +2 h summer). */
function berlinOffset(ms: number): number {
  return berlinWall(ms).wallMs - Math.floor(ms / 1000) * 1000;
}

/** UTC instant of a Berlin wall-clock time; a second pass fixes guesses near a DST switch. */
export function berlinToUtc(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let utc = wall - berlinOffset(wall);
  utc = wall - berlinOffset(utc);
  return utc;
}
