/*
 * Fills the database with demo households, their contacts and tasks dated around a given day.
 * Hand-made and generated plans share one tuple shape, so both pass through the same insert code.
 * Households go in first because tasks refer to their row ids. The mark that isSeeded looks for is
 * written in the same transaction as the data.
 */
import type { DatabaseSync } from 'node:sqlite';
import { getMeta, setMeta, transaction } from './db.ts';
import type { TaskState } from './db.ts';
import {
  COMMENTS,
  DEMO_TASKS,
  DESCRIPTIONS,
  FUTURE_STATES,
  HOUSEHOLDS,
  OFFICE,
  PAST_STATES,
  SECOND_TASKS,
  TINY_PNG,
  UNPLANNED_STATES,
  VISIT_KINDS,
} from './demo-data.ts';
import type { StateShares, TaskPlan } from './demo-data.ts';
import { userIdByRole } from './session.ts';
import { berlinToUtc, berlinWall, formatUtc } from './time.ts';

/** mulberry32: small, fast and the same on every machine, so a size always gives the same data. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so an index scaled by a list's length never runs
    // past its end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` plans over the half year before and after the seed day, on the quarter hour. */
export function generatedPlans(count: number): TaskPlan[] {
  // Every draw advances this one sequence, so adding, removing or reordering a draw changes the
  // plans that follow.
  const random = randomSource(17);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const stateOf = (shares: StateShares): TaskState => {
    const roll = random();
    // The limits are cumulative: with limits 0.3 and 1, a roll of 0.5 takes the second state. The
    // last limit must be at least 1, or a high roll finds nothing.
    return shares.find(([limit]) => roll < limit)![1];
  };
  const plans: TaskPlan[] = [];
  for (let i = 0; i < count; i++) {
    const household = random() < 0.03 ? null : Math.floor(random() * HOUSEHOLDS.length);
    const [title, description, startHours, lengths] =
      household === null ? OFFICE : pick(VISIT_KINDS);
    const hours = pick(lengths);
    // About one plan in ten has no date; its offset of 0 is never read because the local time is
    // null.
    if (random() < 0.1) {
      plans.push([0, null, hours, household, title, description, stateOf(UNPLANNED_STATES)]);
      continue;
    }
    // Gives whole days from -182 to 182; day 0 takes its state from FUTURE_STATES.
    const offset = Math.floor(random() * 365) - 182;
    const local = `${String(pick(startHours)).padStart(2, '0')}:${pick(['00', '15', '30', '45'])}`;
    const state = stateOf(offset < 0 ? PAST_STATES : FUTURE_STATES);
    plans.push([offset, local, hours, household, title, description, state]);
  }
  return plans;
}

/**
 * Inserts the demo households and tasks, dated around the Berlin calendar day of `today`;
 * with `taskCount`, that many generated tasks for the demo worker instead of the hand-made ones.
 */
export function seedDemoData(db: DatabaseSync, today: Date, taskCount: number | null = null): void {
  const { year, month, day } = berlinWall(today.getTime());
  const demoUid = userIdByRole(db, 'demo');
  const secondUid = userIdByRole(db, 'second');

  transaction(db, () => {
    const insertPartner = db.prepare(
      `INSERT INTO partners (name, phone, street, zip, city, country, parent_id, sign_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The ids keep the order of HOUSEHOLDS, so a plan's household index finds both the household
    // and its row id.
    const partnerIds = HOUSEHOLDS.map((household) => {
      const id = Number(
        insertPartner.run(
          household.name,
          household.phone,
          household.street,
          household.zip,
          household.city,
          'Deutschland',
          null,
          household.signActive ? 1 : 0,
        ).lastInsertRowid,
      );
      for (const contact of household.contacts ?? []) {
        // A contact is a partner row too, tied to its household by `parent_id` and without an
        // address of its own.
        insertPartner.run(contact.name, contact.phone, null, null, null, null, id, 0);
      }
      return id;
    });

    const insertTask = db.prepare(
      `INSERT INTO tasks (user_id, partner_id, name, description, start_time, end_time, state,
         allocated_hours, effective_hours, distance_km, worked_hours, worked_comment,
         worksheet_signature, worksheet_signed_by, sign_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertAll = (uid: number, plans: TaskPlan[]): void => {
      plans.forEach(([offset, local, hours, householdIndex, name, description, state], index) => {
        let start: string | null = null;
        let end: string | null = null;
        if (local !== null) {
          const [hour = 0, minute = 0] = local.split(':').map(Number);
          // The day may run past the month, as in 30 + 5 = 35, and berlinToUtc is relied on to
          // carry it over.
          const startMs = berlinToUtc(year, month, day + offset, hour, minute);
          start = formatUtc(startMs);
          // The length is added in UTC, so 1.5 hours is 5,400,000 ms even across a clock change.
          end = formatUtc(startMs + hours * 3_600_000);
        }
        const household = householdIndex === null ? undefined : HOUSEHOLDS[householdIndex];
        // Only done tasks get worked hours, a comment and, with a household, a signature. A done
        // 2-hour plan records 2.25, 1.75 and 2 hours at indexes 0, 1 and 2.
        const done = state === '1_done';
        // Alternates a quarter hour over and under the plan to look like real records.
        const worked = done ? hours + (index % 3 === 0 ? 0.25 : index % 3 === 1 ? -0.25 : 0) : null;
        // Values must follow the column order of the statement above. The distance varies with the
        // index from 3.5 to 21.5 km: index 3 gives 3 + 21 % 19 + 0.5 = 5.5.
        insertTask.run(
          uid,
          householdIndex === null ? null : partnerIds[householdIndex]!,
          name,
          DESCRIPTIONS[description],
          start,
          end,
          state,
          hours,
          worked ?? 0,
          household === undefined ? 0 : 3 + ((index * 7) % 19) + 0.5,
          worked,
          done ? COMMENTS[index % COMMENTS.length]! : null,
          done && household !== undefined ? TINY_PNG : null,
          done && household !== undefined
            ? (household.contacts?.[0]?.name ?? household.name)
            : null,
          household?.signActive ? 1 : 0,
        );
      });
    };
    insertAll(demoUid, taskCount === null ? DEMO_TASKS : generatedPlans(taskCount));
    // The second worker gets the hand-made tasks whatever `taskCount` says.
    insertAll(secondUid, SECOND_TASKS);
    setMeta(db, 'seeded_at', today.toISOString());
  });
}

/**
 * Only the presence of the mark counts, not its date.
 */
export function isSeeded(db: DatabaseSync): boolean {
  return getMeta(db, 'seeded_at') !== undefined;
}
