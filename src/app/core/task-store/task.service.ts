import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, defer, map } from 'rxjs';
import { AuthService } from '../session/auth.service';
import { ConfigService } from '../session/config.service';
import { HttpAnswer, NATIVE_HTTP, REQUEST_TIMEOUTS } from '../platform/native-http';
import { statusClass } from '../tasks/status';
import { CalendarEvent, Partner, Task, TaskFilters, toTasks } from '../tasks/task';
import { filterTasks, nextId, spanHours } from '../tasks/task-lists';
import { DerivedListCache } from '../tasks/derived-lists';
import { ENDED, FetchHost, fetchRecords } from './task-fetch';
import { watchReturns } from './resend-triggers';
import { DiscardQuestion } from './discard-question';
import { APP_PLATFORM } from '../platform/app-platform';
import { TaskSaves } from './task-saves';
import { ToastService } from '../notices/toast.service';
import { yieldToBrowser } from '../shell/yield-to-browser';

const SESSION_EXPIRED = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly http = inject(NATIVE_HTTP);
  private readonly timeouts = inject(REQUEST_TIMEOUTS);
  private readonly configService = inject(ConfigService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly discardQuestion = inject(DiscardQuestion);

  readonly tasks = new BehaviorSubject<Task[]>([]);
  /**
   * True until the first answer to a load of this worker's session has arrived: until then an
   * empty list means "not known yet", not "no tasks".
   */
  readonly awaitingFirstList = new BehaviorSubject<boolean>(true);
  /**
   * True once a load of this session has failed while none has succeeded: the empty list is
   * then not her free day but a list that could not be loaded.
   */
  readonly firstListFailed = new BehaviorSubject<boolean>(false);
  private listedThisSession = false;

  private readonly fetchHost: FetchHost = {
    serverSession: () => this.serverSession,
    apiUrl: () => this.getApiUrl(),
    postJson: (url, body) => this.postJson(url, body),
    sessionExpired: () => this.sessionExpired(),
    loadFailed: () =>
      void this.toastService.notify('Fehler beim Laden der Aufgaben', 'danger', undefined, 'load'),
  };
  private readonly saves = new TaskSaves(
    {
      ...this.fetchHost,
      session: () => this.session,
      reload: (quiet) => this.startLoad(quiet),
      confirmDiscard: (asked, over) => this.discardQuestion.ask(asked, over),
    },
    this.toastService,
  );
  /** Changes that wait to be sent again; only in memory, as the list is. */
  readonly waiting = this.saves.waiting;

  private readonly derived = new DerivedListCache();

  /** Counts changes of worker; a load answered after one belongs to the previous worker. */
  private session = 0;
  /**
   * Counts sign-ins and sign-outs: an expired session in the answer to a request sent before
   * the latest one is the session that ended then, not hers now.
   */
  private serverSession = 0;
  /** Set by `clear`: the next screen that observes the store loads the new worker's list. */
  private stale = false;
  /** Numbers the loads in the order they were started. */
  private loadsStarted = 0;
  /** The number of the load whose list is published. */
  private shownLoad = 0;

  constructor() {
    // Subscribed before any screen, so a publication is recorded before a screen derives from it.
    this.tasks.subscribe((tasks) => this.derived.published(tasks));
    this.loadTasks();
    const auth = inject(AuthService);
    auth.sessionChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.serverSession++;
      this.clear();
    });
    // Her own list and unsent saves stay; the screens load the list anew in the new session.
    auth.sessionRenewals.pipe(takeUntilDestroyed()).subscribe(() => {
      this.serverSession++;
      this.stale = true;
      void this.saves.resend('signedIn');
    });
    const returns = watchReturns(inject(APP_PLATFORM), (cause) => void this.saves.resend(cause));
    inject(DestroyRef).onDestroy(returns);
  }

  /**
   * Forgets the list at once and drops every load still under way. Nothing is fetched until a
   * screen observes the store again, so a sign-out sends no request without a session.
   */
  clear(): void {
    this.session++;
    this.stale = true;
    this.saves.clear();
    this.listedThisSession = false;
    this.awaitingFirstList.next(true);
    this.firstListFailed.next(false);
    this.tasks.next([]);
  }

  /**
   * The record of a task whose save is under way, as it was saved: the listed task predates
   * it, and a dialog opened from the list would send the older state again.
   */
  savingRecord(id: number): Task | undefined {
    return this.saves.savingRecord(id);
  }

  async getApiUrl(): Promise<string> {
    const config = await this.configService.getConfig();
    if (!config?.serverUrl) throw new Error('Server URL nicht konfiguriert');
    return `${config.serverUrl}/varnak`;
  }

  /**
   * Loads the new worker's list when the list was cleared by a change of worker. For screens
   * that outlive the change (kept in the navigation stack), which do not observe anew.
   */
  refreshIfStale(): void {
    if (this.stale) this.loadTasks();
  }

  /**
   * Loads are neither merged nor cancelled; a list replaces only the list of a load started
   * before its own.
   */
  loadTasks(): void {
    this.stale = false;
    void this.load();
  }

  private startLoad(quiet = false): Promise<Task[] | null> {
    this.stale = false;
    return this.load(quiet);
  }

  refreshTasks(): void {
    this.loadTasks();
  }

  getTasks(): Observable<Task[]> {
    return this.observe();
  }

  getTaskById(id: number): Observable<Task | undefined> {
    return this.observe().pipe(map((tasks) => tasks.find((task) => task.id === id)));
  }

  /** Keeps the caller's filter set, so a flag changed later applies to the next list. */
  getFilteredTasks(filters: TaskFilters): Observable<Task[]> {
    return this.observe().pipe(map((tasks) => filterTasks(tasks, filters)));
  }

  getCalendarEvents(): Observable<CalendarEvent[]> {
    return this.observe().pipe(map((tasks) => this.derived.events(tasks)));
  }

  getStatusClass(state: string | false | null | undefined): string {
    return statusClass(state);
  }

  getCustomers(): Observable<Partner[]> {
    return this.observe().pipe(map((tasks) => this.derived.customers(tasks)));
  }

  /**
   * Never rejects; every outcome has been shown as a notice before it answers. A failure's
   * notice offers to send the same body again.
   */
  saveTask(task: Task): Promise<boolean> {
    return this.saves.save(task);
  }

  /** Sends every change that waits, as "Erneut versuchen" sends each. */
  sendWaiting(): Promise<void> {
    return this.saves.resend('her');
  }

  private postJson(url: string, body: unknown): Promise<HttpAnswer> {
    return this.http.post(url, body, { ...JSON_HEADERS }, { timeoutMs: this.timeouts.tasks });
  }

  /** The list stays until the change of worker empties it; the worker signs in again. */
  private sessionExpired(): void {
    void this.toastService.notify(SESSION_EXPIRED, 'danger', undefined, 'session');
    // Should the way there fail, the notice still tells her what to do.
    void this.router.navigateByUrl('/auth/login').catch(() => undefined);
  }

  generateId(): number {
    return nextId(this.tasks.value);
  }

  createTask(task: Task): void {
    this.tasks.next([...this.tasks.value, { ...task, id: this.generateId() }]);
  }

  updateTask(id: number, changes: Partial<Task>): void {
    const tasks = this.tasks.value;
    const index = tasks.findIndex((task) => task.id === id);
    if (index === -1) return;
    const updated: Task = { ...tasks[index], ...changes };
    this.tasks.next(tasks.map((task, i) => (i === index ? updated : task)));
    // Set after the publication on purpose, and not published again: whoever reads the record
    // later (a save) gets the new hours, while the lists already derived keep the old ones
    // until the next load. A second publication would have every screen derive its lists twice.
    if (updated.startTime && updated.endTime) {
      updated.allocated_hours = spanHours(updated.startTime, updated.endTime);
    }
  }

  deleteTask(id: number): void {
    this.tasks.next(this.tasks.value.filter((task) => task.id !== id));
  }

  /** The current list at once and every later one; after `clear` the first observer reloads. */
  private observe(): Observable<Task[]> {
    return defer(() => {
      // Deferred, so that a screen that refreshes right after observing causes one load only.
      if (this.stale) {
        queueMicrotask(() => {
          if (this.stale) this.loadTasks();
        });
      }
      return this.tasks;
    });
  }

  /** The list it published, or null when it failed or a change of worker overtook it. */
  private async load(quiet = false): Promise<Task[] | null> {
    const session = this.session;
    // A load after a failed first one is awaited again, as the first was.
    if (this.firstListFailed.value) {
      this.awaitingFirstList.next(true);
      this.firstListFailed.next(false);
    }
    const started = ++this.loadsStarted;
    const records = await fetchRecords(this.fetchHost, quiet);
    // A year of tasks takes a long task to parse; its conversion gets a task of its own.
    await yieldToBrowser();
    if (session !== this.session || records === ENDED) return null;
    // A failed load keeps the list the worker sees.
    if (records === null) {
      if (!this.listedThisSession) this.firstListFailed.next(true);
      this.awaitingFirstList.next(false);
      return null;
    }
    // Asked for before the shown list, it may predate a save that list holds: a pull-to-refresh
    // answered after the save's own reload would undo the save on screen and in the next save.
    if (started < this.shownLoad) return null;
    this.shownLoad = started;
    const tasks = toTasks(records);
    this.listedThisSession = true;
    this.firstListFailed.next(false);
    this.tasks.next(tasks);
    this.awaitingFirstList.next(false);
    // The list is there: its failure to load is over.
    this.toastService.dismissKind('load');
    this.saves.settle(tasks);
    // The server answers again: what waits for it goes out.
    void this.saves.resend('answer');
    return tasks;
  }
}
