import { formatDate } from '@angular/common';
import { addDays, addMonths, startOfDay, startOfMonth, startOfWeek } from 'date-fns';

export type CalendarMode = 'month' | 'week' | 'day';
export type WeekStart = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** What the layout needs of an event: its two instants. */
export interface TimedEvent {
  startTime: Date;
  endTime: Date;
}

/** A local calendar day as a number (20260329), cheap to compare and to use as a map key. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The 42 days of a month grid: six rows from the week start on or before the first. */
export function monthGridDays(date: Date, weekStartsOn: WeekStart = 1): Date[] {
  const first = startOfWeek(startOfMonth(date), { weekStartsOn });
  return Array.from({ length: 42 }, (_, i) => addDays(first, i));
}

export function weekDays(date: Date, weekStartsOn: WeekStart = 1): Date[] {
  const first = startOfWeek(date, { weekStartsOn });
  return Array.from({ length: 7 }, (_, i) => addDays(first, i));
}

/** The local days a view shows, each at local midnight. */
export function periodDays(mode: CalendarMode, date: Date, weekStartsOn: WeekStart = 1): Date[] {
  if (mode === 'month') return monthGridDays(date, weekStartsOn);
  if (mode === 'week') return weekDays(date, weekStartsOn);
  return [startOfDay(date)];
}

/**
 * The next or previous period's date. A month keeps the day of the month, limited to the
 * target month's last day (date-fns clamps 31 January + 1 month to the end of February).
 */
export function shiftDate(date: Date, mode: CalendarMode, step: 1 | -1): Date {
  if (mode === 'month') return addMonths(date, step);
  return addDays(date, mode === 'week' ? 7 * step : step);
}

/**
 * The events of each shown day, ordered by start. An event counts on every local day from
 * its start's to its end's, both included; days outside `days` are not collected.
 */
export function eventsByDay<T extends TimedEvent>(
  events: readonly T[],
  days: readonly Date[],
): Map<number, T[]> {
  const byDay = new Map<number, T[]>();
  if (days.length === 0) return byDay;
  const lists = days.map((day) => {
    const list: T[] = [];
    byDay.set(dayKey(day), list);
    return list;
  });
  // The shown days are consecutive: an event fills a run of them, found among the days' first
  // instants. A Date's local fields would cost a time zone lookup each, thousands per list.
  const bounds = days.map((day) => startOfDay(day).getTime());
  const first = bounds[0];
  const afterLast = startOfDay(addDays(days[days.length - 1], 1)).getTime();
  for (const event of events) {
    const start = event.startTime.getTime();
    const end = event.endTime.getTime();
    // An end before its start still counts on the start's day.
    if (start >= afterLast || Math.max(start, end) < first) continue;
    const last = end > start ? dayIndex(bounds, end) : dayIndex(bounds, start);
    for (let index = start < first ? 0 : dayIndex(bounds, start); index <= last; index++) {
      lists[index].push(event);
    }
  }
  for (const list of lists) {
    if (list.length > 1 && !byStart(list)) {
      list.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
    }
  }
  return byDay;
}

/** The index of the last of the ascending `bounds` at or before `time`, the first at least. */
function dayIndex(bounds: readonly number[], time: number): number {
  let low = 0;
  let high = bounds.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (bounds[middle] <= time) low = middle;
    else high = middle - 1;
  }
  return low;
}

function byStart(list: readonly TimedEvent[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1].startTime.getTime() > list[i].startTime.getTime()) return false;
  }
  return true;
}

/** The view's title: the month's, the week's by its first day, or the day's. */
export function periodTitle(
  mode: CalendarMode,
  date: Date,
  locale: string,
  weekStartsOn: WeekStart = 1,
  weekTitleFormat = 'MMMM yyyy',
): string {
  if (mode === 'month') return formatDate(date, 'MMMM yyyy', locale);
  if (mode === 'week') {
    return formatDate(startOfWeek(date, { weekStartsOn }), weekTitleFormat, locale);
  }
  return formatDate(date, 'MMMM dd, yyyy', locale);
}
