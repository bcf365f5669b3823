import { SaveWait } from './task-save-post';
import { WAIT_LINES } from './task-resend';
import { ShownToast, ToastService } from '../notices/toast.service';

const RETRY = 'Erneut versuchen';

/** A change that waits to be sent, as its notice tells of it. */
export interface WaitingChange {
  /** Why it failed the last time it went out. */
  readonly message: string;
  readonly wait: SaveWait;
}

/** What becomes of several waiting changes, by what they all wait for. */
const MANY_LINES: Readonly<Record<SaveWait, string>> = {
  connection: 'Die Änderungen werden gesendet, sobald der Server wieder erreichbar ist.',
  signIn: 'Die Änderungen werden gesendet, sobald Sie wieder angemeldet sind.',
  her: 'Die Änderungen bleiben erhalten, werden aber nicht von selbst gesendet.',
};
const MIXED_LINE = 'Die Änderungen bleiben erhalten; nicht alle werden von selbst gesendet.';

/** "1 Änderung", "3 Änderungen". */
export function changesCount(count: number): string {
  return count === 1 ? '1 Änderung' : `${count} Änderungen`;
}

/** What all the changes wait for, or null when they wait for different things. */
export function commonWait(changes: readonly WaitingChange[]): SaveWait | null {
  const waits = new Set(changes.map((change) => change.wait));
  return waits.size === 1 ? [...waits][0] : null;
}

/**
 * The one notice of every waiting change, the last one failed last: one change keeps its
 * failure as the message; several are counted, and only what becomes of them is told, so that
 * the notice stays small.
 */
export function waitingNoticeText(changes: readonly WaitingChange[]): {
  message: string;
  detail: string;
} {
  const last = changes[changes.length - 1];
  if (changes.length === 1) return { message: last.message, detail: WAIT_LINES[last.wait] };
  const wait = commonWait(changes);
  return {
    message: `${changesCount(changes.length)} nicht gesendet`,
    detail: wait ? MANY_LINES[wait] : MIXED_LINE,
  };
}

/** What the waiting notice does for the saves that own it. */
export interface WaitingNoticeHost {
  /** Sends every waiting change, as she asked. */
  sendAll(): Promise<void>;
  /** Whether the notice may close: she gave the changes up, or keeps them without it. */
  askToClose(): Promise<boolean>;
  /** She closed it and keeps the changes. */
  closed(): void;
}

/**
 * The one notice of the changes that wait, kept in its place and told anew as they change, so
 * that a change that fails again replaces its own notice and several take the room of one.
 */
export class WaitingNotice {
  private notice: Promise<ShownToast | undefined> | null = null;
  /** The text on screen, or on its way there. */
  private shown: { message: string; detail: string } | null = null;
  /** Sending from its button: another tap sends nothing twice. */
  private sending = false;
  private readonly toasts: ToastService;
  private readonly host: WaitingNoticeHost;

  constructor(toasts: ToastService, host: WaitingNoticeHost) {
    this.toasts = toasts;
    this.host = host;
  }

  get onScreen(): boolean {
    return this.notice !== null;
  }

  /** Shows the changes, in the notice on screen when there is one; settles once it is told. */
  async show(changes: readonly WaitingChange[]): Promise<void> {
    if (changes.length === 0) {
      this.hide();
      return;
    }
    const text = waitingNoticeText(changes);
    if (this.shown?.message === text.message && this.shown.detail === text.detail) {
      await this.notice;
      return;
    }
    this.shown = text;
    if (this.notice) {
      (await this.notice)?.update(text.message, text.detail);
      return;
    }
    const notice = this.toasts.notify(text.message, 'danger', {
      text: RETRY,
      detail: text.detail,
      // The notice stays while they go out and tells what became of them.
      handler: () => {
        if (!this.sending) {
          this.sending = true;
          void this.host.sendAll().finally(() => (this.sending = false));
        }
        return false;
      },
      close: () => this.host.askToClose(),
    });
    this.notice = notice;
    await notice.then((shown) => {
      // Told anew while it was on its way.
      if (this.shown && this.shown !== text) shown?.update(this.shown.message, this.shown.detail);
      const gone = () => {
        if (this.notice !== notice) return;
        this.notice = null;
        this.shown = null;
        this.host.closed();
      };
      if (shown) void shown.closed.then(gone);
      else gone();
    });
  }

  /** Nothing waits any more, or a change of worker. */
  hide(): void {
    const notice = this.notice;
    this.notice = null;
    this.shown = null;
    void notice?.then((shown) => shown?.dismiss()).catch(() => undefined);
  }
}
