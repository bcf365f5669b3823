import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

export type ToastColor = 'primary' | 'success' | 'danger' | 'warning' | 'medium';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  constructor() {
    addIcons({ close });
  }

  /** Completes once the notice is on screen, not when it closes. */
  async showToast(message: string, color: ToastColor = 'primary', duration = 2000): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      duration,
      position: 'bottom',
      // Inside the tabs area the notice sits above the tab bar instead of covering it.
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      buttons: [
        {
          icon: 'close',
          role: 'cancel',
          side: 'end',
          htmlAttributes: { 'aria-label': 'Schließen' },
        },
      ],
    });
    await toast.present();
  }
}
