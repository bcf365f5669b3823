import { ToastAction, ToastColor, defaultDuration } from '../core/toast.service';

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
  ): Promise<{ dismiss(): Promise<void> }> {
    if (this.fail) throw new Error('toast failed');
    const toast: ShownToast = { message, color, duration, ...(action ? { action } : {}) };
    this.shown.push(toast);
    return {
      dismiss: async () => {
        if (!this.dismissed.includes(toast)) this.dismissed.push(toast);
      },
    };
  }

  /** Taps a notice's action, which closes the notice as Ionic does. */
  tapAction(toast: ShownToast): void {
    if (!this.dismissed.includes(toast)) this.dismissed.push(toast);
    toast.action?.handler();
  }

  /** Notices on screen: shown and not closed by their opener. */
  get open(): ShownToast[] {
    return this.shown.filter((toast) => !this.dismissed.includes(toast));
  }

  lifts = 0;

  preload(): void {
    // Nothing to load: the fake shows its notices at once.
  }

  liftAboveTabBar(): void {
    this.lifts++;
  }
}
