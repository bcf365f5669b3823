/*
 * Follows changes whose save failed until they are sent again, given up or dropped with the
 * session. Each test loads a store on a fake server, queues the answers its saves will get, and
 * then sets off a cause: an event of the window, a sign-in, a timer, another save or her own tap.
 * The ids of the sent saves show what went out and in which order; `waiting()` and the notices
 * show what she is told. A queue that has run empty answers with success, so the queued failures
 * decide how many tries fail.
 */
import { TestBed } from '@angular/core/testing';
import { HttpAnswer } from '../platform/native-http';
import { Router } from '@angular/router';
import { AuthService } from '../session/auth.service';
import type { TaskService } from './task.service';
import { SERVER, record, settle, task, useTaskStore } from '../../testing/task-store';
import type { SentRequest } from '../../testing/fake-http';

type Answer = Partial<HttpAnswer> | Error;

const saveOk = { data: { jsonrpc: '2.0', result: true } };
const badGateway = { status: 502, data: '<html>Bad Gateway</html>' };

/** A change the listed records do not hold yet. */
const approved = (id: number) => task(id, { state: '03_approved' });

describe('TaskService waiting changes', () => {
  const store = useTaskStore();
  /** Saves get the answers in turn (then success), lists always show the stored records. */
  let saveAnswers: Answer[];
  // Every request other than a list takes the next save answer, so a test that signs in must
  // answer that request itself. The queue is read anew at each request, which lets a test replace
  // it midway.
  const server = (request: SentRequest): Answer =>
    request.url.endsWith('/get_tasks')
      ? { data: { result: [record(5), record(6)] } }
      : (saveAnswers.shift() ?? saveOk);
  const savedIds = () =>
    store.http.sent
      .filter((r) => r.url.endsWith('/save_task'))
      .map((r) => (r.body as { params: { id: number } }).params.id);
  const connectionBack = async () => {
    window.dispatchEvent(new Event('online'));
    await settle();
    await settle();
  };
  const load = async (answers: Answer[]) => {
    saveAnswers = answers;
    // The replies' type is the fake's own, which also takes a function.
    return store.loaded([server as unknown as Answer]);
  };

  // The flag follows `SaveWait`: no answer, a status of 500 or more and a page that is no JSON
  // wait for the connection. A refusal, an Odoo error and a 404 wait for her, and `online` does
  // not send those.
  it.each([
    ['no answer', true, new Error('Failed to fetch')],
    ['a 502 of a proxy', true, badGateway],
    ['a portal page', true, { data: '<html>Anmeldung</html>' }],
    ['a "Bad Request" refusal', false, { data: { result: 'Bad Request: nein' } }],
    ['an Odoo error', false, { data: { error: { message: 'Odoo Server Error' } } }],
    ['a 404', false, { status: 404, data: '<html>Not Found</html>' }],
  ])('after %s, sent again by itself once the server answers: %s', async (_, again, fail) => {
    const service = await load([fail]);
    expect(await service.saveTask(approved(5))).toBe(false);
    await connectionBack();
    expect(savedIds()).toEqual(again ? [5, 5] : [5]);
    // A change that went through takes its failure notice away and leaves the success message; one
    // that still waits keeps the first notice.
    expect(store.toasts.open.map((t) => t.message)).toEqual(
      again ? ['Erfolgreich gespeichert'] : [store.toasts.shown[0].message],
    );
    expect(service.waiting().count).toBe(again ? 0 : 1);
  });

  it('sends each once, in the order she made them, however many causes come at once; one failing again does not go round', async () => {
    const service = await load([badGateway, badGateway, badGateway]);
    // The second is answered first: the order is hers, not the server's.
    const first = service.saveTask(approved(6));
    await service.saveTask(approved(5));
    await first;
    expect(savedIds()).toEqual([6, 5]);
    // Three causes arrive before any answer: this event, the page's own, and the `online` of
    // `connectionBack`. Yet each change goes out once.
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    await connectionBack();
    // 6 failed again; 5 went out, and its list answered: 6 waits for the next return.
    expect(savedIds()).toEqual([6, 5, 6, 5]);
    expect(service.waiting()).toMatchObject({ count: 1, hidden: 0, tasks: [{ id: 6 }] });
    // `online` sends whatever waits for the connection, even a change marked `automatic`; only the
    // cause `answer` holds such a change back.
    await connectionBack();
    expect(savedIds()).toEqual([6, 5, 6, 5, 6]);
    expect(service.waiting().count).toBe(0);
  });

  it('are dropped by a change of worker and never sent in her session', async () => {
    const service = await load([badGateway]);
    await service.saveTask(approved(5));
    await TestBed.inject(AuthService).logout(SERVER);
    // The connection is back, but nothing is left to send: the sign-out has dropped the change.
    await connectionBack();
    expect(savedIds()).toEqual([5]);
    expect(service.waiting().count).toBe(0);
  });

  it.each([
    ['gives it up', 'discard', true, { count: 0, hidden: 0 }],
    ['keeps it without its notice', 'keep', true, { count: 1, hidden: 1 }],
    ['answers neither', undefined, false, { count: 1, hidden: 0 }],
  ] as const)('× asks first; when she %s', async (_, answer, closes, waiting) => {
    const service = await load([{ data: { result: 'Bad Request: nein' } }]);
    await service.saveTask(approved(5));
    store.discard.mockResolvedValue(answer);
    const [notice] = store.toasts.open;
    const closed = await notice.action!.close!();
    // The second argument is the promise that ends the question should nothing wait any more.
    expect(store.discard).toHaveBeenCalledWith({ count: 1, wait: 'her' }, expect.any(Promise));
    expect(closed).toBe(closes);
    // Only a true answer lets the notice go, and the test takes it off the screen itself.
    if (closed) store.toasts.close(notice);
    await settle();
    expect(service.waiting()).toMatchObject(waiting);
    // What she kept goes out when she asks for it.
    await service.sendWaiting();
    // The cause `her` sends even a refused change, and the empty queue now answers with success.
    // After `discard` nothing is left to send.
    expect(savedIds()).toEqual(answer === 'discard' ? [5] : [5, 5]);
  });

  // `offers` counts each notice with an action that was ever shown, `notices` those still open.
  // One offer after two failures proves that the first notice was changed and no second one
  // opened.
  const offers = () => store.toasts.shown.filter((toast) => toast.action);
  const notices = () => store.toasts.open.filter((toast) => toast.action);

  it.each([
    ['the connection back', async () => connectionBack()],
    [
      "another visit's save going through",
      async (service: TaskService) => void (await service.saveTask(approved(6))),
    ],
    ['her tap on "Erneut versuchen"', async () => store.toasts.tapAction(notices()[0])],
  ])(
    'a change that goes out again after %s and fails again keeps its one notice',
    async (_, trigger) => {
      const service = await load([badGateway]);
      await service.saveTask(approved(5));
      // From now on the server refuses 5 for a while and takes everything else.
      store.http.reply((request) => {
        // A list request has no id in its params, so it falls through to the usual server.
        const params = (request.body as { params?: { id: number } }).params;
        return params?.id === 5 ? { status: 503, data: '<html>busy</html>' } : server(request);
      });
      await trigger(service);
      await settle();
      await settle();
      // Two tries, not three: a change that failed when sent without her is not sent by the next
      // successful answer.
      expect(savedIds().filter((id) => id === 5)).toHaveLength(2);
      expect(offers()).toHaveLength(1);
      // The text must be that of the latest failure, 503, and no longer the 502 of the first try.
      // The line on what becomes of the change may stand on the notice or on its action.
      expect(notices().map((n) => [n.message, n.detail ?? n.action?.detail])).toEqual([
        [
          'Fehler beim Speichern: HTTP Status: 503',
          'Die Änderung wird gesendet, sobald der Server wieder erreichbar ist.',
        ],
      ]);
    },
  );

  it('several waiting changes share one notice that counts them and sends them all', async () => {
    // The answers in order: 5 and 6 fail, then after her tap 5 fails and 6 is saved, and the last
    // 502 meets 5 when the list's answer sends it. That extra try is allowed because the failure
    // before it came from her own tap; the one after it is automatic and ends the round.
    const service = await load([badGateway, badGateway, badGateway, saveOk, badGateway]);
    await service.saveTask(approved(5));
    await service.saveTask(approved(6));
    expect(offers()).toHaveLength(1);
    expect(notices().map((n) => n.message)).toEqual(['2 Änderungen nicht gesendet']);
    store.toasts.tapAction(notices()[0]);
    await settle();
    await settle();
    // 5 failed again, 6 went through, and the list's answer sent 5 once more.
    expect(savedIds()).toEqual([5, 6, 5, 6, 5]);
    // The same notice tells of the one left.
    expect(notices().map((n) => n.message)).toEqual(['Fehler beim Speichern: HTTP Status: 502']);
    expect(service.waiting().tasks).toEqual([{ id: 5, name: 'Aufgabe 5' }]);
  });

  it('her sign-in while the changes go out sends the one that met her ended session, once', async () => {
    let answerResend!: (answer: Answer) => void;
    const expired = { data: { jsonrpc: '2.0', error: { code: 100, message: 'Session' } } };
    const service = await load([new Error('offline')]);
    const auth = TestBed.inject(AuthService);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    saveAnswers = [];
    const serve = server;
    // Sign-ins are answered here so that they do not use up an answer meant for a save.
    store.http.reply((request) =>
      request.url.endsWith('/authenticate') ? { data: { result: { uid: 7 } } } : serve(request),
    );
    // This first sign-in makes her known, so the later one renews her session and does not count
    // as a change of worker, which would drop the change.
    await auth.login(SERVER, 'db', 'maria', 'geheim');
    saveAnswers = [new Error('offline')];
    await service.saveTask(approved(5));
    // The answer is held back until `answerResend` is called, so the second sign-in falls between
    // the request and its answer.
    saveAnswers = [new Promise<Answer>((resolve) => (answerResend = resolve)) as unknown as Answer];
    // Back online: the change goes out; she signs in again before its answer comes.
    window.dispatchEvent(new Event('online'));
    await settle();
    await auth.login(SERVER, 'db', 'maria', 'geheim');
    // The expiry speaks of the session before the second sign-in, so it must not end the new one;
    // the change goes out again instead.
    answerResend(expired);
    await settle();
    await settle();
    await settle();
    // The first try got no answer, the second met the ended session, the third was saved.
    expect(savedIds()).toEqual([5, 5, 5]);
    expect(service.waiting().count).toBe(0);
  });

  it('while a change waits for the server the app asks again by itself, ever later, until none waits', async () => {
    const service = await load([badGateway, badGateway]);
    vi.useFakeTimers();
    try {
      await service.saveTask(approved(5));
      // One millisecond short of the first interval of 15 seconds: nothing may go out yet.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(savedIds()).toEqual([5]);
      await vi.advanceTimersByTimeAsync(1);
      expect(savedIds()).toEqual([5, 5]);
      // Failed again: the next try waits twice as long.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(savedIds()).toEqual([5, 5]);
      await vi.advanceTimersByTimeAsync(1);
      expect(savedIds()).toEqual([5, 5, 5]);
      expect(service.waiting().count).toBe(0);
      // Ten more minutes without a request show that no timer goes on once nothing waits.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(savedIds()).toEqual([5, 5, 5]);
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('the question whether to give the changes up is over once they are sent', async () => {
    const service = await load([badGateway]);
    await service.saveTask(approved(5));
    // This question stays open until `over` settles, as it would if she never answered.
    store.discard.mockImplementation(async (_asked, over) => {
      await over;
      return undefined;
    });
    // Not awaited here: the question has to be open while the changes go out, and awaiting it
    // first would never end.
    const closing = notices()[0].action!.close!();
    await service.sendWaiting();
    expect(await closing).toBe(false);
    expect(service.waiting().count).toBe(0);
  });

  it('a closed notice stays closed when a change fails again without her, and comes back when her own try fails', async () => {
    // Three tries follow and each needs its failure; with the fourth in reserve no try can succeed
    // by an empty queue.
    const service = await load([badGateway, badGateway, badGateway, badGateway]);
    await service.saveTask(approved(5));
    store.discard.mockResolvedValue('keep');
    const [notice] = notices();
    if (await notice.action!.close!()) store.toasts.close(notice);
    await settle();
    expect(service.waiting()).toMatchObject({ count: 1, hidden: 1 });
    // The connection back: it goes out, fails again, and only the sign counts it.
    await connectionBack();
    expect(savedIds()).toEqual([5, 5]);
    expect(notices()).toEqual([]);
    expect(service.waiting()).toMatchObject({ count: 1, hidden: 1 });
    // Her own try that fails is told again, in a notice of its own.
    await service.sendWaiting();
    await settle();
    expect(savedIds()).toEqual([5, 5, 5]);
    expect(notices().map((n) => n.message)).toEqual(['Fehler beim Speichern: HTTP Status: 502']);
    expect(service.waiting()).toMatchObject({ count: 1, hidden: 0 });
  });
});
