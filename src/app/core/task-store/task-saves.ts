import { signal } from '@angular/core';
import { Task } from '../tasks/task';
import { SaveBody, errorMessage, holdsSave, toSaveParams } from './task-save';
import type { PendingRetry, SaveAttempt, SaveHost, Waiting } from './save-host';
import { ResendCause, sentBy } from './task-resend';
import { SaveWait, postSave } from './task-save-post';
import { ToastService } from '../notices/toast.service';
import { WaitingNotice, commonWait } from './waiting-notice';
import { ResendTimer } from './resend-timer';

const SAVED = 'Erfolgreich gespeichert';
const EXPIRED = 'Fehler beim Speichern: Sitzung abgelaufen';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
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
  /** What asked to send them while a resend was under way: each sends once it has ended. */
  private readonly meanwhile = new Set<ResendCause>();
  /** She closed their notice and keeps them: the sign in the tabs counts them. */
  private quiet = false;
  /** Between a change leaving the waiting ones and its outcome: the notice stays as it is. */
  private holding = false;
  /** Settles once nothing waits; a new one for the next change that waits. */
  private nothingWaits = deferred();
  private readonly waitingNow = signal<Waiting>({ count: 0, hidden: 0, tasks: [] });
  readonly waiting = this.waitingNow.asReadonly();
  private readonly host: SaveHost;
  private readonly toasts: ToastService;
  private readonly notice: WaitingNotice;
  private readonly timer = new ResendTimer(() => void this.resend('timer'));

  constructor(host: SaveHost, toasts: ToastService) {
    this.host = host;
    this.toasts = toasts;
    this.notice = new WaitingNotice(toasts, {
      sendAll: () => this.resend('her'),
      askToClose: () => this.askToDiscard(),
      closed: () => {
        this.quiet = true;
        this.publish();
      },
    });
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
    this.retries.clear();
    this.notice.hide();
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
    if (cause === 'answer') this.timer.answered();
    if (this.resending) {
      // Her sign-in while the last ones go out would be missed: what met her ended session
      // waits for it. A return meanwhile finds them going out already.
      if (cause === 'signedIn' || cause === 'her') this.meanwhile.add(cause);
      return;
    }
    const due = [...this.retries]
      .filter((retry) => sentBy(retry, cause))
      .sort((a, b) => a.attempt.made - b.attempt.made);
    if (due.length === 0) return;
    this.resending = true;
    try {
      for (const retry of due) {
        // Overtaken or dropped meanwhile.
        if (!this.retries.has(retry)) continue;
        // Its notice stays until the outcome replaces it.
        this.holding = true;
        this.dropRetry(retry);
        this.holding = false;
        if (retry.attempt.session === this.host.session()) {
          await this.send(retry.attempt, cause !== 'her');
        } else this.publish();
      }
    } finally {
      this.resending = false;
      this.holding = false;
    }
    const next = [...this.meanwhile];
    this.meanwhile.clear();
    for (const later of next) await this.resend(later);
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
        this.timer.answered();
        this.publish();
        await this.toasts.notify(SAVED, 'success', undefined, 'saved');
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
      void this.publish();
      await this.toasts.notify(message, 'danger');
      return;
    }
    this.retries.add({ attempt, wait, message, automatic });
    // Her own try brings a closed notice back; one made without her keeps it closed.
    if (!automatic) this.quiet = false;
    await this.publish();
  }

  /** Whether their notice may close: she gave them up, or keeps them without it. */
  private async askToDiscard(): Promise<boolean> {
    const asked = [...this.retries];
    const answer = await this.host.confirmDiscard(
      { count: asked.length, wait: commonWait(asked) },
      this.nothingWaits.promise,
    );
    if (answer === 'discard') {
      for (const retry of asked) this.retries.delete(retry);
      void this.publish();
    }
    return answer !== undefined;
  }

  private dropRetry(retry: PendingRetry): void {
    this.retries.delete(retry);
    void this.publish();
  }

  /**
   * Tells the screens and the notice what waits, and asks the server again later while any of
   * it waits for the server. Settles once the notice tells it.
   */
  private publish(): Promise<void> {
    // One on its way out still waits until its outcome is known.
    if (this.holding) return Promise.resolve();
    const waiting = [...this.retries].sort((a, b) => a.attempt.made - b.attempt.made);
    if (waiting.length === 0) {
      this.quiet = false;
      this.nothingWaits.resolve();
      this.nothingWaits = deferred();
    }
    const hidden = this.quiet ? waiting.length : 0;
    const tasks = waiting.map(({ attempt: { task } }) => ({ id: task.id, name: task.name }));
    this.waitingNow.set({ count: waiting.length, hidden, tasks });
    if (waiting.some((retry) => retry.wait === 'connection')) this.timer.arm();
    else this.timer.stop();
    if (this.quiet) {
      this.notice.hide();
      return Promise.resolve();
    }
    return this.notice.show(waiting);
  }

  /** A failed save whose record the list already holds was stored after all. */
  settle(tasks: readonly Task[]): void {
    for (const retry of this.retries) {
      if (holdsSave(tasks, retry.attempt.body.params)) {
        this.dropRetry(retry);
        void this.toasts.notify(SAVED, 'success', undefined, 'saved');
      }
    }
  }
}
