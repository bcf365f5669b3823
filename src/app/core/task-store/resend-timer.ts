/** The first wait before the app asks the server again by itself, and the longest. */
export const FIRST_RETRY_MS = 15_000;
export const LONGEST_RETRY_MS = 240_000;

/** The wait before the given round of asking again (from 0): doubled each round, up to the longest. */
export function retryDelay(round: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, round), LONGEST_RETRY_MS);
}

/**
 * Asks the server again by itself while a change waits for it and nothing else would: the
 * phone may stay online and in front while the server is down and comes back. The waits grow,
 * so that a server down for hours is not asked every few seconds.
 */
export class ResendTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private round = 0;
  private readonly fire: () => void;

  constructor(fire: () => void) {
    this.fire = fire;
  }

  /** Something waits for the server: asks again after the wait of this round, once. */
  arm(): void {
    if (this.handle !== undefined) return;
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.round++;
      this.fire();
    }, retryDelay(this.round));
  }

  /** Nothing waits for the server any more. */
  stop(): void {
    clearTimeout(this.handle);
    this.handle = undefined;
    this.round = 0;
  }

  /** The server answered: the next wait is the first one again. */
  answered(): void {
    if (this.round === 0) return;
    const armed = this.handle !== undefined;
    this.stop();
    if (armed) this.arm();
  }
}
