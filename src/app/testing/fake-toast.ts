import { ToastColor } from '../core/toast.service';

export interface ShownToast {
  message: string;
  color: ToastColor;
  duration: number;
}

export class FakeToastService {
  readonly shown: ShownToast[] = [];
  fail = false;

  async showToast(message: string, color: ToastColor = 'primary', duration = 2000): Promise<void> {
    if (this.fail) throw new Error('toast failed');
    this.shown.push({ message, color, duration });
  }

  lifts = 0;

  preload(): void {
    // Nothing to load: the fake shows its notices at once.
  }

  liftAboveTabBar(): void {
    this.lifts++;
  }
}
