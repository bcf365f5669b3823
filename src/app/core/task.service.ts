import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, defer, map } from 'rxjs';
import { AuthService } from './auth.service';
import { ConfigService } from './config.service';
import { isRecord } from './server-values';
import { NATIVE_HTTP, NoAnswerError, REQUEST_TIMEOUTS } from './native-http';
import { CalendarEvent, Partner, Task, TaskFilters, toTasks } from './task';
import {
  applyFilters,
  collectCustomers,
  filterTasks,
  nextId,
  spanHours,
  toCalendarEvents,
} from './task-lists';
import { statusClass } from './status';
import {
  SaveBody,
  errorMessage,
  holdsSave,
  isSessionExpired,
  readAnswerData,
  saveFailureMessage,
  toSaveParams,
} from './task-save';
import { formatDateForServer } from './server-time';
import { ShownToast, ToastAction, ToastService } from './toast.service';

const SAVED = 'Erfolgreich gespeichert';
const RETRY = 'Erneut versuchen';
const SESSION_EXPIRED = 'Sitzung abgelaufen. Bitte melden Sie sich erneut an.';

/** One save of one record: the body goes out unchanged however often it is tried. */
interface SaveAttempt {
  /** The record as the worker saved it. */
  readonly task: Task;
  readonly body: SaveBody;
  /** The worker's session it belongs to; it is never sent in another. */
  readonly session: number;
}

/** A failed save that the worker may send again from its notice. */
interface PendingRetry {
  readonly attempt: SaveAttempt;
  notice?: ShownToast;
}

type SaveOutcome =
  | { kind: 'saved' }
  | { kind: 'refused' | 'failed' | 'unanswered'; message: string }
  | { kind: 'expired' };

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

  readonly tasks = new BehaviorSubject<Task[]>([]);
  /**
   * True until the first answer to a load of this worker's session has arrived: until then an
   * empty list means "not known yet", not "no tasks".
   */
  readonly awaitingFirstList = new BehaviorSubject<boolean>(true);

  /** Records whose save is under way, by task id, until the list shows its outcome. */
  private readonly underWay = new Map<number, SaveAttempt>();
  private readonly retries = new Set<PendingRetry>();

  /** The lists derived from the latest publication, shared by every screen that observes. */
  private derived = new DerivedLists([]);

  /** Counts changes of worker; a load answered after one belongs to the previous worker. */
  private session = 0;
  /** Set by `clear`: the next screen that observes the store loads the new worker's list. */
  private stale = false;

  constructor() {
    // Subscribed before any screen, so a publication is recorded before a screen derives from it.
    this.tasks.subscribe((tasks) => (this.derived = new DerivedLists(tasks)));
    this.loadTasks();
    inject(AuthService)
      .sessionChanges.pipe(takeUntilDestroyed())
      .subscribe(() => this.clear());
  }

  /**
   * Forgets the list at once and drops every load still under way. Nothing is fetched until a
   * screen observes the store again, so a sign-out sends no request without a session.
   */
  clear(): void {
    this.session++;
    this.stale = true;
    this.underWay.clear();
    // One worker's record is never sent in another worker's session.
    for (const retry of this.retries) void retry.notice?.dismiss().catch(() => undefined);
    this.retries.clear();
    this.awaitingFirstList.next(true);
    this.tasks.next([]);
  }

  /**
   * The record of a task whose save is under way, as it was saved: the listed task predates
   * it, and a dialog opened from the list would send the older state again.
   */
  savingRecord(id: number): Task | undefined {
    return this.underWay.get(id)?.task;
  }

  async getApiUrl(): Promise<string> {
    const config = await this.configService.getConfig();
    if (!config?.serverUrl) throw new Error('Server URL nicht konfiguriert');
    return `${config.serverUrl}/varnak`;
  }

  async fetchTasks(): Promise<unknown[]> {
    return (await this.fetchRecords()) ?? [];
  }

  /**
   * The fetched records, or null when the load failed; every failure has been reported, a
   * quiet load's only when the session has expired.
   */
  private async fetchRecords(quiet = false): Promise<unknown[] | null> {
    try {
      const url = `${await this.getApiUrl()}/get_tasks`;
      const answer = await this.http.post(
        url,
        { params: {} },
        { ...JSON_HEADERS },
        { timeoutMs: this.timeouts.tasks },
      );
      if (answer.status !== 200) throw new Error(`HTTP Status: ${answer.status}`);
      const data = readAnswerData(answer.data);
      if (isSessionExpired(data)) {
        this.sessionExpired();
        return null;
      }
      if (isRecord(data) && Array.isArray(data['result'])) return data['result'];
      if (!(isRecord(data) && 'error' in data)) console.error('Unerwartetes Datenformat:', data);
    } catch {
      // Reported below, as every failed load is.
    }
    if (!quiet) void this.toastService.notify('Fehler beim Laden der Aufgaben', 'danger');
    return null;
  }

  /**
   * Loads the new worker's list when the list was cleared by a change of worker. For screens
   * that outlive the change (kept in the navigation stack), which do not observe anew.
   */
  refreshIfStale(): void {
    if (this.stale) this.loadTasks();
  }

  /** Loads are neither merged nor cancelled: the answer that arrives last is what remains. */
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

  applyFilters(task: Task, filters: TaskFilters): boolean {
    return applyFilters(task, filters);
  }

  getCalendarEvents(): Observable<CalendarEvent[]> {
    return this.observe().pipe(
      map((tasks) => (this.derivedOf(tasks).events ??= toCalendarEvents(tasks))),
    );
  }

  getStatusClass(state: string | false | null | undefined): string {
    return statusClass(state);
  }

  getCustomers(): Observable<Partner[]> {
    return this.observe().pipe(
      map((tasks) => (this.derivedOf(tasks).customers ??= collectCustomers(tasks))),
    );
  }

  /**
   * Never rejects; every outcome has been shown as a notice before it answers. A failure's
   * notice offers to send the same body again.
   */
  async saveTask(task: Task): Promise<boolean> {
    if (!task.id) {
      await this.toastService.notify('Fehler: Task ID fehlt', 'danger');
      return false;
    }
    let body: SaveBody;
    try {
      console.log('Saving task:', task);
      body = { params: toSaveParams(task) };
    } catch (error) {
      // Nothing could be sent, so there is nothing to send again.
      console.error('Exception beim Speichern des Tasks:', error);
      await this.toastService.notify(`Fehler: ${errorMessage(error)}`, 'danger');
      return false;
    }
    // The newer save of a task replaces what an older one would send again.
    for (const retry of this.retries) {
      if (retry.attempt.task.id === task.id) this.dropRetry(retry);
    }
    return this.send({ task: { ...task }, body, session: this.session });
  }

  private async send(attempt: SaveAttempt): Promise<boolean> {
    const id = attempt.task.id;
    this.underWay.set(id, attempt);
    const release = () => {
      if (this.underWay.get(id) === attempt) this.underWay.delete(id);
    };
    const outcome = await this.post(attempt.body);
    const current = attempt.session === this.session;
    switch (outcome.kind) {
      case 'saved':
        await this.toastService.notify(SAVED, 'success');
        // Still under way until the list shows it.
        void this.startLoad().finally(release);
        return true;
      case 'expired':
        release();
        this.sessionExpired();
        return false;
      case 'unanswered':
        // The answer may be lost after the server stored the record: the reload tells. Its
        // own failure would only repeat, over the retry's button, that there is no server.
        await this.offerRetry(attempt, outcome.message, current);
        if (current) void this.startLoad(true).finally(release);
        else release();
        return false;
      default:
        release();
        await this.offerRetry(attempt, outcome.message, current);
        return false;
    }
  }

  /** Sends a save body once and reads the answer; logs as it goes, shows nothing. */
  private async post(body: SaveBody): Promise<SaveOutcome> {
    try {
      const url = `${await this.getApiUrl()}/save_task`;
      console.log('Request data:', body);
      const answer = await this.http.post(
        url,
        body,
        { ...JSON_HEADERS },
        {
          timeoutMs: this.timeouts.tasks,
        },
      );
      console.log('Full response:', answer);
      if (answer.status === 200) {
        const data = readAnswerData(answer.data);
        console.log('Parsed response data:', data);
        if (isSessionExpired(data)) return { kind: 'expired' };
        const result = isRecord(data) ? data['result'] : undefined;
        if (result === true) return { kind: 'saved' };
        if (typeof result === 'string' && result.includes('Bad Request')) {
          console.error('Server validation error:', result);
          return { kind: 'refused', message: `Fehler: ${result}` };
        }
      }
      const message = saveFailureMessage(answer);
      console.error('Server error:', message, 'Full response:', answer);
      return { kind: 'failed', message: `Fehler beim Speichern: ${message}` };
    } catch (error) {
      console.error('Exception beim Speichern des Tasks:', error);
      const kind = error instanceof NoAnswerError ? 'unanswered' : 'failed';
      return { kind, message: `Fehler: ${errorMessage(error)}` };
    }
  }

  /** Shows a failed save; within its worker's session with the offer to send it again. */
  private async offerRetry(attempt: SaveAttempt, message: string, current: boolean): Promise<void> {
    if (!current) {
      await this.toastService.notify(message, 'danger');
      return;
    }
    const retry: PendingRetry = { attempt };
    this.retries.add(retry);
    const action: ToastAction = {
      text: RETRY,
      handler: () => {
        if (!this.retries.delete(retry)) return;
        if (attempt.session === this.session) void this.send(attempt);
      },
    };
    const notice = await this.toastService.notify(message, 'danger', action);
    // Dropped while its notice was on its way: a change of worker, a newer save, the reload.
    if (!this.retries.has(retry)) void notice?.dismiss().catch(() => undefined);
    else retry.notice = notice;
    // A notice the worker closed takes its offer with it.
    void notice?.closed.then(() => this.retries.delete(retry));
  }

  private dropRetry(retry: PendingRetry): void {
    this.retries.delete(retry);
    void retry.notice?.dismiss().catch(() => undefined);
  }

  /** A failed save whose record the list already holds was stored after all. */
  private settleRetries(tasks: readonly Task[]): void {
    for (const retry of this.retries) {
      if (holdsSave(tasks, retry.attempt.body.params)) {
        this.dropRetry(retry);
        void this.toastService.notify(SAVED, 'success');
      }
    }
  }

  /** The list stays until the change of worker empties it; the worker signs in again. */
  private sessionExpired(): void {
    void this.toastService.notify(SESSION_EXPIRED, 'danger');
    // Should the way there fail, the notice still tells her what to do.
    void this.router.navigateByUrl('/auth/login').catch(() => undefined);
  }

  formatDateForServer(date: Date | null | undefined): string | null {
    return formatDateForServer(date);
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
    // Set after the publication and not published again: lists derived from it keep the old hours.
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

  /** A list that a later publication overtook on its way to an observer is derived by itself. */
  private derivedOf(tasks: Task[]): DerivedLists {
    return this.derived.tasks === tasks ? this.derived : new DerivedLists(tasks);
  }

  /** The list it published, or null when it failed or a change of worker overtook it. */
  private async load(quiet = false): Promise<Task[] | null> {
    const session = this.session;
    const records = await this.fetchRecords(quiet);
    // A year of tasks takes a long task to parse; its conversion gets a task of its own.
    await yieldToBrowser();
    if (session !== this.session) return null;
    // A failed load keeps the list the worker sees.
    if (records === null) {
      this.awaitingFirstList.next(false);
      return null;
    }
    const tasks = toTasks(records);
    this.tasks.next(tasks);
    this.awaitingFirstList.next(false);
    this.settleRetries(tasks);
    return tasks;
  }
}

/** Made on first demand: a year of tasks is copied once per list, not once per screen or visit. */
class DerivedLists {
  events?: CalendarEvent[];
  customers?: Partner[];

  constructor(readonly tasks: readonly Task[]) {}
}

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Where the browser has no `scheduler.yield` (Safari, jsdom), the work goes on at once. */
function yieldToBrowser(): Promise<void> | undefined {
  return (globalThis as { scheduler?: YieldingScheduler }).scheduler?.yield?.();
}
