import { NoticeRoom } from '../core/notices/notice-room';
import {
  NoticeKind,
  ToastAction,
  ToastColor,
  defaultDuration,
} from '../core/notices/toast.service';

export interface ShownToast {
  message: string;
  color: ToastColor;
  duration: number;
  action?: ToastAction;
  /** The line under the message, once told anew (before that, the action's). */
  detail?: string;
}

type Handle = {
  dismiss(): Promise<void>;
  update(message: string, detail?: string): void;
  closed: Promise<void>;
};

export class FakeToastService {
  readonly shown: ShownToast[] = [];
  /** The notices closed by their opener. */
  readonly dismissed: ShownToast[] = [];
  fail = false;

  async showToast(
    message: string,
    color: ToastColor = 'primary',
    duration = defaultDuration(color),
    action?: ToastAction,
    kind?: NoticeKind,
  ): Promise<Handle> {
    if (this.fail) throw new Error('toast failed');
    const toast: ShownToast = {
      message,
      color,
      duration,
      ...(action ? { action } : {}),
    };
    if (kind) {
      for (const other of this.open) if (this.kinds.get(other) === kind) this.close(other);
      this.kinds.set(toast, kind);
    }
    this.shown.push(toast);
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.closers.set(toast, close);
    return {
      dismiss: async () => this.close(toast),
      update: (text, detail) => {
        toast.message = text;
        if (detail !== undefined) toast.detail = detail;
      },
      closed,
    };
  }

  tell(kind: NoticeKind, message: string, color: ToastColor = 'primary'): Promise<Handle> {
    return this.showToast(message, color, undefined, undefined, kind);
  }

  dismissKind(kind: NoticeKind): void {
    for (const toast of this.open) if (this.kinds.get(toast) === kind) this.close(toast);
  }

  async notify(
    message: string,
    color: ToastColor = 'primary',
    action?: ToastAction,
    kind?: NoticeKind,
  ): Promise<Handle | undefined> {
    try {
      return await this.showToast(message, color, undefined, action, kind);
    } catch {
      return undefined;
    }
  }

  private readonly closers = new Map<ShownToast, () => void>();
  private readonly kinds = new Map<ShownToast, NoticeKind>();

  /** Closes a notice as its close button does. */
  close(toast: ShownToast): void {
    if (!this.dismissed.includes(toast)) this.dismissed.push(toast);
    this.closers.get(toast)?.();
  }

  /** Taps a notice's action, which closes the notice as Ionic does unless it answers false. */
  tapAction(toast: ShownToast): void {
    if (toast.action?.handler() !== false) this.close(toast);
  }

  /** Notices on screen: shown and not closed by their opener. */
  get open(): ShownToast[] {
    return this.shown.filter((toast) => !this.dismissed.includes(toast));
  }

  lifts = 0;
  readonly room = new NoticeRoom();

  preload(): void {
    // Nothing to load: the fake shows its notices at once.
  }

  liftAboveTabBar(): void {
    this.lifts++;
  }
}
