import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../testing/fake-http';
import { FakePreferences } from '../testing/fake-preferences';
import { FakeToastService } from '../testing/fake-toast';
import { HttpAnswer, NATIVE_HTTP, NativeHttp } from './native-http';
import { PREFERENCES } from './preferences-store';
import { CalendarEvent, ServerTask, Task } from './task';
import { Router } from '@angular/router';
import { AuthService } from './auth.service';
import { TaskService } from './task.service';
import { ToastService } from './toast.service';

declare const process: { env: Record<string, string | undefined> };

const SERVER = 'https://odoo.example';
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
type Reply = Partial<HttpAnswer> | Error;

/** Holds every answer until the test releases it, to let loads overlap. */
class DeferredHttp implements NativeHttp {
  readonly pending: ((answer: Partial<HttpAnswer>) => void)[] = [];

  post(url: string): Promise<HttpAnswer> {
    return new Promise((resolve) =>
      this.pending.push((answer) =>
        resolve({ status: 200, data: null, headers: {}, url, ...answer }),
      ),
    );
  }
}

function record(id: number, fields: Partial<ServerTask> = {}): ServerTask {
  return {
    id,
    name: `Aufgabe ${id}`,
    state: '01_in_progress',
    startTime: '2024-03-04 08:00:00',
    endTime: '2024-03-04 10:00:00',
    allocated_hours: 2,
    partner_id: false,
    ...fields,
  };
}

function task(id: number, fields: Partial<Task> = {}): Task {
  return {
    id,
    name: `Aufgabe ${id}`,
    state: '01_in_progress',
    startTime: new Date(Date.UTC(2024, 2, 4, 8)),
    endTime: new Date(Date.UTC(2024, 2, 4, 10)),
    ...fields,
  };
}

const UNREACHABLE = 'Fehler: Server nicht erreichbar. Bitte prüfen Sie die Verbindung.';

/** A failed save's notice: it stays, and offers to send the same again. */
const retryNotice = (message: unknown) => ({
  message,
  color: 'danger',
  duration: 0,
  action: { text: 'Erneut versuchen', handler: expect.any(Function) },
});

/** Lets every pending promise of the fakes run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('TaskService', () => {
  let http: FakeHttp;
  let toasts: FakeToastService;
  let errors: ReturnType<typeof vi.spyOn>;
  let logs: ReturnType<typeof vi.spyOn>;

  function create(
    replies: Reply[] = [{ data: { result: [] } }],
    options: { config?: string | null; httpClient?: NativeHttp } = {},
  ): TaskService {
    http = new FakeHttp().reply(...replies);
    toasts = new FakeToastService();
    const preferences = new FakePreferences();
    const config =
      options.config === undefined
        ? JSON.stringify({ serverUrl: SERVER, database: 'db' })
        : options.config;
    if (config !== null) preferences.values.set('odoo_config', config);
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_HTTP, useValue: options.httpClient ?? http },
        { provide: ToastService, useValue: toasts },
        { provide: PREFERENCES, useValue: preferences },
      ],
    });
    return TestBed.inject(TaskService);
  }

  async function loaded(replies: Reply[]): Promise<TaskService> {
    const service = create(replies);
    await settle();
    return service;
  }

  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('load', () => {
    it('publishes the empty list at creation, then the first load with instants for times', async () => {
      const service = create([{ data: { result: [record(1), record(2, { x_room: 'Küche' })] } }]);
      const published: Task[][] = [];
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
      expect(JSON.stringify(http.sent[0].body)).toBe('{"params":{}}');
    });

    it('reads a list delivered as text like one delivered parsed', async () => {
      const service = await loaded([
        { data: JSON.stringify({ jsonrpc: '2.0', result: [record(7)] }) },
      ]);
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
      expect(service.tasks.value.map((t) => [t.id, t.startTime, t.endTime])).toEqual([
        [1, null, null],
        [2, null, null],
        [3, new Date(Date.UTC(2024, 2, 4, 8)), null],
      ]);
      expect(errors).toHaveBeenCalledWith('Ungültige Zeitangabe:', 'übermorgen');
      expect(toasts.shown).toEqual([]);
    });

    const failedLoad = ['Fehler beim Laden der Aufgaben'];
    const unexpected = (data: unknown) => ['Unerwartetes Datenformat:', data];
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
        expect(service.tasks.value).toBe(before);
        expect(toasts.shown).toEqual(
          notices.map((message) => ({ message, color: 'danger', duration: 0 })),
        );
        if (log) expect(errors).toHaveBeenCalledWith(...log);
        else expect(errors).not.toHaveBeenCalled();
      },
    );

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
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await settle();
      http.reply({
        data: { jsonrpc: '2.0', error: { code: 100, message: 'Odoo Session Expired' } },
      });
      service.refreshTasks();
      await settle();
      expect(navigate).toHaveBeenCalledWith('/auth/login');
      expect(service.tasks.value.map((t) => t.id)).toEqual([1]);
    });

    it('is awaiting its first list until the first answer of each session, failed or not', async () => {
      const deferred = new DeferredHttp();
      const service = create(undefined, { httpClient: deferred });
      const awaiting: boolean[] = [];
      service.awaitingFirstList.subscribe((value) => awaiting.push(value));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      expect(awaiting).toEqual([true]);
      deferred.pending[0]({ status: 502, data: 'Bad Gateway' });
      await settle();
      expect(awaiting).toEqual([true, false]);
      service.clear();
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
    const getTasksSent = () => http.sent.filter((r) => r.url.endsWith('/get_tasks')).length;

    it('empties the list at once on sign-out and loads anew only when a screen observes', async () => {
      const service = await loaded([
        { data: { result: [record(1, { partner_id: { id: 9, name: 'Familie Braun' } })] } },
        { data: { jsonrpc: '2.0', id: null } },
        { data: { result: [record(2)] } },
      ]);
      const auth = TestBed.inject(AuthService);
      expect(await auth.logout(SERVER)).toBe(true);
      expect(service.tasks.value).toEqual([]);
      await settle();
      expect(getTasksSent()).toBe(1);

      const customers: string[][] = [];
      service.getCustomers().subscribe((list) => customers.push(list.map((c) => c.name)));
      await settle();
      expect(getTasksSent()).toBe(2);
      expect(service.tasks.value.map((t) => t.id)).toEqual([2]);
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
      expect(published).toEqual([[], []]);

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
      service.tasks.next(service.tasks.value);
      expect(seen.map((events) => events.map((e) => [e.id, e.cssClass]))).toEqual([
        [[1, 'status-approved']],
        [[1, 'status-approved']],
      ]);
      expect(seen[1][0]).not.toBe(seen[0][0]);
      expect(service.tasks.value[0]).not.toHaveProperty('cssClass');
    });

    it('derives a publication once for all its observers, and anew for the next one', async () => {
      const service = await loaded([
        { data: { result: [record(1, { partner_id: { id: 5, name: 'A' } })] } },
      ]);
      const events: CalendarEvent[][] = [];
      const customers: unknown[] = [];
      for (let screen = 0; screen < 2; screen++) {
        service.getCalendarEvents().subscribe((list) => events.push(list));
        service.getCustomers().subscribe((list) => customers.push(list));
      }
      expect(events[1]).toBe(events[0]);
      expect(customers[1]).toBe(customers[0]);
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
      expect(seen).toEqual([['A3', 'B2'], []]);
    });

    it('finds a task by its id, and nothing for an unknown id', async () => {
      const service = await loaded([{ data: { result: [record(4), record(9)] } }]);
      const found: (number | undefined)[] = [];
      service.getTaskById(9).subscribe((t) => found.push(t?.id));
      service.getTaskById(5).subscribe((t) => found.push(t?.id));
      expect(found).toEqual([9, undefined]);
    });
  });

  describe('saveTask', () => {
    const saveOk = { data: { jsonrpc: '2.0', result: true } };

    it('posts the fields, reports success, then reloads the list', async () => {
      const service = await loaded([
        { data: { result: [] } },
        saveOk,
        { data: { result: [record(3)] } },
      ]);
      const saved = task(3, { allocated_hours: 2, name: 'nicht senden' });
      expect(await service.saveTask(saved)).toBe(true);
      expect(toasts.shown).toEqual([
        { message: 'Erfolgreich gespeichert', color: 'success', duration: 2000 },
      ]);
      const request = http.sent[1];
      expect(request.url).toBe(`${SERVER}/varnak/save_task`);
      expect(request.headers).toEqual(HEADERS);
      expect(request.body).toEqual({
        params: expect.objectContaining({ id: 3, start_time: '2024-03-04T08:00:00Z' }),
      });
      expect(request.body).not.toHaveProperty('params.name');
      expect(logs.mock.calls.map((call: unknown[]) => call[0])).toEqual([
        'Saving task:',
        'Request data:',
        'Full response:',
        'Parsed response data:',
      ]);
      expect(logs).toHaveBeenCalledWith('Saving task:', saved);
      expect(logs).toHaveBeenCalledWith('Request data:', request.body);
      expect(logs).toHaveBeenCalledWith('Parsed response data:', saveOk.data);
      await settle();
      expect(http.sent.map((r) => r.url.split('/').at(-1))).toEqual([
        'get_tasks',
        'save_task',
        'get_tasks',
      ]);
      expect(service.tasks.value.map((t) => t.id)).toEqual([3]);
    });

    it('saves a status change of a task with an unreadable time without erasing it', async () => {
      const service = await loaded([
        { data: { result: [record(4, { startTime: '2024-05-01 8:00', endTime: 'später' })] } },
        saveOk,
      ]);
      const [loadedTask] = service.tasks.value;
      expect(await service.saveTask({ ...loadedTask, state: '03_approved' })).toBe(true);
      expect(http.sent[1].body).toEqual({
        params: expect.objectContaining({
          start_time: '2024-05-01 8:00',
          end_time: 'später',
          state: '03_approved',
        }),
      });
    });

    it('refuses to save a time that came as no text, and sends nothing', async () => {
      const service = await loaded([
        { data: { result: [record(4, { startTime: 1714550400 as never })] } },
      ]);
      expect(await service.saveTask(service.tasks.value[0])).toBe(false);
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler: Startzeit vom Server nicht lesbar: 1714550400', 'danger'],
      ]);
      expect(http.sent.map((r) => r.url.split('/').at(-1))).toEqual(['get_tasks']);
    });

    it('accepts a confirmation delivered as text', async () => {
      const service = await loaded([{ data: { result: [] } }, { data: '{"result":true}' }]);
      expect(await service.saveTask(task(3))).toBe(true);
    });

    it('answers only once the success notice is on screen', async () => {
      const service = await loaded([{ data: { result: [] } }, saveOk]);
      let show!: () => void;
      vi.spyOn(toasts, 'showToast').mockReturnValue(
        new Promise(
          (resolve) =>
            (show = () =>
              resolve({ dismiss: async () => undefined, closed: new Promise(() => undefined) })),
        ),
      );
      let answered = false;
      const saving = service.saveTask(task(3)).then(() => (answered = true));
      await settle();
      expect(answered).toBe(false);
      show();
      await saving;
      expect(answered).toBe(true);
    });

    it.each([0, undefined, null])('refuses a task with id %s without sending', async (id) => {
      const service = await loaded([{ data: { result: [] } }]);
      expect(await service.saveTask({ ...task(1), id: id as number })).toBe(false);
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler: Task ID fehlt', 'danger'],
      ]);
      expect(http.sent).toHaveLength(1);
    });

    const rejected = (text: string) => ({
      toast: `Fehler: ${text}`,
      log: ['Server validation error:', text],
    });
    const failed = (message: string, status = 200) => ({
      toast: `Fehler beim Speichern: ${message}`,
      log: ['Server error:', message, 'Full response:', expect.objectContaining({ status })],
    });
    it.each([
      ['result false', { data: { result: false } }, failed('HTTP Status: 200')],
      [
        'a "Bad Request" text',
        { data: { result: 'Bad Request: Aufgabe nicht gefunden' } },
        rejected('Bad Request: Aufgabe nicht gefunden'),
      ],
      [
        'a "Bad Request" text delivered as text',
        { data: '{"result":"Bad Request: Ende vor Beginn"}' },
        rejected('Bad Request: Ende vor Beginn'),
      ],
      [
        'the words in lower case',
        { data: { result: 'bad request: nein' } },
        failed('HTTP Status: 200'),
      ],
      ['the words in upper case', { data: { result: 'BAD REQUEST' } }, failed('HTTP Status: 200')],
      ['a 404', { status: 404, data: '<html>Not Found</html>' }, failed('HTTP Status: 404', 404)],
      [
        'a confirmation with status 500',
        { status: 500, data: { result: true } },
        failed('HTTP Status: 500', 500),
      ],
      [
        'an error with data',
        {
          data: {
            error: { message: 'Odoo Server Error', data: { message: 'Zugriff verweigert' } },
          },
        },
        failed('Zugriff verweigert'),
      ],
      [
        'an error whose data has no message',
        { data: { error: { message: 'Odoo Server Error', data: { message: '' } } } },
        failed('Odoo Server Error'),
      ],
      [
        'an error without data',
        { data: { error: { code: 200, message: 'Odoo Server Error' } } },
        failed('Odoo Server Error'),
      ],
      [
        'an error delivered as text',
        { data: '{"error":{"message":"Odoo Server Error"}}' },
        failed('HTTP Status: 200'),
      ],
      [
        'an error with status 404',
        { status: 404, data: { error: { message: 'Not Found' } } },
        failed('Not Found', 404),
      ],
    ])('answers false for %s and keeps the list', async (_case, reply, outcome) => {
      const service = await loaded([{ data: { result: [record(1)] } }, reply]);
      const before = service.tasks.value;
      expect(await service.saveTask(task(1))).toBe(false);
      expect(toasts.shown).toEqual([retryNotice(outcome.toast)]);
      expect(errors).toHaveBeenCalledWith(...outcome.log);
      await settle();
      expect(http.sent).toHaveLength(2);
      expect(service.tasks.value).toBe(before);
    });

    it.each([
      ['no answer', new Error('Failed to fetch'), task(1), retryNotice(UNREACHABLE)],
      [
        'an answer that is not JSON',
        { data: '<html>' },
        task(1),
        retryNotice(expect.stringMatching(/^Fehler: .*JSON/)),
      ],
      [
        'a time that cannot be written, with nothing to send again',
        saveOk,
        task(1, { endTime: new Date(NaN) }),
        { message: 'Fehler: Invalid time value', color: 'danger', duration: 0 },
      ],
    ])('answers false after %s', async (_case, reply, saved, notice) => {
      const service = await loaded([{ data: { result: [] } }, reply]);
      expect(await service.saveTask(saved)).toBe(false);
      expect(toasts.shown).toEqual([notice]);
      expect(errors).toHaveBeenCalledWith('Exception beim Speichern des Tasks:', expect.any(Error));
    });

    it('without a server address tells so and sends nothing', async () => {
      const service = create(undefined, { config: null });
      await settle();
      toasts.shown.length = 0;
      expect(await service.saveTask(task(1))).toBe(false);
      expect(toasts.shown.map((t) => t.message)).toEqual(['Fehler: Server URL nicht konfiguriert']);
      expect(http.sent).toEqual([]);
    });
  });

  describe('a failed save sent again', () => {
    const saveOk = { data: { jsonrpc: '2.0', result: true } };
    const badGateway = { status: 502, data: '<html>Bad Gateway</html>' };
    const saves = () => http.sent.filter((r) => r.url.endsWith('/save_task'));
    const tapRetry = async (notice = toasts.open.at(-1)) => {
      expect(notice?.action?.text).toBe('Erneut versuchen');
      toasts.tapAction(notice!);
      await settle();
    };
    const confirmed = task(5, {
      state: '1_done',
      worked_hours: 2.5,
      distance_km: 7,
      worked_comment: 'Alles erledigt',
      worksheet_signed_by: 'Ingrid Weber',
      worksheet_signature: 'data:image/png;base64,AAAA',
      sign_active: false,
    });
    /** The confirmed visit as the server lists it once it has stored it. */
    const stored = record(5, {
      state: '1_done',
      worked_hours: 2.5,
      distance_km: 7,
      worked_comment: 'Alles erledigt',
      worksheet_signed_by: 'Ingrid Weber',
      worksheet_signature: 'data:image/png;base64,AAAA',
      sign_active: false,
    });

    it('sends exactly the same body again, offers it again on failure, then reports success', async () => {
      const service = await loaded([{ data: { result: [record(5)] } }, badGateway]);
      expect(await service.saveTask({ ...confirmed })).toBe(false);
      http.reply(badGateway);
      await tapRetry();
      http.reply(saveOk, { data: { result: [stored] } });
      await tapRetry();
      const bodies = saves().map((r) => JSON.stringify(r.body));
      expect(bodies).toHaveLength(3);
      expect(new Set(bodies).size).toBe(1);
      expect(saves().map((r) => r.options)).toEqual(Array(3).fill({ timeoutMs: 20_000 }));
      expect(toasts.shown.map((t) => [t.message, t.action?.text])).toEqual([
        ['Fehler beim Speichern: HTTP Status: 502', 'Erneut versuchen'],
        ['Fehler beim Speichern: HTTP Status: 502', 'Erneut versuchen'],
        ['Erfolgreich gespeichert', undefined],
      ]);
      expect(service.tasks.value[0].state).toBe('1_done');
    });

    it.each([
      ['holds what was sent: the save counts as done', [stored], true],
      ['still holds the old record: the retry stays', [record(5)], false],
    ])('after no answer reloads; a list that %s', async (_case, listed, done) => {
      const service = await loaded([
        { data: { result: [record(5)] } },
        new Error('Failed to fetch'),
        { data: { result: listed } },
      ]);
      expect(await service.saveTask({ ...confirmed })).toBe(false);
      await settle();
      expect(http.sent.map((r) => r.url.split('/').at(-1))).toEqual([
        'get_tasks',
        'save_task',
        'get_tasks',
      ]);
      expect(toasts.open.map((t) => t.message)).toEqual(
        done ? ['Erfolgreich gespeichert'] : [UNREACHABLE],
      );
    });

    it('keeps the list and the retry when the reload gets no answer either', async () => {
      const service = await loaded([{ data: { result: [record(5)] } }, new Error('offline')]);
      const before = service.tasks.value;
      await service.saveTask({ ...confirmed });
      await settle();
      expect(service.tasks.value).toBe(before);
      // The reload's failure is not shown over the retry's button.
      expect(toasts.open.map((t) => t.message)).toEqual([UNREACHABLE]);
      http.reply(saveOk, { data: { result: [stored] } });
      await tapRetry(toasts.open[0]);
      expect(saves()).toHaveLength(2);
      expect(toasts.open.map((t) => t.message)).toEqual(['Erfolgreich gespeichert']);
    });

    it('is dropped on a change of worker: its notice goes, and it is never sent', async () => {
      const service = await loaded([{ data: { result: [record(5)] } }, badGateway]);
      await service.saveTask({ ...confirmed });
      const [notice] = toasts.open;
      http.reply({ data: { jsonrpc: '2.0', id: null } }, saveOk);
      await TestBed.inject(AuthService).logout(SERVER);
      expect(toasts.open).toEqual([]);
      notice.action!.handler();
      await settle();
      expect(saves()).toHaveLength(1);
    });

    it('is replaced by a newer save of the same task', async () => {
      const service = await loaded([{ data: { result: [record(5), record(6)] } }, badGateway]);
      await service.saveTask(task(5, { state: '03_approved' }));
      await service.saveTask(task(6, { state: '03_approved' }));
      await service.saveTask(task(5, { state: '02_changes_requested' }));
      expect(toasts.open.map((t) => t.message)).toHaveLength(2);
      expect(toasts.dismissed).toEqual([toasts.shown[0]]);
    });

    it('is not kept for a save answered with an expired session', async () => {
      const service = await loaded([
        { data: { result: [record(5)] } },
        { data: { jsonrpc: '2.0', error: { code: 100, message: 'Odoo Session Expired' } } },
      ]);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      expect(await service.saveTask({ ...confirmed })).toBe(false);
      await settle();
      expect(toasts.shown).toEqual([
        {
          message: 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.',
          color: 'danger',
          duration: 0,
        },
      ]);
      expect(navigate).toHaveBeenCalledWith('/auth/login');
      expect(service.tasks.value.map((t) => t.state)).toEqual(['01_in_progress']);
    });

    it('hands out the record being saved until the list shows the outcome', async () => {
      const deferred = new DeferredHttp();
      const service = create(undefined, { httpClient: deferred });
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      deferred.pending[0]({ data: { result: [record(5)] } });
      await settle();

      const saving = service.saveTask(task(5, { state: '03_approved' }));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      expect(service.savingRecord(5)?.state).toBe('03_approved');
      deferred.pending[1](saveOk.data ? saveOk : {});
      await saving;
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(3));
      expect(service.savingRecord(5)?.state).toBe('03_approved');
      deferred.pending[2]({ data: { result: [record(5, { state: '03_approved' })] } });
      await settle();
      expect(service.savingRecord(5)).toBeUndefined();

      const failing = service.saveTask(task(5, { state: '02_changes_requested' }));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(4));
      deferred.pending[3]({ status: 500, data: null });
      await failing;
      expect(service.savingRecord(5)).toBeUndefined();
    });
  });

  describe('in the zone Europe/Berlin', () => {
    const zone = process.env['TZ'];
    beforeAll(() => {
      process.env['TZ'] = 'Europe/Berlin';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it('saves a loaded task unchanged with exactly the times the server holds', async () => {
      expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe(-120);
      const winter = record(1, {
        startTime: '2024-01-15 07:00:00',
        endTime: '2024-01-15 09:30:00',
      });
      const summer = record(2, {
        startTime: '2024-07-15 04:00:00',
        endTime: '2024-07-15 05:00:00',
      });
      const service = await loaded([
        { data: { result: [winter, summer] } },
        { data: { result: true } },
      ]);
      const [loadedWinter, loadedSummer] = service.tasks.value;
      expect(loadedWinter.startTime?.getHours()).toBe(8);
      expect(loadedSummer.startTime?.getHours()).toBe(6);
      await service.saveTask(loadedWinter);
      await service.saveTask(loadedSummer);
      const sent = http.sent.slice(1).filter((r) => r.url.endsWith('save_task'));
      expect(sent.map((r) => r.body)).toEqual([
        {
          params: expect.objectContaining({
            start_time: '2024-01-15T07:00:00Z',
            end_time: '2024-01-15T09:30:00Z',
          }),
        },
        {
          params: expect.objectContaining({
            start_time: '2024-07-15T04:00:00Z',
            end_time: '2024-07-15T05:00:00Z',
          }),
        },
      ]);
    });
  });

  describe('local operations', () => {
    it('creates a copy with the next id and publishes the longer list', async () => {
      const service = await loaded([{ data: { result: [record(4), record(2)] } }]);
      const draft = task(0, { name: 'Neu' });
      expect(service.generateId()).toBe(5);
      service.createTask(draft);
      expect(service.tasks.value.map((t) => [t.id, t.name])).toEqual([
        [4, 'Aufgabe 4'],
        [2, 'Aufgabe 2'],
        [5, 'Neu'],
      ]);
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
      expect(published).toHaveLength(2);
      const after = service.tasks.value;
      expect(after).not.toBe(before);
      expect(after[0]).toBe(before[0]);
      expect(after[2]).toBe(before[2]);
      expect(after[1]).toMatchObject({ name: 'geändert', allocated_hours: 1.01 });
      expect(before[1].name).toBe('Aufgabe 2');
      expect(hoursSeen.at(-1)).toBe(2);
    });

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

    it('deletes every task with the id', async () => {
      const service = await loaded([{ data: { result: [record(1), record(2), record(1)] } }]);
      service.deleteTask(1);
      expect(service.tasks.value.map((t) => t.id)).toEqual([2]);
    });
  });
});
