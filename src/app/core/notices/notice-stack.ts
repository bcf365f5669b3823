/** Ionic's gap between an anchored notice and its anchor (md), kept between stacked notices. */
export const ANCHOR_GAP = 8;

import { visibleTabBar } from './tab-bar';

/** The properties that lift a notice above the tab bar and above the ones below it (styles.scss). */
export const LIFT_PROPERTY = '--app-toast-lift';
export const STACK_PROPERTY = '--app-toast-stack';

/** The phone's own bottom inset, which Ionic already keeps a notice above. */
function safeAreaBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;height:var(--ion-safe-area-bottom, 0px);width:0';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/** How far above the screen's bottom a visible tab bar begins, past the bottom inset. */
function barLift(): number {
  const bar = visibleTabBar();
  if (!bar) return 0;
  const top = bar.getBoundingClientRect().top;
  return Math.max(0, Math.round(window.innerHeight - safeAreaBottom() - top));
}

function wrapperOf(toast: HTMLElement): HTMLElement | null {
  return toast.shadowRoot?.querySelector<HTMLElement>('[part~="wrapper"]') ?? null;
}

/** The height of a notice's box with the gap above it; a notice not laid out takes none. */
function heightOf(toast: HTMLElement): number {
  const height = wrapperOf(toast)?.getBoundingClientRect().height ?? 0;
  return height > 0 ? height + ANCHOR_GAP : 0;
}

/**
 * Places the notices, in the order shown, each right above the one before, the lowest above a
 * visible tab bar. Worked out from the bar and the boxes every time: a notice placed against
 * another one's box stayed where it was when that one went, floating over the middle of the
 * screen, and took everything below it as its room; one placed against a bar stayed above the
 * bar's place when the bar went.
 */
export function restack(onScreen: readonly HTMLElement[]): void {
  const lift = barLift();
  let stack = 0;
  for (const toast of onScreen) {
    place(toast, lift, stack);
    stack += heightOf(toast);
  }
}

function place(toast: HTMLElement, lift: number, stack: number): void {
  toast.style.setProperty(LIFT_PROPERTY, `${lift}px`);
  toast.style.setProperty(STACK_PROPERTY, `${stack}px`);
}
