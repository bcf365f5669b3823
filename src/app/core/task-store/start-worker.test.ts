/*
 * Checks when `StartWorker` asks the server who is signed in: once, after a first list that came
 * through, and not when she has signed in herself. The fake server answers by path, and the order
 * of the requested paths shows what was asked and when. `signInAgain` then shows the use of the
 * answer: a known worker's sign-in is a renewal, not a change.
 */
import { TestBed } from '@angular/core/testing';
import { SentRequest } from '../../testing/fake-http';
import { SERVER, createTaskStore, settle } from '../../testing/task-store';
import { AuthService } from '../session/auth.service';
import { StartWorker } from './start-worker';

const INFO = '/web/session/get_session_info';

/** Answers by path: lists from `lists` in turn (an Error is no answer), and who is signed in. */
function server(lists: (unknown[] | Error)[]) {
  return (request: SentRequest) => {
    if (request.url.endsWith(INFO)) return { data: { result: { uid: 7, db: 'db' } } };
    if (request.url.endsWith('/authenticate')) return { data: { result: { uid: 7 } } };
    // The last entry is never taken out and answers every later list request: `[Error, []]` fails
    // once and gives an empty list from then on.
    const list = lists.length > 1 ? lists.shift()! : lists[0];
    return list instanceof Error ? list : { data: { result: list } };
  };
}

const paths = (sent: SentRequest[]) => sent.map((request) => new URL(request.url).pathname);

/** Whether her sign-in after the session ended counts as hers. */
async function signInAgain(): Promise<string[]> {
  const auth = TestBed.inject(AuthService);
  const seen: string[] = [];
  auth.sessionChanges.subscribe(() => seen.push('change'));
  auth.sessionRenewals.subscribe(() => seen.push('renewal'));
  await auth.login(SERVER, 'db', 'maria', 'geheim');
  return seen;
}

describe('StartWorker', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks who is signed in once her first list is in, and then knows her sign-in as hers', async () => {
    const { http } = createTaskStore();
    http.reply(server([[]]));
    TestBed.inject(StartWorker).watch();
    // The second call returns at once, because `watching` is already set.
    TestBed.inject(StartWorker).watch();
    await settle();
    await settle();
    expect(paths(http.sent)).toEqual(['/varnak/get_tasks', INFO]);
    // The session info and the sign-in both name uid 7.
    expect(await signInAgain()).toEqual(['renewal']);
  });

  it('asks nothing after a failed list, and asks with the next list that comes', async () => {
    const { service, http } = createTaskStore();
    http.reply(server([new Error('offline'), []]));
    TestBed.inject(StartWorker).watch();
    await settle();
    await settle();
    // The filter in `watch` drops a list while `firstListFailed` is true.
    expect(paths(http.sent)).toEqual(['/varnak/get_tasks']);
    service.refreshTasks();
    await settle();
    await settle();
    expect(paths(http.sent)).toEqual(['/varnak/get_tasks', '/varnak/get_tasks', INFO]);
  });

  it('asks nothing once she has signed in herself', async () => {
    const { http } = createTaskStore();
    http.reply(server([[]]));
    // Signed in before the watch begins, so `knowsWorker` already holds when the list arrives.
    await TestBed.inject(AuthService).login(SERVER, 'db', 'maria', 'geheim');
    TestBed.inject(StartWorker).watch();
    await settle();
    await settle();
    expect(paths(http.sent)).not.toContain(INFO);
  });
});
