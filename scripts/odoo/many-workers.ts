// Many workers confirm their visits at the same moment, each twice (the answer of the first one
// may be lost): every save must answer true, and each visit must hold one timesheet line.
import { OdooClient } from './odoo-rpc.ts';
import type { Seeded } from './seed.ts';

export interface CrowdFigures {
  saves: number;
  failures: string[];
  seconds: number;
  linesPerTask: Record<number, number>;
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19) + 'Z';

export async function confirmAtOnce(
  base: string,
  db: string,
  admin: OdooClient,
  crowd: Seeded['crowd'],
  signature: string,
): Promise<CrowdFigures> {
  const clients = await Promise.all(
    crowd.map(async ({ worker }) => {
      const client = new OdooClient(base);
      await client.signIn(db, worker.login, worker.password);
      return client;
    }),
  );
  const bodies = await Promise.all(
    crowd.map(async ({ task }, n) => {
      const { answer } = await clients[n].post('/varnak/get_tasks', { params: {} });
      const listed = (answer.result as { id: number; startTime: string; endTime: string }[]).find(
        (record) => record.id === task,
      )!;
      const time = (text: string) => iso(Date.parse(text.replace(' ', 'T') + 'Z'));
      return {
        params: {
          id: task,
          start_time: time(listed.startTime),
          end_time: time(listed.endTime),
          allocated_hours: 2,
          state: '1_done',
          worksheet_signature: signature,
          worksheet_signed_by: 'Erika Zimmermann',
          worked_hours: 2.25,
          worked_comment: 'Alles erledigt.',
          distance_km: 7.5,
          sign_active: false,
        },
      };
    }),
  );
  const failures: string[] = [];
  const started = performance.now();
  // Every save goes out at once, and the same one again right beside it.
  await Promise.all(
    bodies
      .flatMap(
        (body, n) =>
          [
            [body, n],
            [body, n],
          ] as const,
      )
      .map(async ([body, n]) => {
        const client = clients[n];
        try {
          const { answer } = await client.post('/varnak/save_task', body);
          if (answer.result !== true) failures.push(`${body.params.id}: ${JSON.stringify(answer)}`);
        } catch (error) {
          failures.push(`${body.params.id}: ${(error as Error).message}`);
        }
      }),
  );
  const seconds = (performance.now() - started) / 1000;
  // read_group is deprecated on 19: the lines themselves, counted here.
  const lines = await admin.call<{ task_id: [number, string] }[]>(
    'account.analytic.line',
    'search_read',
    [[['task_id', 'in', crowd.map(({ task }) => task)]], ['task_id']],
  );
  const linesPerTask: Record<number, number> = {};
  for (const { task } of crowd) linesPerTask[task] = 0;
  for (const line of lines) linesPerTask[line.task_id[0]] += 1;
  return { saves: bodies.length * 2, failures, seconds, linesPerTask };
}
