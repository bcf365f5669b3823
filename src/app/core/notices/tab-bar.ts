/**
 * The first tab bar that takes up room on screen. A bar on a page kept hidden in the stack,
 * or one hidden while the keyboard is open, has no box: a notice anchored to it lands above
 * the top edge.
 */
export function visibleTabBar(root: ParentNode = document): HTMLElement | null {
  for (const bar of root.querySelectorAll<HTMLElement>('ion-tab-bar')) {
    const box = bar.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return bar;
  }
  return null;
}
