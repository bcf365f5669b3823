/*
 * Exercises the task endpoints of a running dev server through RPC calls, from listing to saving
 * and locking. Before each test a server is started and two workers sign in, so `server`, `demo`
 * and `helga` are reassigned each time and hold values only once the hook has run. Most tests pick
 * a task from the list, send a change through `save`, then fetch the list again, because the
 * answer to a save says nothing about what was stored. A save answers `true` or a text starting
 * with "Bad Request: ", whereas a dead session gives an RPC error instead of a result.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TaskRecord } from '../src/records.ts';
import { TINY_PNG, getTasks, rpc, signIn, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

let server: TestServer;

/** A PNG's signature and header, which is all the size check reads. */
function pngOfSize(width: number, height: number): string {
  // 24 bytes reach exactly to the end of the height: 8 for the signature, 4 for the chunk length,
  // 4 for the chunk type and 4 each for width and height. No pixel data follows, so a huge image
  // costs nothing to make.
  const head = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head);
  // An IHDR chunk declares 13 bytes of data, even though this buffer stops after the first 8 of
  // them. PNG numbers are big-endian, hence the BE writes.
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return `data:image/png;base64,${head.toString('base64')}`;
}
/**
 * Session ids of the two workers, passed as the last argument of `rpc` to choose who is asking.
 */
let demo: string;
let helga: string;

beforeEach(async () => {
  // The fixed day keeps the seeded data from depending on the date the tests run. The sign-ins
  // have to follow, since they need the address of the new server.
  server = await startServer({}, { seedToday: new Date('2025-01-15T09:00:00Z') });
  demo = await signIn(server.base, 'demo');
  helga = await signIn(server.base, 'helga');
});
// The result of `close` is returned so that the runner waits for it if it is a promise.
afterEach(() => server.close());

/**
 * Hands back the bare result: `true` when stored, a text when refused. An RPC error leaves it
 * undefined, which fails a check for either.
 */
const save = async (session: string, params: Record<string, unknown>): Promise<unknown> =>
  (await rpc(server.base, '/varnak/save_task', params, session)).body.result;

/** A planned, editable demo task whose customer has no signature on file yet. */
async function editableTask(): Promise<TaskRecord> {
  // `startTime` and `partner_id` are false when empty, so the truthy checks drop unplanned tasks
  // and those without a customer. The customer check must come before `sign_active` is read from
  // it. A customer with no signature on file matters to the confirmation tests, which could
  // otherwise pass without a drawn one.
  const task = (await getTasks(server.base, demo)).find(
    (t) => t.state === '01_in_progress' && t.startTime && t.partner_id && !t.partner_id.sign_active,
  );
  assert.ok(task);
  return task;
}

describe('task endpoints need a session', () => {
  test('without or with a dead session they answer Session Expired', async () => {
    // Ends the session on the server while `helga` still holds its id, which gives the loop a
    // session that was once valid.
    await rpc(server.base, '/web/session/destroy', {}, helga);
    // Three ways to have no session: none sent, an id that was not issued, and one that has been
    // destroyed.
    for (const session of [undefined, 'unknown', helga]) {
      for (const path of ['/varnak/get_tasks', '/varnak/save_task']) {
        const answer = await rpc(server.base, path, { id: 1, state: '1_done' }, session);
        // The failure travels in the RPC body. The HTTP status stays 200, so a client that looks
        // only at the status would miss it.
        assert.equal(answer.status, 200);
        assert.equal(answer.body.error?.code, 100, `${path} ${session}`);
        assert.equal(answer.body.error?.data['name'], 'odoo.http.SessionExpiredException');
      }
    }
  });
});

describe('get_tasks', () => {
  test('each worker sees only their own tasks', async () => {
    const mine = await getTasks(server.base, demo);
    const hers = await getTasks(server.base, helga);
    assert.ok(mine.length > 30);
    assert.ok(hers.length >= 3 && hers.length <= 4);
    // Comparing ids shows that the two lists share no task, which the counts alone would not.
    const mineIds = new Set(mine.map((t) => t.id));
    assert.ok(hers.every((t) => !mineIds.has(t.id)));
  });

  test('planned tasks come by start, then unplanned by id', async () => {
    const tasks = await getTasks(server.base, demo);
    const firstUnplanned = tasks.findIndex((t) => t.startTime === false);
    // `findIndex` gives -1 if no task is unplanned and 0 if the list starts with one. Above 0
    // means that both groups exist, so the checks below do not pass on an empty group.
    assert.ok(firstUnplanned > 0);
    const planned = tasks.slice(0, firstUnplanned);
    const unplanned = tasks.slice(firstUnplanned);
    assert.ok(unplanned.every((t) => t.startTime === false && t.endTime === false));
    for (let i = 1; i < planned.length; i++) {
      const [a, b] = [planned[i - 1]!, planned[i]!];
      // Comparing the times as text is enough, because they have a fixed width and run from year
      // to second. Tasks with the same start fall back to the smaller id.
      assert.ok(a.startTime < b.startTime || (a.startTime === b.startTime && a.id < b.id));
    }
    // `map` builds a new array for each side, so sorting one leaves the other in the server's
    // order. The comparator is needed because a plain `sort` compares as text and would put 10
    // before 9.
    assert.deepEqual(
      unplanned.map((t) => t.id),
      unplanned.map((t) => t.id).sort((x, y) => x - y),
    );
  });

  test('tasks and customers have the Odoo shape, false for empty values', async () => {
    const tasks = await getTasks(server.base, demo);
    for (const task of tasks) {
      // `String` turns an empty time into the word "false", so one pattern covers both permitted
      // forms.
      assert.match(String(task.startTime), /^(false|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)$/);
      assert.ok(
        ['01_in_progress', '02_changes_requested', '03_approved', '1_done'].includes(task.state),
      );
      // These three stay numbers even when empty, unlike `worked_hours`, which can be false.
      for (const key of ['allocated_hours', 'effective_hours', 'distance_km'] as const) {
        assert.equal(typeof task[key], 'number');
      }
      assert.equal(typeof task.description, 'string');
    }
    // The `some` checks here make sure that the seeded data contains the empty variants at all.
    // Without such rows, the false values would go untested.
    assert.ok(tasks.some((t) => t.partner_id === false));
    const customers = tasks.flatMap((t) => (t.partner_id ? [t.partner_id] : []));
    assert.ok(customers.every((c) => c.country === 'Deutschland'));
    assert.ok(customers.some((c) => c.phone === false));
    const contacts = customers.flatMap((c) => c.child_ids);
    assert.ok(contacts.some((c) => c.phone === false) && contacts.some((c) => c.phone !== false));
    // Comparing the complete key list also fails when a contact carries a field too many.
    assert.deepEqual(Object.keys(contacts[0]!).sort(), ['id', 'name', 'phone']);
  });
});

describe('save_task', () => {
  test('stores the values and answers true; times come back as the same instant in UTC', async () => {
    const task = await editableTask();
    // The end has an offset: 03:15 at +02:00 is 01:15 UTC. German clocks go forward at 01:00 UTC
    // that night, so this visit of 45 minutes spans the change, and local times without offsets
    // would make it look an hour longer.
    const result = await save(demo, {
      id: task.id,
      start_time: '2025-03-30T00:30:00Z',
      end_time: '2025-03-30T03:15:00+02:00',
      allocated_hours: task.allocated_hours,
      state: '03_approved',
      worked_hours: 1.5,
      worked_comment: 'Fenster geputzt – „alles gut“',
      worksheet_signed_by: 'Jörg Zimmermann',
      worksheet_signature: false,
      distance_km: 12.5,
      sign_active: true,
    });
    assert.equal(result, true);
    const stored = (await getTasks(server.base, demo)).find((t) => t.id === task.id);
    // The customer is blanked on both sides to keep it out of the comparison. Spreading the old
    // task first means that each field not listed below it must have kept its value.
    assert.deepEqual(
      { ...stored, partner_id: undefined },
      {
        ...task,
        partner_id: undefined,
        startTime: '2025-03-30 00:30:00',
        endTime: '2025-03-30 01:15:00',
        state: '03_approved',
        worked_hours: 1.5,
        worked_comment: 'Fenster geputzt – „alles gut“',
        worksheet_signed_by: 'Jörg Zimmermann',
        worksheet_signature: false,
        distance_km: 12.5,
        sign_active: true,
      },
    );
  });

  test('accepts the time formats the app and Odoo use', async () => {
    const task = await editableTask();
    const forms = [
      '2025-02-03T08:15:00Z',
      '2025-02-03T08:15:00.000Z',
      '2025-02-03 08:15:00',
      '2025-02-03 08:15',
      '2025-02-03T09:15:00+01:00',
      '2025-02-03T03:15:00-0500',
    ];
    // All six name the same instant: 09:15 at +01:00 and 03:15 at -05:00 are both 08:15 UTC, and a
    // time without an offset is read as UTC. Start and end are equal here, so a visit of zero
    // length is accepted.
    for (const start of forms) {
      assert.equal(
        await save(demo, { id: task.id, start_time: start, end_time: start }),
        true,
        start,
      );
      const stored = (await getTasks(server.base, demo)).find((t) => t.id === task.id);
      assert.equal(stored?.startTime, '2025-02-03 08:15:00', start);
    }

    // The first and last second of the years 1 to 9999, both accepted. The refused cases further
    // down lie just beyond them once their offsets are applied.
    const [first, last] = ['0001-01-01 00:00:00', '9999-12-31 23:59:59'];
    assert.equal(await save(demo, { id: task.id, start_time: first, end_time: last }), true);
    const stored = (await getTasks(server.base, demo)).find((t) => t.id === task.id);
    assert.deepEqual([stored?.startTime, stored?.endTime], [first, last]);
  });

  test('null or false clears optional values; omitted ones are kept', async () => {
    const task = await editableTask();
    // Fills the fields first, as the clearing below would prove nothing on values that were empty
    // already.
    await save(demo, {
      id: task.id,
      worked_hours: 3,
      worked_comment: 'x',
      worksheet_signed_by: 'y',
    });
    // Null and false are mixed on purpose, since either one clears a field. Both times go together
    // because a save that leaves only one of them is refused.
    assert.equal(
      await save(demo, {
        id: task.id,
        start_time: null,
        end_time: false,
        worked_hours: false,
        worked_comment: null,
        worksheet_signed_by: false,
        distance_km: null,
      }),
      true,
    );
    const stored = (await getTasks(server.base, demo)).find((t) => t.id === task.id);
    assert.equal(stored?.startTime, false);
    assert.equal(stored?.endTime, false);
    assert.equal(stored?.worked_hours, false);
    assert.equal(stored?.worked_comment, false);
    assert.equal(stored?.worksheet_signed_by, false);
    // A cleared distance becomes 0 and not false, in keeping with its number type.
    assert.equal(stored?.distance_km, 0);
    assert.equal(stored?.state, task.state);
    assert.equal(stored?.allocated_hours, task.allocated_hours);
  });

  test('completing stores effective hours, signs the customer and then locks the task', async () => {
    const task = await editableTask();
    assert.ok(task.partner_id);
    const customerId = task.partner_id.id;
    // Kept in a variable because the very same values are sent twice, the second time as a repeat
    // after a lost answer.
    const confirmation = {
      id: task.id,
      state: '1_done',
      worked_hours: 2.75,
      worksheet_signature: TINY_PNG,
      worksheet_signed_by: task.partner_id.name,
    };
    assert.equal(await save(demo, confirmation), true);
    const tasks = await getTasks(server.base, demo);
    const done = tasks.find((t) => t.id === task.id);
    assert.equal(done?.state, '1_done');
    // The hours were sent as `worked_hours`; completing the task also puts them into
    // `effective_hours`.
    assert.equal(done?.effective_hours, 2.75);
    // Kept, but not carried by every reload.
    assert.equal(done?.worksheet_signature, false);
    // Sent again after a lost answer: stored already.
    assert.equal(await save(demo, confirmation), true);
    // More than one task is required here, because only the customer's other tasks can show that
    // the signature is on file for the customer and not just for the completed visit.
    const sameCustomer = tasks.filter((t) => t.partner_id && t.partner_id.id === customerId);
    assert.ok(sameCustomer.length > 1);
    assert.ok(sameCustomer.every((t) => t.partner_id && t.partner_id.sign_active));

    // The lock refuses a changed value, while the identical confirmation above still passed. A
    // client may therefore repeat a save but not alter a completed task.
    assert.match(String(await save(demo, { id: task.id, worked_hours: 1 })), /^Bad Request: /);
    assert.equal(
      (await getTasks(server.base, demo)).find((t) => t.id === task.id)?.worked_hours,
      2.75,
    );
  });

  test('a worker cannot save another worker’s task, and cannot tell it from a missing one', async () => {
    // A task that is still open, so that the refusal comes from the owner and not from the lock on
    // completed tasks.
    const hers = (await getTasks(server.base, helga)).find((t) => t.state !== '1_done');
    assert.ok(hers);
    const foreign = await save(demo, {
      id: hers.id,
      state: '03_approved',
      worked_comment: 'hijack',
    });
    const missing = await save(demo, { id: 999_999, state: '03_approved' });
    assert.match(String(foreign), /^Bad Request: /);
    // The two texts must be identical. Any difference would tell a worker that the id exists.
    assert.equal(foreign, missing);
    assert.deepEqual(
      (await getTasks(server.base, helga)).find((t) => t.id === hers.id),
      hers,
    );
  });

  test('refuses bad input with a German Bad Request text and stores nothing', async () => {
    const task = await editableTask();
    // One of the worker's own completed tasks, for the case that the lock has to refuse.
    const done = (await getTasks(server.base, demo)).find((t) => t.state === '1_done');
    assert.ok(done);
    const id = task.id;
    // Several time cases go wrong only after conversion to UTC. An end of 10:30 at +01:00 is
    // 09:30, before the start at 10:00, although it reads later. 23:59:59 at -14:00 on the last
    // day of 9999 is 13:59:59 on the first day of the year 10000, and comparing that as text would
    // sort it before 9999. 00:30 at +01:00 on the first day of the year 1 falls into the year
    // before.
    const cases: [string, Record<string, unknown>][] = [
      ['no id', { state: '03_approved' }],
      ['id as text', { id: String(id) }],
      ['id zero', { id: 0 }],
      ['id negative', { id: -id }],
      ['id fraction', { id: id + 0.5 }],
      ['unknown id', { id: 987_654 }],
      ['unknown state', { id, state: '1_canceled' }],
      ['state null', { id, state: null }],
      ['unparsable start', { id, start_time: 'morgen früh', end_time: '2025-01-20T10:00:00Z' }],
      [
        'impossible date',
        { id, start_time: '2025-02-30T10:00:00Z', end_time: '2025-03-01T10:00:00Z' },
      ],
      ['time as number', { id, start_time: 1736931600000, end_time: 1736935200000 }],
      [
        'bad offset',
        { id, start_time: '2025-01-20T10:00:00+25:00', end_time: '2025-01-20T12:00:00Z' },
      ],
      [
        'end before start',
        { id, start_time: '2025-01-20T10:00:00Z', end_time: '2025-01-20T09:59:59Z' },
      ],
      [
        'end before start across zones',
        { id, start_time: '2025-01-20T10:00:00Z', end_time: '2025-01-20T10:30:00+01:00' },
      ],
      [
        'start past the year 9999 by its offset, end before it',
        { id, start_time: '9999-12-31T23:59:59-14:00', end_time: '9999-12-31T23:00:00Z' },
      ],
      ['year 0', { id, start_time: '0000-06-01 10:00:00', end_time: '0000-06-01 12:00:00' }],
      [
        'before the year 1 by its offset',
        { id, start_time: '0001-01-01T00:30:00+01:00', end_time: '0001-01-01T02:00:00Z' },
      ],
      ['only one time', { id, start_time: '2025-01-20T10:00:00Z', end_time: null }],
      ['done task', { id: done.id, worked_comment: 'nachträglich' }],
      ['negative hours', { id, allocated_hours: -1 }],
      ['hours as text', { id, worked_hours: '2' }],
      ['absurd hours', { id, worked_hours: 1e9 }],
      ['negative distance', { id, distance_km: -0.5 }],
      ['comment not text', { id, worked_comment: 123 }],
      ['comment too long', { id, worked_comment: 'x'.repeat(2001) }],
      ['signer too long', { id, worksheet_signed_by: 'x'.repeat(201) }],
      ['signer not text', { id, worksheet_signed_by: ['Ida'] }],
      ['signature not an image', { id, worksheet_signature: 'data:text/html;base64,PHNjcmlwdD4=' }],
      ['signature plain text', { id, worksheet_signature: 'unterschrieben' }],
      ['signature not text', { id, worksheet_signature: true }],
      ['signature a PNG named JPEG', { id, worksheet_signature: TINY_PNG.replace('png', 'jpeg') }],
      ['signature no PNG inside', { id, worksheet_signature: 'data:image/png;base64,AAAA' }],
      ['signature 4,097 pixels wide', { id, worksheet_signature: pngOfSize(4097, 1) }],
      ['signature over 2 MB', { id, worksheet_signature: TINY_PNG + 'A'.repeat(2 * 1024 * 1024) }],
      ['sign_active as text', { id, sign_active: 'true' }],
    ];
    for (const [label, params] of cases) {
      const result = await save(demo, params);
      assert.equal(typeof result, 'string', label);
      // `\p{Lu}` accepts any capital letter, umlauts included, and works only with the `u` flag.
      assert.match(String(result), /^Bad Request: \p{Lu}/u, label);
    }
    // One look after the whole loop is enough, because nothing resets the task between cases and a
    // value that slipped through would normally still show.
    const after = await getTasks(server.base, demo);
    assert.deepEqual(
      after.find((t) => t.id === id),
      task,
    );
    assert.deepEqual(
      after.find((t) => t.id === done.id),
      done,
    );
  });

  test('a stale list never undoes the office: only what she changed is written', async () => {
    // Turns a listed task into the form a save takes: "2025-01-20 08:00:00" becomes
    // "2025-01-20T08:00:00Z" and an empty time becomes null. The signature is left out, since
    // `listed` is refused when it contains one.
    const listedOf = (task: TaskRecord) => ({
      start_time: task.startTime === false ? null : `${task.startTime.replace(' ', 'T')}Z`,
      end_time: task.endTime === false ? null : `${task.endTime.replace(' ', 'T')}Z`,
      allocated_hours: task.allocated_hours,
      state: task.state,
      worked_hours: task.worked_hours,
      worked_comment: task.worked_comment,
      worksheet_signed_by: task.worksheet_signed_by,
      distance_km: task.distance_km,
      sign_active: task.sign_active,
    });
    const moved = { start_time: '2025-01-20T08:00:00Z', end_time: '2025-01-20T10:00:00Z' };
    const confirm = { state: '1_done', worked_hours: 2, worksheet_signature: TINY_PNG };
    // What the office saved, what she then saves from her older list, and the answer.
    const cases: [Record<string, unknown>, Record<string, unknown>, true | string][] = [
      [moved, { state: '02_changes_requested' }, true],
      [{ state: '03_approved' }, confirm, true],
      [{ state: '03_approved' }, { state: '02_changes_requested' }, 'Status'],
      [moved, { start_time: '2025-01-21T08:00:00Z', end_time: '2025-01-21T10:00:00Z' }, 'Termin'],
    ];
    // Each case gets a task of its own, because the one before it has changed its task. They all
    // need a start, so that the stale list holds a time the office can move.
    const open = (await getTasks(server.base, demo)).filter(
      (t) => t.state === '01_in_progress' && t.startTime,
    );
    assert.ok(open.length >= cases.length);
    for (const [index, [office, hers, answer]] of cases.entries()) {
      const task = open[index];
      const label = JSON.stringify([office, hers]);
      // Must be taken before the office saves. Afterwards the list would be current and no case
      // would have a conflict.
      const seen = listedOf(task);
      // The office's change, through a save of its own that sends no list.
      assert.equal(await save(demo, { id: task.id, ...office }), true, label);
      const officeSaw = (await getTasks(server.base, demo)).find((t) => t.id === task.id);
      // Her changes are spread over the old values, and `listed` repeats those old values so the
      // server can tell the two apart. A field equal to its listed value counts as untouched: in
      // the first case the old start is sent again, yet the office's 08:00 stays and only the
      // state is written. If both sides changed a field differently, the save is refused, except
      // that completing still goes through after the office's approval.
      const result = await save(demo, { id: task.id, ...seen, ...hers, listed: seen });
      const after = (await getTasks(server.base, demo)).find((t) => t.id === task.id);
      if (answer === true) {
        assert.equal(result, true, label);
        // Applies only to the first case, where the office moved the visit and her save was
        // accepted.
        if ('start_time' in office) {
          assert.deepEqual(
            [after?.startTime, after?.endTime],
            ['2025-01-20 08:00:00', '2025-01-20 10:00:00'],
            label,
          );
        }
        assert.equal(after?.state, hers['state'], label);
      } else {
        // The escaped brackets enclose the name directly, so the message must name this one field
        // and no other.
        assert.match(String(result), new RegExp(`im Büro geändert \\(${answer}\\)`), label);
        // A refused save writes nothing at all, so the task must equal what it was right after the
        // office's change.
        assert.deepEqual(after, officeSaw, label);
      }
    }
  });

  test("a confirmation needs hours and the customer's signature, drawn or on file; the planned hours stay the office's", async () => {
    const task = await editableTask();
    // The third case shows that claiming `sign_active` does not replace a drawing. The fourth
    // raises the planned hours by one; sending them unchanged is accepted, as the earlier tests
    // do.
    const cases: [Record<string, unknown>, string][] = [
      [
        { state: '1_done', worked_hours: 0, worksheet_signature: TINY_PNG },
        'Ein Besuch kann nur mit gearbeiteten Stunden über 0 bestätigt werden',
      ],
      [
        { state: '1_done', worked_hours: 2 },
        'Für die Bestätigung fehlt die Unterschrift des Kunden',
      ],
      [
        { state: '1_done', worked_hours: 2, sign_active: true },
        'Für die Bestätigung fehlt die Unterschrift des Kunden',
      ],
      [{ allocated_hours: task.allocated_hours + 1 }, 'Die geplanten Stunden legt das Büro fest'],
      [{ listed: { worksheet_signature: TINY_PNG } }, 'Ungültiger Wert für listed'],
    ];
    for (const [params, text] of cases) {
      // Compares the full text, so a case cannot pass by being refused for some other reason.
      assert.equal(await save(demo, { id: task.id, ...params }), `Bad Request: ${text}`);
    }
    assert.deepEqual(
      (await getTasks(server.base, demo)).find((t) => t.id === task.id),
      task,
    );
  });

  test('limits are inclusive: 2,000-character comment and 200-character signer pass', async () => {
    const task = await editableTask();
    // Each value sits exactly on its limit. One step more, with 2,001 or 201 characters or a width
    // of 4,097 pixels, is among the refused cases above.
    const params = {
      id: task.id,
      worked_comment: 'k'.repeat(2000),
      worksheet_signed_by: 'n'.repeat(200),
      state: '1_done',
      worked_hours: 1,
      worksheet_signature: pngOfSize(4096, 4096),
    };
    assert.equal(await save(demo, params), true);
  });
});
