import { WritableSignal } from '@angular/core';
import { ToastService } from '../core/notices/toast.service';

/** The pull-to-refresh control of a screen, told when refreshing is complete. */
export interface Refresher {
  complete(): void | Promise<void>;
}

/**
 * One pull-to-refresh: the busy bar while the screen's work runs, a notice should it fail, and
 * the control let go however it ended. Never rejects.
 */
export async function pullToRefresh(
  loading: WritableSignal<boolean>,
  refresher: Refresher,
  toasts: ToastService,
  work: () => void | Promise<void>,
): Promise<void> {
  loading.set(true);
  try {
    await work();
  } catch (error) {
    console.error('Fehler beim Aktualisieren:', error);
    await toasts.notify('Fehler beim Aktualisieren der Daten', 'danger', undefined, 'load');
  } finally {
    loading.set(false);
    await refresher.complete();
  }
}
