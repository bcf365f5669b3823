import { signal } from '@angular/core';
import { visibleTabBar } from './tab-bar';

/** The property that tells dialogs and sheets how much of the screen's bottom notices take. */
export const ROOM_PROPERTY = '--app-notice-room';

/**
 * The room at the bottom of the screen that the notices which stay take up. Notices lie over
 * everything, dialogs included: what lies under one cannot be tapped, so the screens make room
 * for them instead (the tabs above their bar, dialogs and sheets through `ROOM_PROPERTY`).
 */
export class NoticeRoom {
  /** Above the visible tab bar, in px: the tabs area keeps it free. */
  readonly aboveBar = signal(0);
  private readonly wrappers = new Map<HTMLElement, HTMLElement>();

  /** Counts the notice from now until it starts to close. */
  track(toast: HTMLIonToastElement): void {
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('[part~="wrapper"]');
    if (!wrapper) return;
    this.wrappers.set(toast, wrapper);
    // A notice lifted above a tab bar moves with a transition.
    wrapper.addEventListener('transitionend', () => this.measure());
    void toast.onWillDismiss().then(() => {
      this.wrappers.delete(toast);
      this.measure();
    });
    this.measure();
  }

  measure(): void {
    const tops = [...this.wrappers.values()].map((wrapper) => wrapper.getBoundingClientRect().top);
    const style = document.documentElement.style;
    if (tops.length === 0) {
      style.removeProperty(ROOM_PROPERTY);
      this.aboveBar.set(0);
      return;
    }
    const top = Math.min(...tops);
    style.setProperty(ROOM_PROPERTY, `${Math.max(0, Math.ceil(window.innerHeight - top))}px`);
    const bar = visibleTabBar();
    this.aboveBar.set(bar ? Math.max(0, Math.ceil(bar.getBoundingClientRect().top - top)) : 0);
  }
}
