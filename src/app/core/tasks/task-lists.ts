import { isStatusKey, statusClass } from './status';
import type { CalendarEvent, Partner, Task, TaskFilters } from './task';

export function isPlanned(task: Task): boolean {
  return task.startTime != null && task.endTime != null;
}

export function applyFilters(task: Task, filters: TaskFilters): boolean {
  if (!isStatusKey(task.state) || !filters[task.state]) return false;
  if (filters.verplant && !isPlanned(task)) return false;
  if (filters.nichtVerplant && isPlanned(task)) return false;
  return true;
}

export function filterTasks(tasks: readonly Task[], filters: TaskFilters): Task[] {
  return tasks.filter((task) => applyFilters(task, filters));
}

export function toCalendarEvents(tasks: readonly Task[]): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const task of tasks) {
    if (task.startTime != null && task.endTime != null) {
      // Object.assign, not spread: the build turns spread into property-descriptor calls, many
      // times slower. A "__proto__" field would set the copy's prototype through Object.assign.
      const event = (
        Object.hasOwn(task, '__proto__') ? { ...task } : Object.assign({}, task)
      ) as CalendarEvent;
      event.cssClass = statusClass(task.state);
      events.push(event);
    }
  }
  return events;
}

/** One entry per customer id, placed where it first occurs, holding the last record. */
export function collectCustomers(tasks: readonly Task[]): Partner[] {
  const customers = new Map<number, Partner>();
  for (const task of tasks) {
    const partner = task.partner_id;
    if (typeof partner === 'object' && partner !== null) customers.set(partner.id, partner);
  }
  return [...customers.values()];
}

export function nextId(tasks: readonly Task[]): number {
  if (tasks.length === 0) return 1;
  let largest = -Infinity;
  for (const task of tasks) largest = Math.max(largest, task.id);
  return largest + 1;
}

/** Hours between two instants to the hundredth, halves upwards. */
export function spanHours(start: Date, end: Date): number {
  // Whole hundredths from integer milliseconds: scaling a decimal hour by 100 would drift.
  return Math.round((end.getTime() - start.getTime()) / 36_000) / 100;
}
