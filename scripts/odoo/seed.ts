// Lays out the records the Odoo end-to-end run and the load run work on, as Odoo's admin.
import { OdooClient } from './odoo-rpc.ts';

export interface Worker {
  login: string;
  password: string;
  name: string;
}

export interface Seeded {
  /** The e2e worker's visits: a begun one, one later today, an unplanned one. */
  visits: { begun: number; later: number; unplanned: number };
  /** Workers of the load run, each with one begun visit. */
  crowd: { worker: Worker; task: number }[];
}

export const E2E_WORKER: Worker = {
  login: 'hanna',
  password: 'hanna-e2e-passwort',
  name: 'Hanna Hoffmann',
};
/** A worker with a quarter's done visits, each signed: what a reload carries. */
export const DONE_WORKER: Worker = {
  login: 'dora',
  password: 'dora-e2e-passwort',
  name: 'Dora Done',
};

/** A worker with two-factor sign-in: its secret is set in the database after the seeding. */
export const TWO_FACTOR_WORKER: Worker = {
  login: 'tanja',
  password: 'tanja-e2e-passwort',
  name: 'Tanja Otto',
};

const odooTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const HOUR = 3_600_000;

type UserGroups = 'groups_id' | 'group_ids';

async function worker(
  admin: OdooClient,
  groups: [UserGroups, number],
  who: Worker,
): Promise<number> {
  const [uid] = await admin.call<number[]>('res.users', 'create', [
    [
      {
        name: who.name,
        login: who.login,
        password: who.password,
        // A German company's workers: the module's refusals come in German, as the app has them.
        lang: 'de_DE',
        [groups[0]]: [[4, groups[1]]],
      },
    ],
  ]);
  await admin.call('hr.employee', 'create', [[{ name: who.name, user_id: uid }]]);
  return uid;
}

export async function seed(
  admin: OdooClient,
  crowdSize: number,
  signature: string,
  /** The user's groups field of the series. */
  userGroups: UserGroups,
): Promise<Seeded> {
  const [groupRef] = await admin.call<{ res_id: number }[]>('ir.model.data', 'search_read', [
    [
      ['module', '=', 'varnak'],
      ['name', '=', 'group_varnak_worker'],
    ],
    ['res_id'],
  ]);
  const [germany] = await admin.call<number[]>('res.country', 'search', [[['code', '=', 'DE']]]);
  const [project] = await admin.call<number[]>('project.project', 'create', [
    [{ name: 'Haushaltshilfe', allow_timesheets: true }],
  ]);
  const [customer] = await admin.call<number[]>('res.partner', 'create', [
    [
      {
        name: 'Erika Zimmermann',
        phone: '+49 30 1234567',
        street: 'Lindenstraße 12',
        zip: '10969',
        city: 'Berlin',
        country_id: germany,
      },
    ],
  ]);
  await admin.call('res.partner', 'create', [
    [{ name: 'Thomas Zimmermann (Sohn)', parent_id: customer, type: 'contact' }],
  ]);
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  const task = async (uid: number, name: string, start: number | null, extra = {}) => {
    const [id] = await admin.call<number[]>('project.task', 'create', [
      [
        {
          name,
          project_id: project,
          partner_id: customer,
          user_ids: [[6, 0, [uid]]],
          allocated_hours: 2,
          varnak_start: start === null ? false : odooTime(start),
          varnak_end: start === null ? false : odooTime(start + 2 * HOUR),
          ...extra,
        },
      ],
    ]);
    return id;
  };

  const hanna = await worker(admin, [userGroups, groupRef.res_id], E2E_WORKER);
  const visits = {
    begun: await task(hanna, 'Fenster putzen', now - HOUR),
    later: await task(hanna, 'Wäsche bügeln', now + HOUR / 2),
    unplanned: await task(hanna, 'Einkaufen', null, { state: '03_approved' }),
  };

  const dora = await worker(admin, [userGroups, groupRef.res_id], DONE_WORKER);
  const pixels = signature.slice(signature.indexOf(',') + 1);
  for (let day = 1; day <= 50; day++) {
    await task(dora, `Besuch ${day}`, now - day * 24 * HOUR, {
      state: '1_done',
      varnak_worked_hours: 2,
      varnak_signature: pixels,
      varnak_signature_type: 'image/png',
      varnak_signed_by: 'Erika Zimmermann',
    });
  }

  await worker(admin, [userGroups, groupRef.res_id], TWO_FACTOR_WORKER);

  const crowd: Seeded['crowd'] = [];
  for (let n = 1; n <= crowdSize; n++) {
    const who = {
      login: `last${n}`,
      password: `last${n}-passwort`,
      name: `Lastprobe ${String(n).padStart(2, '0')}`,
    };
    const uid = await worker(admin, [userGroups, groupRef.res_id], who);
    crowd.push({ worker: who, task: await task(uid, `Besuch ${n}`, now - HOUR) });
  }
  return { visits, crowd };
}
