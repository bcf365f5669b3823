import { Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../session/auth.service';
import type { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from './toast.icons';
import { NoticeRoom } from './notice-room';
import { restack } from './notice-stack';

export { visibleTabBar } from './tab-bar';

export type ToastColor = 'primary' | 'success' | 'danger' | 'warning' | 'medium';

/** A button of a notice beside its close button; tapping it closes the notice unless it answers false. */
export interface ToastAction {
  readonly text: string;
  readonly handler: () => void | boolean;
  /** A line under the message: what becomes of what the notice is about. */
  readonly detail?: string;
  /** Asked when the worker taps ×: the notice stays unless it answers true. */
  readonly close?: () => Promise<boolean>;
}

/** A notice on screen. */
export interface ShownToast {
  dismiss(): Promise<void>;
  /** Tells something new in the same place: the message, and the line under it. */
  update(message: string, detail?: string): void;
  /** Settles once the notice has gone, however it was closed. */
  readonly closed: Promise<void>;
}

/** A failure stays until the worker has read it and closed it; anything else goes by itself. */
export function defaultDuration(color: ToastColor): number {
  return color === 'danger' ? 0 : 2000;
}

/**
 * What a notice is about. A notice of a kind replaces the one of the same kind still on screen,
 * and goes when what it tells of is over (`dismissKind`).
 */
export type NoticeKind = 'sign-in' | 'load' | 'session' | 'saved' | 'logout';

const NOTHING_SHOWN: ShownToast = {
  dismiss: async () => undefined,
  update: () => undefined,
  closed: Promise.resolve(),
};

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;
  /** Notices on screen that the next of their kind replaces: by kind, or by colour and text. */
  private readonly replaceable = new Map<string, HTMLIonToastElement>();
  /**
   * The notice asked for last, until it is on screen: the next one is placed above it only then,
   * once its box has come to rest.
   */
  private placing: Promise<unknown> = Promise.resolve();
  /** Notices on screen, in the order shown; one that is closing is no longer counted. */
  private readonly onScreen: HTMLIonToastElement[] = [];
  /** Notices that offer an action. */
  private readonly offers = new WeakSet<HTMLIonToastElement>();
  /** The room the notices that stay take up at the bottom of the screen. */
  readonly room = new NoticeRoom();
  /** Counts sign-ins of the same worker, and changes of worker. */
  private renewals = 0;
  private changes = 0;

  constructor() {
    addIcons({ close });
    // A screen has come in: its tab bar, or the lack of one, places the notices anew. Ionic's
    // page events do not bubble; they pass the document on their way down.
    document.addEventListener('ionViewDidEnter', () => this.liftAboveTabBar(), true);
    const auth = inject(AuthService);
    // What stays on screen was the previous worker's: her failures are not the next one's.
    auth.sessionChanges.subscribe(() => {
      this.changes++;
      this.dismissWhere(() => true);
    });
    // Signed in again: what was told in the ended session is past, what she may still do is not.
    auth.sessionRenewals.subscribe(() => {
      this.renewals++;
      this.dismissWhere((toast) => !this.offers.has(toast));
    });
  }

  private dismissWhere(test: (toast: HTMLIonToastElement) => boolean): void {
    for (const toast of this.onScreen.filter(test)) void toast.dismiss().catch(() => undefined);
  }

  /**
   * Starts loading the notices' code, which the first screen does not need, so that a notice
   * due after a server answer does not wait for it.
   */
  preload(): void {
    void this.toasts().catch(() => undefined);
  }

  /**
   * Completes once the notice is on screen, not when it closes. A duration of 0 keeps it until
   * it is closed. The same notice without an action, or one of the same kind, replaces the one
   * still on screen, so that failures that stay do not pile up.
   */
  showToast(
    message: string,
    color: ToastColor = 'primary',
    duration = defaultDuration(color),
    action?: ToastAction,
    kind?: NoticeKind,
  ): Promise<ShownToast> {
    // Notices asked for at once (a failed save and the end of the session) would each miss the
    // other and land on top of each other, one covering the other's buttons.
    // A notice asked for before she signed in again is placed only after, and goes then.
    const asked = { changes: this.changes, renewals: this.renewals };
    const shown = this.placing.then(() =>
      this.place(message, color, duration, action, asked, kind),
    );
    this.placing = shown.catch(() => undefined);
    return shown;
  }

  private async place(
    message: string,
    color: ToastColor,
    duration: number,
    action: ToastAction | undefined,
    asked: { changes: number; renewals: number },
    kind: NoticeKind | undefined,
  ): Promise<ShownToast> {
    const toasts = await this.toasts();
    if (this.isPast(asked, action)) return NOTHING_SHOWN;
    const key = kind ? `kind\n${kind}` : action ? null : `${color}\n${message}`;
    const previous = key === null ? undefined : this.replaceable.get(key);
    const closeButton = {
      icon: 'close',
      side: 'end' as const,
      htmlAttributes: { 'aria-label': 'Schließen' },
    };
    const ask = action?.close;
    const toast: HTMLIonToastElement = await toasts.create({
      ...(action?.detail ? { header: message, message: action.detail } : { message }),
      color,
      duration,
      position: 'bottom',
      // A notice that goes by itself takes no room (the screens make room only for those that
      // stay), so a tap on what lies under it for those seconds reaches that, all but its ×.
      ...(duration > 0 && !action ? { cssClass: 'passes-taps' } : {}),
      // A long message beside a worded button would wrap word by word.
      ...(action ? { layout: 'stacked' as const } : {}),
      buttons: [
        ...(action ? [{ text: action.text, side: 'end' as const, handler: action.handler }] : []),
        ask
          ? {
              ...closeButton,
              // Ionic closes a cancel button's notice before asking anyone.
              handler: () => {
                void ask().then((close) => close && toast.dismiss(undefined, 'cancel'));
                return false;
              },
            }
          : { ...closeButton, role: 'cancel' },
      ],
    });
    if (action) this.offers.add(toast);
    if (key !== null) {
      this.replaceable.set(key, toast);
      void toast.onDidDismiss().then(() => {
        if (this.replaceable.get(key) === toast) this.replaceable.delete(key);
      });
      if (previous) this.leave(previous);
      void previous?.dismiss();
    }
    // Above the notices still on screen, so that none hides another's buttons; those are placed
    // anew with it, as the screen may have changed since they came.
    restack([...this.onScreen, toast]);
    await toast.present();
    const past = this.isPast(asked, action);
    if (past) void toast.dismiss().catch(() => undefined);
    this.onScreen.push(toast);
    if (duration === 0 && !past) this.room.track(toast);
    void toast.onWillDismiss().then(() => this.leave(toast));
    await toast.present();
    return {
      dismiss: async () => {
        await toast.dismiss();
      },
      update: (text, detail) => {
        if (detail === undefined) toast.message = text;
        else Object.assign(toast, { header: text, message: detail });
        // Its new height moves the notices above it once it is drawn.
        requestAnimationFrame(() => {
          this.restack();
          this.room.measure();
        });
      },
      closed: toast.onDidDismiss().then(() => undefined),
    };
  }

  /** `showToast` for a notice of a kind, which replaces the one of its kind still on screen. */
  tell(kind: NoticeKind, message: string, color: ToastColor = 'primary'): Promise<ShownToast> {
    return this.showToast(message, color, undefined, undefined, kind);
  }

  /** A notice going: the ones above it move down into its place. */
  private leave(toast: HTMLIonToastElement): void {
    // Those above it move down at once: while it slides out, it must not take a tap meant for
    // what now lies under it.
    toast.style.pointerEvents = 'none';
    const index = this.onScreen.indexOf(toast);
    if (index === -1) return;
    this.onScreen.splice(index, 1);
    this.restack();
  }

  /** Closes the notice of the kind still on screen: what it told of is over. */
  dismissKind(kind: NoticeKind): void {
    const toast = this.replaceable.get(`kind\n${kind}`);
    if (toast) void toast.dismiss().catch(() => undefined);
  }

  /**
   * For a notice that reports an outcome: it never rejects, so a notice that cannot be shown
   * does not turn the outcome into a failure. Gives nothing then.
   */
  async notify(
    message: string,
    color: ToastColor = 'primary',
    action?: ToastAction,
    kind?: NoticeKind,
  ): Promise<ShownToast | undefined> {
    try {
      return await this.showToast(message, color, undefined, action, kind);
    } catch {
      return undefined;
    }
  }

  /** Told in a session that has ended since she signed in: a change of worker, or a sign-in. */
  private isPast(asked: { changes: number; renewals: number }, action?: ToastAction): boolean {
    return asked.changes !== this.changes || (!action && asked.renewals !== this.renewals);
  }

  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      ({ ToastController }) => this.injector.get(ToastController),
      (error: unknown) => {
        // A failed chunk load is tried again by the next notice.
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }

  /**
   * Places the notices on screen again, above the tab bar when one is visible: a screen with or
   * without one has come (the tabs after the sign-in, the sign-in after the session ended).
   */
  liftAboveTabBar(): void {
    this.restack();
    this.room.measure();
  }

  private restack(): void {
    // Finding the bar lays out the page at once, in the middle of the tabs' first drawing.
    if (this.onScreen.length > 0) restack(this.onScreen);
  }
}
