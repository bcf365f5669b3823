import type { Task } from '../tasks/task';
import type { SaveBody } from './task-save';
import type { SavePoster, SaveWait } from './task-save-post';
import type { DiscardAsked } from './discard-question';

/** One save of one record: the body goes out unchanged however often it is tried. */
export interface SaveAttempt {
  /** The record as the worker saved it. */
  readonly task: Task;
  readonly body: SaveBody;
  /** The worker's session it belongs to; it is never sent in another. */
  readonly session: number;
  /** Numbers her saves in the order she made them. */
  readonly made: number;
}

/** A failed save that waits to be sent again. */
export interface PendingRetry {
  readonly attempt: SaveAttempt;
  readonly wait: SaveWait;
  /** Why it failed. */
  readonly message: string;
  /** Failed again when sent without her: only a new reason sends it again by itself. */
  readonly automatic: boolean;
}

/** What the saves need of the task store that holds them. */
export interface SaveHost extends SavePoster {
  /** Counts changes of worker. */
  session(): number;
  /** Loads the list; a quiet load reports only an expired session. */
  reload(quiet: boolean): Promise<unknown>;
  sessionExpired(): void;
  /**
   * Asks whether she gives the waiting changes up; undefined when she answers neither, or when
   * `over` settles first (nothing waits any more).
   */
  confirmDiscard(
    question: DiscardAsked,
    over: Promise<void>,
  ): Promise<'discard' | 'keep' | undefined>;
}

/** A visit whose change waits. */
export interface WaitingTask {
  readonly id: number;
  readonly name: string;
}

/** Changes waiting to be sent; `hidden` of them have no notice on screen. */
export interface Waiting {
  readonly count: number;
  readonly hidden: number;
  /** Their visits, in the order she made the changes. */
  readonly tasks: readonly WaitingTask[];
}
