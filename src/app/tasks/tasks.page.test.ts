/*
 * Drives the task page against an in-memory store, modal controller, menu and toasts, and checks
 * which tasks it lists, what its dialog saves and how it refreshes. beforeEach makes new fakes, a
 * test adjusts them and then calls render(), whose first change detection already starts a load
 * and requests the filtered list. From there tests change page.filters, publish lists through
 * store.tasks or close dialogs through modals.created. Much rests on one filters object being
 * shared by page and store, so several tests check when a change to it becomes visible.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Observable, firstValueFrom, map } from 'rxjs';
import { Task, TaskFilters } from '../core/tasks/task';
import { filterTasks } from '../core/tasks/task-lists';
import { TaskService } from '../core/task-store/task.service';
import { ToastService } from '../core/notices/toast.service';
import { FakeModalController } from '../testing/fake-modal-controller';
import { FakeToastService } from '../testing/fake-toast';
import { TaskModalComponent } from './task-modal.component';
import { RefreshEvent, TasksPage } from './tasks.page';

/**
 * A task counts as planned or not by its times; these two halves are spread into the tasks below.
 */
const planned = { startTime: new Date(2026, 4, 4, 9), endTime: new Date(2026, 4, 4, 11) };
const unplanned = { startTime: null, endTime: null };
/**
 * With the page's starting filters only 1 and 3 are listed: 2 has times, 4 is done, and 5 has a
 * state that is no status key, so it is not listed under any filter.
 */
const TASKS: Task[] = [
  { id: 1, name: 'Offen, frei', state: '01_in_progress', ...unplanned },
  { id: 2, name: 'Offen, geplant', state: '01_in_progress', ...planned },
  { id: 3, name: 'Angefragt, frei', state: '02_changes_requested', ...unplanned },
  { id: 4, name: 'Erledigt, frei', state: '1_done', ...unplanned },
  { id: 5, name: 'Ohne Status', state: '', ...unplanned },
];

/** A store over a published list that filters it the way the real one does. */
class FakeTaskService {
  /**
   * A BehaviorSubject hands its current list to each new subscriber, so a test gets an answer
   * without publishing first.
   */
  readonly tasks = new BehaviorSubject<Task[]>(TASKS);
  readonly awaitingFirstList = new BehaviorSubject(false);
  readonly firstListFailed = new BehaviorSubject(false);
  loadTasks = vi.fn();
  /**
   * Keeps the objects themselves, not copies, so that a test can check by identity that the page
   * handed over its own filters.
   */
  readonly filterSets: TaskFilters[] = [];
  refreshTasks = vi.fn();
  saveTask = vi.fn().mockResolvedValue(true);
  /**
   * Answers undefined for "no save under way", which makes the page open the listed task.
   */
  savingRecord = vi.fn((_id: number): Task | undefined => undefined);
  readonly waiting = signal({ count: 0, hidden: 0, tasks: [] as { id: number; name: string }[] });

  getTasks(): Observable<Task[]> {
    return this.tasks;
  }

  /**
   * The filters are read inside map, once per list that passes, not when this is called. A later
   * change to the same object therefore shows with the next list.
   */
  getFilteredTasks(filters: TaskFilters): Observable<Task[]> {
    this.filterSets.push(filters);
    return this.tasks.pipe(map((tasks) => filterTasks(tasks, filters)));
  }
}

describe('TasksPage', () => {
  let store: FakeTaskService;
  let modals: FakeModalController;
  let menus: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let toasts: FakeToastService;

  // Store states that should hold from the start have to be set before this call, because creating
  // and settling the page already reads them.
  async function render() {
    const fixture = TestBed.createComponent(TasksPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // Reads page.tasks$() again on each call, so it follows the page when a new filter request
    // replaces the observable.
    const names = async () => (await firstValueFrom(page.tasks$())).map((task) => task.name);
    return { fixture, page, names };
  }

  beforeEach(() => {
    store = new FakeTaskService();
    modals = new FakeModalController();
    menus = { open: vi.fn().mockResolvedValue(true), close: vi.fn().mockResolvedValue(true) };
    toasts = new FakeToastService();
    TestBed.configureTestingModule({
      providers: [
        { provide: TaskService, useValue: store },
        { provide: ModalController, useValue: modals },
        { provide: MenuController, useValue: menus },
        { provide: ToastService, useValue: toasts },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts a load and shows the unplanned open tasks', async () => {
    const { page, names } = await render();
    expect(store.refreshTasks).toHaveBeenCalledTimes(1);
    expect(await names()).toEqual(['Offen, frei', 'Angefragt, frei']);
    expect(page.planungFilter()).toBe('nichtVerplant');
    // Equality shows that one request was made; the identity check below shows that it carried the
    // page's own object and not a copy.
    expect(store.filterSets).toEqual([page.filters]);
    expect(store.filterSets[0]).toBe(page.filters);
  });

  it('applies a ticked box only when a list next passes', async () => {
    const { page, names } = await render();
    // One entry per list that passes, so the number of entries shows whether anything was filtered
    // again.
    const shown: string[][] = [];
    const subscription = page
      .tasks$()
      .subscribe((tasks) => shown.push(tasks.map((t) => t.id + '')));
    // Closing the menu asks for no new list, so the subscriber still has its single entry although
    // the box is ticked.
    page.filters['1_done'] = true;
    await page.closeFilter();
    expect(shown).toEqual([['1', '3']]);
    // Publishing the same tasks again is enough: the filter now reads the ticked box and task 4
    // joins 1 and 3.
    store.tasks.next([...TASKS]);
    expect(shown).toEqual([
      ['1', '3'],
      ['1', '3', '4'],
    ]);
    subscription.unsubscribe();

    // applyFilters requests the list anew, so this change shows without a publication: task 1
    // drops out, while 3 and 4 stay.
    page.filters['01_in_progress'] = false;
    await page.applyFilters();
    expect(await names()).toEqual(['Angefragt, frei', 'Erledigt, frei']);
    expect(menus.close).toHaveBeenCalledWith('filter-menu');
  });

  it.each([
    ['verplant', { verplant: true, nichtVerplant: false }, ['Offen, geplant']],
    ['nichtVerplant', { verplant: false, nichtVerplant: true }, ['Offen, frei', 'Angefragt, frei']],
    [
      'alle',
      { verplant: false, nichtVerplant: false },
      ['Offen, frei', 'Offen, geplant', 'Angefragt, frei'],
    ],
  ])('re-filters at once for the planning choice "%s"', async (value, flags, expected) => {
    const { page, names } = await render();
    // Unlike a ticked box this takes effect without a new list from the store, and the menu stays
    // open for further changes.
    page.onPlanungFilterChange({ detail: { value } });
    expect(page.filters).toMatchObject(flags);
    expect(await names()).toEqual(expected);
    expect(menus.close).not.toHaveBeenCalled();
  });

  it('says that its filter hides tasks, and how many, until nothing is filtered', async () => {
    const { fixture, page } = await render();
    const note = () => fixture.nativeElement.querySelector('.filter-note')?.textContent?.trim();
    // Of five: the planned one and the done one; the one without a status is never listed.
    expect(note()).toMatch(/^Filter aktiv: 2 Aufgaben ausgeblendet\s+Filter ändern$/);
    // With done ticked and planning on "alle" no filter is left, so the note goes away altogether
    // instead of counting 0.
    page.filters['1_done'] = true;
    page.onPlanungFilterChange({ detail: { value: 'alle' } });
    await fixture.whenStable();
    expect(note()).toBeUndefined();
    // No task has this state, so the filter is on but hides nothing and the note counts 0. The
    // edit alone triggers no recount, hence the publication after it.
    page.filters['03_approved'] = false;
    store.tasks.next([...TASKS]);
    await fixture.whenStable();
    expect(note()).toMatch(/^Filter aktiv: 0 Aufgaben ausgeblendet/);
  });

  it('shows nothing with every status box unticked', async () => {
    const { page, names } = await render();
    for (const key of [
      '01_in_progress',
      '02_changes_requested',
      '03_approved',
      '1_done',
    ] as const) {
      page.filters[key] = false;
    }
    // Unticking only edits the object; this call makes the store filter with it.
    await page.applyFilters();
    expect(await names()).toEqual([]);
  });

  it('opens a shallow copy of the task and saves what the dialog returns, once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page } = await render();
    // The nested partner shows how deep the copy goes: the task is a new object, but partner_id is
    // still shared with the listed one.
    const original = { ...TASKS[1], partner_id: { id: 9, name: 'Familie Braun' } };
    const opening = page.openTaskModal(original);
    // The page imports the dialog and creates it asynchronously, so created[0] does not exist
    // right after the call.
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    const { options } = modals.created[0];
    expect(options.component).toBe(TaskModalComponent);
    const copy = options.componentProps?.['selectedTask'] as Task;
    expect(copy).not.toBe(original);
    expect(copy).toEqual(original);
    expect(copy.partner_id).toBe(original.partner_id);
    expect(options.componentProps?.['datetimeFormatOptions']).toBe(page.datetimeFormatOptions);
    expect(options.htmlAttributes).toEqual({ 'aria-label': 'Offen, geplant' });

    modals.created[0].dismiss(copy, 'save');
    await opening;
    expect(store.saveTask.mock.calls).toEqual([[copy]]);
    expect(log).toHaveBeenCalledWith('Task erfolgreich gespeichert');
  });

  // A save needs both the role "save" and a record; each case lacks at least one of them.
  it.each([
    ['"cancel"', undefined, 'cancel'],
    ['a close by the system', undefined, undefined],
    ['"save" without data', undefined, 'save'],
  ])('saves nothing after %s', async (_case, data, role) => {
    const { page } = await render();
    const opening = page.openTaskModal(TASKS[0]);
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    modals.created[0].dismiss(data, role);
    await opening;
    expect(store.saveTask).not.toHaveBeenCalled();
  });

  // A refused save and a failed one are logged differently. In both cases openTaskModal still
  // resolves, otherwise the await on opening would fail the test.
  it.each([
    ['answers false', () => Promise.resolve(false), ['Fehler beim Speichern des Tasks']],
    [
      'throws',
      () => Promise.reject(new Error('weg')),
      ['Fehler beim Speichern:', new Error('weg')],
    ],
  ])('logs when the save %s', async (_case, save, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.saveTask.mockImplementation(save);
    const { page } = await render();
    const opening = page.openTaskModal(TASKS[0]);
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    modals.created[0].dismiss({ ...TASKS[0] }, 'save');
    await opening;
    expect(error).toHaveBeenCalledWith(...line);
  });

  it('opens one dialog however often a row is tapped while it is opening or open', async () => {
    const { page } = await render();
    const first = page.openTaskModal(TASKS[0]);
    // This tap comes while the first call is still loading the dialog; the one for TASKS[2] comes
    // when it is already on screen. Neither may create another.
    void page.openTaskModal(TASKS[0]);
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    void page.openTaskModal(TASKS[2]);
    // Gives a wrongly started second opening a turn of the event loop to show up before the count
    // is checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(modals.created).toHaveLength(1);
    modals.created[0].dismiss(undefined, 'cancel');
    await first;
    // Once the first dialog is closed, the next tap has to work again.
    const second = page.openTaskModal(TASKS[2]);
    await vi.waitFor(() => expect(modals.created).toHaveLength(2));
    modals.created[1].dismiss(undefined, 'cancel');
    await second;
  });

  it('opens a task whose save is under way from the record being saved', async () => {
    const { page } = await render();
    // Differs from the listed task only in its state, so equality with it proves which of the two
    // was opened.
    const saving: Task = { ...TASKS[0], state: '03_approved' };
    store.savingRecord.mockImplementation((id) => (id === saving.id ? saving : undefined));
    const opening = page.openTaskModal(TASKS[0]);
    await vi.waitFor(() => expect(modals.created[0]?.presented).toBe(true));
    const handed = modals.created[0].options.componentProps?.['selectedTask'] as Task;
    expect(handed).toEqual(saving);
    // The record being saved is copied as well, so edits in the dialog cannot change what is on
    // its way to the server.
    expect(handed).not.toBe(saving);
    modals.created[0].dismiss(undefined, 'cancel');
    await opening;
  });

  it('shows its loading state, not "no tasks", until the first list has come', async () => {
    // Set before rendering, together with an empty list: this is the moment when the page could
    // mistake "not loaded yet" for "no tasks".
    store.awaitingFirstList.next(true);
    store.tasks.next([]);
    const { fixture } = await render();
    const element = fixture.nativeElement as HTMLElement;
    // Counts only nodes outside a hidden ancestor, since an element may stay in the DOM while it
    // is not shown.
    const visible = (selector: string) =>
      [...element.querySelectorAll<HTMLElement>(selector)].filter(
        (node) => !node.closest('[hidden]'),
      ).length;
    expect(visible('ion-skeleton-text')).toBe(3);
    expect(visible('.no-tasks')).toBe(0);
    store.awaitingFirstList.next(false);
    await fixture.whenStable();
    expect(visible('ion-skeleton-text')).toBe(0);
    expect(visible('.no-tasks')).toBe(1);
  });

  it('says a failed first list could not be loaded, and loads again on request', async () => {
    store.firstListFailed.next(true);
    store.tasks.next([]);
    const { fixture } = await render();
    const element = fixture.nativeElement as HTMLElement;
    // A failed load leaves the list empty too, but must not be reported as having no tasks.
    expect(element.querySelector('.no-tasks')).toBeNull();
    const notice = element.querySelector('app-list-unavailable');
    expect(notice?.textContent).toContain('Die Aufgaben konnten nicht geladen werden.');
    notice!.querySelector<HTMLElement>('ion-button.reload')!.click();
    expect(store.loadTasks).toHaveBeenCalledTimes(1);
  });

  describe('pull to refresh', () => {
    // Notes the loading flag at the moment complete() is called. A value of false thus proves two
    // things: the control was completed, and loading had ended before; without completion it stays
    // undefined.
    function refresher(page: TasksPage): RefreshEvent & { loadingWhenDone?: boolean } {
      const event: RefreshEvent & { loadingWhenDone?: boolean } = {
        target: { complete: () => void (event.loadingWhenDone = page.loading()) },
      };
      return event;
    }

    it('starts a load, asks for the list anew and completes the control', async () => {
      const { page } = await render();
      // Drops the request made by ngOnInit, so that the later check sees only the one from the
      // refresh.
      store.filterSets.length = 0;
      const event = refresher(page);
      const refreshing = page.handleRefresh(event);
      // Checked before awaiting: loading has to be on as soon as the pull starts.
      expect(page.loading()).toBe(true);
      await refreshing;
      // One load comes from ngOnInit, the other from the pull.
      expect(store.refreshTasks).toHaveBeenCalledTimes(2);
      expect(store.filterSets).toEqual([page.filters]);
      expect(page.loading()).toBe(false);
      expect(event.loadingWhenDone).toBe(false);
    });

    it('reports a failure, and still completes', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = await render();
      const failure = new Error('kaputt');
      // Made to throw only after render(), because ngOnInit calls refreshTasks as well and would
      // fail there.
      store.refreshTasks.mockImplementation(() => {
        throw failure;
      });
      const event = refresher(page);
      await page.handleRefresh(event);
      expect(error).toHaveBeenCalledWith('Fehler beim Aktualisieren:', failure);
      expect(toasts.shown).toEqual([
        { message: 'Fehler beim Aktualisieren der Daten', color: 'danger', duration: 0 },
      ]);
      expect(event.loadingWhenDone).toBe(false);
    });
  });

  it('opens the filter menu, and closes it when the page is left', async () => {
    const { page } = await render();
    await page.openFilterMenu();
    // Called by hand, as no Ionic outlet runs the page's lifecycle here.
    page.ionViewWillLeave();
    expect(menus.open).toHaveBeenCalledWith('filter-menu');
    expect(menus.close).toHaveBeenCalledWith('filter-menu');
  });

  // A quarter of an hour is 15 minutes, and hours are padded to two digits.
  it.each([
    [0.25, '00:15'],
    [10, '10:00'],
  ])('writes %s allocated hours as %s', async (hours, text) => {
    const { page } = await render();
    expect(page.formatAllocatedHours(hours)).toBe(text);
  });
});
