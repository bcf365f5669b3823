import { Injectable, Injector, inject } from '@angular/core';
import { AuthService } from '../session/auth.service';
import type { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from './toast.icons';
import { NoticeRoom } from './notice-room';
import { visibleTabBar } from './tab-bar';

export { visibleTabBar } from './tab-bar';

export type ToastColor = 'primary' | 'success' | 'danger' | 'warning' | 'medium';

/** A button of a notice beside its close button; tapping it closes the notice. */
export interface ToastAction {
  readonly text: string;
  readonly handler: () => void;
  /** A line under the message: what becomes of what the notice is about. */
  readonly detail?: string;
  /** Asked when the worker taps ×: the notice stays unless it answers true. */
  readonly close?: () => Promise<boolean>;
}

/** A notice on screen. */
export interface ShownToast {
  dismiss(): Promise<void>;
  /** Settles once the notice has gone, however it was closed. */
  readonly closed: Promise<void>;
}

/** A failure stays until the worker has read it and closed it; anything else goes by itself. */
export function defaultDuration(color: ToastColor): number {
  return color === 'danger' ? 0 : 2000;
}

/** Ionic's gap between an anchored notice and its anchor (md). */
const ANCHOR_GAP = 8;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;
  /**
   * Notices on screen that were placed while no tab bar was visible: at the bottom, or above
   * one placed so. They move up together once a bar appears.
   */
  private readonly withoutBar = new Set<HTMLIonToastElement>();
  /** Notices without an action that are on screen, by colour and text. */
  private readonly plain = new Map<string, HTMLIonToastElement>();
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
   * it is closed. The same notice without an action replaces the one still on screen, so that
   * failures that stay do not pile up.
   */
  showToast(
    message: string,
    color: ToastColor = 'primary',
    duration = defaultDuration(color),
    action?: ToastAction,
  ): Promise<ShownToast> {
    // Notices asked for at once (a failed save and the end of the session) would each miss the
    // other and land on top of each other, one covering the other's buttons.
    // A notice asked for before she signed in again is placed only after, and goes then.
    const asked = { changes: this.changes, renewals: this.renewals };
    const shown = this.placing.then(() => this.place(message, color, duration, action, asked));
    this.placing = shown.catch(() => undefined);
    return shown;
  }

  private async place(
    message: string,
    color: ToastColor,
    duration: number,
    action: ToastAction | undefined,
    asked: { changes: number; renewals: number },
  ): Promise<ShownToast> {
    const toasts = await this.toasts();
    if (this.isPast(asked, action))
      return { dismiss: async () => undefined, closed: Promise.resolve() };
    const key = action ? null : `${color}\n${message}`;
    const previous = key === null ? undefined : this.plain.get(key);
    const bar = visibleTabBar();
    // Notices that stay would hide each other's buttons: a new one goes above them.
    const below = this.topNotice(previous);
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
      // Inside the tabs area the notice sits above the tab bar instead of covering it.
      positionAnchor: below ?? bar ?? undefined,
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
      this.plain.set(key, toast);
      void toast.onDidDismiss().then(() => {
        if (this.plain.get(key) === toast) this.plain.delete(key);
      });
      void previous?.dismiss();
    }
    await toast.present();
    const past = this.isPast(asked, action);
    if (past) void toast.dismiss().catch(() => undefined);
    this.onScreen.push(toast);
    if (duration === 0 && !past) this.room.track(toast);
    void toast.onWillDismiss().then(() => {
      const index = this.onScreen.indexOf(toast);
      if (index !== -1) this.onScreen.splice(index, 1);
    });
    await toast.present();
    if (bar === null) {
      this.withoutBar.add(toast);
      void toast.onDidDismiss().then(() => this.withoutBar.delete(toast));
    }
    return {
      dismiss: async () => {
        await toast.dismiss();
      },
      closed: toast.onDidDismiss().then(() => undefined),
    };
  }

  /**
   * For a notice that reports an outcome: it never rejects, so a notice that cannot be shown
   * does not turn the outcome into a failure. Gives nothing then.
   */
  async notify(
    message: string,
    color: ToastColor = 'primary',
    action?: ToastAction,
  ): Promise<ShownToast | undefined> {
    try {
      return await this.showToast(message, color, undefined, action);
    } catch {
      return undefined;
    }
  }

  /** Told in a session that has ended since she signed in: a change of worker, or a sign-in. */
  private isPast(asked: { changes: number; renewals: number }, action?: ToastAction): boolean {
    return asked.changes !== this.changes || (!action && asked.renewals !== this.renewals);
  }

  /** The box of the notice shown last that is still on screen, other than `replaced`. */
  private topNotice(replaced?: HTMLIonToastElement): HTMLElement | null {
    const top = this.onScreen.filter((toast) => toast !== replaced).at(-1);
    return top?.shadowRoot?.querySelector<HTMLElement>('[part~="wrapper"]') ?? null;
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
   * Moves notices shown before a tab bar appeared (the sign-in's, shown on the login screen)
   * above the bar that is now visible; a stack of them moves as one, so that none covers another.
   */
  liftAboveTabBar(): void {
    // Finding the bar lays out the page at once, in the middle of the tabs' first drawing.
    if (this.withoutBar.size === 0) return;
    const bar = visibleTabBar();
    if (bar === null) return;
    const barTop = bar.getBoundingClientRect().top;
    const placed: HTMLIonToastElement[] = [];
    let lift = 0;
    for (const toast of this.withoutBar) {
      const wrapper = toast.shadowRoot?.querySelector('[part~="wrapper"]');
      if (!wrapper) continue;
      placed.push(toast);
      lift = Math.max(lift, wrapper.getBoundingClientRect().bottom - (barTop - ANCHOR_GAP));
    }
    for (const toast of placed) {
      if (lift > 0) {
        toast.style.setProperty('--app-toast-lift', `${lift}px`);
        toast.classList.add('app-toast-lifted');
      }
      this.withoutBar.delete(toast);
    }
    this.room.measure();
  }
}
