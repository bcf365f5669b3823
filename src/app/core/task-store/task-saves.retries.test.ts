/*
 * Drives the task store through failed saves and checks what is sent again, when, and with which
 * notice. A save that fails leaves one waiting attempt; a tap, an answer from the server or a
 * sign-in sends that attempt again with its original body. Most tests queue replies in the order
 * the requests will ask for them, starting with the first list load, so a reordered request takes
 * the wrong reply. Tests about overlapping requests hold them open with DeferredHttp and answer
 * each by its index. Because resends and reloads run on after saveTask has answered, the tests
 * settle before they look at requests and notices.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  DeferredHttp,
  SERVER,
  UNREACHABLE,
  record,
  settle,
  task,
  useTaskStore,
} from '../../testing/task-store';
import { AuthService } from '../session/auth.service';

describe('TaskService saves', () => {
  const store = useTaskStore();

  describe('a failed save sent again', () => {
    const saveOk = { data: { jsonrpc: '2.0', result: true } };
    const badGateway = { status: 502, data: '<html>Bad Gateway</html>' };
    // An error with this code ends the save as expired, not as refused: it then waits for a
    // sign-in.
    const expired = {
      data: { jsonrpc: '2.0', error: { code: 100, message: 'Odoo Session Expired' } },
    };
    const signIn = (uid: number) => ({ data: { jsonrpc: '2.0', result: { uid } } });
    // Filtered by address, since list loads are recorded among the same requests.
    const saves = () => store.http.sent.filter((r) => r.url.endsWith('/save_task'));
    // The default is worked out at each call, so it is the notice opened last at that moment. The
    // text is checked before the tap, so a success notice on top fails here and not later with a
    // confusing count. The resend runs on behind the tap, hence the settle.
    const tapRetry = async (notice = store.toasts.open.at(-1)) => {
      expect(notice?.action?.text).toBe('Erneut versuchen');
      store.toasts.tapAction(notice!);
      await settle();
    };
    // It carries the signature, which the stored record below lacks. A save has to be recognised
    // in the list despite that difference, or a stored visit would be sent again.
    const confirmed = task(5, {
      state: '1_done',
      worked_hours: 2.5,
      distance_km: 7,
      worked_comment: 'Alles erledigt',
      worksheet_signed_by: 'Ingrid Weber',
      worksheet_signature: 'data:image/png;base64,AAAA',
      sign_active: false,
    });
    /** The confirmed visit as the server lists it once it has stored it: without its signature. */
    const stored = record(5, {
      state: '1_done',
      worked_hours: 2.5,
      distance_km: 7,
      worked_comment: 'Alles erledigt',
      worksheet_signed_by: 'Ingrid Weber',
      worksheet_signature: false,
      sign_active: false,
    });

    // Two 502 replies and one success make three posts: the save itself and two taps. Each tap
    // takes the attempt out of the waiting ones and posts the body built at the first save, so
    // nothing is read from the list again.
    it('sends exactly the same body again, offers it again on failure, then reports success', async () => {
      const service = await store.loaded([{ data: { result: [record(5)] } }, badGateway]);
      expect(await service.saveTask({ ...confirmed })).toBe(false);
      store.http.reply(badGateway);
      await tapRetry();
      store.http.reply(saveOk, { data: { result: [stored] } });
      await tapRetry();
      const bodies = saves().map((r) => JSON.stringify(r.body));
      expect(bodies).toHaveLength(3);
      // Compared as text, so that the content counts and not the identity of the objects: three
      // equal bodies leave a set of size 1.
      expect(new Set(bodies).size).toBe(1);
      expect(saves().map((r) => r.options)).toEqual(Array(3).fill({ timeoutMs: 20_000 }));
      // Failed again, it kept its one notice, which went once it was sent.
      expect(store.toasts.shown.map((t) => [t.message, t.action?.text])).toEqual([
        ['Fehler beim Speichern: HTTP Status: 502', 'Erneut versuchen'],
        ['Erfolgreich gespeichert', undefined],
      ]);
      expect(store.toasts.open.map((t) => t.message)).toEqual(['Erfolgreich gespeichert']);
      expect(service.tasks.value[0].state).toBe('1_done');
    });

    // Without an answer the server may or may not have stored the record, so the reloaded list
    // decides. If it holds the save, the attempt is dropped and reported as saved. If it holds the
    // old record, the list's answer triggers one resend, which is marked automatic; when that
    // fails too, the next list answer leaves it waiting. That makes three requests in the first
    // case and five in the second.
    it.each([
      ['holds what was sent: the save counts as done', [stored], true],
      ['still holds the old record: it goes once more by itself, then waits', [record(5)], false],
    ])('after no answer reloads; a list that %s', async (_case, listed, done) => {
      const service = await store.loaded([
        { data: { result: [record(5)] } },
        new Error('Failed to fetch'),
        { data: { result: listed } },
        new Error('Failed to fetch'),
        { data: { result: listed } },
      ]);
      expect(await service.saveTask({ ...confirmed })).toBe(false);
      // The reload, the resend and the second reload follow one another after saveTask has
      // answered, so one settle is not relied on for the whole chain.
      await settle();
      await settle();
      // The list's answer tells that the server answers again, but only once.
      expect(store.http.sent.map((r) => r.url.split('/').at(-1))).toEqual(
        done
          ? ['get_tasks', 'save_task', 'get_tasks']
          : ['get_tasks', 'save_task', 'get_tasks', 'save_task', 'get_tasks'],
      );
      expect(store.toasts.open.map((t) => t.message)).toEqual(
        done ? ['Erfolgreich gespeichert'] : [UNREACHABLE],
      );
    });

    it('keeps the list and the retry when the reload gets no answer either', async () => {
      const service = await store.loaded([{ data: { result: [record(5)] } }, new Error('offline')]);
      const before = service.tasks.value;
      await service.saveTask({ ...confirmed });
      await settle();
      // The same array, not just an equal one: a failed reload must leave the tasks untouched.
      expect(service.tasks.value).toBe(before);
      // The reload's failure is not shown over the retry's button.
      expect(store.toasts.open.map((t) => t.message)).toEqual([UNREACHABLE]);
      store.http.reply(saveOk, { data: { result: [stored] } });
      await tapRetry(store.toasts.open[0]);
      expect(saves()).toHaveLength(2);
      expect(store.toasts.open.map((t) => t.message)).toEqual(['Erfolgreich gespeichert']);
    });

    it('is dropped on a change of worker: its notice goes, and it is never sent', async () => {
      const service = await store.loaded([{ data: { result: [record(5)] } }, badGateway]);
      await service.saveTask({ ...confirmed });
      // Taken before the sign-out, because afterwards it is no longer among the open notices and
      // its handler could not be reached.
      const [notice] = store.toasts.open;
      // The first reply answers the sign-out. The second would let a wrongly sent save succeed,
      // which the count at the end would show.
      store.http.reply({ data: { jsonrpc: '2.0', id: null } }, saveOk);
      await TestBed.inject(AuthService).logout(SERVER);
      expect(store.toasts.open).toEqual([]);
      // A handler can outlive its notice. With no attempt left, its resend finds nothing due and
      // returns without a request.
      notice.action!.handler();
      await settle();
      expect(saves()).toHaveLength(1);
    });

    it('is replaced by a newer save of the same task', async () => {
      const service = await store.loaded([
        { data: { result: [record(5), record(6)] } },
        badGateway,
      ]);
      await service.saveTask(task(5, { state: '03_approved' }));
      // With two changes waiting, one notice counts them instead of showing a failure message for
      // each.
      await service.saveTask(task(6, { state: '03_approved' }));
      expect(store.toasts.open.map((t) => t.message)).toEqual(['2 Änderungen nicht gesendet']);
      // The saves are numbered 1 for task 5, 2 for task 6 and 3 for task 5 again. Number 1 is
      // dropped before number 3 is sent, and the waiting ones are sorted by number, which gives 6
      // before 5.
      await service.saveTask(task(5, { state: '02_changes_requested' }));
      // Two changes wait still, in one notice: 5's newer one, and 6.
      expect(service.waiting().tasks.map((t) => t.id)).toEqual([6, 5]);
      expect(store.toasts.open.map((t) => t.message)).toEqual(['2 Änderungen nicht gesendet']);
      expect(store.http.sent.filter((r) => r.url.endsWith('/save_task'))).toHaveLength(3);
    });

    // Kept since a sign-in as herself keeps what she has not sent: before, such a save was
    // dropped, and with it a confirmed visit's signature.
    it.each([
      ['herself: it goes out by itself, the same body, in the new session', 7, true],
      ['another worker: it goes with its notice and is never sent', 8, false],
    ])(
      'a save answered with an expired session is kept, also when tapped before the sign-in; after a sign-in of %s',
      async (_case, uid, kept) => {
        // The two expired replies answer the save and the tap made before the new sign-in. The
        // next reply belongs to that sign-in, and only then can the save succeed.
        const service = await store.loaded([
          { data: { result: [record(5)] } },
          signIn(7),
          expired,
          expired,
          signIn(uid),
          saveOk,
          { data: { result: [stored] } },
        ]);
        // Stubbed so that the redirect to the sign-in page does not really navigate, while its
        // calls can still be counted.
        const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
        const auth = TestBed.inject(AuthService);
        await auth.login(SERVER, 'db', 'maria', 'geheim');
        expect(await service.saveTask({ ...confirmed })).toBe(false);
        // The order matters: the end of the session is told before the offer to retry is added, so
        // the offer comes last.
        const told = [
          ['Sitzung abgelaufen. Bitte melden Sie sich erneut an.', undefined],
          ['Fehler beim Speichern: Sitzung abgelaufen', 'Erneut versuchen'],
        ];
        expect(store.toasts.open.map((t) => [t.message, t.action?.text])).toEqual(told);
        expect(navigate).toHaveBeenCalledWith('/auth/login');

        // Still signed out: the server says so again, and the save stays to be sent, in the
        // same notice.
        const [retry] = store.toasts.open.filter((t) => t.action);
        await tapRetry(retry);
        // The session's notice replaced by its repetition, the change's kept.
        expect(store.toasts.open.map((t) => [t.message, t.action?.text])).toEqual(
          [...told].reverse(),
        );
        // The very same notice object: the repeated failure keeps it in place instead of opening
        // another one.
        expect(store.toasts.open[0]).toBe(retry);
        expect(navigate).toHaveBeenCalledTimes(2);

        // A waiting attempt is sent only if its session equals the current one. Signing in again
        // with uid 7 has to restore that equality, and uid 8 must not.
        await auth.login(SERVER, 'db', uid === 7 ? 'maria' : 'helga', 'geheim');
        await settle();
        // Sent without a tap; a tap on its notice now sends nothing twice.
        expect(store.toasts.open.includes(retry)).toBe(false);
        retry.action!.handler();
        await settle();
        const bodies = saves().map((r) => JSON.stringify(r.body));
        // Kept, the save is posted first by her, then by the tap, then by the sign-in: 3. Dropped,
        // only the first two remain.
        expect(bodies).toHaveLength(kept ? 3 : 2);
        expect(new Set(bodies).size).toBe(1);
        expect(service.tasks.value[0]?.state).toBe(kept ? '1_done' : undefined);
      },
    );

    // While a save is open the list is older than what she entered, so savingRecord has to bridge
    // the gap. Requests are answered by index: 0 the first list, 1 the save, 2 the reload, 3 the
    // second save.
    it('hands out the record being saved until the list shows the outcome', async () => {
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      deferred.pending[0]({ data: { result: [record(5)] } });
      await settle();

      const saving = service.saveTask(task(5, { state: '03_approved' }));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      expect(service.savingRecord(5)?.state).toBe('03_approved');
      deferred.pending[1](saveOk.data ? saveOk : {});
      await saving;
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(3));
      // The server has confirmed, but the list still shows the old state. Releasing the record
      // here would let a dialog open with outdated values.
      expect(service.savingRecord(5)?.state).toBe('03_approved');
      deferred.pending[2]({ data: { result: [record(5, { state: '03_approved' })] } });
      await settle();
      expect(service.savingRecord(5)).toBeUndefined();

      // On failure the record moves from the saves under way to the waiting ones, and savingRecord
      // looks in both.
      const failing = service.saveTask(task(5, { state: '02_changes_requested' }));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(4));
      deferred.pending[3]({ status: 500, data: null });
      await failing;
      // Waiting to be sent again, it is still newer than the list, until she gives it up.
      expect(service.savingRecord(5)?.state).toBe('02_changes_requested');
      // Answers the question that closing the notice asks. Giving the change up deletes the
      // attempt, and true lets the notice close.
      store.discard.mockResolvedValue('discard');
      expect(await store.toasts.open.at(-1)!.action!.close!()).toBe(true);
      expect(service.savingRecord(5)).toBeUndefined();
    });

    it('hands out a record that waits to be sent again, so a save from it carries both changes', async () => {
      const service = await store.loaded([{ data: { result: [record(5)] } }, badGateway]);
      await service.saveTask({ ...confirmed });
      // The edit goes into a copy, because TaskSaves hands out the waiting attempt's own task
      // object.
      const reopened = { ...service.savingRecord(5)!, worked_comment: 'Nachgetragen' };
      expect(reopened.worksheet_signature).toBe(confirmed.worksheet_signature);
      // This save replaces the waiting one, so it has to carry the signature itself: nothing else
      // would send it any more.
      await service.saveTask(reopened);
      expect(saves().map((r) => (r.body as { params: object }).params)).toEqual([
        expect.objectContaining({ state: '1_done', worked_comment: 'Alles erledigt' }),
        expect.objectContaining({
          state: '1_done',
          worksheet_signature: 'data:image/png;base64,AAAA',
          worked_comment: 'Nachgetragen',
        }),
      ]);
      // The newer failure's notice is the one offer left.
      expect(store.toasts.open).toEqual([store.toasts.shown[1]]);
      expect(service.savingRecord(5)?.worked_comment).toBe('Nachgetragen');
    });

    // Both saves are under way at once, and the newer is answered first. Index 1 is the older
    // save, 2 the newer, 3 the reload after the newer one's success.
    it('offers nothing to send again for a save that a newer one of the task overtook', async () => {
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      deferred.pending[0]({ data: { result: [record(5)] } });
      await settle();
      const first = service.saveTask(task(5, { state: '03_approved' }));
      const second = service.saveTask(task(5, { state: '03_approved', distance_km: 4 }));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(3));
      deferred.pending[2](saveOk);
      await second;
      // The older save fails last. It is no longer the latest one sent for task 5, so its failure
      // is only told: a retry would put distance_km back to its older value.
      deferred.pending[1]({ status: 502, data: 'Bad Gateway' });
      await first;
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(4));
      deferred.pending[3]({
        data: { result: [record(5, { state: '03_approved', distance_km: 4 })] },
      });
      await settle();
      expect(store.toasts.shown.map((t) => [t.message, t.action?.text])).toEqual([
        ['Erfolgreich gespeichert', undefined],
        ['Fehler beim Speichern: HTTP Status: 502', undefined],
      ]);
      // The newer record is released once the list shows it, and the older one never joined the
      // waiting ones.
      expect(service.savingRecord(5)).toBeUndefined();
    });

    // Here the save fails with a 502, and it is a list refresh that meets the expired session. The
    // change therefore waits for the connection and not for a sign-in, yet the sign-in has to send
    // or drop it all the same.
    it.each([
      ['herself: it goes out by itself in the new session', 7, true],
      ['another worker: it goes with its notice and is never sent', 8, false],
    ])('after an expired session and a sign-in of %s', async (_case, uid, kept) => {
      const service = await store.loaded([
        { data: { result: [record(5)] } },
        signIn(7),
        badGateway,
        expired,
        signIn(uid),
        saveOk,
        { data: { result: [stored] } },
      ]);
      vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const auth = TestBed.inject(AuthService);
      await auth.login(SERVER, 'db', 'maria', 'geheim');
      await service.saveTask({ ...confirmed });
      const [retry] = store.toasts.open;
      service.refreshTasks();
      await settle();
      expect(store.toasts.open.map((t) => t.message)).toEqual([
        retry.message,
        'Sitzung abgelaufen. Bitte melden Sie sich erneut an.',
      ]);
      await auth.login(SERVER, 'db', uid === 7 ? 'maria' : 'helga', 'geheim');
      // Checked before settling: her own record is still handed out right after the sign-in, while
      // another worker must not get it even for a moment.
      expect(service.savingRecord(5)?.state).toBe(kept ? '1_done' : undefined);
      await settle();
      expect(store.toasts.open.includes(retry)).toBe(false);
      retry.action!.handler();
      await settle();
      // One post failed with the 502; a second follows only in her own new session.
      expect(saves()).toHaveLength(kept ? 2 : 1);
      if (kept) expect(service.tasks.value[0].state).toBe('1_done');
    });
  });
});
