/** The statuses the app knows, in the order the filter lists them; the server may send others. */
export const STATUS_KEYS = Object.freeze([
  '01_in_progress',
  '02_changes_requested',
  '03_approved',
  '1_done',
] as const);

export type StatusKey = (typeof STATUS_KEYS)[number];

/** Only the confirmation of a visit sets it; a task with it is read-only in every dialog. */
export const DONE: StatusKey = '1_done';

export type StatusColor = 'light' | 'warning' | 'success' | 'default';

export interface StatusEntry {
  readonly key: StatusKey;
  readonly label: string;
  readonly color: StatusColor;
  /** The class a calendar event of this status carries. */
  readonly cssClass: string;
}

export const STATUSES: Readonly<Record<StatusKey, StatusEntry>> = Object.freeze({
  '01_in_progress': Object.freeze({
    key: '01_in_progress',
    label: 'In Bearbeitung',
    color: 'light',
    cssClass: 'status-in-progress',
  }),
  '02_changes_requested': Object.freeze({
    key: '02_changes_requested',
    label: 'Änderungen angefragt',
    color: 'warning',
    cssClass: 'status-changes',
  }),
  '03_approved': Object.freeze({
    key: '03_approved',
    label: 'Genehmigt',
    color: 'success',
    cssClass: 'status-approved',
  }),
  '1_done': Object.freeze({
    key: '1_done',
    label: 'Erledigt',
    color: 'success',
    cssClass: 'status-done',
  }),
});

export interface StatusAction {
  readonly key: StatusKey;
  readonly text: string;
}

/**
 * The choices of the status action sheet. They differ from the labels ("Offen"), and
 * "1_done" is missing because only the completion of a visit sets it.
 */
export const STATUS_ACTIONS: readonly StatusAction[] = Object.freeze([
  Object.freeze({ key: '01_in_progress', text: 'Offen' }),
  Object.freeze({ key: '02_changes_requested', text: 'Änderungen angefragt' }),
  Object.freeze({ key: '03_approved', text: 'Genehmigt' }),
]);

/** Own keys only, so that a server state such as "constructor" is no status. */
export function isStatusKey(value: unknown): value is StatusKey {
  return typeof value === 'string' && Object.hasOwn(STATUSES, value);
}

/** A key outside the catalogue shows as itself, an empty or missing one as nothing. */
export function statusLabel(key: unknown): string {
  if (isStatusKey(key)) return STATUSES[key].label;
  return typeof key === 'string' ? key : '';
}

export function statusColor(key: unknown): StatusColor {
  return isStatusKey(key) ? STATUSES[key].color : 'default';
}

export function statusClass(state: unknown): string {
  return isStatusKey(state) ? STATUSES[state].cssClass : '';
}

export function isDone(task: { readonly state?: unknown } | null | undefined): boolean {
  return task?.state === DONE;
}
