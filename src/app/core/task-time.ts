// Only type imports: the benchmark loads this file under plain Node, which cannot resolve
// Angular's extensionless local imports.
import type { ServerTask, Task, UnreadTimes } from './task';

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
  const parts = SERVER_TIME.exec(text);
  if (parts === null) return null;
  const year = Number(parts[1]);
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  const hour = Number(parts[4]);
  const minute = Number(parts[5]);
  const second = parts[6] === undefined ? 0 : Number(parts[6]);
  // Date.UTC would roll out-of-range fields over (Feb 30 → Mar 1) instead of refusing them.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offset = parts[8] === undefined ? 0 : offsetMinutes(parts[8]);
  if (offset === null) return null;
  const millis = parts[7] === undefined ? 0 : Number(parts[7].padEnd(3, '0'));
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) instant.setUTCFullYear(year);
  instant.setTime(instant.getTime() - offset * 60_000);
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

/**
 * Turns the fetched records into tasks with instants for times. Throws when an element is
 * no record, so that the caller can drop the whole list rather than show a partial one.
 */
export function toTasks(records: readonly unknown[]): Task[] {
  return records.map((record) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new TypeError(`Kein Aufgabendatensatz: ${JSON.stringify(record)}`);
    }
    const task = record as ServerTask;
    const startTime = parseServerTime(task.startTime);
    const endTime = parseServerTime(task.endTime);
    const unread: UnreadTimes = {};
    if (startTime === null && !isEmptyTime(task.startTime)) unread.startTime = task.startTime;
    if (endTime === null && !isEmptyTime(task.endTime)) unread.endTime = task.endTime;
    const converted: Task = { ...task, startTime, endTime };
    if (Object.keys(unread).length > 0) converted.unreadTimes = unread;
    return converted;
  });
}

function isEmptyTime(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}
