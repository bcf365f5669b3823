/*
 * Lists a worker's tasks as JSON and applies a worker's changes to one of them. saveTask has
 * readChanges validate the parameters, merges them with the stored row, checks the rules that span
 * several fields and then writes the result in one transaction. Helpers signal refused input by
 * throwing BadRequest, which saveTask turns into a text answer, while other errors pass through to
 * the caller. Times travel through parseTime and formatUtc, so whatever zone a request uses, the
 * table receives UTC text of one fixed shape. Both entry points filter by the worker's user id.
 */
import type { DatabaseSync } from 'node:sqlite';
import { TASK_STATES, num, numOrNull, text, textOrNull, transaction } from './db.ts';
import type { Row, TaskState } from './db.ts';
import { LIMITS } from './limits.ts';
import type { JsonObject, JsonValue } from './jsonrpc.ts';

export { LIMITS };

/**
 * Absent values and empty texts go out as false. Zero is kept, so 0 worked hours stays distinct
 * from none recorded.
 */
const orFalse = <T>(value: T | null): T | false => (value === null || value === '' ? false : value);

/**
 * Reads the p_ aliases of the listTasks query, which are needed because t.* already brings its own
 * id, name and sign_active.
 */
function partnerJson(row: Row, children: JsonObject[]): JsonObject {
  return {
    id: num(row, 'p_id'),
    name: text(row, 'p_name'),
    phone: orFalse(textOrNull(row, 'p_phone')),
    street: orFalse(textOrNull(row, 'p_street')),
    zip: orFalse(textOrNull(row, 'p_zip')),
    city: orFalse(textOrNull(row, 'p_city')),
    country: orFalse(textOrNull(row, 'p_country')),
    child_ids: children,
    sign_active: num(row, 'p_sign_active') === 1,
  };
}

export function listTasks(db: DatabaseSync, uid: number): JsonObject[] {
  // The LEFT JOIN keeps tasks without a customer. start_time IS NULL sorts as 0 or 1, which puts
  // tasks without a start last, and the id settles ties.
  const rows = db
    .prepare(
      `SELECT t.*, p.id AS p_id, p.name AS p_name, p.phone AS p_phone, p.street AS p_street,
              p.zip AS p_zip, p.city AS p_city, p.country AS p_country,
              p.sign_active AS p_sign_active
       FROM tasks t LEFT JOIN partners p ON p.id = t.partner_id
       WHERE t.user_id = ?
       ORDER BY t.start_time IS NULL, t.start_time, t.id`,
    )
    .all(uid);
  // Fetches the direct children of all customers in one query instead of one per task; children of
  // children are not included.
  const childRows = db
    .prepare(
      `SELECT id, name, phone, parent_id FROM partners
       WHERE parent_id IN (SELECT partner_id FROM tasks WHERE user_id = ?)
       ORDER BY id`,
    )
    .all(uid);
  const children = new Map<number, JsonObject[]>();
  for (const child of childRows) {
    const parent = num(child, 'parent_id');
    const list = children.get(parent) ?? [];
    list.push({
      id: num(child, 'id'),
      name: text(child, 'name'),
      phone: orFalse(textOrNull(child, 'phone')),
    });
    // Needed for the first child of a parent, when the list was just created; later calls store
    // the same array again.
    children.set(parent, list);
  }
  return rows.map((row) => {
    // p_id is null when the join found no partner, and partner_id then goes out as false.
    const partnerId = numOrNull(row, 'p_id');
    return {
      id: num(row, 'id'),
      name: text(row, 'name'),
      description: text(row, 'description'),
      startTime: orFalse(textOrNull(row, 'start_time')),
      endTime: orFalse(textOrNull(row, 'end_time')),
      state: text(row, 'state'),
      allocated_hours: num(row, 'allocated_hours'),
      effective_hours: num(row, 'effective_hours'),
      distance_km: num(row, 'distance_km'),
      worked_hours: orFalse(numOrNull(row, 'worked_hours')),
      worked_comment: orFalse(textOrNull(row, 'worked_comment')),
      worksheet_signature: orFalse(textOrNull(row, 'worksheet_signature')),
      worksheet_signed_by: orFalse(textOrNull(row, 'worksheet_signed_by')),
      sign_active: num(row, 'sign_active') === 1,
      partner_id: partnerId === null ? false : partnerJson(row, children.get(partnerId) ?? []),
    };
  });
}

/**
 * Seconds are optional, a fraction is allowed only after them, and the zone may be Z, an offset
 * with or without a colon, or absent. The fraction is not captured, so it is dropped.
 */
const TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Text as Odoo stores datetimes: UTC, "YYYY-MM-DD HH:MM:SS". */
export function formatUtc(ms: number): string {
  // The first 19 characters fit only four-digit years: year 10000 prints as
  // "+010000-01-01T00:00:00.000Z" and would lose its seconds.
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
  // Starting from the epoch leaves the milliseconds at 0, as setUTCHours is given none. The month
  // parameter counts from 1, hence the subtraction below.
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
  if (value.length > LIMITS.timeChars) return undefined;
  const match = TIME_PATTERN.exec(value);
  if (match === null) return undefined;
  // A missing group is undefined, so the defaults apply: no seconds means 0 and no zone means UTC.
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
  // Treats the written clock time as if it were UTC; the offset is applied only after the date
  // check, which has to see the digits as written.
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
    // Also reached for hour 24 or second 60, which roll over in the same way.
    return undefined;
  }
  let instant = wall;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetH = Number(digits.slice(0, 2));
    const offsetM = Number(digits.slice(2));
    if (offsetH > 14 || offsetM > 59) return undefined;
    // A zone ahead of UTC is subtracted: 10:30+02:00 gives 1 * (2 * 60 + 0) = 120 minutes, so the
    // instant is 08:30 UTC. With -02:00 the sign flips and it is 12:30 UTC.
    instant = wall - sign * (offsetH * 60 + offsetM) * 60_000;
  }
  // The range applies to the shifted instant: 0001-01-01T00:00+01:00 is a real date but falls into
  // year 0 in UTC and is refused.
  return instant >= EARLIEST_MS && instant <= LATEST_MS ? instant : undefined;
}

/**
 * Marks input the user can correct. Its message is shown in the app, so it is in German.
 */
class BadRequest extends Error {}

/** Instant of a stored UTC text; one the parser refuses is a fault of the data, not the request. */
function instantOf(stored: string): number {
  const ms = parseTime(stored);
  // A plain Error rather than BadRequest, so saveTask rethrows it instead of answering with it.
  if (ms === undefined) throw new Error(`stored time "${stored}" does not parse`);
  return ms;
}

/**
 * Only null and false count as a request to clear. Zero and the empty string do not; each reader
 * decides about those itself.
 */
const isEmpty = (value: JsonValue | undefined): boolean => value === null || value === false;

function optionalText(value: JsonValue, max: number, label: string): string | null {
  if (isEmpty(value)) return null;
  if (typeof value !== 'string') throw new BadRequest(`Ungültiger Wert für ${label}`);
  if (value.length > max) throw new BadRequest(`${label} ist zu lang`);
  // An empty text is stored as null, while one of only spaces is kept as it is.
  return value === '' ? null : value;
}

function hoursValue(value: JsonValue, max: number, label: string): number {
  // Both 0 and max are accepted. The distance uses this check too, so the limit is in whatever
  // unit the caller's field has.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw new BadRequest(`Ungültiger Wert für ${label}`);
  }
  return value;
}

function timeValue(value: JsonValue, label: string): string | null {
  if (isEmpty(value)) return null;
  // Unlike in optionalText, an empty string does not clear the field: it fails to parse and is
  // refused.
  const ms = typeof value === 'string' ? parseTime(value) : undefined;
  if (ms === undefined) throw new BadRequest(`Ungültige ${label}`);
  return formatUtc(ms);
}

function signatureValue(value: JsonValue): string | null {
  if (isEmpty(value) || value === '') return null;
  if (typeof value !== 'string') throw new BadRequest('Ungültiger Wert für Unterschrift');
  // The length is checked first, so the pattern never runs over an oversized text.
  if (value.length > LIMITS.signatureChars) throw new BadRequest('Unterschrift ist zu groß');
  // Checks the form only: the base64 data is not decoded, and image types other than these three
  // are refused.
  if (!/^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw new BadRequest('Unterschrift ist kein Bild (data:image/…;base64)');
  }
  return value;
}

/**
 * An absent key means the request left the field out, while null means it cleared it. saveTask
 * depends on that difference when merging. Fields without null here have no empty state in a save.
 */
interface TaskChanges {
  start_time?: string | null;
  end_time?: string | null;
  allocated_hours?: number;
  state?: TaskState;
  worksheet_signature?: string | null;
  worksheet_signed_by?: string | null;
  worked_hours?: number | null;
  worked_comment?: string | null;
  distance_km?: number;
  sign_active?: boolean;
}

/** Fields left out keep their stored value; null or false clears them. */
function readChanges(params: JsonObject): TaskChanges {
  const changes: TaskChanges = {};
  // A parameter sent as null counts as present; that is how a field gets cleared. The keys are the
  // column names, so a save sends start_time where the list returns startTime.
  const has = (key: string): boolean => params[key] !== undefined;
  const p = (key: string): JsonValue => params[key] ?? null;

  if (has('state')) {
    const state = p('state');
    // Null and false are not known states, so a state can be changed but not cleared.
    if (!TASK_STATES.some((known) => known === state)) throw new BadRequest('Ungültiger Status');
    changes.state = state as TaskState;
  }
  if (has('start_time')) changes.start_time = timeValue(p('start_time'), 'Startzeit');
  if (has('end_time')) changes.end_time = timeValue(p('end_time'), 'Endzeit');
  if (has('allocated_hours')) {
    // Clearing stores 0 here, whereas cleared worked_hours below become null.
    changes.allocated_hours = isEmpty(p('allocated_hours'))
      ? 0
      : hoursValue(p('allocated_hours'), LIMITS.hours, 'geplante Stunden');
  }
  if (has('worked_hours')) {
    changes.worked_hours = isEmpty(p('worked_hours'))
      ? null
      : hoursValue(p('worked_hours'), LIMITS.workedHours, 'gearbeitete Stunden');
  }
  if (has('distance_km')) {
    changes.distance_km = isEmpty(p('distance_km'))
      ? 0
      : hoursValue(p('distance_km'), LIMITS.distanceKm, 'Entfernung');
  }
  if (has('worked_comment')) {
    changes.worked_comment = optionalText(p('worked_comment'), LIMITS.commentChars, 'Kommentar');
  }
  if (has('worksheet_signed_by')) {
    changes.worksheet_signed_by = optionalText(
      p('worksheet_signed_by'),
      LIMITS.nameChars,
      'Name des Unterzeichners',
    );
  }
  if (has('worksheet_signature')) {
    changes.worksheet_signature = signatureValue(p('worksheet_signature'));
  }
  if (has('sign_active')) {
    const signActive = p('sign_active');
    // False is a real value for this field, so isEmpty is not consulted and null is refused.
    if (typeof signActive !== 'boolean') throw new BadRequest('Ungültiger Wert für sign_active');
    changes.sign_active = signActive;
  }
  return changes;
}

/** Returns true, or the "Bad Request: …" text the app shows. */
export function saveTask(db: DatabaseSync, uid: number, params: JsonObject): true | string {
  try {
    const id = params['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      throw new BadRequest('Ungültige Aufgaben-ID');
    }
    // Runs before the lookup, so a malformed value is reported even when the task does not exist.
    // Nothing is written until every check has passed.
    const changes = readChanges(params);
    // One answer for "missing" and "someone else's", so ids cannot be probed.
    const task = db.prepare('SELECT * FROM tasks WHERE id = ? AND user_id = ?').get(id, uid);
    if (task === undefined) throw new BadRequest('Aufgabe nicht gefunden');
    // Looks at the stored state, not the requested one: the save that completes a task goes
    // through, and later ones are refused.
    if (text(task, 'state') === '1_done') {
      throw new BadRequest('Erledigte Aufgaben können nicht mehr geändert werden');
    }

    // The time rules apply to the merged result, as a request may send just one end. With 08:00 to
    // 10:00 stored, sending only an end_time of 07:00 the same day is refused; equal times pass.
    const start =
      changes.start_time !== undefined ? changes.start_time : textOrNull(task, 'start_time');
    const end = changes.end_time !== undefined ? changes.end_time : textOrNull(task, 'end_time');
    // Clearing just one of two stored times ends up here too.
    if ((start === null) !== (end === null)) {
      throw new BadRequest('Beginn und Ende müssen beide gesetzt oder beide leer sein');
    }
    if (start !== null && end !== null && instantOf(end) < instantOf(start)) {
      throw new BadRequest('Das Ende liegt vor dem Beginn');
    }

    const state = changes.state ?? (text(task, 'state') as TaskState);
    // Compared with undefined instead of using ??, because null is a deliberate clearing and must
    // not fall back to the stored hours.
    const workedHours =
      changes.worked_hours !== undefined ? changes.worked_hours : numOrNull(task, 'worked_hours');
    const keep = <T>(value: T | undefined, column: T): T => (value === undefined ? column : value);

    // Writes every editable column, unchanged ones with the value read above. When the task
    // becomes done, effective_hours takes the worked hours: 2.5 gives 2.5 and none gives 0. In any
    // other state it keeps its stored value.
    transaction(db, () => {
      db.prepare(
        `UPDATE tasks SET start_time = ?, end_time = ?, allocated_hours = ?, state = ?,
           worksheet_signature = ?, worksheet_signed_by = ?, worked_hours = ?, worked_comment = ?,
           distance_km = ?, sign_active = ?, effective_hours = ?
         WHERE id = ? AND user_id = ?`,
      ).run(
        start,
        end,
        keep(changes.allocated_hours, num(task, 'allocated_hours')),
        state,
        keep(changes.worksheet_signature, textOrNull(task, 'worksheet_signature')),
        keep(changes.worksheet_signed_by, textOrNull(task, 'worksheet_signed_by')),
        workedHours,
        keep(changes.worked_comment, textOrNull(task, 'worked_comment')),
        keep(changes.distance_km, num(task, 'distance_km')),
        keep(changes.sign_active, num(task, 'sign_active') === 1) ? 1 : 0,
        state === '1_done' ? (workedHours ?? 0) : num(task, 'effective_hours'),
        id,
        uid,
      );
      const partnerId = numOrNull(task, 'partner_id');
      // A newly sent signature also switches on sign_active for the customer. Clearing a signature
      // does not switch it off again.
      if (changes.worksheet_signature && partnerId !== null) {
        db.prepare('UPDATE partners SET sign_active = 1 WHERE id = ?').run(partnerId);
      }
    });
    return true;
  } catch (error) {
    if (error instanceof BadRequest) return `Bad Request: ${error.message}`;
    throw error;
  }
}
