import { signal } from '@angular/core';
import { Task } from '../tasks/task';
import { SaveBody, errorMessage, holdsSave, toSaveParams } from './task-save';
import { ResendCause, WAIT_LINES, sentBy } from './task-resend';
import { SavePoster, SaveWait, postSave } from './task-save-post';
import { ShownToast, ToastAction, ToastService } from '../notices/toast.service';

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
  /** Numbers her saves in the order she made them. */
  readonly made: number;
}

/** A failed save that waits to be sent again. */
interface PendingRetry {
  readonly attempt: SaveAttempt;
  readonly wait: SaveWait;
  /** Failed again when sent without her: only a new reason sends it again by itself. */
  readonly automatic: boolean;
  notice?: ShownToast;
  /** Its notice has gone, and the change still waits. */
  quiet?: boolean;
}

/** What the saves need of the task store that holds them. */
export interface SaveHost extends SavePoster {
  /** Counts changes of worker. */
  session(): number;
  /** Loads the list; a quiet load reports only an expired session. */
  reload(quiet: boolean): Promise<unknown>;
  sessionExpired(): void;
  /** Asks whether she gives a waiting change up; undefined when she answers neither. */
  confirmDiscard(wait: SaveWait): Promise<'discard' | 'keep' | undefined>;
}

/** Changes waiting to be sent; `hidden` of them have no notice on screen. */
export interface Waiting {
  readonly count: number;
  readonly hidden: number;
}

/**
 * The task store's saves: the records under way, and the failed saves that wait to be sent
 * again, each within its own worker's session. Nothing of them is stored on the phone.
 */
export class TaskSaves {
  /** Records whose save is under way, by task id, until the list shows its outcome. */
  private readonly underWay = new Map<number, SaveAttempt>();
  /** The save each task was sent with last: an older one that fails has been overtaken. */
  private readonly latest = new Map<number, SaveAttempt>();
  private readonly retries = new Set<PendingRetry>();
  private made = 0;
  /** A resend of the waiting changes is under way: another cause sends nothing twice. */
  private resending = false;
  /** She asked to send them while a resend was under way. */
  private askedMeanwhile = false;
  private readonly waitingNow = signal<Waiting>({ count: 0, hidden: 0 });
  readonly waiting = this.waitingNow.asReadonly();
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
    this.publish();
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
    const session = this.host.session();
    return this.send({ task: { ...task }, body, session, made: ++this.made }, false);
  }

  /**
   * Sends the waiting changes that the cause may send, once each, one after the other in the
   * order she made them, as "Erneut versuchen" sends them.
   */
  async resend(cause: ResendCause): Promise<void> {
    if (this.resending) {
      this.askedMeanwhile ||= cause === 'her';
      return;
    }
    const due = [...this.retries]
      .filter((retry) => sentBy(retry, cause))
      .sort((a, b) => a.attempt.made - b.attempt.made);
    if (due.length === 0) return;
    this.resending = true;
    try {
      for (const retry of due) {
        // Sent from its notice, overtaken or dropped meanwhile.
        if (!this.retries.has(retry)) continue;
        this.dropRetry(retry);
        if (retry.attempt.session === this.host.session()) await this.send(retry.attempt, true);
      }
    } finally {
      this.resending = false;
    }
    if (this.askedMeanwhile) {
      this.askedMeanwhile = false;
      await this.resend('her');
    }
  }

  private async send(attempt: SaveAttempt, automatic: boolean): Promise<boolean> {
    const id = attempt.task.id;
    this.underWay.set(id, attempt);
    this.latest.set(id, attempt);
    const release = () => {
      if (this.underWay.get(id) === attempt) this.underWay.delete(id);
    };
    const outcome = await postSave(this.host, attempt.body);
    const current = attempt.session === this.host.session();
    switch (outcome.kind) {
      case 'saved':
        await this.toasts.notify(SAVED, 'success');
        // Still under way until the list shows it.
        void this.host.reload(false).finally(release);
        // The server answers: what waits for it goes out after this one.
        void this.resend('answer');
        return true;
      case 'expired': {
        release();
        // Only the session it was sent in has ended, not the one she may have started since.
        // Told first: the notice that repeats it takes the lowest place, the offer stays above.
        if (!outcome.ended) this.host.sessionExpired();
        // Not stored: hers to send again once she has signed in again as herself.
        await this.offerRetry(attempt, EXPIRED, current, 'signIn', automatic);
        // She has signed in since it was sent.
        if (outcome.ended && current) void this.resend('signedIn');
        return false;
      }
      case 'unanswered':
        // The answer may be lost after the server stored the record: the reload tells. Its
        // own failure would only repeat, over the retry's button, that there is no server.
        await this.offerRetry(attempt, outcome.message, current, 'connection', automatic);
        if (current) void this.host.reload(true).finally(release);
        else release();
        return false;
      default:
        release();
        await this.offerRetry(attempt, outcome.message, current, outcome.wait, automatic);
        return false;
    }
  }

  /**
   * Shows a failed save; within its worker's session with the offer to send it again, unless a
   * newer save of the task, which was opened from this one's record, has overtaken it.
   */
  private async offerRetry(
    attempt: SaveAttempt,
    message: string,
    current: boolean,
    wait: SaveWait,
    automatic: boolean,
  ): Promise<void> {
    if (!current || this.latest.get(attempt.task.id) !== attempt) {
      await this.toasts.notify(message, 'danger');
      return;
    }
    const retry: PendingRetry = { attempt, wait, automatic };
    this.retries.add(retry);
    this.publish();
    const action: ToastAction = {
      text: RETRY,
      detail: WAIT_LINES[wait],
      handler: () => {
        if (!this.retries.delete(retry)) return;
        this.publish();
        if (attempt.session === this.host.session()) void this.send(attempt, false);
      },
      close: () => this.askToDiscard(retry),
    };
    const notice = await this.toasts.notify(message, 'danger', action);
    // Dropped while its notice was on its way: a change of worker, a newer save, the reload.
    if (!this.retries.has(retry)) void notice?.dismiss().catch(() => undefined);
    else retry.notice = notice;
    // Closed and kept: it waits without a notice, counted by the sign in the tabs.
    const quiet = () => {
      retry.quiet = true;
      this.publish();
    };
    if (notice) void notice.closed.then(quiet);
    else quiet();
  }

  /** Whether the notice may close: she gave the change up, or keeps it without a notice. */
  private async askToDiscard(retry: PendingRetry): Promise<boolean> {
    const answer = await this.host.confirmDiscard(retry.wait);
    if (answer === 'discard') this.dropRetry(retry);
    return answer !== undefined;
  }

  private dropRetry(retry: PendingRetry): void {
    this.retries.delete(retry);
    this.publish();
    void retry.notice?.dismiss().catch(() => undefined);
  }

  private publish(): void {
    const hidden = [...this.retries].filter((retry) => retry.quiet).length;
    this.waitingNow.set({ count: this.retries.size, hidden });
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
