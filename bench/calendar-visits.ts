// The stress set of the calendar benchmark: the shared visit generator's visits as the task
// module lists them, and a stand-in Odoo that answers with them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Route } from '@playwright/test';

export interface Visit {
  id: number;
  title: string;
  start: string;
  end: string;
}

export const SERVER = 'https://odoo.varnak-haushaltshilfe.de';
const STATES = ['01_in_progress', '02_changes_requested', '03_approved', '1_done'];

/** `count` visits around `center` from `calendar-events.mjs` in the folder `perfDir`. */
export async function loadVisits(perfDir: string, count: number, center: Date): Promise<Visit[]> {
  const file = join(perfDir, 'calendar-events.mjs');
  if (!existsSync(file)) {
    throw new Error(
      `${file} is missing: put the perf folder beside the project or set VARNAK_PERF_DIR.`,
    );
  }
  const module = (await import(pathToFileURL(file).href)) as {
    visits: (n: number, center?: Date) => Visit[];
  };
  return module.visits(count, center);
}

/** Odoo's naive UTC text. */
const odooTime = (iso: string) => iso.slice(0, 19).replace('T', ' ');

export function tasksOf(visits: Visit[]) {
  return visits.map((visit, i) => ({
    id: visit.id,
    name: `Besuch ${visit.id}`,
    description: '',
    state: STATES[i % STATES.length],
    startTime: odooTime(visit.start),
    endTime: odooTime(visit.end),
    allocated_hours: (Date.parse(visit.end) - Date.parse(visit.start)) / 3_600_000,
    distance_km: 4,
    partner_id: { id: 1 + (i % 60), name: visit.title, phone: false, sign_active: false },
  }));
}

/** Stands in for the Odoo server: a valid session and the stress set as the task list. */
export async function serveOdoo(page: Page, origin: string, tasks: unknown[]): Promise<void> {
  const cors = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
  };
  await page.route(`${SERVER}/**`, (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname;
    const body =
      path === '/varnak/get_tasks'
        ? { jsonrpc: '2.0', id: null, result: tasks }
        : { jsonrpc: '2.0', id: null, result: { uid: 2 } };
    return route.fulfill({ status: 200, headers: cors, json: body });
  });
}
