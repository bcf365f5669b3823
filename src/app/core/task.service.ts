import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, defer, map } from 'rxjs';
import { AuthService } from './auth.service';
import { ConfigService } from './config.service';
import { isRecord } from './is-record';
import { NATIVE_HTTP } from './native-http';
import { CalendarEvent, Partner, Task, TaskFilters } from './task';
import {
  applyFilters,
  collectCustomers,
  filterTasks,
  nextId,
  spanHours,
  statusClass,
  toCalendarEvents,
} from './task-lists';
import { errorMessage, readAnswerData, saveFailureMessage, toSaveParams } from './task-save';
import { formatDateForServer, toTasks } from './task-time';
import { ToastColor, ToastService } from './toast.service';

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly http = inject(NATIVE_HTTP);
  private readonly configService = inject(ConfigService);
  private readonly toastService = inject(ToastService);

  readonly tasks = new BehaviorSubject<Task[]>([]);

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
    this.tasks.next([]);
  }

  async getApiUrl(): Promise<string> {
    const config = await this.configService.getConfig();
    if (!config?.serverUrl) throw new Error('Server URL nicht konfiguriert');
    return `${config.serverUrl}/varnak`;
  }

  async fetchTasks(): Promise<unknown[]> {
    try {
      const url = `${await this.getApiUrl()}/get_tasks`;
      const answer = await this.http.post(url, { params: {} }, { ...JSON_HEADERS });
      if (answer.status !== 200) throw new Error(`HTTP Status: ${answer.status}`);
      const data = readAnswerData(answer.data);
      if (isRecord(data) && Array.isArray(data['result'])) return data['result'];
      console.error('Unerwartetes Datenformat:', data);
      return [];
    } catch {
      void this.notify('Fehler beim Laden der Aufgaben', 'danger');
      return [];
    }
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

  /** Never rejects; every outcome has been shown as a notice before it answers. */
  async saveTask(task: Task): Promise<boolean> {
    if (!task.id) {
      await this.notify('Fehler: Task ID fehlt', 'danger');
      return false;
    }
    try {
      console.log('Saving task:', task);
      const url = `${await this.getApiUrl()}/save_task`;
      const body = { params: toSaveParams(task) };
      console.log('Request data:', body);
      const answer = await this.http.post(url, body, { ...JSON_HEADERS });
      console.log('Full response:', answer);
      if (answer.status === 200) {
        const data = readAnswerData(answer.data);
        console.log('Parsed response data:', data);
        const result = isRecord(data) ? data['result'] : undefined;
        if (result === true) {
          await this.notify('Erfolgreich gespeichert', 'success');
          this.refreshTasks();
          return true;
        }
        if (typeof result === 'string' && result.includes('Bad Request')) {
          console.error('Server validation error:', result);
          await this.notify(`Fehler: ${result}`, 'danger');
          return false;
        }
      }
      const message = saveFailureMessage(answer);
      console.error('Server error:', message, 'Full response:', answer);
      await this.notify(`Fehler beim Speichern: ${message}`, 'danger');
      return false;
    } catch (error) {
      console.error('Exception beim Speichern des Tasks:', error);
      await this.notify(`Fehler: ${errorMessage(error)}`, 'danger');
      return false;
    }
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

  private async load(): Promise<void> {
    const session = this.session;
    const records = await this.fetchTasks();
    // A year of tasks takes a long task to parse; its conversion gets a task of its own.
    await yieldToBrowser();
    if (session !== this.session) return;
    let tasks: Task[];
    try {
      tasks = toTasks(records);
    } catch (error) {
      console.error('Fehler beim Laden der Tasks:', error);
      tasks = [];
    }
    this.tasks.next(tasks);
  }

  /** A notice that cannot be shown must not turn the outcome it reports into a failure. */
  private async notify(message: string, color: ToastColor): Promise<void> {
    try {
      await this.toastService.showToast(message, color);
    } catch {
      return;
    }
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
