/**
 * The most the server stores. A text over its limit, or a number over its maximum, is refused
 * with a Bad Request; the app's completion dialog holds the worker to the same numbers.
 */
export const LIMITS = {
  signatureChars: 2 * 1024 * 1024,
  commentChars: 2000,
  nameChars: 200,
  /** Planned hours of a task. */
  hours: 1000,
  /** Hours worked on one visit. */
  workedHours: 24,
  distanceKm: 10_000,
  /** A signature's width and height, each; a phone's pad is a few hundred pixels a side. */
  signaturePx: 4096,
};
