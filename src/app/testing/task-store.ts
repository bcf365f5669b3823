import { TestBed } from '@angular/core/testing';
import { type Mock, type MockInstance, afterEach, beforeEach, vi } from 'vitest';
import { DiscardQuestion } from '../core/task-store/discard-question';
import { HttpAnswer, NATIVE_HTTP, NativeHttp } from '../core/platform/native-http';
import { PREFERENCES } from '../core/platform/preferences-store';
import { ServerTask, Task } from '../core/tasks/task';
import { TaskService } from '../core/task-store/task.service';
import { ToastService } from '../core/notices/toast.service';
import { FakeHttp } from './fake-http';
import { FakePreferences } from './fake-preferences';
import { FakeToastService } from './fake-toast';

export const SERVER = 'https://odoo.example';
export const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
export type Reply = Partial<HttpAnswer> | Error;

/** Holds every answer until the test releases it, to let loads overlap. */
export class DeferredHttp implements NativeHttp {
  readonly pending: ((answer: Partial<HttpAnswer>) => void)[] = [];

  get(url: string): Promise<HttpAnswer> {
    return this.post(url);
  }

  post(url: string): Promise<HttpAnswer> {
    return new Promise((resolve) =>
      this.pending.push((answer) =>
        resolve({ status: 200, data: null, headers: {}, url, ...answer }),
      ),
    );
  }
}

export function record(id: number, fields: Partial<ServerTask> = {}): ServerTask {
  return {
    id,
    name: `Aufgabe ${id}`,
    state: '01_in_progress',
    startTime: '2024-03-04 08:00:00',
    endTime: '2024-03-04 10:00:00',
    allocated_hours: 2,
    partner_id: false,
    ...fields,
  };
}

export function task(id: number, fields: Partial<Task> = {}): Task {
  return {
    id,
    name: `Aufgabe ${id}`,
    state: '01_in_progress',
    startTime: new Date(Date.UTC(2024, 2, 4, 8)),
    endTime: new Date(Date.UTC(2024, 2, 4, 10)),
    ...fields,
  };
}

type DiscardAsk = Mock<DiscardQuestion['ask']>;

export const UNREACHABLE = 'Fehler: Server nicht erreichbar. Bitte prüfen Sie die Verbindung.';

/** Lets every pending promise of the fakes run to its end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A task store over fake HTTP, preferences and notices; the settings name SERVER by default. */
export function createTaskStore(
  replies: Reply[] = [{ data: { result: [] } }],
  options: { config?: string | null; httpClient?: NativeHttp } = {},
): { service: TaskService; http: FakeHttp; toasts: FakeToastService; discard: DiscardAsk } {
  const http = new FakeHttp().reply(...replies);
  // She answers the question whether to give a change up as each test tells.
  const discard: DiscardAsk = vi.fn(async () => undefined);
  const toasts = new FakeToastService();
  const preferences = new FakePreferences();
  const config =
    options.config === undefined
      ? JSON.stringify({ serverUrl: SERVER, database: 'db' })
      : options.config;
  if (config !== null) preferences.values.set('odoo_config', config);
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_HTTP, useValue: options.httpClient ?? http },
      { provide: ToastService, useValue: toasts },
      { provide: PREFERENCES, useValue: preferences },
      { provide: DiscardQuestion, useValue: { ask: discard } },
    ],
  });
  return { service: TestBed.inject(TaskService), http, toasts, discard };
}

/** The task store of the running test, over fakes; its console lines are silenced and kept. */
export interface TaskStoreFixture {
  http: FakeHttp;
  toasts: FakeToastService;
  discard: DiscardAsk;
  errors: MockInstance<typeof console.error>;
  logs: MockInstance<typeof console.log>;
  create(...args: Parameters<typeof createTaskStore>): TaskService;
  /** A store whose first load has been answered. */
  loaded(replies: Reply[]): Promise<TaskService>;
}

/** Call at the top of a describe block: each of its tests gets a store of its own. */
export function useTaskStore(): TaskStoreFixture {
  const fixture: TaskStoreFixture = {
    http: new FakeHttp(),
    toasts: new FakeToastService(),
    discard: vi.fn(),
    errors: vi.fn(),
    logs: vi.fn(),
    create(...args) {
      const store = createTaskStore(...args);
      fixture.http = store.http;
      fixture.toasts = store.toasts;
      fixture.discard = store.discard;
      return store.service;
    },
    async loaded(replies) {
      const service = fixture.create(replies);
      await settle();
      return service;
    },
  };
  beforeEach(() => {
    fixture.errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture.logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
  return fixture;
}
