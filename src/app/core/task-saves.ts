import { HttpAnswer, NoAnswerError } from './native-http';
import { isRecord } from './server-values';
import { Task } from './task';
import {
  SaveBody,
  errorMessage,
  holdsSave,
  isSessionExpired,
  readSaveAnswer,
  saveFailureMessage,
  toSaveParams,
} from './task-save';
import { ShownToast, ToastAction, ToastService } from './toast.service';

const SAVED = 'Erfolgreich gespeichert';
const RETRY = 'Erneut versuchen';
const EXPIRED = 'Fehler beim Speichern: Sitzung abgelaufen';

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
  /** `ended`: sent in a session that has ended since, which the answer then speaks of. */
  | { kind: 'expired'; ended: boolean };

/** What the saves need of the task store that holds them. */
export interface SaveHost {
  /** Counts changes of worker. */
  session(): number;
  /** Counts sign-ins and sign-outs: each starts another session on the server. */
  serverSession(): number;
  apiUrl(): Promise<string>;
  postJson(url: string, body: unknown): Promise<HttpAnswer>;
  /** Loads the list; a quiet load reports only an expired session. */
  reload(quiet: boolean): Promise<unknown>;
  sessionExpired(): void;
}

/**
 * The task store's saves: the records under way, and the failed saves the worker may send
 * again from their notices, each within its own worker's session.
 */
export class TaskSaves {
  /** Records whose save is under way, by task id, until the list shows its outcome. */
  private readonly underWay = new Map<number, SaveAttempt>();
  /** The save each task was sent with last: an older one that fails has been overtaken. */
  private readonly latest = new Map<number, SaveAttempt>();
  private readonly retries = new Set<PendingRetry>();
  private readonly host: SaveHost;
  private readonly toasts: ToastService;

  constructor(host: SaveHost, toasts: ToastService) {
    this.host = host;
    this.toasts = toasts;
  }

  /**
   * The record of a task whose save is under way or waits to be sent again, as it was saved:
   * the listed task predates it, and a dialog opened from the list would send the older state
   * again and replace the unsent one.
   */
  savingRecord(id: number): Task | undefined {
    const underWay = this.underWay.get(id);
    if (underWay) return underWay.task;
    for (const retry of this.retries) {
      if (retry.attempt.task.id === id) return retry.attempt.task;
    }
    return undefined;
  }

  /** Forgets every save: one worker's record is never sent in another worker's session. */
  clear(): void {
    this.underWay.clear();
    this.latest.clear();
    for (const retry of this.retries) void retry.notice?.dismiss().catch(() => undefined);
    this.retries.clear();
  }

  /**
   * Never rejects; every outcome has been shown as a notice before it answers. A failure's
   * notice offers to send the same body again.
   */
  async save(task: Task): Promise<boolean> {
    if (!task.id) {
      await this.toasts.notify('Fehler: Task ID fehlt', 'danger');
      return false;
    }
    let body: SaveBody;
    try {
      console.log('Saving task:', task);
      body = { params: toSaveParams(task) };
    } catch (error) {
      // Nothing could be sent, so there is nothing to send again.
      console.error('Exception beim Speichern des Tasks:', error);
      await this.toasts.notify(`Fehler: ${errorMessage(error)}`, 'danger');
      return false;
    }
    // The newer save of a task replaces what an older one would send again.
    for (const retry of this.retries) {
      if (retry.attempt.task.id === task.id) this.dropRetry(retry);
    }
    return this.send({ task: { ...task }, body, session: this.host.session() });
  }

  private async send(attempt: SaveAttempt): Promise<boolean> {
    const id = attempt.task.id;
    this.underWay.set(id, attempt);
    this.latest.set(id, attempt);
    const release = () => {
      if (this.underWay.get(id) === attempt) this.underWay.delete(id);
    };
    const outcome = await this.post(attempt.body);
    const current = attempt.session === this.host.session();
    switch (outcome.kind) {
      case 'saved':
        await this.toasts.notify(SAVED, 'success');
        // Still under way until the list shows it.
        void this.host.reload(false).finally(release);
        return true;
      case 'expired': {
        release();
        // Only the session it was sent in has ended, not the one she may have started since.
        // Told first: the notice that repeats it takes the lowest place, the offer stays above.
        if (!outcome.ended) this.host.sessionExpired();
        // Not stored: hers to send again once she has signed in again as herself.
        await this.offerRetry(attempt, EXPIRED, current);
        return false;
      }
      case 'unanswered':
        // The answer may be lost after the server stored the record: the reload tells. Its
        // own failure would only repeat, over the retry's button, that there is no server.
        await this.offerRetry(attempt, outcome.message, current);
        if (current) void this.host.reload(true).finally(release);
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
      const url = `${await this.host.apiUrl()}/save_task`;
      console.log('Request data:', body);
      const session = this.host.serverSession();
      const answer = await this.host.postJson(url, body);
      console.log('Full response:', answer);
      if (answer.status === 200) {
        const data = readSaveAnswer(answer);
        console.log('Parsed response data:', data);
        if (isSessionExpired(data)) {
          return { kind: 'expired', ended: session !== this.host.serverSession() };
        }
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

  /**
   * Shows a failed save; within its worker's session with the offer to send it again, unless a
   * newer save of the task, which was opened from this one's record, has overtaken it.
   */
  private async offerRetry(attempt: SaveAttempt, message: string, current: boolean): Promise<void> {
    if (!current || this.latest.get(attempt.task.id) !== attempt) {
      await this.toasts.notify(message, 'danger');
      return;
    }
    const retry: PendingRetry = { attempt };
    this.retries.add(retry);
    const action: ToastAction = {
      text: RETRY,
      handler: () => {
        if (!this.retries.delete(retry)) return;
        if (attempt.session === this.host.session()) void this.send(attempt);
      },
    };
    const notice = await this.toasts.notify(message, 'danger', action);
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
  settle(tasks: readonly Task[]): void {
    for (const retry of this.retries) {
      if (holdsSave(tasks, retry.attempt.body.params)) {
        this.dropRetry(retry);
        void this.toasts.notify(SAVED, 'success');
      }
    }
  }
}
