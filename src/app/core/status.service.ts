import { Injectable } from '@angular/core';
import { StatusKey } from './task';
import { isStatusKey } from './task-lists';

export type StatusColor = 'light' | 'warning' | 'success' | 'default';

export interface StatusEntry {
  readonly key: StatusKey;
  readonly label: string;
  readonly color: StatusColor;
}

export const STATUS_MAP: Readonly<Record<StatusKey, StatusEntry>> = Object.freeze({
  '01_in_progress': Object.freeze({
    key: '01_in_progress',
    label: 'In Bearbeitung',
    color: 'light',
  }),
  '02_changes_requested': Object.freeze({
    key: '02_changes_requested',
    label: 'Änderungen angefragt',
    color: 'warning',
  }),
  '03_approved': Object.freeze({ key: '03_approved', label: 'Genehmigt', color: 'success' }),
  '1_done': Object.freeze({ key: '1_done', label: 'Erledigt', color: 'success' }),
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

@Injectable({ providedIn: 'root' })
export class StatusService {
  readonly statusMap = STATUS_MAP;

  /** A key outside the catalogue shows as itself, an empty or missing one as nothing. */
  getStatusLabel(key: string | false | null | undefined): string {
    if (isStatusKey(key)) return STATUS_MAP[key].label;
    return typeof key === 'string' ? key : '';
  }

  getStatusColor(key: string | false | null | undefined): StatusColor {
    return isStatusKey(key) ? STATUS_MAP[key].color : 'default';
  }

  getAllStatuses(): StatusEntry[] {
    return Object.values(STATUS_MAP);
  }
}
