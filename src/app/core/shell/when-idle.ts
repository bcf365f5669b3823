/** Runs `work` at the browser's next idle moment, or after `timeout` ms at the latest. */
export function whenIdle(work: () => unknown, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 0);
}
