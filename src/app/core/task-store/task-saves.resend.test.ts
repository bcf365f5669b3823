import { TestBed } from '@angular/core/testing';
import { HttpAnswer } from '../platform/native-http';
import { AuthService } from '../session/auth.service';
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
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    await connectionBack();
    // 6 failed again; 5 went out, and its list answered: 6 waits for the next return.
    expect(savedIds()).toEqual([6, 5, 6, 5]);
    expect(service.waiting()).toEqual({ count: 1, hidden: 0 });
    await connectionBack();
    expect(savedIds()).toEqual([6, 5, 6, 5, 6]);
    expect(service.waiting().count).toBe(0);
  });

  it('are dropped by a change of worker and never sent in her session', async () => {
    const service = await load([badGateway]);
    await service.saveTask(approved(5));
    await TestBed.inject(AuthService).logout(SERVER);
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
    expect(store.discard).toHaveBeenCalledWith('her');
    expect(closed).toBe(closes);
    if (closed) store.toasts.close(notice);
    await settle();
    expect(service.waiting()).toEqual(waiting);
    // What she kept goes out when she asks for it.
    await service.sendWaiting();
    expect(savedIds()).toEqual(answer === 'discard' ? [5] : [5, 5]);
  });
});
