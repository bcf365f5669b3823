/*
 * Reads one worker's tasks from the database for her list, and takes back her edits and
 * confirmations of visits. A save passes through fixed stages: its parameters are parsed, the task
 * is looked up under her user id, the values she merely sent back as listed are dropped, and the
 * rest is checked against what is stored now. Only then are the changes laid over the stored row,
 * the result checked as a whole and written. Refusals along the way are thrown as BadRequest and
 * turned into the answer text in one place.
 */
import type { DatabaseSync } from 'node:sqlite';
import { num, numOrNull, text, textOrNull, transaction } from './db.ts';
import type { Row } from './db.ts';
import type { JsonObject } from './jsonrpc.ts';
import type { ContactRecord, PartnerRecord, TaskRecord } from './records.ts';
import {
  BadRequest,
  EDITABLE,
  orFalse,
  readChanges,
  readListed,
  taskRecord,
} from './task-columns.ts';
import { herChanges, staleMembers } from './stale.ts';
import { parseTime } from './time.ts';

function partnerJson(row: Row, children: ContactRecord[]): PartnerRecord {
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

export function listTasks(db: DatabaseSync, uid: number): TaskRecord[] {
  // The p_ aliases keep the customer's columns from overwriting the task's columns of the same
  // name, such as id and name. The left join keeps tasks without a customer. "start_time IS NULL"
  // yields 0 or 1, so undated tasks come last, and the id settles equal times.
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
  // One query fetches the contacts of all her customers; they are grouped by parent below, so
  // tasks of the same customer share one array.
  const childRows = db
    .prepare(
      `SELECT id, name, phone, parent_id FROM partners
       WHERE parent_id IN (SELECT partner_id FROM tasks WHERE user_id = ?)
       ORDER BY id`,
    )
    .all(uid);
  const children = new Map<number, ContactRecord[]>();
  for (const child of childRows) {
    const parent = num(child, 'parent_id');
    const list = children.get(parent) ?? [];
    list.push({
      id: num(child, 'id'),
      name: text(child, 'name'),
      phone: orFalse(textOrNull(child, 'phone')),
    });
    children.set(parent, list);
  }
  return rows.map((row) => {
    const partnerId = numOrNull(row, 'p_id');
    const record = taskRecord(
      row,
      partnerId === null ? false : partnerJson(row, children.get(partnerId) ?? []),
    );
    // A done task cannot be saved again: its signature (up to 2 MiB) stays on the server.
    if (record.state === '1_done') record.worksheet_signature = false;
    return record;
  });
}

/** Instant of a stored UTC text; one the parser refuses is a fault of the data, not the request. */
function instantOf(stored: string): number {
  const ms = parseTime(stored);
  if (ms === undefined) throw new Error(`stored time "${stored}" does not parse`);
  return ms;
}

/**
 * The placeholders follow the order of EDITABLE, then effective_hours, id and user_id; the run
 * call must pass its values in that same order.
 */
const UPDATE_TASK = `UPDATE tasks SET ${EDITABLE.map((column) => `${column} = ?`).join(', ')},
  effective_hours = ? WHERE id = ? AND user_id = ?`;

/** A visit is done only with hours worked and the customer's signature, drawn or on file. */
function checkConfirmation(db: DatabaseSync, task: Row, changes: Row, next: Row): void {
  // Missing hours count as 0, so null and 0 are both refused while 0.25 passes.
  if (!((numOrNull(next, 'worked_hours') ?? 0) > 0)) {
    throw new BadRequest('Ein Besuch kann nur mit gearbeiteten Stunden über 0 bestätigt werden');
  }
  if (changes['worksheet_signature']) return;
  const partnerId = numOrNull(task, 'partner_id');
  const onFile =
    partnerId !== null &&
    db.prepare('SELECT sign_active FROM partners WHERE id = ?').get(partnerId)?.['sign_active'] ===
      1;
  // A signature on file counts only if both the task's flag and the customer's are 1.
  if (num(next, 'sign_active') !== 1 || !onFile) {
    throw new BadRequest('Für die Bestätigung fehlt die Unterschrift des Kunden');
  }
}

/** Returns true, or the "Bad Request: …" text the app shows. */
export function saveTask(db: DatabaseSync, uid: number, params: JsonObject): true | string {
  try {
    const id = params['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      throw new BadRequest('Ungültige Aufgaben-ID');
    }
    const sent = readChanges(params);
    const listed = readListed(params);
    // One answer for "missing" and "someone else's", so ids cannot be probed.
    const task = db.prepare('SELECT * FROM tasks WHERE id = ? AND user_id = ?').get(id, uid);
    if (task === undefined) throw new BadRequest('Aufgabe nicht gefunden');
    const confirming = sent['state'] === '1_done';
    // Only a confirmation brings a signature: one sent back as listed is not hers.
    if (!confirming) delete sent['worksheet_signature'];
    // With a distance listed as 5, sent as 5 and stored as 8, the 5 is dropped here and the
    // office's 8 survives the save.
    const changes = listed === null ? sent : herChanges(sent, listed);
    if (text(task, 'state') === '1_done') {
      // The same confirmation again (its answer was lost) finds it stored: nothing to do.
      if (Object.entries(changes).every(([column, value]) => task[column] === value)) return true;
      throw new BadRequest('Erledigte Aufgaben können nicht mehr geändert werden');
    }
    // With 5 listed and 8 stored, sending 6 is a conflict, while sending 8 agrees with the office
    // and passes.
    const stale = listed === null ? [] : staleMembers(task, changes, listed);
    if (stale.length > 0) {
      throw new BadRequest(
        `Die Aufgabe wurde inzwischen im Büro geändert (${stale.join(', ')}). ` +
          'Bitte laden Sie die Liste neu und ändern Sie sie dann erneut.',
      );
    }
    // Sending the stored value back is allowed, with a tolerance for floating-point noise. A
    // cleared field was read as 0, so it is refused unless 0 is stored.
    if (
      'allocated_hours' in changes &&
      Math.abs(Number(changes['allocated_hours']) - num(task, 'allocated_hours')) > 1e-9
    ) {
      throw new BadRequest('Die geplanten Stunden legt das Büro fest');
    }

    // The task as it will be stored: what was sent over what there is.
    const next: Row = { ...task, ...changes };
    // Both times come from the merged row, so a new end sent alone is checked against the stored
    // start. Equal times pass.
    const start = textOrNull(next, 'start_time');
    const end = textOrNull(next, 'end_time');
    if ((start === null) !== (end === null)) {
      throw new BadRequest('Beginn und Ende müssen beide gesetzt oder beide leer sein');
    }
    if (start !== null && end !== null && instantOf(end) < instantOf(start)) {
      throw new BadRequest('Das Ende liegt vor dem Beginn');
    }
    if (confirming) checkConfirmation(db, task, changes, next);

    const workedHours = numOrNull(next, 'worked_hours');

    transaction(db, () => {
      // Every editable column is written, the untouched ones with their stored value. Effective
      // hours take over the worked hours once the task is done; until then they stay as they are.
      db.prepare(UPDATE_TASK).run(
        ...EDITABLE.map((column) => next[column]),
        text(next, 'state') === '1_done' ? (workedHours ?? 0) : num(task, 'effective_hours'),
        id,
        uid,
      );
      const partnerId = numOrNull(task, 'partner_id');
      // Marks the customer as having a signature on file, which checkConfirmation accepts for
      // later visits in place of a new drawing.
      if (changes['worksheet_signature'] && partnerId !== null) {
        db.prepare('UPDATE partners SET sign_active = 1 WHERE id = ?').run(partnerId);
      }
    });
    return true;
  } catch (error) {
    if (error instanceof BadRequest) return `Bad Request: ${error.message}`;
    throw error;
  }
}
