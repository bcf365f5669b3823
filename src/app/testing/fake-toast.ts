import { NoticeRoom } from '../core/notices/notice-room';
import { ToastAction, ToastColor, defaultDuration } from '../core/notices/toast.service';

export interface ShownToast {
  message: string;
  color: ToastColor;
  duration: number;
  action?: ToastAction;
}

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
  ): Promise<{ dismiss(): Promise<void>; closed: Promise<void> }> {
    if (this.fail) throw new Error('toast failed');
    const toast: ShownToast = { message, color, duration, ...(action ? { action } : {}) };
    this.shown.push(toast);
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    this.closers.set(toast, close);
    return {
      dismiss: async () => this.close(toast),
      closed,
    };
  }

  async notify(
    message: string,
    color: ToastColor = 'primary',
    action?: ToastAction,
  ): Promise<{ dismiss(): Promise<void>; closed: Promise<void> } | undefined> {
    try {
      return await this.showToast(message, color, undefined, action);
    } catch {
      return undefined;
    }
  }

  private readonly closers = new Map<ShownToast, () => void>();

  /** Closes a notice as its close button does. */
  close(toast: ShownToast): void {
    if (!this.dismissed.includes(toast)) this.dismissed.push(toast);
    this.closers.get(toast)?.();
  }

  /** Taps a notice's action, which closes the notice as Ionic does. */
  tapAction(toast: ShownToast): void {
    toast.action?.handler();
    this.close(toast);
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
