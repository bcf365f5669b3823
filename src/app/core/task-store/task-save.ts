import { isRecord } from '../odoo/server-values';
import { HttpAnswer } from '../platform/native-http';
import { ServerTask, Task, TaskFields, toTasks } from '../tasks/task';
import { isDone } from '../tasks/status';
import { formatDateForServer } from '../odoo/server-time';

type Sent<T> = NonNullable<T> | null;

/** The members of a save request; the server reads them in this order. */
export interface SaveTaskParams {
  id: number;
  start_time: string | null;
  end_time: string | null;
  allocated_hours?: number;
  state?: string | false;
  worksheet_signature: Sent<Task['worksheet_signature']>;
  worksheet_signed_by: Sent<Task['worksheet_signed_by']>;
  worked_hours: Sent<Task['worked_hours']>;
  worked_comment: Sent<Task['worked_comment']>;
  distance_km: number;
  sign_active: boolean;
  /** The members as her list showed them; never the signature, which only she brings. */
  listed?: ListedParams;
}

export type ListedParams = Omit<SaveTaskParams, 'id' | 'worksheet_signature' | 'listed'>;

/**
 * The members a visit's completion sets: the completion dialog's result is typed from them, and
 * each of them goes into the record and out with its save.
 */
export const COMPLETION_FIELDS = Object.freeze([
  'worksheet_signature',
  'worksheet_signed_by',
  'worked_hours',
  'worked_comment',
  'distance_km',
  'sign_active',
] as const) satisfies readonly (keyof SaveTaskParams)[];

export type CompletionFields = Pick<SaveTaskParams, (typeof COMPLETION_FIELDS)[number]>;

/**
 * A completion's fields as changes of the record, copied by the list so that none is left
 * behind. The return type checks that each saved value fits the record's field.
 */
export function completionChanges(fields: CompletionFields): Partial<TaskFields> {
  const changes: Partial<CompletionFields> = {};
  for (const key of COMPLETION_FIELDS) copyField(changes, fields, key);
  return changes;
}

function copyField<T, K extends keyof T>(target: Partial<T>, source: T, key: K): void {
  target[key] = source[key];
}

/**
 * Only the fields the server may change; values the server delivered go back as they came,
 * and as `listed` beside them: the server writes only the members that differ from these.
 */
export function toSaveParams(task: Task): SaveTaskParams {
  const params = editableMembers(task);
  const listed = task.listed === undefined ? undefined : listedMembers(task.listed);
  return listed === undefined ? params : { ...params, listed };
}

/** A list record that cannot be sent back is left out: all she sends then counts as hers. */
function listedMembers(record: ServerTask): ListedParams | undefined {
  try {
    const [listed] = toTasks([record]);
    if (listed === undefined) return undefined;
    const members: Partial<SaveTaskParams> = editableMembers(listed);
    delete members.id;
    delete members.worksheet_signature;
    return members as ListedParams;
  } catch {
    return undefined;
  }
}

function editableMembers(task: Task): SaveTaskParams {
  return {
    id: task.id,
    start_time: timeToSend(task.startTime, task.unreadTimes?.startTime, 'Startzeit'),
    end_time: timeToSend(task.endTime, task.unreadTimes?.endTime, 'Endzeit'),
    ...(task.allocated_hours != null ? { allocated_hours: task.allocated_hours } : {}),
    ...(task.state != null ? { state: task.state } : {}),
    worksheet_signature: task.worksheet_signature ?? null,
    worksheet_signed_by: task.worksheet_signed_by ?? null,
    worked_hours: task.worked_hours ?? null,
    worked_comment: task.worked_comment ?? null,
    distance_km: task.distance_km ?? 0,
    sign_active: task.sign_active ?? false,
  };
}

/**
 * A time the app could not read goes back as the server sent it: null would erase the
 * planning on the server. Sending back what is no text at all would be a guess, so such a
 * save is refused.
 */
function timeToSend(time: Date | null, unread: unknown, label: string): string | null {
  if (time !== null || unread === undefined) return formatDateForServer(time);
  if (typeof unread === 'string') return unread;
  throw new Error(`${label} vom Server nicht lesbar: ${JSON.stringify(unread)}`);
}

/** The client delivers JSON bodies parsed and others as text; a text may still hold JSON. */
export function readAnswerData(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data;
}

/** An answer that is no JSON: a portal's sign-in page, a proxy's error page. */
export class UnreadableAnswerError extends Error {
  constructor(status: number, cause: unknown) {
    // The parser's own text is English and says nothing to her.
    super(`Unerwartete Antwort des Servers (HTTP ${status}).`, { cause });
    this.name = 'UnreadableAnswerError';
  }
}

/** The answer's data, read as `readAnswerData` does; what cannot be read says so in German. */
export function readSaveAnswer(answer: HttpAnswer): unknown {
  try {
    return readAnswerData(answer.data);
  } catch (error) {
    throw new UnreadableAnswerError(answer.status, error);
  }
}

/**
 * Reads the answer as delivered, not as parsed: Odoo puts the useful text in
 * `error.data.message`, the generic one in `error.message`.
 */
export function saveFailureMessage(answer: HttpAnswer): string {
  const error = isRecord(answer.data) ? answer.data['error'] : undefined;
  const detail = isRecord(error) && isRecord(error['data']) ? error['data']['message'] : undefined;
  const summary = isRecord(error) ? error['message'] : undefined;
  for (const message of [detail, summary]) {
    if (typeof message === 'string' && message !== '') return message;
  }
  return `HTTP Status: ${answer.status}`;
}

export function errorMessage(error: unknown): string {
  const message = isRecord(error) ? error['message'] : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Unbekannter Fehler';
}

/** The body of a save request, kept as sent so that a retry sends exactly the same. */
export interface SaveBody {
  readonly params: SaveTaskParams;
}

/** Odoo's JSON-RPC answer to a request whose session has ended. */
export function isSessionExpired(data: unknown): boolean {
  const error = isRecord(data) ? data['error'] : undefined;
  return isRecord(error) && error['code'] === 100;
}

/** Odoo sends `false` where the app sends null: both mean "empty". */
function empty(value: unknown): unknown {
  return value === false || value === undefined ? null : value;
}

/**
 * Whether the listed task already holds what a save sent, as the server gives it back. A task
 * whose fields cannot be sent again does not count: better a retry too many than a save that
 * is reported and never happened.
 */
export function holdsSave(tasks: readonly Task[], sent: SaveTaskParams): boolean {
  const task = tasks.find((candidate) => candidate.id === sent.id);
  if (task === undefined) return false;
  let stored: SaveTaskParams;
  try {
    stored = toSaveParams(task);
  } catch {
    return false;
  }
  // A member left out was not sent: the server kept its own value; one sent as listed was not
  // hers, and the server kept the office's. The list carries no signature of a done task,
  // which no save can change any more.
  const listed: Partial<Record<keyof SaveTaskParams, unknown>> = sent.listed ?? {};
  const keys = (Object.keys(sent) as (keyof SaveTaskParams)[]).filter(
    (key) =>
      key !== 'listed' &&
      !(key in listed && empty(listed[key]) === empty(sent[key])) &&
      !(key === 'worksheet_signature' && isDone(stored)),
  );
  return keys.every((key) => empty(sent[key]) === empty(stored[key]));
}
