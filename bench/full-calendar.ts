// The reference of the calendar benchmark: FullCalendar drawing the same visits in the same run,
// by the measure script in the perf folder.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** FullCalendar's own measure of the same visits, in this run. */
export function fullCalendar(
  perfDir: string,
  visits: number,
  runs: number,
  center: Date,
): { month: number; week: number } {
  const day = `${center.getFullYear()}-${String(center.getMonth() + 1).padStart(2, '0')}-${String(
    center.getDate(),
  ).padStart(2, '0')}`;
  const output = execFileSync(
    'node',
    [join(perfDir, 'fullcalendar/measure.mjs'), String(visits), String(runs), day],
    { encoding: 'utf8' },
  );
  const figure = (view: string) => {
    const match = new RegExp(`${view}: (\\d+) ms`).exec(output);
    if (!match) throw new Error(`FullCalendar's measure printed no ${view} figure:\n${output}`);
    return Number(match[1]);
  };
  return { month: figure('dayGridMonth'), week: figure('timeGridWeek') };
}
