/*
 * Checks the demo data that the server seeds, mostly by reading it as a client would: start a
 * server, sign in, fetch the tasks, close. Where dates matter, the seed day is passed in, so the
 * expected ranges do not depend on when the tests run. The tests on a database file start several
 * servers on one temporary directory and close each before the next one opens it. The conversion
 * from Berlin time to UTC, on which the expected task times rest, is tested directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import { DEMO_TASK_COUNT } from '../src/demo-data.ts';
import type { TaskRecord } from '../src/records.ts';
import { berlinToUtc } from '../src/time.ts';
import { getTasks, rpc, signIn, startServer, testSettings } from './helpers.ts';

/**
 * Both lists come from one server, so their customer ids can be compared. The awaits inside the
 * returned object finish before the server is closed, and it is closed as well when a sign-in
 * fails.
 */
async function seededTasks(today: string): Promise<{ demo: TaskRecord[]; helga: TaskRecord[] }> {
  const server = await startServer({}, { seedToday: new Date(today) });
  try {
    return {
      demo: await getTasks(server.base, await signIn(server.base, 'demo')),
      helga: await getTasks(server.base, await signIn(server.base, 'helga')),
    };
  } finally {
    await server.close();
  }
}

/**
 * Task times are UTC text without a zone. The added Z stops Date.parse from reading them as local
 * time. An unplanned task has false as its start and would give NaN, so only planned tasks belong
 * here.
 */
const hoursBetween = (t: TaskRecord): number =>
  (Date.parse(`${t.endTime}Z`) - Date.parse(`${t.startTime}Z`)) / 3_600_000;

describe('Berlin wall time to UTC', () => {
  test('uses the offset in force on that day, also next to the switches', () => {
    // Each case gives Berlin year, month, day, hour and minute, then the UTC instant. On 30 March
    // 2025, 01:30 and 03:30 are two hours apart on the clock but one hour in UTC (00:30 and
    // 01:30), because the offset grows from one hour to two in between.
    const cases: [number[], string][] = [
      [[2025, 1, 15, 5, 0], '2025-01-15T04:00:00.000Z'],
      [[2025, 7, 15, 5, 0], '2025-07-15T03:00:00.000Z'],
      [[2025, 3, 30, 1, 30], '2025-03-30T00:30:00.000Z'], // last hour of winter time
      [[2025, 3, 30, 3, 30], '2025-03-30T01:30:00.000Z'], // first hour of summer time
      [[2025, 10, 26, 1, 30], '2025-10-25T23:30:00.000Z'],
      [[2025, 10, 26, 4, 0], '2025-10-26T03:00:00.000Z'],
      [[2024, 12, 31, 23, 30], '2024-12-31T22:30:00.000Z'],
      [[2025, 1, 32, 8, 0], '2025-02-01T07:00:00.000Z'], // day overflow used by the seed
    ];
    for (const [[y, m, d, h, min], expected] of cases) {
      // Months count from 1 here, unlike in JavaScript's own Date functions.
      assert.equal(new Date(berlinToUtc(y!, m!, d!, h!, min!)).toISOString(), expected);
    }
  });
});

describe('demo data', () => {
  // The Berlin hours stay the same while the UTC hours move: 05:00 is 04:00 UTC in winter and
  // 03:00 UTC in summer. Each row becomes a test of its own.
  for (const [season, today, day, early, evening] of [
    [
      'winter',
      '2025-01-15T10:00:00Z',
      '2025-01-15',
      ['04:00:00', '06:00:00'],
      ['19:30:00', '20:30:00'],
    ],
    [
      'summer',
      '2025-07-15T10:00:00Z',
      '2025-07-15',
      ['03:00:00', '05:00:00'],
      ['18:30:00', '19:30:00'],
    ],
    // 23:30 UTC is already the next day in Berlin.
    [
      'late UTC evening',
      '2025-07-14T23:30:00Z',
      '2025-07-15',
      ['03:00:00', '05:00:00'],
      ['18:30:00', '19:30:00'],
    ],
  ] as const) {
    test(`the 05:00–07:00 and 20:30–21:30 Berlin tasks of today (${season})`, async () => {
      const { demo } = await seededTasks(today);
      // Start and end are joined into one text, so a match needs both on the same task.
      const times = demo.map((t) => [t.startTime, t.endTime].join(' – '));
      assert.ok(times.includes(`${day} ${early[0]} – ${day} ${early[1]}`), times.join('\n'));
      assert.ok(times.includes(`${day} ${evening[0]} – ${day} ${evening[1]}`), times.join('\n'));
    });
  }

  test('a realistic month around today for the demo worker, a few tasks for the second', async () => {
    // Has to be the same instant as the seed day passed below, since the day distances are
    // measured from it.
    const today = Date.parse('2025-01-15T10:00:00Z');
    const { demo, helga } = await seededTasks('2025-01-15T10:00:00Z');
    assert.equal(demo.length, DEMO_TASK_COUNT);
    // Holds the constant itself within 35 to 50, which the comparison with it cannot do.
    assert.ok(demo.length >= 35 && demo.length <= 50);
    assert.ok(helga.length >= 3 && helga.length <= 4);

    // Unplanned tasks must go first: a single NaN would turn both Math.min and Math.max into NaN.
    const planned = demo.filter((t) => t.startTime !== false);
    const days = planned.map((t) => (Date.parse(`${t.startTime}Z`) - today) / 86_400_000);
    // The earliest task starts more than 14 and at most 22 days before the seed day, the latest
    // more than 21 and at most 29 days after it.
    assert.ok(Math.min(...days) < -14 && Math.min(...days) >= -22);
    assert.ok(Math.max(...days) > 21 && Math.max(...days) <= 29);
    assert.ok(demo.some((t) => t.startTime === false));
    assert.ok(planned.every((t) => hoursBetween(t) > 0));

    const states = new Set(demo.map((t) => t.state));
    assert.deepEqual([...states].sort(), [
      '01_in_progress',
      '02_changes_requested',
      '03_approved',
      '1_done',
    ]);
    // A finished task needs a past end, hours, which appear in two fields with equal values, and a
    // comment. A signature is required only where there is a customer.
    for (const t of demo.filter((t) => t.state === '1_done')) {
      assert.ok(t.startTime && Date.parse(`${t.endTime}Z`) < today, `${t.id} done in the past`);
      assert.equal(typeof t.worked_hours, 'number');
      assert.equal(t.effective_hours, t.worked_hours);
      assert.equal(typeof t.worked_comment, 'string');
      if (t.partner_id) assert.equal(typeof t.worksheet_signed_by, 'string');
    }

    // Compares days in Berlin, not in UTC. In winter a task from 22:30 to 23:30 UTC runs from
    // 23:30 to 00:30 in Berlin and counts, although its UTC date stays the same.
    const acrossMidnight = planned.filter((t) => {
      const berlinDay = (text: string | false) =>
        new Date(`${text}Z`).toLocaleDateString('de-DE', { timeZone: 'Europe/Berlin' });
      return berlinDay(t.startTime) !== berlinDay(t.endTime);
    });
    assert.ok(acrossMidnight.length >= 1);
    // Comparing the texts works because date and time are written largest unit first, with leading
    // zeros. A task that starts exactly when another ends does not overlap it.
    const overlapping = planned.some((a) =>
      planned.some((b) => a.id !== b.id && a.startTime < b.startTime && b.startTime < a.endTime),
    );
    assert.ok(overlapping);

    // The s flag lets the dot match line breaks, so the list may span several lines.
    assert.ok(
      demo.some((t) => /<ul>.*<li>/s.test(t.description) && /<strong>|<em>/.test(t.description)),
    );
    assert.equal(demo.filter((t) => t.partner_id === false).length >= 1, true);

    // The map keeps one entry per customer id, since several tasks can share a customer.
    const customers = [
      ...new Map(
        demo.flatMap((t) => (t.partner_id ? [[t.partner_id.id, t.partner_id]] : [])),
      ).values(),
    ];
    assert.ok(customers.length >= 10);
    assert.ok(customers.some((c) => /[ßäöüÄÖÜ]/.test(String(c.street))));
    assert.ok(customers.some((c) => c.sign_active));
    // A set keeps the order in which names first appear. That order must differ from the German
    // alphabetical one, or an unsorted list could pass for a sorted one.
    const firstSeen = [...new Set(demo.flatMap((t) => (t.partner_id ? [t.partner_id.name] : [])))];
    assert.notDeepEqual(
      firstSeen,
      [...firstSeen].sort((a, b) => a.localeCompare(b, 'de')),
    );

    const demoCustomers = new Set(customers.map((c) => c.id));
    assert.ok(helga.some((t) => t.partner_id && demoCustomers.has(t.partner_id.id)));
  });
});

describe('database file', () => {
  test('keeps data across restarts, reseeds on request, holds only password hashes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnak-dev-'));
    // Reusing these settings makes the later servers open the same database, varnak.sqlite in this
    // directory.
    const settings = testSettings({ VARNAK_DEV_DATA_DIR: dir, VARNAK_DEV_DB_FILE: '' });
    try {
      let server = await startServer({}, { settings });
      const session = await signIn(server.base);
      const task = (await getTasks(server.base, session)).find((t) => t.state === '01_in_progress');
      assert.ok(task);
      await rpc(
        server.base,
        '/varnak/save_task',
        { id: task.id, worked_comment: 'bleibt' },
        session,
      );
      await server.close();

      server = await startServer({}, { settings });
      // The session from before the restart is used without a new sign-in, so this also shows that
      // sessions are kept in the file.
      const kept = await getTasks(server.base, session);
      assert.equal(kept.length, DEMO_TASK_COUNT, 'not seeded twice');
      assert.equal(kept.find((t) => t.id === task.id)?.worked_comment, 'bleibt');
      await server.close();

      server = await startServer({}, { settings, reseed: true });
      // Reseeding drops the sessions along with the tasks, so the old one is refused and a new
      // sign-in is needed below.
      assert.equal(
        (await rpc(server.base, '/web/session/check', {}, session)).body.error?.code,
        100,
      );
      const latest = await signIn(server.base);
      const fresh = await getTasks(server.base, latest);
      assert.equal(fresh.length, DEMO_TASK_COUNT);
      assert.ok(fresh.every((t) => t.worked_comment !== 'bleibt'));
      await server.close();

      // Opened only after the last server has closed, and read-only, to look at what is really
      // stored.
      const db = new DatabaseSync(path.join(dir, 'varnak.sqlite'), { readOnly: true });
      const users = db.prepare('SELECT login, password_hash FROM users').all();
      const sessions = db.prepare('SELECT sid_hash FROM sessions').all();
      db.close();
      assert.equal(users.length, 4);
      for (const user of users) {
        // The scheme's name, three numbers and two non-empty parts, separated by dollar signs.
        assert.match(String(user['password_hash']), /^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
        assert.ok(!String(user['password_hash']).includes(String(user['login'])));
      }
      // Only the sign-in after the reseed is left, and what is stored for it is not the session id
      // that the client holds.
      assert.equal(sessions.length, 1);
      assert.notEqual(sessions[0]?.['sid_hash'], latest);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('demo data of a given size', () => {
  const today = Date.parse('2025-01-15T10:00:00Z');
  const DAY_MS = 86_400_000;

  test('N tasks, the same every time, over a year around the seed day', async () => {
    // Each call starts and closes its own server, so calling it twice compares two separate runs,
    // including ids and order.
    const tasks = async (): Promise<TaskRecord[]> => {
      const server = await startServer(
        { VARNAK_DEV_SEED_TASKS: '2000' },
        { seedToday: new Date(today) },
      );
      try {
        return await getTasks(server.base, await signIn(server.base));
      } finally {
        await server.close();
      }
    };
    const demo = await tasks();
    assert.equal(demo.length, 2000);
    assert.deepEqual(await tasks(), demo);

    const planned = demo.filter((t) => t.startTime !== false);
    const unplanned = demo.length - planned.length;
    // Between 5 and 15 percent of the 2000 tasks have no date.
    assert.ok(unplanned > 100 && unplanned < 300, `${unplanned} unplanned`);
    for (const t of planned) {
      // Times lie on quarter hours with zero seconds. This holds in UTC as in Berlin, because the
      // offset is a whole number of hours.
      assert.match(
        `${t.startTime} ${t.endTime}`,
        /^\S+ \d\d:(00|15|30|45):00 \S+ \d\d:(00|15|30|45):00$/,
      );
      assert.ok(hoursBetween(t) > 0, `${t.id}`);
    }
    const days = planned.map((t) => (Date.parse(`${t.startTime}Z`) - today) / DAY_MS);
    // The tasks reach about half a year to either side of the seed day, between 170 and 184 days.
    assert.ok(Math.min(...days) < -170 && Math.min(...days) > -184);
    assert.ok(Math.max(...days) > 170 && Math.max(...days) < 184);

    const count = (state: string) => demo.filter((t) => t.state === state).length;
    assert.ok(
      count('01_in_progress') + count('02_changes_requested') + count('03_approved') > 1000,
    );
    assert.ok(count('1_done') > 300);
    for (const t of demo.filter((t) => t.state === '1_done')) {
      assert.ok(t.endTime && Date.parse(`${t.endTime}Z`) < today, `${t.id} done in the past`);
    }

    const customers = new Set(demo.flatMap((t) => (t.partner_id ? [t.partner_id.name] : [])));
    assert.equal(customers.size, 12);
    assert.ok(demo.some((t) => t.partner_id === false));
  });

  test('a size reseeds a database that holds other data, the second worker keeps hers', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnak-dev-'));
    const env = { VARNAK_DEV_DATA_DIR: dir, VARNAK_DEV_DB_FILE: '' };
    try {
      let server = await startServer({}, { settings: testSettings(env) });
      assert.equal(
        (await getTasks(server.base, await signIn(server.base))).length,
        DEMO_TASK_COUNT,
      );
      await server.close();

      // Each start finds data of another size in the file: first the default amount, then a single
      // task. The number of tasks must follow the setting each time, while the second worker stays
      // at four.
      for (const size of ['1', '75']) {
        server = await startServer(
          {},
          { settings: testSettings({ ...env, VARNAK_DEV_SEED_TASKS: size }) },
        );
        assert.equal((await getTasks(server.base, await signIn(server.base))).length, Number(size));
        assert.equal((await getTasks(server.base, await signIn(server.base, 'helga'))).length, 4);
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
