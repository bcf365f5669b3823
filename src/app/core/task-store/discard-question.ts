import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { SaveWait } from './task-save-post';

export const DISCARD_HEADER = 'Änderung verwerfen?';

/** What keeping a change means for it, by what it waits for. */
const KEPT: Readonly<Record<SaveWait, string>> = {
  connection:
    'Die Änderung ist noch nicht gespeichert. Behalten Sie sie, wird sie gesendet, sobald der Server wieder erreichbar ist.',
  signIn:
    'Die Änderung ist noch nicht gespeichert. Behalten Sie sie, wird sie gesendet, sobald Sie wieder angemeldet sind.',
  her: 'Die Änderung ist noch nicht gespeichert. Behalten Sie sie, können Sie sie später erneut senden.',
};

/** Asks the worker whether she gives up a change that waits to be sent. */
@Injectable({ providedIn: 'root' })
export class DiscardQuestion {
  private readonly injector = inject(Injector);

  /** Undefined when she closed the question without an answer. */
  async ask(wait: SaveWait): Promise<'discard' | 'keep' | undefined> {
    // Loaded on first demand: the first screen does without it.
    const { AlertController: Alerts } = await import('@ionic/angular/alert-controller');
    const alerts: AlertController = this.injector.get(Alerts);
    const alert = await alerts.create({
      header: DISCARD_HEADER,
      message: KEPT[wait],
      buttons: [
        { text: 'Behalten', role: 'cancel' },
        { text: 'Verwerfen', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'destructive') return 'discard';
    return role === 'cancel' ? 'keep' : undefined;
  }
}
