import type { Row } from './db.ts';

/** A value as the tasks table stores it. */
type Stored = string | number | null;

const TIMES = ['start_time', 'end_time'] as const;

/** The conflict's names in the refusal, as the module gives them. */
const LABELS: Record<string, string> = {
  times: 'Termin',
  state: 'Status',
  worked_hours: 'gearbeitete Stunden',
  distance_km: 'Fahrstrecke',
  worked_comment: 'Kommentar',
  worksheet_signed_by: 'Unterzeichner',
  sign_active: 'Unterschrift hinterlegt',
  allocated_hours: 'geplante Stunden',
};

const same = (a: Stored | undefined, b: Stored | undefined): boolean =>
  typeof a === 'number' && typeof b === 'number'
    ? Math.abs(a - b) < 1e-9
    : (a ?? null) === (b ?? null);

/**
 * The members she changed: those that differ from what her list showed (all of them from a
 * client that sends no list). A visit moved is both of its times.
 */
export function herChanges(
  changes: Record<string, Stored>,
  listed: Record<string, Stored>,
): Record<string, Stored> {
  const mine: Record<string, Stored> = {};
  const sentTimes = TIMES.filter((member) => member in changes);
  if (sentTimes.some((member) => !(member in listed) || changes[member] !== listed[member])) {
    for (const member of sentTimes) mine[member] = changes[member] ?? null;
  }
  for (const [member, value] of Object.entries(changes)) {
    if ((TIMES as readonly string[]).includes(member)) continue;
    if (!(member in listed) || !same(value, listed[member])) mine[member] = value;
  }
  return mine;
}

/**
 * The members she changed that the office changed too, to something else, since her list was
 * read, named for the refusal; none when her save undoes nothing of the office's. A
 * confirmation is the exception for the status: a visit made is done.
 */
export function staleMembers(
  task: Row,
  mine: Record<string, Stored>,
  listed: Record<string, Stored>,
): string[] {
  const conflicts: string[] = [];
  const stored = (member: string): Stored => (task[member] ?? null) as Stored;
  if (TIMES.some((m) => m in mine) && TIMES.every((m) => m in listed)) {
    const seen = TIMES.map((m) => listed[m]);
    const now = TIMES.map(stored);
    const sent = TIMES.map((m, i) => (m in mine ? mine[m] : seen[i]));
    const equal = (a: Stored[], b: Stored[]) => a.every((value, i) => value === b[i]);
    if (!equal(now, seen) && !equal(now, sent)) conflicts.push(LABELS['times']);
  }
  for (const [member, value] of Object.entries(mine)) {
    if ((TIMES as readonly string[]).includes(member) || !(member in listed)) continue;
    if (member === 'state' && value === '1_done') continue;
    if (!same(stored(member), listed[member]) && !same(stored(member), value)) {
      conflicts.push(LABELS[member] ?? member);
    }
  }
  return conflicts;
}
