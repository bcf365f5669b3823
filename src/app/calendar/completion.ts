/** What the completion dialog closes with once its entries pass. */
export interface CompletionResult {
  /**
   * Fixed to true here and to false in CompletionCancelled, so checking this field tells the two
   * results apart.
   */
  completed: true;
  /**
   * Null whenever sign_active is true, because completionResult then leaves the drawing out.
   */
  worksheet_signature: string | null;
  worksheet_signed_by: string;
  worked_hours: number;
  worked_comment: string | null;
  distance_km: number;
  sign_active: boolean;
}

export interface CompletionCancelled {
  completed: false;
}

export interface CompletionProblem {
  header: string;
  message: string;
}

/** Quarter-hour steps, rounded to hundredths; never below zero, so a small rest stays. */
export function stepHours(hours: number | null | undefined, increase: boolean): number | undefined {
  const current = hours ?? 0;
  if (increase) return Math.round((current + 0.25) * 100) / 100;
  // From 0.25 the step lands exactly on 0. From 0.1 neither branch applies, and undefined signals
  // that there is no new value.
  if (current >= 0.25) return Math.round((current - 0.25) * 100) / 100;
  return undefined;
}

/** The first failing check, in the order the worker is told about them. */
export function completionProblem(entries: {
  signActive: boolean;
  signed: boolean;
  workedHours: number | null | undefined;
  distanceKm: number | null | undefined;
}): CompletionProblem | null {
  // A stroke is required only while signActive is false. This check comes first, so a missing
  // stroke is reported even when the hours are missing too.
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
  return null;
}

/**
 * Does no checking of its own: the numbers must already be present, so completionProblem has to
 * have returned null first.
 */
export function completionResult(entries: {
  signature: string | null;
  signActive: boolean;
  customerName: string | null | undefined;
  workedHours: number;
  workedComments: string | null | undefined;
  distanceKm: number;
}): CompletionResult {
  // Trimming comes before the test for emptiness, so a comment of three spaces is sent as null,
  // not as blank text.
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
