/**
 * What the server stores of a completed visit; beyond these it refuses the save, so the dialog
 * refuses first. A test holds these to the development server's own limits.
 */
export const COMPLETION_LIMITS = {
  /** Hours worked on one visit. */
  workedHours: 24,
  distanceKm: 10_000,
  commentChars: 2000,
  signerChars: 200,
} as const;
