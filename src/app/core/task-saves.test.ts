/*
 * Tests how TaskService saves a task: the request it sends, the notice it shows, what it answers
 * and when the list is loaded again. A test builds a store over fake HTTP and toast services and
 * scripts the server's replies in the order the requests go out. The first reply normally serves
 * the list load at start, so a save is usually the second request. create puts the current fakes
 * into variables shared by the whole suite, so it has to run before anything reads them. Later
 * groups cover sending a failed save again and keeping times exact in a zone with daylight saving.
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
  UNREACHABLE,
  createTaskStore,
  record,
  settle,
  task,
} from '../testing/task-store';
import { AuthService } from './auth.service';
import { TaskService } from './task.service';

/** A failed save's notice: it stays, and offers to send the same again. */
export const retryNotice = (message: unknown) => ({
  message,
  color: 'danger',
  duration: 0,
  action: { text: 'Erneut versuchen', handler: expect.any(Function) },
});

/**
 * Types only the part of Node's process object that the time zone tests touch; the declaration
 * produces no code at run time.
 */
declare const process: { env: Record<string, string | undefined> };

describe('TaskService saves', () => {
  let http: FakeHttp;
  let toasts: FakeToastService;
  let errors: ReturnType<typeof vi.spyOn>;
  let logs: ReturnType<typeof vi.spyOn>;

  function create(...args: Parameters<typeof createTaskStore>): TaskService {
    const store = createTaskStore(...args);
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ http, toasts } = store);
    return store.service;
  }

  // Waits until the list load at start has used the first reply. Without that wait a save could
  // take the reply meant for the list, and http.sent[1] would not be the save.
  async function loaded(replies: Reply[]): Promise<TaskService> {
    const service = create(replies);
    await settle();
    return service;
  }

  beforeEach(() => {
    // The empty implementations keep expected failures out of the test output while the calls are
    // still recorded for the assertions.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('saveTask', () => {
    const saveOk = { data: { jsonrpc: '2.0', result: true } };

    it('posts the fields, reports success, then reloads the list', async () => {
      const service = await loaded([
        { data: { result: [] } },
        saveOk,
        { data: { result: [record(3)] } },
      ]);
      // The name is there to be left out: the body check further down fails if it reaches the
      // server.
      const saved = task(3, { allocated_hours: 2, name: 'nicht senden' });
      expect(await service.saveTask(saved)).toBe(true);
      expect(toasts.shown).toEqual([
        { message: 'Erfolgreich gespeichert', color: 'success', duration: 2000 },
      ]);
      // Index 0 is the list load made by loaded, so index 1 is the save.
      const request = http.sent[1];
      expect(request.url).toBe(`${SERVER}/varnak/save_task`);
      expect(request.headers).toEqual(HEADERS);
      expect(request.body).toEqual({
        params: expect.objectContaining({ id: 3, start_time: '2024-03-04T08:00:00Z' }),
      });
      expect(request.body).not.toHaveProperty('params.name');
      // Compares the first argument of the console.log calls since the test began, in order. A
      // further log line, even one from the list load, would fail this.
      expect(logs.mock.calls.map((call: unknown[]) => call[0])).toEqual([
        'Saving task:',
        'Request data:',
        'Full response:',
        'Parsed response data:',
      ]);
      expect(logs).toHaveBeenCalledWith('Saving task:', saved);
      expect(logs).toHaveBeenCalledWith('Request data:', request.body);
      expect(logs).toHaveBeenCalledWith('Parsed response data:', saveOk.data);
      // The reload is started but not awaited by the save, so saveTask has already answered true.
      // Its request and the new list can be checked only after it has run out.
      await settle();
      expect(http.sent.map((r) => r.url.split('/').at(-1))).toEqual([
        'get_tasks',
        'save_task',
        'get_tasks',
      ]);
      expect(service.tasks.value.map((t) => t.id)).toEqual([3]);
    });

    it('saves a status change of a task with an unreadable time without erasing it', async () => {
      // Neither text is a time in the server's usual form: one has a single-digit hour, the other
      // is a word. Both must go back letter for letter, because an empty or guessed value would
      // overwrite what the server holds.
      const service = await loaded([
        { data: { result: [record(4, { startTime: '2024-05-01 8:00', endTime: 'später' })] } },
        saveOk,
      ]);
      const [loadedTask] = service.tasks.value;
      // Only the state differs from the listed task. The spread makes a new object, so the
      // original time texts have to survive being copied.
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
      // Building the body throws, and save catches that before any attempt exists. That is why the
      // list load stays the only request.
      expect(await service.saveTask(service.tasks.value[0])).toBe(false);
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler: Startzeit vom Server nicht lesbar: 1714550400', 'danger'],
      ]);
      expect(http.sent.map((r) => r.url.split('/').at(-1))).toEqual(['get_tasks']);
    });

    it('accepts a confirmation delivered as text', async () => {
      // The body arrives as a string here and has to be parsed before its result can be compared
      // with true.
      const service = await loaded([{ data: { result: [] } }, { data: '{"result":true}' }]);
      expect(await service.saveTask(task(3))).toBe(true);
    });

    it('answers only once the success notice is on screen', async () => {
      const service = await loaded([{ data: { result: [] } }, saveOk]);
      // The promise executor runs synchronously, so show is assigned as soon as the mock is set
      // up; the exclamation mark tells the compiler so. Calling show later stands for the notice
      // appearing.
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
      // Gives the save time to get its reply and ask for the notice. If it did not wait for the
      // notice, answered would already be true here.
      await settle();
      expect(answered).toBe(false);
      show();
      await saving;
      expect(answered).toBe(true);
    });

    // The guard tests for a falsy id, so 0 is refused just like a missing one. The cast below is
    // needed because the type allows only numbers.
    it.each([0, undefined, null])('refuses a task with id %s without sending', async (id) => {
      const service = await loaded([{ data: { result: [] } }]);
      expect(await service.saveTask({ ...task(1), id: id as number })).toBe(false);
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler: Task ID fehlt', 'danger'],
      ]);
      expect(http.sent).toHaveLength(1);
    });

    // Expected outcome when the server's own text explains the refusal: the text follows the short
    // prefix in the notice and is logged as a validation error.
    const rejected = (text: string) => ({
      toast: `Fehler: ${text}`,
      log: ['Server validation error:', text],
    });
    // Expected outcome for other answered failures. The status is matched in the logged answer, so
    // a 404 page gives the message HTTP Status: 404 and must log an answer with status 404.
    const failed = (message: string, status = 200) => ({
      toast: `Fehler beim Speichern: ${message}`,
      log: ['Server error:', message, 'Full response:', expect.objectContaining({ status })],
    });
    // The cases pin down the order of the checks. A result counts only with status 200, so true
    // with status 500 still fails. Bad Request is matched case-sensitively, so other spellings
    // fall back to the status. In an error object the inner data message comes first, then the
    // outer message, then the status; an empty inner message is passed over.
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
      // Kept to compare by identity below: an answered failure must leave the very same array in
      // place, not an equal one loaded again.
      const before = service.tasks.value;
      expect(await service.saveTask(task(1))).toBe(false);
      expect(toasts.shown).toEqual([retryNotice(outcome.toast)]);
      expect(errors).toHaveBeenCalledWith(...outcome.log);
      await settle();
      // Two requests are the list load and the save. A reload follows only a success or a missing
      // answer, not an answered failure.
      expect(http.sent).toHaveLength(2);
      expect(service.tasks.value).toBe(before);
    });

    // The three failures arise at different points: while sending, while reading the answer, and
    // while building the body. The last has no body to repeat, so its notice carries no action,
    // and its scripted reply goes unused.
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
      // Removes notices shown during the start without a server address, so that the check below
      // sees only the save's own. The array is emptied in place because the fake keeps adding to
      // it.
      toasts.shown.length = 0;
      expect(await service.saveTask(task(1))).toBe(false);
      expect(toasts.shown.map((t) => t.message)).toEqual(['Fehler: Server URL nicht konfiguriert']);
      expect(http.sent).toEqual([]);
    });
  });

  describe('a failed save sent again', () => {
    const saveOk = { data: { jsonrpc: '2.0', result: true } };
    const badGateway = { status: 502, data: '<html>Bad Gateway</html>' };
    // Reads http when called, since create assigns a new fake in each test.
    const saves = () => http.sent.filter((r) => r.url.endsWith('/save_task'));
    // Taps the newest open notice unless given another, then waits for the resend to finish. The
    // default is evaluated at call time, so a second tap finds the notice of the second failure.
    const tapRetry = async (notice = toasts.open.at(-1)) => {
      expect(notice?.action?.text).toBe('Erneut versuchen');
      toasts.tapAction(notice!);
      await settle();
    };
    // Holds the same values as the server record below. Whether a list already contains a save is
    // decided by comparing the two, so a field changed in one must be changed in the other.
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
      // Has to be scripted before the tap, because the handler sends at once.
      http.reply(badGateway);
      await tapRetry();
      http.reply(saveOk, { data: { result: [stored] } });
      await tapRetry();
      const bodies = saves().map((r) => JSON.stringify(r.body));
      expect(bodies).toHaveLength(3);
      // Comparing the serialized bodies also covers the order of the keys: three sends must give
      // one distinct string.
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
      // False in both cases: saveTask answers before the reload does, so a later find in the list
      // can change only the notices, not this result.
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
      // The earlier replies are used up, so the reload had none. These two serve the resend and
      // the list load that follows its success.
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
      // Calls the handler directly, as if a tap had come just as the notice closed. The retry has
      // already left the set, so the handler returns without sending, and the number of saves
      // stays at one.
      notice.action!.handler();
      await settle();
      expect(saves()).toHaveLength(1);
    });

    it('is replaced by a newer save of the same task', async () => {
      const service = await loaded([{ data: { result: [record(5), record(6)] } }, badGateway]);
      await service.saveTask(task(5, { state: '03_approved' }));
      await service.saveTask(task(6, { state: '03_approved' }));
      // Saving task 5 again first drops its older retry and closes that notice, then sends. Task 6
      // has another id and keeps its offer, so two notices stay open.
      await service.saveTask(task(5, { state: '02_changes_requested' }));
      expect(toasts.open.map((t) => t.message)).toHaveLength(2);
      expect(toasts.dismissed).toEqual([toasts.shown[0]]);
    });

    it('is not kept for a save answered with an expired session', async () => {
      const service = await loaded([
        { data: { result: [record(5)] } },
        { data: { jsonrpc: '2.0', error: { code: 100, message: 'Odoo Session Expired' } } },
      ]);
      // Replaced so that the redirect is recorded without any real routing.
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
      // Holds back replies until the test gives them, which makes the moments between request and
      // answer observable. Entries stay in pending, so index 0 is the first load, 1 the save and 2
      // the reload.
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
      // The save has already answered true, but the list still shows the old state until the
      // reload is answered. A dialog opened now must get the saved record.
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
    // Read while the suite is being defined, before beforeAll changes it, so the earlier value can
    // be put back.
    const zone = process.env['TZ'];
    beforeAll(() => {
      process.env['TZ'] = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it('saves a loaded task unchanged with exactly the times the server holds', async () => {
      // Makes sure the zone change took effect: month 6 is July, when Berlin is two hours ahead of
      // UTC, hence -120. In a run under UTC the checks below could not reveal a shifted time.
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
      // The server's times are UTC: 07:00 in January is 8 o'clock in Berlin, 04:00 in July is 6.
      // Reading them as local time would give 7 and 4, and the save would then move them.
      expect(loadedWinter.startTime?.getHours()).toBe(8);
      expect(loadedSummer.startTime?.getHours()).toBe(6);
      await service.saveTask(loadedWinter);
      await service.saveTask(loadedSummer);
      // Skips the first load and any reload after a save. Only the two request bodies matter here;
      // the second save has no reply of its own in the script, so its answer is not checked.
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
});
