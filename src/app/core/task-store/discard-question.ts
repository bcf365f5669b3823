import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { SaveWait } from './task-save-post';

export const DISCARD_HEADER = 'Änderung verwerfen?';
export const DISCARD_MANY_HEADER = 'Änderungen verwerfen?';
export const SIGN_OUT_HEADER = 'Nicht gesendete Änderungen';

/** What keeping a change means for it, by what it waits for. */
const KEPT: Readonly<Record<SaveWait, string>> = {
  connection:
    'Die Änderung ist noch nicht gespeichert. Behalten Sie sie, wird sie gesendet, sobald der Server wieder erreichbar ist.',
  signIn:
    'Die Änderung ist noch nicht gespeichert. Behalten Sie sie, wird sie gesendet, sobald Sie wieder angemeldet sind.',
  her: 'Die Änderung ist noch nicht gespeichert. Behalten Sie sie, können Sie sie später erneut senden.',
};

/** The same for several changes, by what they all wait for. */
const KEPT_MANY: Readonly<Record<SaveWait, string>> = {
  connection: 'Behalten Sie sie, werden sie gesendet, sobald der Server wieder erreichbar ist.',
  signIn: 'Behalten Sie sie, werden sie gesendet, sobald Sie wieder angemeldet sind.',
  her: 'Behalten Sie sie, können Sie sie später erneut senden.',
};

/** The changes the question is about: how many, and what they all wait for (null: not one thing). */
export interface DiscardAsked {
  readonly count: number;
  readonly wait: SaveWait | null;
}

/** The question's text for the changes it is about. */
export function discardText({ count, wait }: DiscardAsked): { header: string; message: string } {
  if (count === 1 && wait) return { header: DISCARD_HEADER, message: KEPT[wait] };
  const kept = wait ? KEPT_MANY[wait] : 'Behalten Sie sie, können Sie sie später erneut senden.';
  return {
    header: DISCARD_MANY_HEADER,
    message: `${count} Änderungen sind noch nicht gespeichert. ${kept}`,
  };
}

/** What signing out does to the changes that wait. */
export function signOutText(count: number): string {
  return count === 1
    ? '1 Änderung ist noch nicht gesendet. Beim Abmelden geht sie verloren.'
    : `${count} Änderungen sind noch nicht gesendet. Beim Abmelden gehen sie verloren.`;
}

/** Asks the worker what becomes of changes that wait to be sent. */
@Injectable({ providedIn: 'root' })
export class DiscardQuestion {
  private readonly injector = inject(Injector);

  /**
   * Whether she gives up the waiting changes. Undefined when she closed the question without
   * an answer, or when `over` settled first: the question closes once nothing waits any more.
   */
  async ask(asked: DiscardAsked, over: Promise<void>): Promise<'discard' | 'keep' | undefined> {
    const role = await this.present(
      discardText(asked),
      [
        { text: 'Behalten', role: 'cancel' },
        { text: 'Verwerfen', role: 'destructive' },
      ],
      over,
    );
    if (role === 'destructive') return 'discard';
    return role === 'cancel' ? 'keep' : undefined;
  }

  /** Before she signs out with changes waiting: stay, send them now, or sign out all the same. */
  async askBeforeSignOut(count: number): Promise<'cancel' | 'send' | 'signOut'> {
    const role = await this.present({ header: SIGN_OUT_HEADER, message: signOutText(count) }, [
      { text: 'Abbrechen', role: 'cancel' },
      { text: 'Jetzt senden', role: 'send' },
      { text: 'Trotzdem abmelden', role: 'destructive' },
    ]);
    if (role === 'send') return 'send';
    return role === 'destructive' ? 'signOut' : 'cancel';
  }

  private async present(
    text: { header: string; message: string },
    buttons: { text: string; role: string }[],
    over?: Promise<void>,
  ): Promise<string | undefined> {
    // Loaded on first demand: the first screen does without it.
    const { AlertController: Alerts } = await import('@ionic/angular/alert-controller');
    const alerts: AlertController = this.injector.get(Alerts);
    const alert = await alerts.create({ ...text, buttons });
    await alert.present();
    // With large text the message scrolls: a keyboard must reach it, too.
    alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
    void over?.then(() => alert.dismiss(undefined, 'over'));
    const { role } = await alert.onDidDismiss();
    return role === 'over' ? undefined : role;
  }
}
