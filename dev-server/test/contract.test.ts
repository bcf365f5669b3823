/*
 * Checks that `contractFaults` finds nothing wrong with task bodies that keep the server contract
 * and something wrong with those that break it. A seeded server supplies one task, `planned`,
 * which the opening hook must find before the tests build bodies from it. `expectRefused` spoils
 * one thing at a time in a valid body, and the contract document's own examples go through the
 * same checker. The last test starts a second server with a log file and reads back which requests
 * and answers it recorded.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { contractFaults } from '../src/contract.ts';
import type { ContractPart } from '../src/contract.ts';
import type { TaskRecord } from '../src/records.ts';
import {
  ORIGIN,
  TINY_PNG,
  getTasks,
  post,
  rpc,
  signIn,
  startServer,
  testSettings,
} from './helpers.ts';
import type { TestServer } from './helpers.ts';

const DOC = path.resolve(import.meta.dirname, '../../docs/server-contract.md');

let server: TestServer;
let session: string;
let planned: TaskRecord;
before(async () => {
  server = await startServer({}, { seedToday: new Date('2025-01-15T09:00:00Z') });
  session = await signIn(server.base);
  // The refusal cases below change a start, an end and members of the customer, so the task needs
  // a start and a customer with contacts. Without a customer, the `partner_id` changes would have
  // no object to write into.
  const task = (await getTasks(server.base, session)).find(
    (t) => t.startTime && t.partner_id && t.partner_id.child_ids.length > 0,
  );
  assert.ok(task);
  planned = task;
});
after(() => server.close());

const SESSION_EXPIRED = {
  code: 100,
  message: 'Odoo Session Expired',
  data: { name: 'odoo.http.SessionExpiredException', message: 'Session expired' },
};

/** A save as the app builds it for `planned`. */
const appSave = () => ({
  params: {
    id: planned.id,
    start_time: '2025-01-16T08:00:00Z',
    end_time: '2025-01-16T10:30:00Z',
    allocated_hours: 2.5,
    state: '03_approved',
    worksheet_signature: null,
    worksheet_signed_by: null,
    worked_hours: null,
    worked_comment: null,
    distance_km: 0,
    sign_active: false,
  },
});

type Change = (body: Record<string, unknown>) => void;
/**
 * Reaches the first task of an answer's `result`, so a case need only name the field it spoils;
 * `inParams` does the same for the `params` of a save.
 */
const inTask =
  (change: (task: Record<string, unknown>) => void): Change =>
  (body) =>
    change((body['result'] as Record<string, unknown>[])[0]!);
const inParams =
  (change: (params: Record<string, unknown>) => void): Change =>
  (body) =>
    change(body['params'] as Record<string, unknown>);

function expectRefused(part: ContractPart, valid: unknown, cases: [string, Change][]): void {
  // The unchanged body must pass first, or a case could be refused for a fault that was there
  // before its change.
  assert.deepEqual(contractFaults(part, valid), [], `${part}: the unchanged body`);
  for (const [label, change] of cases) {
    // The clone is deep because changes reach into nested objects such as `partner_id`; on a
    // shared body one case would spoil the next, and `planned` with it.
    const body = structuredClone(valid) as Record<string, unknown>;
    change(body);
    assert.notDeepEqual(contractFaults(part, body), [], `${part}: ${label}`);
  }
}

describe('the contract schema', () => {
  test('refuses task lists the app would misread', () => {
    const answer = { jsonrpc: '2.0', id: null, result: [planned] };
    expectRefused('getTasksAnswer', answer, [
      ['no result', (body) => delete body['result']],
      ['result and error', (body) => (body['error'] = SESSION_EXPIRED)],
      ['time as ISO text', inTask((t) => (t['startTime'] = '2025-01-16T08:00:00Z'))],
      ['time in local form', inTask((t) => (t['startTime'] = '16.01.2025 09:00'))],
      ['only a start', inTask((t) => (t['endTime'] = false))],
      ['customer as an id and name pair', inTask((t) => (t['partner_id'] = [7, 'Frau Ida']))],
      [
        'country as an id and name pair',
        inTask((t) => ((t['partner_id'] as Record<string, unknown>)['country'] = [57, 'DE'])),
      ],
      [
        'contacts as ids',
        inTask((t) => ((t['partner_id'] as Record<string, unknown>)['child_ids'] = [8, 9])),
      ],
      ['signature as bare base64', inTask((t) => (t['worksheet_signature'] = 'iVBORw0KGgo='))],
      ['unknown state', inTask((t) => (t['state'] = 'cancelled'))],
      ['hours as text', inTask((t) => (t['worked_hours'] = '2,5'))],
      ['id zero', inTask((t) => (t['id'] = 0))],
      ['a field missing', inTask((t) => delete t['sign_active'])],
    ]);
  });

  test('refuses save answers the app cannot tell apart', () => {
    expectRefused('saveTaskAnswer', { jsonrpc: '2.0', id: null, result: true }, [
      ['false', (body) => (body['result'] = false)],
      ['a text without Bad Request', (body) => (body['result'] = 'Gespeichert')],
      ['no result', (body) => delete body['result']],
      [
        'an error without the message the app shows',
        (body) => {
          // `result` has to go so that the error stands alone. The new `data` replaces the whole
          // old one, which keeps the name and drops the message.
          delete body['result'];
          body['error'] = { ...SESSION_EXPIRED, data: { name: SESSION_EXPIRED.data.name } };
        },
      ],
    ]);
  });

  test('refuses saves that leave the documented body', () => {
    expectRefused('saveTaskRequest', appSave(), [
      ['a member beside params', (body) => (body['jsonrpc'] = '2.0')],
      ['a read-only field', inParams((p) => (p['name'] = 'Fenster'))],
      ['a field of the app itself', inParams((p) => (p['cssClass'] = 'status-done'))],
      ['time in Odoo form', inParams((p) => (p['start_time'] = '2025-01-16 08:00:00'))],
      ['time with milliseconds', inParams((p) => (p['start_time'] = '2025-01-16T08:00:00.000Z'))],
      ['only an end', inParams((p) => (p['start_time'] = null))],
      ['distance missing as null', inParams((p) => (p['distance_km'] = null))],
      ['comment too long', inParams((p) => (p['worked_comment'] = 'x'.repeat(2001)))],
      ['signature not an image', inParams((p) => (p['worksheet_signature'] = 'data:text/html,'))],
    ]);
    const completed = appSave();
    Object.assign(completed.params, {
      state: '1_done',
      worksheet_signature: TINY_PNG,
      worksheet_signed_by: 'Ida Krause',
      worked_hours: 2.75,
      worked_comment: 'Fenster geputzt',
      distance_km: 12.5,
    });
    assert.deepEqual(contractFaults('saveTaskRequest', completed), []);
    // A member left out keeps its stored value, so a save may name only what it changes.
    for (const params of [
      { id: 17, state: '03_approved' },
      { id: 17, end_time: null },
    ]) {
      // The second save passes with `end_time: null` and no `start_time`, while the case above
      // with `start_time: null` beside a real end is refused: a time left out is not the same as
      // one sent as null.
      assert.deepEqual(contractFaults('saveTaskRequest', { params }), [], JSON.stringify(params));
    }
  });

  test('the examples of the contract document keep it', () => {
    // A match gives the whole text, the part named in the HTML comment and the JSON of the fence
    // after it. The lazy `[\s\S]*?` stops at the first closing fence, so two examples do not run
    // together.
    const examples = [
      ...readFileSync(DOC, 'utf8').matchAll(/<!-- example: (\w+) -->\s*```json\n([\s\S]*?)```/g),
    ];
    const parts = new Set(examples.map(([, part]) => part));
    // Without this, a document whose markers no longer fit the pattern would give an empty list,
    // and the loop below would pass having checked nothing.
    for (const part of ['getTasksAnswer', 'saveTaskRequest', 'saveTaskAnswer', 'rpcFailure']) {
      assert.ok(parts.has(part), `the document shows an example of ${part}`);
    }
    for (const [, part, json] of examples) {
      assert.deepEqual(contractFaults(part as ContractPart, JSON.parse(json!)), [], part);
    }
  });
});

describe('the contract log of an end-to-end run', () => {
  test('records the app’s task requests and every task answer, not the tests’ own posts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnak-contract-'));
    const file = path.join(dir, 'checks.jsonl');
    const logged = await startServer(
      {},
      { settings: { ...testSettings(), contractLog: file }, seedToday: new Date('2025-01-15') },
    );
    try {
      const sid = await signIn(logged.base);
      const [task] = await getTasks(logged.base, sid);
      // Only an end: outside the contract, and refused.
      const partial = JSON.stringify({
        params: { id: task!.id, start_time: null, end_time: '2025-01-16T08:00:00Z' },
      });
      // The two saves differ only in the `origin` header, and only the one that carries it is
      // expected as a request in the log.
      const fromApp = { cookie: `session_id=${sid}`, origin: ORIGIN };
      await post(logged.base, '/varnak/save_task', partial, fromApp);
      await post(logged.base, '/varnak/save_task', partial, { cookie: `session_id=${sid}` });
      // Carries the app's origin too but is no task route, so it must leave no line.
      await rpc(logged.base, '/web/session/check', {}, sid, { origin: ORIGIN });

      const lines = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      const requests = lines.filter((line) => line.kind === 'request');
      assert.equal(requests.length, 1);
      assert.equal(requests[0].route, '/varnak/save_task');
      assert.ok(requests[0].faults.some((fault: string) => /start_time/.test(fault)));
      const answers = lines.filter((line) => line.kind === 'answer');
      // Answers are logged whoever asked: one for `getTasks` and one for each save, in the order
      // sent. Their fault lists are empty although both saves are refused, since the refusal
      // itself keeps the contract.
      assert.deepEqual(
        answers.map((line) => [line.route, line.faults]),
        [
          ['/varnak/get_tasks', []],
          ['/varnak/save_task', []],
          ['/varnak/save_task', []],
        ],
      );
    } finally {
      await logged.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
