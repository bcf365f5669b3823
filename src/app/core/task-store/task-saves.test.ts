/*
 * Checks a single save from the task handed in to the request, the log lines and the notice, and
 * how each kind of reply is judged. In most tests the first queued reply answers the list load and
 * the second the save, so the save is the second recorded request. A success is followed by a
 * reload of the list, while a refusal leaves the list as it is. The last part fixes the time zone
 * to show that loading and saving a time does not shift it.
 */
import {
  HEADERS,
  SERVER,
  UNREACHABLE,
  record,
  settle,
  task,
  useTaskStore,
} from '../../testing/task-store';
import { WAIT_LINES } from './task-resend';
import { SaveWait } from './task-save-post';

/**
 * A failed save's notice: it stays, offers to send the same again, asks before × gives it up,
 * and tells what it waits for.
 */
const retryNotice = (message: unknown, wait: SaveWait = 'connection') => ({
  message,
  color: 'danger',
  duration: 0,
  action: {
    text: 'Erneut versuchen',
    handler: expect.any(Function),
    close: expect.any(Function),
    detail: WAIT_LINES[wait],
  },
});

/**
 * Declares the type only and creates nothing at run time: the tests read and set the zone through
 * the global that Node provides.
 */
declare const process: { env: Record<string, string | undefined> };

describe('TaskService saves', () => {
  const store = useTaskStore();

  describe('saveTask', () => {
    const saveOk = { data: { jsonrpc: '2.0', result: true } };

    it('posts the fields, reports success, then reloads the list', async () => {
      const service = await store.loaded([
        { data: { result: [] } },
        saveOk,
        { data: { result: [record(3)] } },
      ]);
      // The name is set so that its absence from the request can be checked: the body takes chosen
      // fields, not the whole task.
      const saved = task(3, { allocated_hours: 2, name: 'nicht senden' });
      expect(await service.saveTask(saved)).toBe(true);
      expect(store.toasts.shown).toEqual([
        { message: 'Erfolgreich gespeichert', color: 'success', duration: 2000 },
      ]);
      // Index 0 is the list load.
      const request = store.http.sent[1];
      expect(request.url).toBe(`${SERVER}/varnak/save_task`);
      expect(request.headers).toEqual(HEADERS);
      // The outer object is compared exactly, so params must be its only key, while params itself
      // may hold further fields.
      expect(request.body).toEqual({
        params: expect.objectContaining({ id: 3, start_time: '2024-03-04T08:00:00Z' }),
      });
      expect(request.body).not.toHaveProperty('params.name');
      // The whole sequence is compared, so an added, missing or reordered log line fails. It is
      // read before settling, while the reload may still be running.
      expect(store.logs.mock.calls.map((call: unknown[]) => call[0])).toEqual([
        'Saving task:',
        'Request data:',
        'Full response:',
        'Parsed response data:',
      ]);
      expect(store.logs).toHaveBeenCalledWith('Saving task:', saved);
      expect(store.logs).toHaveBeenCalledWith('Request data:', request.body);
      expect(store.logs).toHaveBeenCalledWith('Parsed response data:', saveOk.data);
      // saveTask does not wait for the reload it starts.
      await settle();
      expect(store.http.sent.map((r) => r.url.split('/').at(-1))).toEqual([
        'get_tasks',
        'save_task',
        'get_tasks',
      ]);
      expect(service.tasks.value.map((t) => t.id)).toEqual([3]);
    });

    // Neither text can be read as a time: one has an hour of a single digit, the other is a word.
    // Both have to go back exactly as they came, since sending an empty value would overwrite what
    // the server holds.
    it('saves a status change of a task with an unreadable time without erasing it', async () => {
      const service = await store.loaded([
        { data: { result: [record(4, { startTime: '2024-05-01 8:00', endTime: 'später' })] } },
        saveOk,
      ]);
      const [loadedTask] = service.tasks.value;
      expect(await service.saveTask({ ...loadedTask, state: '03_approved' })).toBe(true);
      expect(store.http.sent[1].body).toEqual({
        params: expect.objectContaining({
          start_time: '2024-05-01 8:00',
          end_time: 'später',
          state: '03_approved',
        }),
      });
    });

    // A number leaves no original text to send back. Building the body fails before any request,
    // so the notice offers no retry and the list load stays the only request.
    it('refuses to save a time that came as no text, and sends nothing', async () => {
      const service = await store.loaded([
        { data: { result: [record(4, { startTime: 1714550400 as never })] } },
      ]);
      expect(await service.saveTask(service.tasks.value[0])).toBe(false);
      expect(store.toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler: Startzeit vom Server nicht lesbar: 1714550400', 'danger'],
      ]);
      expect(store.http.sent.map((r) => r.url.split('/').at(-1))).toEqual(['get_tasks']);
    });

    it('accepts a confirmation delivered as text', async () => {
      const service = await store.loaded([{ data: { result: [] } }, { data: '{"result":true}' }]);
      expect(await service.saveTask(task(3))).toBe(true);
    });

    // The notice is held open by a promise that the test resolves itself. A caller that closes its
    // dialog on the answer can thus rely on the notice being there already.
    it('answers only once the success notice is on screen', async () => {
      const service = await store.loaded([{ data: { result: [] } }, saveOk]);
      // Assigned as soon as the promise below is constructed, so it is set before saveTask runs.
      let show!: () => void;
      vi.spyOn(store.toasts, 'showToast').mockReturnValue(
        new Promise(
          (resolve) =>
            (show = () =>
              resolve({
                dismiss: async () => undefined,
                update: () => undefined,
                closed: new Promise(() => undefined),
              })),
        ),
      );
      let answered = false;
      const saving = service.saveTask(task(3)).then(() => (answered = true));
      // Gives the post and its reply time to finish. Without it, the flag would be false merely
      // because nothing had happened yet.
      await settle();
      expect(answered).toBe(false);
      show();
      await saving;
      expect(answered).toBe(true);
    });

    // Zero counts as missing, just like undefined and null. The one request is the list load.
    it.each([0, undefined, null])('refuses a task with id %s without sending', async (id) => {
      const service = await store.loaded([{ data: { result: [] } }]);
      expect(await service.saveTask({ ...task(1), id: id as number })).toBe(false);
      expect(store.toasts.shown.map((t) => [t.message, t.color])).toEqual([
        ['Fehler: Task ID fehlt', 'danger'],
      ]);
      expect(store.http.sent).toHaveLength(1);
    });

    // A refusal given as text in the result is shown in its own words, and waits for her: sending
    // it again by itself would meet the same refusal.
    const rejected = (text: string) => ({
      toast: `Fehler: ${text}`,
      log: ['Server validation error:', text],
      wait: 'her' as const,
    });
    // The status decides what the change waits for: 404 waits for her, 500 for the connection.
    const failed = (message: string, status = 200) => ({
      toast: `Fehler beim Speichern: ${message}`,
      log: ['Server error:', message, 'Full response:', expect.objectContaining({ status })],
      // Only a server that answers refuses: a 5xx comes from short of it.
      wait: status >= 500 ? ('connection' as const) : ('her' as const),
    });
    // The words "Bad Request" count only in this exact case, so "bad request: nein" falls back to
    // the status. For an error, the message in its data comes first, then its own message, then
    // the status. A confirmation or a refusal may arrive as JSON text, but an error in that form
    // is told by its status alone. A status of 500 outweighs a result of true.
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
      const service = await store.loaded([{ data: { result: [record(1)] } }, reply]);
      const before = service.tasks.value;
      expect(await service.saveTask(task(1))).toBe(false);
      expect(store.toasts.shown).toEqual([retryNotice(outcome.toast, outcome.wait)]);
      expect(store.errors).toHaveBeenCalledWith(...outcome.log);
      await settle();
      // The list load and the save, and no reload: the server has answered, so there is no doubt
      // about what it stored.
      expect(store.http.sent).toHaveLength(2);
      // The same array as before, not a rebuilt one with equal content.
      expect(service.tasks.value).toBe(before);
    });

    // These cases end in an exception and not in a judged reply. The first two had a body and
    // offer it again. The last fails while its body is built, because an invalid date cannot be
    // written as text, so its successful reply is never used and its notice has no action.
    it.each([
      ['no answer', new Error('Failed to fetch'), task(1), retryNotice(UNREACHABLE)],
      [
        'a portal page instead of JSON',
        { data: '<!doctype html><html>Anmeldung</html>' },
        task(1),
        retryNotice('Fehler: Unerwartete Antwort des Servers (HTTP 200).'),
      ],
      [
        'a time that cannot be written, with nothing to send again',
        saveOk,
        task(1, { endTime: new Date(NaN) }),
        { message: 'Fehler: Invalid time value', color: 'danger', duration: 0 },
      ],
    ])('answers false after %s', async (_case, reply, saved, notice) => {
      const service = await store.loaded([{ data: { result: [] } }, reply]);
      expect(await service.saveTask(saved)).toBe(false);
      expect(store.toasts.shown).toEqual([notice]);
      expect(store.errors).toHaveBeenCalledWith(
        'Exception beim Speichern des Tasks:',
        expect.any(Error),
      );
    });

    it('without a server address tells so and sends nothing', async () => {
      // Created without waiting for a loaded list, since no request can be made without an
      // address.
      const service = store.create(undefined, { config: null });
      await settle();
      // Drops what starting without an address may already have shown, so that only the save's own
      // notice is compared.
      store.toasts.shown.length = 0;
      expect(await service.saveTask(task(1))).toBe(false);
      expect(store.toasts.shown.map((t) => t.message)).toEqual([
        'Fehler: Server URL nicht konfiguriert',
      ]);
      expect(store.http.sent).toEqual([]);
    });
  });

  describe('in the zone Europe/Berlin', () => {
    // Read while the tests are being collected, before beforeAll changes it.
    const zone = process.env['TZ'];
    beforeAll(() => {
      process.env['TZ'] = 'Europe/Berlin';
    });
    afterAll(() => {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it('saves a loaded task unchanged with exactly the times the server holds', async () => {
      // Proves that the zone took effect: the offset is negative east of Greenwich, and -120
      // minutes is summer time in Berlin. In UTC the test could pass without converting anything.
      expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe(-120);
      // In winter Berlin is one hour ahead, so 07:00 from the server reads as 8 o'clock. In July
      // it is two hours ahead, and 04:00 reads as 6. One date of each kind catches a fixed offset.
      const winter = record(1, {
        startTime: '2024-01-15 07:00:00',
        endTime: '2024-01-15 09:30:00',
      });
      const summer = record(2, {
        startTime: '2024-07-15 04:00:00',
        endTime: '2024-07-15 05:00:00',
      });
      const service = await store.loaded([
        { data: { result: [winter, summer] } },
        { data: { result: true } },
      ]);
      const [loadedWinter, loadedSummer] = service.tasks.value;
      expect(loadedWinter.startTime?.getHours()).toBe(8);
      expect(loadedSummer.startTime?.getHours()).toBe(6);
      await service.saveTask(loadedWinter);
      await service.saveTask(loadedSummer);
      // Reloads come between the saves, so the posts are picked out by address.
      const sent = store.http.sent.slice(1).filter((r) => r.url.endsWith('save_task'));
      // The server's times come without a zone and go back marked with Z: the same instant, with
      // 07:00 still 07:00.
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
