import type { CompletionFields } from '../../core/task-store/task-save';
import { COMPLETION_LIMITS } from './completion-limits';

/** What the completion dialog closes with once its entries pass: the fields its save sends. */
export interface CompletionResult extends CompletionFields {
  completed: true;
}

export interface CompletionCancelled {
  completed: false;
}

export interface CompletionProblem {
  header: string;
  message: string;
}

const DECIMAL = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A typed number, with a decimal comma or point: no value for an empty field, NaN for text
 * that is no number (the field keeps it, so nothing the worker typed is lost).
 */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim().replace('\u2212', '-');
  if (trimmed === '') return null;
  return DECIMAL.test(trimmed) ? Number(trimmed.replace(',', '.')) : Number.NaN;
}

/** A number as a German worker writes it, with a decimal comma; empty for no value. */
export function formatDecimal(value: number | null | undefined): string {
  return value === null || value === undefined || Number.isNaN(value)
    ? ''
    : String(value).replace('.', ',');
}

/** Quarter-hour steps, rounded to hundredths; never below zero, so a small rest stays. */
export function stepHours(hours: number | null | undefined, increase: boolean): number | undefined {
  const current = hours === null || hours === undefined || Number.isNaN(hours) ? 0 : hours;
  if (increase) return Math.round((current + 0.25) * 100) / 100;
  if (current >= 0.25) return Math.round((current - 0.25) * 100) / 100;
  return undefined;
}

/** The dialog's fields as the worker sees them, and whether the pad holds a stroke. */
export interface CompletionDraft {
  hours: string;
  distance: string;
  comment: string;
  signer: string;
  signed: boolean;
}

/** Whether closing now would throw away something the worker did: a stroke or a changed field. */
export function hasEntries(opened: CompletionDraft, now: CompletionDraft): boolean {
  return (
    now.signed ||
    now.hours !== opened.hours ||
    now.distance !== opened.distance ||
    now.comment !== opened.comment ||
    now.signer !== opened.signer
  );
}

const grouped = (value: number) => value.toLocaleString('de-DE');

/**
 * The first failing check, in the order the worker is told about them: what is missing, then
 * what the server would refuse.
 */
export function completionProblem(entries: {
  signActive: boolean;
  signed: boolean;
  workedHours: number | null | undefined;
  distanceKm: number | null | undefined;
  workedComments?: string | null;
  customerName?: string | null;
}): CompletionProblem | null {
  if (!entries.signActive && !entries.signed) {
    return {
      header: 'Unterschrift fehlt',
      message: 'Bitte unterschreiben Sie, um die Aufgabe abzuschließen.',
    };
  }
  const hours = entries.workedHours;
  if (hours === null || hours === undefined || Number.isNaN(hours) || !(hours > 0)) {
    return { header: 'Stunden fehlen', message: 'Bitte geben Sie die geleisteten Stunden ein.' };
  }
  const distance = entries.distanceKm;
  if (distance === null || distance === undefined || Number.isNaN(distance) || distance === 0) {
    return { header: 'Distanz fehlt', message: 'Bitte geben Sie die Distanz in km ein.' };
  }
  if (hours > COMPLETION_LIMITS.workedHours) {
    return {
      header: 'Ungültige Stunden',
      message: `Bitte geben Sie höchstens ${COMPLETION_LIMITS.workedHours} Stunden je Einsatz ein.`,
    };
  }
  if (distance < 0) {
    return { header: 'Ungültige Distanz', message: 'Die Distanz kann nicht negativ sein.' };
  }
  if (distance > COMPLETION_LIMITS.distanceKm) {
    return {
      header: 'Ungültige Distanz',
      message: `Bitte geben Sie höchstens ${grouped(COMPLETION_LIMITS.distanceKm)} km ein.`,
    };
  }
  // Measured as trimmed, since that is what is sent.
  if ((entries.workedComments ?? '').trim().length > COMPLETION_LIMITS.commentChars) {
    return {
      header: 'Kommentar zu lang',
      message: `Der Kommentar darf höchstens ${grouped(COMPLETION_LIMITS.commentChars)} Zeichen lang sein.`,
    };
  }
  if ((entries.customerName ?? '').trim().length > COMPLETION_LIMITS.signerChars) {
    return {
      header: 'Name zu lang',
      message: `Der Name darf höchstens ${COMPLETION_LIMITS.signerChars} Zeichen lang sein.`,
    };
  }
  return null;
}

export function completionResult(entries: {
  signature: string | null;
  signActive: boolean;
  customerName: string | null | undefined;
  workedHours: number;
  workedComments: string | null | undefined;
  distanceKm: number;
}): CompletionResult {
  const comment = (entries.workedComments ?? '').trim();
  return {
    completed: true,
    worksheet_signature: entries.signActive ? null : entries.signature,
    worksheet_signed_by: (entries.customerName ?? '').trim(),
    worked_hours: entries.workedHours,
    worked_comment: comment === '' ? null : comment,
    distance_km: entries.distanceKm,
    sign_active: entries.signActive,
  };
}
