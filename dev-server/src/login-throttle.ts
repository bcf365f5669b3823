/**
 * Per-address failure counter with the semantics of Odoo's res.users._on_login_cooldown. Attempts
 * in flight hold a slot each, so parallel guesses cannot outrun the count: no more passwords are
 * checked inside a window than failures are allowed; later attempts wait for a slot, then see the
 * outcome of those before them.
 */
export class LoginThrottle {
  readonly #failures = new Map<string, { count: number; last: number }>();
  readonly #inFlight = new Map<string, { count: number; waiters: (() => void)[] }>();
  readonly #maxFailures: number;
  readonly #cooldownMs: number;

  constructor(maxFailures: number, cooldownS: number) {
    this.#maxFailures = maxFailures;
    this.#cooldownMs = cooldownS * 1000;
  }

  onCooldown(address: string, nowMs: number): boolean {
    if (this.#maxFailures === 0) return false;
    const entry = this.#failures.get(address);
    return (
      entry !== undefined &&
      entry.count >= this.#maxFailures &&
      nowMs - entry.last < this.#cooldownMs
    );
  }

  /**
   * Waits for a slot to check a password; answers undefined while on cooldown, else a release
   * to call once the outcome is recorded.
   */
  async admit(address: string, now: () => number): Promise<(() => void) | undefined> {
    if (this.#maxFailures === 0) return () => undefined;
    for (;;) {
      if (this.onCooldown(address, now())) return undefined;
      const flight = this.#inFlight.get(address) ?? { count: 0, waiters: [] };
      this.#inFlight.set(address, flight);
      if (flight.count < this.#slots(address)) {
        flight.count++;
        return () => this.#release(address, flight);
      }
      await new Promise<void>((resolve) => flight.waiters.push(resolve));
    }
  }

  recordFailure(address: string, nowMs: number): void {
    const count = (this.#failures.get(address)?.count ?? 0) + 1;
    this.#failures.set(address, { count, last: nowMs });
    if (this.#failures.size > 10_000) this.#prune(nowMs);
  }

  recordSuccess(address: string): void {
    this.#failures.delete(address);
  }

  /** Failures still allowed; past a cooldown Odoo lets one more be checked. */
  #slots(address: string): number {
    const count = this.#failures.get(address)?.count ?? 0;
    return count >= this.#maxFailures ? 1 : this.#maxFailures - count;
  }

  #release(address: string, flight: { count: number; waiters: (() => void)[] }): void {
    flight.count--;
    const waiters = flight.waiters.splice(0);
    if (flight.count === 0 && waiters.length === 0) this.#inFlight.delete(address);
    for (const wake of waiters) wake();
  }

  // Keeps memory bounded when many addresses fail once and never return.
  #prune(nowMs: number): void {
    for (const [address, entry] of this.#failures) {
      if (nowMs - entry.last >= this.#cooldownMs) this.#failures.delete(address);
    }
  }
}
