/*
 * Checks how the task store loads, replaces and keeps its list, and how local edits change it.
 * Creating the service sends the first get_tasks request; later ones come from refreshTasks,
 * loadTasks or a finished save. Queued replies cover the simple cases, while DeferredHttp lets a
 * test answer requests out of order, with pending[n] being the n-th request sent, counted from
 * zero. Most cases compare what service.tasks publishes with the toasts and error lines recorded
 * by the shared store helper.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  DeferredHttp,
  HEADERS,
  SERVER,
  record,
  settle,
  task,
  useTaskStore,
} from '../../testing/task-store';
import { combineLatest } from 'rxjs';
import { AuthService } from '../session/auth.service';
import { Task } from '../tasks/task';
import { TaskService } from './task.service';

/** The states in turn, each repetition dropped. */
const dedupe = (states: string[]) => states.filter((state, i) => state !== states[i - 1]);

describe('TaskService', () => {
  const store = useTaskStore();

  describe('load', () => {
    it('publishes the empty list at creation, then the first load with instants for times', async () => {
      const service = store.create([
        { data: { result: [record(1), record(2, { x_room: 'Küche' })] } },
      ]);
      const published: Task[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks));
      await settle();
      // The subscription starts before the first answer, so it sees the initial empty list as
      // well. Fields the store does not know, such as x_room, must come through unchanged.
      expect(published).toEqual([
        [],
        [
          task(1, { allocated_hours: 2, partner_id: false, listed: record(1) }),
          expect.objectContaining({ id: 2, x_room: 'Küche' }),
        ],
      ]);
      expect(store.http.sent).toHaveLength(1);
      expect(store.http.sent[0].url).toBe(`${SERVER}/varnak/get_tasks`);
      expect(store.http.sent[0].headers).toEqual(HEADERS);
      // Compared as text, so that any additional member in the body would fail the test.
      expect(JSON.stringify(store.http.sent[0].body)).toBe('{"params":{}}');
    });

    it('reads a list delivered as text like one delivered parsed', async () => {
      const service = await store.loaded([
        { data: JSON.stringify({ jsonrpc: '2.0', result: [record(7)] }) },
      ]);
      // Date.UTC counts months from zero, so 2 means March. Building the expectation in UTC keeps
      // it independent of the time zone of the machine running the test.
      expect(service.tasks.value.map((t) => t.startTime)).toEqual([
        new Date(Date.UTC(2024, 2, 4, 8)),
      ]);
    });

    it('gives empty times null and drops times that do not parse, naming them', async () => {
      // False, an empty string and null all count as no time and are not logged. Text that does
      // not parse also becomes null but is logged with its value, and the valid start of record 3
      // stays.
      const service = await store.loaded([
        {
          data: {
            result: [
              record(1, { startTime: false, endTime: false }),
              record(2, { startTime: '', endTime: null }),
              record(3, { endTime: 'übermorgen' }),
            ],
          },
        },
      ]);
      expect(service.tasks.value.map((t) => [t.id, t.startTime, t.endTime])).toEqual([
        [1, null, null],
        [2, null, null],
        [3, new Date(Date.UTC(2024, 2, 4, 8)), null],
      ]);
      expect(store.errors).toHaveBeenCalledWith('Ungültige Zeitangabe:', 'übermorgen');
      expect(store.toasts.shown).toEqual([]);
    });

    const failedLoad = ['Fehler beim Laden der Aufgaben'];
    // The log column holds the exact arguments expected in the error log, or null where nothing
    // may be logged. Only answers that were read but carry no list, without being an error, are
    // logged with their data.
    const unexpected = (data: unknown) => ['Unerwartetes Datenformat:', data];
    // The first row sends a valid list with status 500, so the status has to be checked before the
    // body. Among the error members, code 100 gets the session message while code 200 gets the
    // general one.
    it.each([
      ['a status other than 200', { status: 500, data: { result: [record(1)] } }, failedLoad, null],
      ['no answer', new Error('offline'), failedLoad, null],
      ['a page that is not JSON', { data: '<html>Bad Gateway</html>' }, failedLoad, null],
      [
        'an error member',
        { data: { error: { code: 200, message: 'Odoo Server Error' } } },
        failedLoad,
        null,
      ],
      [
        'no result member',
        { data: { jsonrpc: '2.0', id: null } },
        failedLoad,
        unexpected({ jsonrpc: '2.0', id: null }),
      ],
      [
        'a result that is no list',
        { data: '{"result":{"id":1}}' },
        failedLoad,
        unexpected({ result: { id: 1 } }),
      ],
      ['no data', { data: null }, failedLoad, unexpected(null)],
      [
        'an expired session',
        { data: { error: { code: 100, message: 'Odoo Session Expired' } } },
        ['Sitzung abgelaufen. Bitte melden Sie sich erneut an.'],
        null,
      ],
    ])(
      'keeps the list it showed after %s, and says so until closed',
      async (_case, reply, notices, log) => {
        const service = await store.loaded([{ data: { result: [record(1)] } }, reply]);
        const before = service.tasks.value;
        service.refreshTasks();
        await settle();
        // Identity is checked, not equality: a failed load must not even replace the array by an
        // equal one.
        expect(service.tasks.value).toBe(before);
        // A duration of 0 keeps the toast open until it is closed.
        expect(store.toasts.shown).toEqual(
          notices.map((message) => ({ message, color: 'danger', duration: 0 })),
        );
        if (log) expect(store.errors).toHaveBeenCalledWith(...log);
        else expect(store.errors).not.toHaveBeenCalled();
      },
    );

    // An empty result is a valid answer, unlike a missing one, so it replaces the list and raises
    // no toast.
    it('replaces the list by an empty one the server sends, without a word', async () => {
      const service = await store.loaded([
        { data: { result: [record(1)] } },
        { data: { result: [] } },
      ]);
      service.refreshTasks();
      await settle();
      expect(service.tasks.value).toEqual([]);
      expect(store.toasts.shown).toEqual([]);
    });

    it('leaves out a record that is no record, with an error line, and shows the others', async () => {
      // Null and a plain string stand among the records. Each record is converted on its own, so a
      // TypeError from one costs only that entry and tasks 1 and 2 remain.
      const service = await store.loaded([
        { data: { result: [record(1), null, 'kaputt', record(2)] } },
      ]);
      expect(service.tasks.value.map((t) => t.id)).toEqual([1, 2]);
      expect(store.errors).toHaveBeenCalledWith(
        'Fehler beim Laden der Tasks:',
        expect.any(TypeError),
      );
      expect(store.toasts.shown).toEqual([]);
    });

    it('sends the worker to sign in again when the session has expired', async () => {
      const service = store.create([{ data: { result: [record(1)] } }]);
      // The spy replaces the real navigation, so no route has to exist in the test.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await settle();
      store.http.reply({
        data: { jsonrpc: '2.0', error: { code: 100, message: 'Odoo Session Expired' } },
      });
      service.refreshTasks();
      await settle();
      expect(navigate).toHaveBeenCalledWith('/auth/login');
      // Expiry leads to the sign-in page but does not empty the list by itself.
      expect(service.tasks.value.map((t) => t.id)).toEqual([1]);
    });

    // The last column lists the toasts expected as pairs of message and action text. A late load
    // stays silent, while a save still reports its failure and offers a retry, because the
    // worker's change has not reached the server.
    it.each([
      ['a load', (service: TaskService) => service.refreshTasks(), []],
      [
        'a save',
        (service: TaskService) => void service.saveTask(task(1, { state: '03_approved' })),
        [['Fehler beim Speichern: Sitzung abgelaufen', 'Erneut versuchen']],
      ],
    ])(
      'lets a late expiry answering %s sent before she signed in again end nothing',
      async (_case, request, notices) => {
        const deferred = new DeferredHttp();
        const service = store.create(undefined, { httpClient: deferred });
        const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
        const auth = TestBed.inject(AuthService);
        // Waits until request n has been sent before answering it, then lets the store process the
        // answer. Without the wait, pending[n] could still be undefined.
        const answer = async (n: number, data: unknown) => {
          await vi.waitFor(() => expect(deferred.pending.length).toBeGreaterThan(n));
          deferred.pending[n]({ data });
          await settle();
        };
        await answer(0, { result: [] });
        // Not awaited, because the sign-in can finish only after the next line answers it.
        void auth.login(SERVER, 'db', 'maria', 'geheim');
        await answer(1, { result: { uid: 7 } });
        service.refreshTasks();
        await answer(2, { result: [record(1)] });
        request(service);
        await vi.waitFor(() => expect(deferred.pending).toHaveLength(4));
        // Request 3 is still open when this second sign-in goes out as request 4. Answering 4
        // before 3 makes the expiry arrive in a session newer than the one that sent the request.
        void auth.login(SERVER, 'db', 'maria', 'geheim');
        await answer(4, { result: { uid: 7 } });
        await answer(3, { error: { code: 100, message: 'Odoo Session Expired' } });
        expect(navigate).not.toHaveBeenCalled();
        expect(store.toasts.shown.map((t) => [t.message, t.action?.text])).toEqual(notices);
        // The list survives the second sign-in, which returns the same uid 7, and the failed save
        // leaves the task in its old state.
        expect(service.tasks.value.map((t) => t.state)).toEqual(['01_in_progress']);
      },
    );

    it('is awaiting its first list until the first answer of each session, failed or not', async () => {
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      const awaiting: boolean[] = [];
      service.awaitingFirstList.subscribe((value) => awaiting.push(value));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      expect(awaiting).toEqual([true]);
      // A failed answer ends the waiting too; otherwise a screen would go on waiting after an
      // error.
      deferred.pending[0]({ status: 502, data: 'Bad Gateway' });
      await settle();
      expect(awaiting).toEqual([true, false]);
      // clear() starts the waiting again at once, before any new request is sent.
      service.clear();
      expect(awaiting).toEqual([true, false, true]);
      service.refreshTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      deferred.pending[1]({ data: { result: [record(1)] } });
      await settle();
      expect(awaiting).toEqual([true, false, true, false]);
    });

    it('knows a failed first list of a session until a load succeeds, awaiting each retry', async () => {
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      const states: string[] = [];
      // Awaiting is tested before failed, so a retry counts as awaiting whatever the failed flag
      // says at that moment.
      combineLatest([service.awaitingFirstList, service.firstListFailed]).subscribe(
        ([awaiting, failed]) => states.push(awaiting ? 'awaiting' : failed ? 'failed' : 'listed'),
      );
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      // Status 200 with a page that is not JSON, as a network login page may send, must count as a
      // failed load and not as an empty list.
      deferred.pending[0]({ status: 200, data: '<html>WLAN-Anmeldung</html>' });
      await settle();
      service.loadTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      deferred.pending[1]({ data: { result: [record(1)] } });
      await settle();
      // Once listed, a failed load keeps the list she sees.
      service.refreshTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(3));
      deferred.pending[2]({ status: 502, data: 'Bad Gateway' });
      await settle();
      expect(service.tasks.value.map((t) => t.id)).toEqual([1]);
      // A new worker's session starts unknown again.
      service.clear();
      service.loadTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(4));
      deferred.pending[3]({ status: 503, data: 'Service Unavailable' });
      await settle();
      // combineLatest emits whenever either source does, so one change of both flags can give a
      // state twice in a row. Dropping repetitions leaves the sequence of distinct states. The
      // failed reload after 'listed' adds no entry, since a list was already there.
      expect(dedupe(states)).toEqual([
        'awaiting',
        'failed',
        'awaiting',
        'listed',
        'awaiting',
        'failed',
      ]);
    });

    it('gives a load 20 s before it counts as unanswered', async () => {
      await store.loaded([{ data: { result: [] } }]);
      expect(store.http.sent[0].options).toEqual({ timeoutMs: 20_000 });
    });

    // Without a server address there is nowhere to send the request, yet the worker must still get
    // the same notice as for a failed load.
    it.each([
      ['no settings', null],
      ['an empty server address', '{"serverUrl":"","database":"db"}'],
    ])('with %s sends nothing and reports the failed load', async (_case, config) => {
      const service = store.create(undefined, { config });
      await settle();
      expect(store.http.sent).toEqual([]);
      expect(store.toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler beim Laden der Aufgaben', 'danger'],
      ]);
      expect(service.tasks.value).toEqual([]);
    });

    // The order column gives the indexes of the requests in the order they are answered. Index 0
    // is the load from creation, index 1 the refresh.
    it.each([
      ['the later one answers first: the earlier answer is dropped', [1, 0], [[], [2]]],
      ['they answer in order: each list is shown', [0, 1], [[], [1], [2]]],
      ['the later one fails: the earlier answer is shown', [1, 0], [[], [1]], true],
    ])('when two loads overlap and %s', async (_case, order, published, laterFails = false) => {
      // With order 1, 0 the list [2] is published first and the older answer [1] is then ignored.
      // If request 1 fails instead, [1] is still published: an answer is outdated only once a
      // later load has succeeded.
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      const ids: number[][] = [];
      service.tasks.subscribe((tasks) => ids.push(tasks.map((t) => t.id)));
      service.refreshTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      const answers = [
        { data: { result: [record(1)] } },
        laterFails ? { status: 502, data: 'Bad Gateway' } : { data: { result: [record(2)] } },
      ];
      for (const index of order) {
        deferred.pending[index](answers[index]);
        await settle();
      }
      expect(ids).toEqual(published);
    });

    // The requests are 0 the first load, 1 the refresh held back, 2 the save and 3 the reload that
    // follows the save. Answering 1 last offers the old state after the new one, and it must be
    // dropped.
    it('never lets a reload asked for before a save undo the save when it answers late', async () => {
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      deferred.pending[0]({ data: { result: [record(5)] } });
      await settle();
      // A pull-to-refresh whose answer the server holds back.
      service.refreshTasks();
      const saving = service.saveTask(task(5, { state: '03_approved' }));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(3));
      // A result of true confirms the save. The save promise resolves before the reload is
      // answered, so awaiting it here does not block.
      deferred.pending[2]({ data: { result: true } });
      await saving;
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(4));
      deferred.pending[3]({ data: { result: [record(5, { state: '03_approved' })] } });
      await settle();
      deferred.pending[1]({ data: { result: [record(5)] } });
      await settle();
      expect(service.tasks.value.map((t) => t.state)).toEqual(['03_approved']);
      expect(store.toasts.shown.map((t) => t.message)).toEqual(['Erfolgreich gespeichert']);
    });
  });

  describe('local operations', () => {
    it('creates a copy with the next id and publishes the longer list', async () => {
      const service = await store.loaded([{ data: { result: [record(4), record(2)] } }]);
      const draft = task(0, { name: 'Neu' });
      // The next id is the highest one plus one, not the last one plus one: ids 4 and 2 give 5.
      expect(service.generateId()).toBe(5);
      service.createTask(draft);
      expect(service.tasks.value.map((t) => [t.id, t.name])).toEqual([
        [4, 'Aufgabe 4'],
        [2, 'Aufgabe 2'],
        [5, 'Neu'],
      ]);
      // The store gives the id to a copy, so the caller's draft keeps 0.
      expect(draft.id).toBe(0);
    });

    it('updates the first task with the id, then sets its hours without publishing again', async () => {
      const service = await store.loaded([
        { data: { result: [record(1), record(2), record(2, { name: 'zweite' })] } },
      ]);
      const before = service.tasks.value;
      const published: Task[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks));
      const hoursSeen: unknown[] = [];
      // Records the hours at the moment of each publication. Index 1 is the task that gets
      // updated.
      service.getCalendarEvents().subscribe((events) => hoursSeen.push(events[1]?.allocated_hours));
      service.updateTask(2, {
        endTime: new Date(Date.UTC(2024, 2, 4, 9, 0, 18)),
        name: 'geändert',
      });
      // One list from subscribing and one from the update. The new hours are written into the
      // published task afterwards, without a third list.
      expect(published).toHaveLength(2);
      const after = service.tasks.value;
      expect(after).not.toBe(before);
      // Only the updated task is replaced by a new object; the others keep their identity,
      // including the second task with id 2.
      expect(after[0]).toBe(before[0]);
      expect(after[2]).toBe(before[2]);
      expect(after[1]).toMatchObject({ name: 'geändert', allocated_hours: 1.01 });
      expect(before[1].name).toBe('Aufgabe 2');
      // The update published the list before the hours were recalculated, so observers last saw
      // the old value 2, while the task in the store already holds 1.01.
      expect(hoursSeen.at(-1)).toBe(2);
    });

    // The last column counts publications including the one on subscribing, so 1 means that the
    // update published nothing. With the start time gone no duration can be calculated, and the
    // hours stay at 2.
    it.each([
      ['an unknown id: nothing is published', 8, {}, 1],
      ['a task left without times: its hours stay', 1, { startTime: null }, 2],
    ])('updates %s', async (_case, id, changes, publications) => {
      const service = await store.loaded([{ data: { result: [record(1)] } }]);
      const published: Task[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks));
      service.updateTask(id, changes);
      expect(published).toHaveLength(publications);
      expect(service.tasks.value[0].allocated_hours).toBe(2);
    });

    // Unlike updateTask, which stops at the first match, deleting removes both tasks with id 1.
    it('deletes every task with the id', async () => {
      const service = await store.loaded([{ data: { result: [record(1), record(2), record(1)] } }]);
      service.deleteTask(1);
      expect(service.tasks.value.map((t) => t.id)).toEqual([2]);
    });
  });
});
