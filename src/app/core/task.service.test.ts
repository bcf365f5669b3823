/*
 * Drives the task store through a fake HTTP client and checks what it publishes, sends and shows
 * as notices. Creating the service already starts a load, so the first reply handed in answers
 * that one and the later replies serve the requests a test causes afterwards. Tests that depend on
 * when an answer arrives use a deferred client instead and release each answer by hand. The
 * published lists are recorded by subscribing to `tasks`, which replays its current value, so each
 * recording begins with the list of that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { FakeHttp } from '../testing/fake-http';
import { FakeToastService } from '../testing/fake-toast';
import {
  DeferredHttp,
  HEADERS,
  Reply,
  SERVER,
  createTaskStore,
  record,
  settle,
  task,
} from '../testing/task-store';
import { AuthService } from './auth.service';
import { CalendarEvent, Task } from './task';
import { TaskService } from './task.service';

describe('TaskService', () => {
  let http: FakeHttp;
  let toasts: FakeToastService;
  let errors: ReturnType<typeof vi.spyOn>;

  // Keeps the store's fakes in the outer variables, so that a test can check requests and notices
  // while handling only the service.
  function create(...args: Parameters<typeof createTaskStore>): TaskService {
    const store = createTaskStore(...args);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ http, toasts } = store);
    return store.service;
  }

  // For tests that start from a list already on screen. The first reply is used up here; the
  // second answers the next request, whether that is a load, a sign-in or a sign-out.
  async function loaded(replies: Reply[]): Promise<TaskService> {
    const service = create(replies);
    await settle();
    return service;
  }

  beforeEach(() => {
    // Silences the expected error lines and records them, since several tests check which line was
    // written, or that none was.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Also undoes the spy that a test puts on the router, so the next test starts with unpatched
  // methods.
  afterEach(() => vi.restoreAllMocks());

  describe('load', () => {
    it('publishes the empty list at creation, then the first load with instants for times', async () => {
      const service = create([{ data: { result: [record(1), record(2, { x_room: 'Küche' })] } }]);
      const published: Task[][] = [];
      // Subscribed before the answer is awaited, so the empty starting list is recorded as the
      // first entry.
      service.tasks.subscribe((tasks) => published.push(tasks));
      await settle();
      expect(published).toEqual([
        [],
        [
          task(1, { allocated_hours: 2, partner_id: false }),
          expect.objectContaining({ id: 2, x_room: 'Küche' }),
        ],
      ]);
      expect(http.sent).toHaveLength(1);
      expect(http.sent[0].url).toBe(`${SERVER}/varnak/get_tasks`);
      expect(http.sent[0].headers).toEqual(HEADERS);
      // Compared as text, so that an additional member in the body would fail, even one that is
      // undefined only in `toEqual`'s eyes but null on the wire.
      expect(JSON.stringify(http.sent[0].body)).toBe('{"params":{}}');
    });

    it('reads a list delivered as text like one delivered parsed', async () => {
      const service = await loaded([
        { data: JSON.stringify({ jsonrpc: '2.0', result: [record(7)] }) },
      ]);
      // Months count from 0 in `Date.UTC`, so this is 4 March 2024, 08:00 UTC. The expectation
      // holds in whatever zone the tests run.
      expect(service.tasks.value.map((t) => t.startTime)).toEqual([
        new Date(Date.UTC(2024, 2, 4, 8)),
      ]);
    });

    it('gives empty times null and drops times that do not parse, naming them', async () => {
      const service = await loaded([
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
      // Record 3 keeps its readable start although its end is dropped: each time is judged by
      // itself, and the record stays in the list.
      expect(service.tasks.value.map((t) => [t.id, t.startTime, t.endTime])).toEqual([
        [1, null, null],
        [2, null, null],
        [3, new Date(Date.UTC(2024, 2, 4, 8)), null],
      ]);
      expect(errors).toHaveBeenCalledWith('Ungültige Zeitangabe:', 'übermorgen');
      // An unreadable time is worth a line in the console but does not make the load a failed one,
      // so the worker gets no notice.
      expect(toasts.shown).toEqual([]);
    });

    const failedLoad = ['Fehler beim Laden der Aufgaben'];
    // The two arguments of the error line expected when an answer arrived but holds no list. Rows
    // with null in the last column expect no error line at all.
    const unexpected = (data: unknown) => ['Unerwartetes Datenformat:', data];
    // Columns: the case, the answer to the second load, the notices, the error line. The first row
    // carries a perfectly good list under status 500, so it fails if only the body is looked at.
    // The error codes matter as well: 200 counts as a failed load, 100 as an expired session with
    // its own notice.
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
        const service = await loaded([{ data: { result: [record(1)] } }, reply]);
        const before = service.tasks.value;
        service.refreshTasks();
        await settle();
        // Compared by identity: a failed load must not even publish an equal copy, which would
        // make the screens derive their lists again.
        expect(service.tasks.value).toBe(before);
        expect(toasts.shown).toEqual(
          notices.map((message) => ({ message, color: 'danger', duration: 0 })),
        );
        if (log) expect(errors).toHaveBeenCalledWith(...log);
        else expect(errors).not.toHaveBeenCalled();
      },
    );

    // The counterpart of the failed loads above: an empty list is a valid answer and does replace
    // the one on screen, while an answer without a list does not.
    it('replaces the list by an empty one the server sends, without a word', async () => {
      const service = await loaded([{ data: { result: [record(1)] } }, { data: { result: [] } }]);
      service.refreshTasks();
      await settle();
      expect(service.tasks.value).toEqual([]);
      expect(toasts.shown).toEqual([]);
    });

    it('leaves out a record that is no record, with an error line, and shows the others', async () => {
      const service = await loaded([{ data: { result: [record(1), null, 'kaputt', record(2)] } }]);
      expect(service.tasks.value.map((t) => t.id)).toEqual([1, 2]);
      expect(errors).toHaveBeenCalledWith('Fehler beim Laden der Tasks:', expect.any(TypeError));
      expect(toasts.shown).toEqual([]);
    });

    it('sends the worker to sign in again when the session has expired', async () => {
      const service = create([{ data: { result: [record(1)] } }]);
      // Replaced before the second load, so the redirect is recorded without any real navigation
      // taking place.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await settle();
      http.reply({
        data: { jsonrpc: '2.0', error: { code: 100, message: 'Odoo Session Expired' } },
      });
      service.refreshTasks();
      await settle();
      expect(navigate).toHaveBeenCalledWith('/auth/login');
      // Having to sign in again does not empty the list; only a change of worker does that.
      expect(service.tasks.value.map((t) => t.id)).toEqual([1]);
    });

    it('is awaiting its first list until the first answer of each session, failed or not', async () => {
      const deferred = new DeferredHttp();
      const service = create(undefined, { httpClient: deferred });
      const awaiting: boolean[] = [];
      service.awaitingFirstList.subscribe((value) => awaiting.push(value));
      // The request goes out some asynchronous steps after the service is created, so the test
      // waits for it to be pending before it answers.
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      expect(awaiting).toEqual([true]);
      // A failure ends the waiting too. Otherwise a screen would go on treating the empty list as
      // not known yet.
      deferred.pending[0]({ status: 502, data: 'Bad Gateway' });
      await settle();
      expect(awaiting).toEqual([true, false]);
      service.clear();
      // Clearing starts a new session, for which no answer has arrived, so the flag returns to
      // true at once, before any new load is started.
      expect(awaiting).toEqual([true, false, true]);
      service.refreshTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      deferred.pending[1]({ data: { result: [record(1)] } });
      await settle();
      expect(awaiting).toEqual([true, false, true, false]);
    });

    it('gives a load 20 s before it counts as unanswered', async () => {
      await loaded([{ data: { result: [] } }]);
      expect(http.sent[0].options).toEqual({ timeoutMs: 20_000 });
    });

    // Neither setting yields an address to build the URL from, so the load fails before a request
    // exists. It is still reported like any other failed load.
    it.each([
      ['no settings', null],
      ['an empty server address', '{"serverUrl":"","database":"db"}'],
    ])('with %s sends nothing and reports the failed load', async (_case, config) => {
      const service = create(undefined, { config });
      await settle();
      expect(http.sent).toEqual([]);
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler beim Laden der Aufgaben', 'danger'],
      ]);
      expect(service.tasks.value).toEqual([]);
    });

    it('lets the answer that arrives last win when loads overlap', async () => {
      const deferred = new DeferredHttp();
      const service = create(undefined, { httpClient: deferred });
      const published: number[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks.map((t) => t.id)));
      service.refreshTasks();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      const [first, second] = deferred.pending;
      second({ data: { result: [record(2)] } });
      await settle();
      first({ data: { result: [record(1)] } });
      await settle();
      expect(published).toEqual([[], [2], [1]]);
    });
  });

  describe('a change of worker', () => {
    // Signing in and out goes through the same fake client, so only the requests for the list are
    // counted.
    const getTasksSent = () => http.sent.filter((r) => r.url.endsWith('/get_tasks')).length;

    it('empties the list at once on sign-out and loads anew only when a screen observes', async () => {
      // The replies in the order they are used: the load at creation, the sign-out, and the load
      // caused by the first observer.
      const service = await loaded([
        { data: { result: [record(1, { partner_id: { id: 9, name: 'Familie Braun' } })] } },
        { data: { jsonrpc: '2.0', id: null } },
        { data: { result: [record(2)] } },
      ]);
      const auth = TestBed.inject(AuthService);
      expect(await auth.logout(SERVER)).toBe(true);
      expect(service.tasks.value).toEqual([]);
      await settle();
      // Still only the load at creation: emptying the list must not fetch by itself, as there is
      // no session to fetch with after a sign-out.
      expect(getTasksSent()).toBe(1);

      const customers: string[][] = [];
      service.getCustomers().subscribe((list) => customers.push(list.map((c) => c.name)));
      await settle();
      expect(getTasksSent()).toBe(2);
      expect(service.tasks.value.map((t) => t.id)).toEqual([2]);
      // Two emissions, both empty for different reasons: the first derives from the cleared list,
      // the second from record 2, which has no partner.
      expect(customers).toEqual([[], []]);
    });

    it('empties the list on a successful sign-in, not on a refused one', async () => {
      const service = await loaded([
        { data: { result: [record(1)] } },
        { data: { error: { code: 200, message: 'Odoo Server Error' } } },
        { data: { result: { uid: 8 } } },
      ]);
      const auth = TestBed.inject(AuthService);
      await auth.login(SERVER, 'db', 'helga', 'falsch');
      // The refused sign-in leaves the session as it was, so the list of the worker still signed
      // in must survive it.
      expect(service.tasks.value).toHaveLength(1);
      await auth.login(SERVER, 'db', 'helga', 'helga');
      expect(service.tasks.value).toEqual([]);
    });

    it('never publishes a list that was asked for before the change', async () => {
      const deferred = new DeferredHttp();
      const service = create(undefined, { httpClient: deferred });
      const published: number[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks.map((t) => t.id)));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      service.clear();
      deferred.pending[0]({ data: { result: [record(1)] } });
      await settle();
      // The first empty list is the replay on subscribing, the second comes from `clear`. The late
      // answer adds nothing, as it belongs to the session before.
      expect(published).toEqual([[], []]);

      // Observing the store after `clear` is what starts the new load; its answer is the one that
      // gets published.
      service.getCalendarEvents().subscribe();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      deferred.pending[1]({ data: { result: [record(2)] } });
      await settle();
      expect(published).toEqual([[], [], [2]]);
    });

    it('reloads for screens that outlived the change, once, when asked', async () => {
      const service = await loaded([
        { data: { result: [record(1)] } },
        { data: { result: [record(2)] } },
      ]);
      const ids: number[][] = [];
      service.getTasks().subscribe((tasks) => ids.push(tasks.map((t) => t.id)));
      // Nothing was cleared yet, so this call must not load. Of the two calls after `clear` only
      // the first does, which makes two requests in all with the one at creation.
      service.refreshIfStale();
      service.clear();
      service.refreshIfStale();
      service.refreshIfStale();
      await settle();
      expect(getTasksSent()).toBe(2);
      expect(ids).toEqual([[1], [], [2]]);
    });

    it('sends one request when a screen observes and refreshes at once', async () => {
      const service = await loaded([{ data: { result: [] } }]);
      service.clear();
      // The three calls run without a pause between them. A load started at once by the observer
      // would go out beside the one of `refreshTasks`, giving three requests instead of two.
      service.getFilteredTasks({ '01_in_progress': true }).subscribe();
      service.refreshTasks();
      service.getCustomers().subscribe();
      await settle();
      expect(getTasksSent()).toBe(2);
    });
  });

  describe('derived streams', () => {
    it('reads the filter set it was given each time a list passes', async () => {
      const service = await loaded([
        { data: { result: [record(1), record(2, { state: '1_done' })] } },
      ]);
      const filters = { '01_in_progress': true, '1_done': false };
      const seen: number[][] = [];
      service.getFilteredTasks(filters).subscribe((tasks) => seen.push(tasks.map((t) => t.id)));
      // Changed in place after the subscription. The new flag shows only with the next list, hence
      // the publication that follows; the first entry in `seen` stays as it was.
      filters['1_done'] = true;
      service.tasks.next([...service.tasks.value]);
      expect(seen).toEqual([[1], [1, 2]]);
    });

    it('makes new calendar copies for every list and leaves the store records alone', async () => {
      const service = await loaded([
        {
          data: { result: [record(1, { state: '03_approved' }), record(2, { startTime: false })] },
        },
      ]);
      const seen: CalendarEvent[][] = [];
      service.getCalendarEvents().subscribe((events) => seen.push(events));
      // The very same array is published again, and new copies are still expected: a calendar that
      // alters its events must not find them altered in the next list.
      service.tasks.next(service.tasks.value);
      // Record 2 has no start time and therefore gives no calendar event, so each emission holds
      // record 1 alone.
      expect(seen.map((events) => events.map((e) => [e.id, e.cssClass]))).toEqual([
        [[1, 'status-approved']],
        [[1, 'status-approved']],
      ]);
      expect(seen[1][0]).not.toBe(seen[0][0]);
      // The class belongs to the calendar copy. Written to the store's record, it would be there
      // for everyone else who reads the record, a save included.
      expect(service.tasks.value[0]).not.toHaveProperty('cssClass');
    });

    it('derives a publication once for all its observers, and anew for the next one', async () => {
      const service = await loaded([
        { data: { result: [record(1, { partner_id: { id: 5, name: 'A' } })] } },
      ]);
      const events: CalendarEvent[][] = [];
      const customers: unknown[] = [];
      // Each round stands for one screen with both streams open. Entries 0 and 1 are the replays
      // for the two screens, entries 2 and 3 what they get from the next publication.
      for (let screen = 0; screen < 2; screen++) {
        service.getCalendarEvents().subscribe((list) => events.push(list));
        service.getCustomers().subscribe((list) => customers.push(list));
      }
      expect(events[1]).toBe(events[0]);
      expect(customers[1]).toBe(customers[0]);
      // The array is the same as before, yet the lists must be derived anew: what counts is the
      // publication, not the identity of the array.
      service.tasks.next(service.tasks.value);
      expect(events[2]).not.toBe(events[0]);
      expect(customers[2]).not.toBe(customers[0]);
      expect(events[3]).toBe(events[2]);
    });

    it('derives the customers of every published list', async () => {
      const a = { id: 5, name: 'A', phone: '1' };
      const b = { id: 6, name: 'B', phone: '2' };
      const lastA = { ...a, phone: '3' };
      const service = await loaded([
        {
          data: {
            result: [
              record(1, { partner_id: a }),
              record(2, { partner_id: b }),
              record(3, { partner_id: lastA }),
            ],
          },
        },
      ]);
      const seen: string[][] = [];
      service
        .getCustomers()
        .subscribe((customers) => seen.push(customers.map((c) => `${c.name}${c.phone}`)));
      service.tasks.next([]);
      // Customer 5 occurs twice: it keeps the place of its first task but takes the phone of its
      // last, so A comes before B and shows 3 instead of 1.
      expect(seen).toEqual([['A3', 'B2'], []]);
    });

    it('finds a task by its id, and nothing for an unknown id', async () => {
      const service = await loaded([{ data: { result: [record(4), record(9)] } }]);
      const found: (number | undefined)[] = [];
      service.getTaskById(9).subscribe((t) => found.push(t?.id));
      service.getTaskById(5).subscribe((t) => found.push(t?.id));
      // An unknown id still emits, with undefined, so a screen can tell that the task is not
      // there. Both answers arrive synchronously, because the store replays its current list.
      expect(found).toEqual([9, undefined]);
    });
  });

  describe('local operations', () => {
    it('creates a copy with the next id and publishes the longer list', async () => {
      const service = await loaded([{ data: { result: [record(4), record(2)] } }]);
      const draft = task(0, { name: 'Neu' });
      // One above the highest id, 4, and not derived from the length of the list. Asking does not
      // reserve the number: `createTask` gets 5 again.
      expect(service.generateId()).toBe(5);
      service.createTask(draft);
      expect(service.tasks.value.map((t) => [t.id, t.name])).toEqual([
        [4, 'Aufgabe 4'],
        [2, 'Aufgabe 2'],
        [5, 'Neu'],
      ]);
      // The id is set on the copy only; the caller's draft keeps its own.
      expect(draft.id).toBe(0);
    });

    it('updates the first task with the id, then sets its hours without publishing again', async () => {
      const service = await loaded([
        { data: { result: [record(1), record(2), record(2, { name: 'zweite' })] } },
      ]);
      const before = service.tasks.value;
      const published: Task[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks));
      const hoursSeen: unknown[] = [];
      service.getCalendarEvents().subscribe((events) => hoursSeen.push(events[1]?.allocated_hours));
      service.updateTask(2, {
        endTime: new Date(Date.UTC(2024, 2, 4, 9, 0, 18)),
        name: 'geändert',
      });
      // The replay on subscribing and the one publication of the update. The hours are set
      // afterwards without a third.
      expect(published).toHaveLength(2);
      const after = service.tasks.value;
      expect(after).not.toBe(before);
      // Records that are not updated are carried over as the same objects, including the second
      // one with id 2: only the first match changes.
      expect(after[0]).toBe(before[0]);
      expect(after[2]).toBe(before[2]);
      expect(after[1]).toMatchObject({ name: 'geändert', allocated_hours: 1.01 });
      expect(before[1].name).toBe('Aufgabe 2');
      // The calendar derived its events during the publication, before the hours were set, so it
      // still shows the old 2 while the record already holds 1.01.
      expect(hoursSeen.at(-1)).toBe(2);
    });

    // The last column counts publications including the replay on subscribing, so 1 means the
    // update published nothing. In the second case the change is published, but without both times
    // there is no span to compute and the 2 hours stay.
    it.each([
      ['an unknown id: nothing is published', 8, {}, 1],
      ['a task left without times: its hours stay', 1, { startTime: null }, 2],
    ])('updates %s', async (_case, id, changes, publications) => {
      const service = await loaded([{ data: { result: [record(1)] } }]);
      const published: Task[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks));
      service.updateTask(id, changes);
      expect(published).toHaveLength(publications);
      expect(service.tasks.value[0].allocated_hours).toBe(2);
    });

    // Unlike an update, which stops at the first match, deleting removes both records with id 1.
    it('deletes every task with the id', async () => {
      const service = await loaded([{ data: { result: [record(1), record(2), record(1)] } }]);
      service.deleteTask(1);
      expect(service.tasks.value.map((t) => t.id)).toEqual([2]);
    });
  });
});
