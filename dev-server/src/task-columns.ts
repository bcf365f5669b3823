import { TASK_STATES, num, numOrNull, text, textOrNull } from './db.ts';
import type { Row, TaskState } from './db.ts';
import type { JsonObject, JsonValue } from './jsonrpc.ts';
import type { PartnerRecord, TaskRecord } from './records.ts';
import { formatUtc, parseTime } from './time.ts';
import { LIMITS } from './limits.ts';
import { readImageHeader } from './image-size.ts';

export const orFalse = <T>(value: T | null): T | false =>
  value === null || value === '' ? false : value;
const textOrFalse = (row: Row, column: string): string | false => orFalse(textOrNull(row, column));
const numOrFalse = (row: Row, column: string): number | false => orFalse(numOrNull(row, column));
const flag = (row: Row, column: string): boolean => num(row, column) === 1;

/** Refused input; the save answers its German message as "Bad Request: …". */
export class BadRequest extends Error {}

const isEmpty = (value: JsonValue | undefined): boolean => value === null || value === false;

function optionalText(value: JsonValue, max: number, label: string): string | null {
  if (isEmpty(value)) return null;
  if (typeof value !== 'string') throw new BadRequest(`Ungültiger Wert für ${label}`);
  if (value.length > max) throw new BadRequest(`${label} ist zu lang`);
  return value === '' ? null : value;
}

function hoursValue(value: JsonValue, max: number, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw new BadRequest(`Ungültiger Wert für ${label}`);
  }
  return value;
}

function timeValue(value: JsonValue, label: string): string | null {
  if (isEmpty(value)) return null;
  const ms = typeof value === 'string' ? parseTime(value) : undefined;
  if (ms === undefined) throw new BadRequest(`Ungültige ${label}`);
  return formatUtc(ms);
}

function signatureValue(value: JsonValue): string | null {
  if (isEmpty(value) || value === '') return null;
  if (typeof value !== 'string') throw new BadRequest('Ungültiger Wert für Unterschrift');
  if (value.length > LIMITS.signatureChars) throw new BadRequest('Unterschrift ist zu groß');
  const match = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(value);
  // As the module: the bytes must be an image of the type named, of a bounded pixel size.
  const header = match ? readImageHeader(Buffer.from(match[2], 'base64')) : undefined;
  if (match === null || header?.type !== match[1]) {
    throw new BadRequest('Unterschrift ist kein Bild (data:image/…;base64)');
  }
  if (Math.max(header.width, header.height) > LIMITS.signaturePx) {
    throw new BadRequest('Unterschrift ist zu groß');
  }
  return value;
}

function stateValue(value: JsonValue): TaskState {
  if (!TASK_STATES.some((known) => known === value)) throw new BadRequest('Ungültiger Status');
  return value as TaskState;
}

function flagValue(value: JsonValue): number {
  if (typeof value !== 'boolean') throw new BadRequest('Ungültiger Wert für sign_active');
  return value ? 1 : 0;
}

/** A value as the tasks table stores it. */
type Stored = string | number | null;

interface Column<V> {
  /** The column's name, where it differs from the field's. */
  readonly column?: string;
  /** Reads the column of a stored row into its field of a listed task. */
  readonly list: (row: Row, column: string) => V;
  /** Reads a save's parameter of the column's name; only columns the app may change have one. */
  readonly save?: (value: JsonValue) => Stored;
}

type TaskFields = Omit<TaskRecord, 'partner_id'>;

/**
 * Every column of a task (its customer is joined apart). A listed task holds the fields in this
 * order; a save reads its parameters in this order, so the first bad one is the one reported.
 */
const TASK_COLUMNS: { readonly [K in keyof TaskFields]: Column<TaskFields[K]> } = {
  id: { list: num },
  name: { list: text },
  description: { list: text },
  // The table's CHECK holds it to the known states.
  state: { list: (row, column) => text(row, column) as TaskState, save: stateValue },
  startTime: {
    column: 'start_time',
    list: textOrFalse,
    save: (value) => timeValue(value, 'Startzeit'),
  },
  endTime: { column: 'end_time', list: textOrFalse, save: (value) => timeValue(value, 'Endzeit') },
  allocated_hours: {
    list: num,
    save: (value) => (isEmpty(value) ? 0 : hoursValue(value, LIMITS.hours, 'geplante Stunden')),
  },
  effective_hours: { list: num },
  worked_hours: {
    list: numOrFalse,
    save: (value) =>
      isEmpty(value) ? null : hoursValue(value, LIMITS.workedHours, 'gearbeitete Stunden'),
  },
  distance_km: {
    list: num,
    save: (value) => (isEmpty(value) ? 0 : hoursValue(value, LIMITS.distanceKm, 'Entfernung')),
  },
  worked_comment: {
    list: textOrFalse,
    save: (value) => optionalText(value, LIMITS.commentChars, 'Kommentar'),
  },
  worksheet_signed_by: {
    list: textOrFalse,
    save: (value) => optionalText(value, LIMITS.nameChars, 'Name des Unterzeichners'),
  },
  worksheet_signature: { list: textOrFalse, save: signatureValue },
  sign_active: { list: flag, save: flagValue },
};

const COLUMNS = Object.entries(TASK_COLUMNS).map(([field, { column = field, list, save }]) => ({
  field,
  column,
  list,
  save,
}));

export const EDITABLE = COLUMNS.filter(({ save }) => save !== undefined).map(
  ({ column }) => column,
);

export function taskRecord(row: Row, partner: PartnerRecord | false): TaskRecord {
  const record: Record<string, unknown> = {};
  for (const { field, column, list } of COLUMNS) record[field] = list(row, column);
  record['partner_id'] = partner;
  // Each field was read by the table's entry of its own name, typed by the record.
  return record as TaskRecord;
}

/** Fields left out keep their stored value; null or false clears them. */
export function readChanges(params: JsonObject): Record<string, Stored> {
  const changes: Record<string, Stored> = {};
  for (const { column, save } of COLUMNS) {
    const value = params[column];
    if (save !== undefined && value !== undefined) changes[column] = save(value);
  }
  return changes;
}

/**
 * The members as the worker's list showed them (`listed`), or null from a client that sends
 * none. One that cannot be read counts as not listed: her value then counts as her change.
 */
export function readListed(params: JsonObject): Record<string, Stored> | null {
  const listed = params['listed'];
  if (listed === undefined) return null;
  if (typeof listed !== 'object' || listed === null || Array.isArray(listed)) {
    throw new BadRequest('Ungültiger Wert für listed');
  }
  if ('worksheet_signature' in listed) throw new BadRequest('Ungültiger Wert für listed');
  const read: Record<string, Stored> = {};
  for (const { column, save } of COLUMNS) {
    const value = listed[column];
    if (save === undefined || value === undefined) continue;
    try {
      read[column] = save(value);
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
    }
  }
  return read;
}
