/**
 * Texts the task screens show for hours and distances. Plain functions, shared by the task list,
 * the task dialog and the event dialog.
 */

/** Whole hours and minutes of decimal hours; minutes that round to 60 carry into the hours. */
function hoursAndMinutes(hours: number | false | null | undefined): [number, number] {
  const value = typeof hours === 'number' && Number.isFinite(hours) ? hours : 0;
  const totalMinutes = Math.round(value * 60);
  return [Math.floor(totalMinutes / 60), totalMinutes % 60];
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM", hours never cut: 1.5 → "01:30", 100 → "100:00", null → "00:00". */
export function formatAllocatedHours(hours: number | false | null | undefined): string {
  const [whole, minutes] = hoursAndMinutes(hours);
  return `${twoDigits(whole)}:${twoDigits(minutes)}`;
}

/** "H:MM Stunden": 2.5 → "2:30 Stunden", 1.999 → "2:00 Stunden", null → "0:00 Stunden". */
export function formatHoursToTime(hours: number | false | null | undefined): string {
  const [whole, minutes] = hoursAndMinutes(hours);
  return `${whole}:${twoDigits(minutes)} Stunden`;
}

/** "12.5 km"; no distance gives the empty text rather than "null km". */
export function formatDistanceToText(km: number | false | null | undefined): string {
  return typeof km === 'number' && Number.isFinite(km) ? `${km} km` : '';
}
