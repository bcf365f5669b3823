/*
 * Checks how the task store reacts when the signed-in worker changes, and how its derived streams
 * follow the task list. The first group signs in or out, or calls clear(), and counts requests to
 * see when the list is emptied and when it is loaded anew. The second group loads a list,
 * subscribes, and mostly pushes further lists straight into service.tasks to see what observers
 * receive. Queued replies answer requests in the order they are sent, while DeferredHttp holds
 * each request until the test answers it by index.
 */
import { TestBed } from '@angular/core/testing';
import { DeferredHttp, SERVER, record, settle, useTaskStore } from '../../testing/task-store';
import { AuthService } from '../session/auth.service';
import { CalendarEvent } from '../tasks/task';

describe('TaskService', () => {
  const store = useTaskStore();

  describe('a change of worker', () => {
    // Sign-in and sign-out take their replies from the same queue, so the count keeps to URLs
    // ending in /get_tasks.
    const getTasksSent = () => store.http.sent.filter((r) => r.url.endsWith('/get_tasks')).length;

    it('empties the list at once on sign-out and loads anew only when a screen observes', async () => {
      // The replies serve, in order, the first load, the sign-out and the reload.
      const service = await store.loaded([
        { data: { result: [record(1, { partner_id: { id: 9, name: 'Familie Braun' } })] } },
        { data: { jsonrpc: '2.0', id: null } },
        { data: { result: [record(2)] } },
      ]);
      const auth = TestBed.inject(AuthService);
      expect(await auth.logout(SERVER)).toBe(true);
      expect(service.tasks.value).toEqual([]);
      await settle();
      // Still the one request from creation: nobody observes the store yet, so the emptied list is
      // not refilled.
      expect(getTasksSent()).toBe(1);

      const customers: string[][] = [];
      service.getCustomers().subscribe((list) => customers.push(list.map((c) => c.name)));
      await settle();
      expect(getTasksSent()).toBe(2);
      expect(service.tasks.value.map((t) => t.id)).toEqual([2]);
      // The first empty array comes from the emptied list at subscription, the second from
      // record(2), which has no customer. The previous worker's customer must not show up in
      // either.
      expect(customers).toEqual([[], []]);
    });

    it('empties the list on a successful sign-in, not on a refused one', async () => {
      const service = await store.loaded([
        { data: { result: [record(1)] } },
        { data: { error: { code: 200, message: 'Odoo Server Error' } } },
        { data: { result: { uid: 8 } } },
      ]);
      const auth = TestBed.inject(AuthService);
      // The error reply refuses this sign-in, so the current list has to survive it.
      await auth.login(SERVER, 'db', 'helga', 'falsch');
      expect(service.tasks.value).toHaveLength(1);
      await auth.login(SERVER, 'db', 'helga', 'helga');
      expect(service.tasks.value).toEqual([]);
    });

    it('never publishes a list that was asked for before the change', async () => {
      const deferred = new DeferredHttp();
      const service = store.create(undefined, { httpClient: deferred });
      const published: number[][] = [];
      service.tasks.subscribe((tasks) => published.push(tasks.map((t) => t.id)));
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(1));
      // The request is already out when the list is cleared, so its answer belongs to the old
      // session. The two empty lists expected below are the one at subscription and the one
      // clear() publishes; record(1) must add no third.
      service.clear();
      deferred.pending[0]({ data: { result: [record(1)] } });
      await settle();
      expect(published).toEqual([[], []]);

      // A new observer after clear() sets off the second request, and that answer is published:
      // dropping the old one does not block later loads.
      service.getCalendarEvents().subscribe();
      await vi.waitFor(() => expect(deferred.pending).toHaveLength(2));
      deferred.pending[1]({ data: { result: [record(2)] } });
      await settle();
      expect(published).toEqual([[], [], [2]]);
    });

    it('reloads for screens that outlived the change, once, when asked', async () => {
      const service = await store.loaded([
        { data: { result: [record(1)] } },
        { data: { result: [record(2)] } },
      ]);
      const ids: number[][] = [];
      service.getTasks().subscribe((tasks) => ids.push(tasks.map((t) => t.id)));
      // The list is fresh here, so this call sends nothing. After clear() the first call loads and
      // the second adds no request, which makes two in total with the load at creation.
      service.refreshIfStale();
      service.clear();
      service.refreshIfStale();
      service.refreshIfStale();
      await settle();
      expect(getTasksSent()).toBe(2);
      expect(ids).toEqual([[1], [], [2]]);
    });

    it('sends one request when a screen observes and refreshes at once', async () => {
      const service = await store.loaded([{ data: { result: [] } }]);
      // An observer, an explicit refresh and another observer follow within one turn and must
      // share one request, taking the count from 1 to 2.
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
      const service = await store.loaded([
        { data: { result: [record(1), record(2, { state: '1_done' })] } },
      ]);
      const filters = { '01_in_progress': true, '1_done': false };
      const seen: number[][] = [];
      service.getFilteredTasks(filters).subscribe((tasks) => seen.push(tasks.map((t) => t.id)));
      // The object is changed after subscribing. Task 2 passes with the next list because the
      // filter is read on each publication, not copied at the call.
      filters['1_done'] = true;
      service.tasks.next([...service.tasks.value]);
      expect(seen).toEqual([[1], [1, 2]]);
    });

    it('makes new calendar copies for every list and leaves the store records alone', async () => {
      const service = await store.loaded([
        {
          data: { result: [record(1, { state: '03_approved' }), record(2, { startTime: false })] },
        },
      ]);
      const seen: CalendarEvent[][] = [];
      service.getCalendarEvents().subscribe((events) => seen.push(events));
      // Publishing the very same array must still yield fresh event objects. Record 2 has no start
      // time and therefore gives no event.
      service.tasks.next(service.tasks.value);
      expect(seen.map((events) => events.map((e) => [e.id, e.cssClass]))).toEqual([
        [[1, 'status-approved']],
        [[1, 'status-approved']],
      ]);
      expect(seen[1][0]).not.toBe(seen[0][0]);
      expect(service.tasks.value[0]).not.toHaveProperty('cssClass');
    });

    it('derives a publication once for all its observers, and anew for the next one', async () => {
      const service = await store.loaded([
        { data: { result: [record(1, { partner_id: { id: 5, name: 'A' } })] } },
      ]);
      const events: CalendarEvent[][] = [];
      const customers: unknown[] = [];
      for (let screen = 0; screen < 2; screen++) {
        service.getCalendarEvents().subscribe((list) => events.push(list));
        service.getCustomers().subscribe((list) => customers.push(list));
      }
      // Indexes 0 and 1 hold what the two screens got on subscribing, 2 and 3 what they got from
      // the next publication. Comparing identity shows that the screens share one derived array.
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
      // Same id as a but a newer phone. The customers are unique by id and the last record wins,
      // so the phones 1, 2, 3 come out as A3 and B2.
      const lastA = { ...a, phone: '3' };
      const service = await store.loaded([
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
      const service = await store.loaded([{ data: { result: [record(4), record(9)] } }]);
      const found: (number | undefined)[] = [];
      service.getTaskById(9).subscribe((t) => found.push(t?.id));
      service.getTaskById(5).subscribe((t) => found.push(t?.id));
      expect(found).toEqual([9, undefined]);
    });
  });
});
