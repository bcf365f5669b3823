import { isEmptyTime, parseServerTime } from '../odoo/server-time';
import type { StatusKey } from './status';

/** A subordinate contact of a customer. */
export interface Contact {
  id?: number;
  name: string;
  phone?: string | false | null;
  [field: string]: unknown;
}

/** The customer of a task, as the server nests it in `partner_id`. */
export interface Partner {
  id: number;
  name: string;
  phone?: string | false | null;
  street?: string | false | null;
  zip?: string | false | null;
  city?: string | false | null;
  country?: string | false | null;
  child_ids?: Contact[] | null;
  sign_active?: boolean;
  [field: string]: unknown;
}

/** The fields a task carries besides its two times; Odoo sends `false` for empty fields. */
export interface TaskFields {
  id: number;
  name: string;
  description?: string | false | null;
  state?: string | false | null;
  allocated_hours?: number | null;
  effective_hours?: number | null;
  distance_km?: number | null;
  worked_hours?: number | false | null;
  worked_comment?: string | false | null;
  worksheet_signature?: string | false | null;
  worksheet_signed_by?: string | false | null;
  sign_active?: boolean | null;
  partner_id?: Partner | false | null;
  [field: string]: unknown;
}

/**
 * A time as the task module sends it: Odoo's UTC text "YYYY-MM-DD HH:MM:SS", or an empty
 * value when the task is not planned.
 */
export type ServerTime = string | false | null | 0;

/** A task record as the task module delivers it, before its times are read. */
export interface ServerTask extends TaskFields {
  startTime?: ServerTime;
  endTime?: ServerTime;
}

/** One planned visit. Further server fields are carried along unchanged. */
export interface Task extends TaskFields {
  startTime: Date | null;
  endTime: Date | null;
  /**
   * A time the server sent that could not be read, as it came; the time itself is then null.
   * A save sends it back, so that an unreadable time is never wiped on the server.
   */
  unreadTimes?: UnreadTimes;
  /**
   * The record as the list delivered it. A save sends its values beside the new ones, so that
   * the server writes only what she changed and keeps what the office changed meanwhile.
   */
  listed?: ServerTask;
}

export interface UnreadTimes {
  startTime?: unknown;
  endTime?: unknown;
}

/** A planned task as the calendar shows it. */
export interface CalendarEvent extends Task {
  startTime: Date;
  endTime: Date;
  cssClass: string;
}

/** A flag per status, and the planning; a missing flag counts as clear. */
export interface TaskFilters extends Partial<Record<StatusKey, boolean>> {
  verplant?: boolean;
  nichtVerplant?: boolean;
}

/**
 * Turns the fetched records into tasks with instants for times. An element that is no record
 * is left out and logged: one broken record must not hide the worker's other tasks.
 */
export function toTasks(records: readonly unknown[]): Task[] {
  const tasks: Task[] = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      console.error(
        'Fehler beim Laden der Tasks:',
        new TypeError(`Kein Aufgabendatensatz: ${JSON.stringify(record)}`),
      );
      continue;
    }
    const task = record as ServerTask;
    const startTime = parseServerTime(task.startTime);
    const endTime = parseServerTime(task.endTime);
    // Object.assign, not spread: the build turns spread into property-descriptor calls, many
    // times slower. A "__proto__" field would set the copy's prototype through Object.assign.
    const converted = (
      Object.hasOwn(task, '__proto__') ? { ...task } : Object.assign({}, task)
    ) as Task;
    converted.startTime = startTime;
    converted.endTime = endTime;
    converted.listed = task;
    const startUnread = startTime === null && !isEmptyTime(task.startTime);
    const endUnread = endTime === null && !isEmptyTime(task.endTime);
    if (startUnread || endUnread) {
      const unread: UnreadTimes = {};
      if (startUnread) unread.startTime = task.startTime;
      if (endUnread) unread.endTime = task.endTime;
      converted.unreadTimes = unread;
    }
    tasks.push(converted);
  }
  return tasks;
}
