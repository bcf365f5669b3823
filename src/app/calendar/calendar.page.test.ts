/*
 * Drives CalendarPage through TestBed with faked providers for the store, the toasts and the
 * current day. A page subscribes to a new event stream whenever it loads its data, and the streams
 * are kept in order so that tests can publish through the latest one or count the loads. Store
 * state that must hold from the first frame is set before render(); events are published after it,
 * and the dialog tests then replace the modal's methods so that they decide when and how it
 * closes.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { CurrentDay, startOfLocalDay } from '../core/shell/current-day';
import { CalendarEvent, Task } from '../core/tasks/task';
import { TaskService } from '../core/task-store/task.service';
import { ToastService } from '../core/notices/toast.service';
import { FakeToastService } from '../testing/fake-toast';
import { IonModal } from '@ionic/angular/ion-modal';
import { CalendarPage } from './calendar.page';

// The page provides 'de-DE' as its LOCALE_ID, and Angular's date formatting throws for a locale
// whose data has not been registered.
registerLocaleData(localeDe, 'de-DE');

/**
 * Builds a time on the current local day, so a visit made with it falls on the day the page lists
 * first.
 */
const today = (hour: number, minute = 0) => {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
};

/**
 * The customer's name goes into partner_id as an object, the shape customerName reads; the rows'
 * headings show it rather than `Aufgabe 1`.
 */
function visit(id: number, name: string, from: Date, to: Date, state = '01_in_progress') {
  return {
    id,
    name: `Aufgabe ${id}`,
    startTime: from,
    endTime: to,
    state,
    allocated_hours: 1,
    partner_id: { id, name },
    cssClass: '',
  } satisfies CalendarEvent;
}

describe('CalendarPage', () => {
  // One entry per getCalendarEvents call, oldest first; the page listens only to the last.
  let streams: Subject<CalendarEvent[]>[];
  let store: {
    getCalendarEvents: () => Subject<CalendarEvent[]>;
    saveTask: ReturnType<typeof vi.fn>;
    refreshTasks: ReturnType<typeof vi.fn>;
    awaitingFirstList: BehaviorSubject<boolean>;
    firstListFailed: BehaviorSubject<boolean>;
    loadTasks: ReturnType<typeof vi.fn>;
    savingRecord: ReturnType<typeof vi.fn<(id: number) => Task | undefined>>;
    getStatusClass: (state: unknown) => string;
    waiting: ReturnType<typeof signal<{ count: number; hidden: number; tasks: never[] }>>;
  };
  let toasts: FakeToastService;
  // The signal and the subject are independent here, so a test that moves the day on has to change
  // both.
  let currentDay: { today: ReturnType<typeof signal<Date>>; dayChanges: Subject<Date> };

  beforeEach(() => {
    streams = [];
    currentDay = { today: signal(startOfLocalDay(new Date())), dayChanges: new Subject() };
    toasts = new FakeToastService();
    store = {
      getCalendarEvents: () => {
        // Emits an empty list on subscription, so a page that is not awaiting its first list shows
        // an empty day straight away.
        const stream = new BehaviorSubject<CalendarEvent[]>([]);
        streams.push(stream);
        return stream;
      },
      saveTask: vi.fn(async () => true),
      refreshTasks: vi.fn(),
      awaitingFirstList: new BehaviorSubject(false),
      firstListFailed: new BehaviorSubject(false),
      loadTasks: vi.fn(),
      savingRecord: vi.fn<(id: number) => Task | undefined>(() => undefined),
      // Carries the state in its result, so an assertion can tell which state a class was computed
      // from.
      getStatusClass: (state) => `class-of-${String(state)}`,
      waiting: signal({ count: 0, hidden: 0, tasks: [] }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: TaskService, useValue: store },
        { provide: ToastService, useValue: toasts },
        { provide: CurrentDay, useValue: currentDay },
      ],
    });
  });

  // Spies on console and on IonModal.prototype are shared by all tests and would otherwise leak
  // into the next one.
  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(CalendarPage);
    const page = fixture.componentInstance;
    await fixture.whenStable();
    // TestBed does not run Ionic's lifecycle hooks. Without this call no stream exists and publish
    // would have nothing to send through.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queries anew at each call, since the rows change with every published list.
    const rows = () => [
      ...element.querySelectorAll<HTMLElement>('.event-detail-container ion-item'),
    ];
    const publish = async (events: CalendarEvent[]) => {
      streams[streams.length - 1].next(events);
      await fixture.whenStable();
    };
    return { fixture, page, element, rows, publish };
  }

  /** The dialog's element, made once the first list has settled. */
  async function madeDialog(page: CalendarPage) {
    // The page makes the dialog only at an idle moment after the first list, which whenStable need
    // not cover, so this polls.
    await vi.waitFor(() => expect(page.modal()).toBeDefined());
    return page.modal()!;
  }

  it('lists today by start time, fades done visits and names an empty day', async () => {
    const { rows, publish, page } = await render();
    // The notice for an empty day is itself an ion-item, so it counts as one row.
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Keine Aufgaben gefunden.']);
    expect(page.viewTitle()).not.toBe('');

    // Published with the later visit first, so the order of the rows proves the sorting: 08:30
    // comes before 10:30.
    await publish([
      visit(1, 'Klaus Becker', today(10, 30), today(12), '1_done'),
      visit(2, 'Anna Braun', today(8, 30), today(9, 15), 'x_custom'),
    ]);
    const [first, second] = rows();
    expect(first.querySelector('h2')?.textContent).toBe('Anna Braun');
    expect(first.querySelector('.time')?.textContent?.trim()).toBe('08:30 - 09:15 Uhr');
    expect(first.querySelector('.status-badge')?.className).toContain('default');
    expect(first.classList.contains('done')).toBe(false);
    expect(second.classList.contains('done')).toBe(true);
    expect(second.getAttribute('color') ?? (second as HTMLIonItemElement).color).toBe('light');
  });

  it('lists the new day and loads afresh once the day has moved on', async () => {
    const { rows, publish, fixture } = await render();
    // Adds 24 hours of milliseconds. Across a clock change 8:00 may become 7:00 or 9:00, which is
    // still on the next day.
    const tomorrow = (hour: number) => new Date(today(hour).getTime() + 86_400_000);
    await publish([
      visit(1, 'Klaus Becker', today(10), today(11)),
      visit(2, 'Anna Braun', tomorrow(8), tomorrow(9)),
    ]);
    expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual(['Klaus Becker']);
    const next = startOfLocalDay(tomorrow(8));
    // No further list is published: both visits are already in the page, so the rows change
    // through the day alone. The page answers dayChanges by calling refreshTasks.
    currentDay.today.set(next);
    currentDay.dayChanges.next(next);
    await fixture.whenStable();
    expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual(['Anna Braun']);
    expect(store.refreshTasks).toHaveBeenCalledTimes(1);
  });

  it('ends the earlier observation when it is shown again', async () => {
    const { page } = await render();
    await page.ionViewWillEnter();
    // One stream comes from render() and one from the second entry; the first loses its observer
    // because loadCalendarData unsubscribes before it subscribes again.
    expect(streams).toHaveLength(2);
    expect(streams[0].observed).toBe(false);
    expect(streams[1].observed).toBe(true);
  });

  // Plays one dialog from tap to close. Passing 'edited' as data makes the dialog close with the
  // very object the page handed it, after its state was changed.
  async function selectWith(result: { data?: unknown; role?: string }) {
    const { page, publish, rows } = await render();
    const event = visit(3, 'Erika Zimmermann', today(9), today(11));
    await publish([event]);
    const modal = await madeDialog(page);
    vi.spyOn(modal, 'present').mockResolvedValue();
    let handOver: CalendarEvent | null = null;
    vi.spyOn(modal, 'onWillDismiss').mockImplementation(async () => {
      // The page sets selectedEvent before it presents the modal and waits for the dismissal
      // afterwards, so the handed-over copy is in place by now.
      handOver = page.selectedEvent();
      handOver!.state = '03_approved';
      return { ...result, data: result.data === 'edited' ? handOver : result.data };
    });
    // onEventSelected waits for this promise last; left unresolved, the await below would never
    // end.
    vi.spyOn(modal, 'onDidDismiss').mockResolvedValue({ role: result.role });
    // Counted before the tap, as render() has already opened one stream; a save then takes the
    // count from 1 to 2.
    const observations = streams.length;
    await page.onEventSelected(event);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would treat the variable as still null.
    return { event, handOver: handOver as CalendarEvent | null, rows, observations };
  }

  it('hands the dialog a copy, so a cancelled edit leaves the event as it was', async () => {
    const { event, handOver } = await selectWith({ role: 'cancel' });
    expect(handOver).not.toBe(event);
    expect(event.state).toBe('01_in_progress');
    expect(store.saveTask).not.toHaveBeenCalled();
  });

  it('saves what the dialog closes with and observes the store anew', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { handOver, observations } = await selectWith({ data: 'edited', role: 'save' });
    expect(store.saveTask).toHaveBeenCalledWith(handOver);
    expect(log).toHaveBeenCalledWith('Event saved:', handOver);
    expect(streams.length).toBe(observations + 1);
  });

  it('opens one dialog for taps while one is opening or open, and the next after it closed', async () => {
    const { page, publish } = await render();
    const event = visit(3, 'Erika Zimmermann', today(9), today(11));
    await publish([event]);
    const modal = await madeDialog(page);
    const present = vi.spyOn(modal, 'present').mockResolvedValue();
    // Set once the page has called onDidDismiss; until the test calls it, the first dialog counts
    // as open.
    let close!: () => void;
    vi.spyOn(modal, 'onWillDismiss').mockResolvedValue({ role: 'cancel' });
    vi.spyOn(modal, 'onDidDismiss').mockImplementation(
      () => new Promise((resolve) => (close = () => resolve({ role: 'cancel' }))),
    );
    const first = page.onEventSelected(event);
    // This tap arrives while the first is still opening. Awaiting it also shows that a refused tap
    // returns instead of queueing behind the open dialog.
    await page.onEventSelected(event);
    await vi.waitFor(() => expect(close).toBeDefined());
    await page.onEventSelected(visit(4, 'Klaus Becker', today(12), today(13)));
    expect(present).toHaveBeenCalledTimes(1);
    // The refused tap on visit 4 must not swap the event under the open dialog, so the id stays 3.
    expect(page.selectedEvent()?.id).toBe(3);
    close();
    await first;
    // Not awaited, because nothing closes this second dialog and its promise would stay pending.
    void page.onEventSelected(event);
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
  });

  it('opens a visit whose save is under way from the record being saved', async () => {
    const { page, publish } = await render();
    const event = visit(3, 'Erika Zimmermann', today(9), today(11));
    await publish([event]);
    // Spreading the event keeps startTime and endTime; if either were missing, the page would fall
    // back to a copy of the tapped event.
    const saving = { ...event, state: '1_done', worked_hours: 2 };
    store.savingRecord.mockImplementation((id) => (id === 3 ? saving : undefined));
    const modal = await madeDialog(page);
    vi.spyOn(modal, 'present').mockResolvedValue();
    vi.spyOn(modal, 'onWillDismiss').mockResolvedValue({ role: 'cancel' });
    vi.spyOn(modal, 'onDidDismiss').mockResolvedValue({ role: 'cancel' });
    await page.onEventSelected(event);
    // The class is computed from the saved state, replacing the event's empty cssClass.
    expect(page.selectedEvent()).toEqual({ ...saving, cssClass: 'class-of-1_done' });
    expect(page.selectedEvent()).not.toBe(saving);
  });

  it('makes the dialog only once the first list has come, or at a tap before', async () => {
    // Has to precede render(): the page subscribes while it is constructed, and an initial false
    // would already let it settle and make the dialog.
    store.awaitingFirstList.next(true);
    const { page } = await render();
    expect(page.modal()).toBeUndefined();
    // There is no modal instance to spy on yet, since the tap itself makes it, so the prototype is
    // patched.
    const presented = vi.spyOn(IonModal.prototype, 'present').mockResolvedValue();
    vi.spyOn(IonModal.prototype, 'onWillDismiss').mockResolvedValue({ role: 'cancel' });
    vi.spyOn(IonModal.prototype, 'onDidDismiss').mockResolvedValue({ role: 'cancel' });
    await page.onEventSelected(visit(3, 'Erika Zimmermann', today(9), today(11)));
    expect(presented).toHaveBeenCalledTimes(1);
    expect(page.selectedEvent()?.id).toBe(3);
  });

  it('names no empty day while the first list is on its way', async () => {
    store.awaitingFirstList.next(true);
    const { rows, fixture, element } = await render();
    expect(rows()).toEqual([]);
    expect(element.querySelector('.loading-overlay')).not.toBeNull();
    store.awaitingFirstList.next(false);
    await fixture.whenStable();
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Keine Aufgaben gefunden.']);
    expect(element.querySelector('.loading-overlay')).toBeNull();
  });

  it('says a failed first list could not be loaded, not that the day is free', async () => {
    // awaitingFirstList stays false, as a failure also ends the wait; only this flag separates an
    // unavailable list from an empty day.
    store.firstListFailed.next(true);
    const { rows, fixture, element } = await render();
    expect(rows()).toEqual([]);
    const notice = element.querySelector('app-list-unavailable');
    expect(notice?.textContent).toContain('Die Aufgaben konnten nicht geladen werden.');
    notice!.querySelector<HTMLElement>('ion-button.reload')!.click();
    expect(store.loadTasks).toHaveBeenCalledTimes(1);
    store.firstListFailed.next(false);
    await fixture.whenStable();
    expect(element.querySelector('app-list-unavailable')).toBeNull();
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Keine Aufgaben gefunden.']);
  });

  it('lists the first list to arrive, its rows a moment after the month', async () => {
    store.awaitingFirstList.next(true);
    const { rows, fixture } = await render();
    // As the store publishes: the list, then the end of the wait.
    streams.at(-1)!.next([visit(1, 'Klaus Becker', today(10), today(11))]);
    // The events are in place before the wait ends, so no empty day is announced in between.
    store.awaitingFirstList.next(false);
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(rows().map((row) => row.querySelector('h2')?.textContent)).toEqual(['Klaus Becker']),
    );
  });

  // Each case gives the wording for the title, what refreshTasks does, and the toasts expected
  // afterwards.
  it.each([
    ['succeeds', () => undefined, []],
    [
      'fails',
      () => {
        // Thrown synchronously, before the page reaches loadCalendarData in the same callback.
        throw new Error('kaputt');
      },
      [{ message: 'Fehler beim Aktualisieren der Daten', color: 'danger', duration: 0 }],
    ],
  ])('a refresh that %s always ends the refresher', async (_case, refresh, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await render();
    store.refreshTasks.mockImplementation(refresh);
    const complete = vi.fn(async () => undefined);
    await page.handleRefresh({ target: { complete } } as unknown as CustomEvent);
    expect(store.refreshTasks).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.loading()).toBe(false);
    expect(toasts.shown).toEqual(shown);
    // Compares only the first argument of each console.error call: one expected toast means one
    // logged message, none means a silent console.
    expect(error.mock.calls.map((call) => call[0])).toEqual(
      shown.length ? ['Fehler beim Aktualisieren:'] : [],
    );
  });
});
