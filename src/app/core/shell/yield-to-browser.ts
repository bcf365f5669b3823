interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the browser a turn before the work goes on. Where it has no `scheduler.yield` (Safari,
 * jsdom), the work goes on at once.
 */
export function yieldToBrowser(): Promise<void> | undefined {
  return (globalThis as { scheduler?: YieldingScheduler }).scheduler?.yield?.();
}
