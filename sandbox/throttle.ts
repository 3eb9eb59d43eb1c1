// Failed sign-ins are counted per address and per peer within a sliding window, so passwords
// cannot be guessed at the speed of the network.

export type SignInLimits = {
  /** Failures for one e-mail address (per tenant) within the window before it is refused. */
  perAddress: number;
  /** Failures from one peer address, for any e-mail, within the window before it is refused. */
  perPeer: number;
  windowSeconds: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 5, perPeer: 20, windowSeconds: 15 * 60 };

/** Keys are dropped once their failures are older than the window; this caps what is kept between sweeps. */
const MAX_KEYS = 10_000;

/** Failure times per key within a sliding window. */
export class FailureLog {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    // Allowed again once all but limit - 1 of the failures have left the window.
    return times[times.length - this.limit] + this.windowMs - now;
  }

  record(key: string, now: number): void {
    if (!this.failures.has(key) && this.failures.size >= MAX_KEYS) this.sweep(now);
    const times = this.recent(key, now);
    times.push(now);
    this.failures.set(key, times);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, now).length === 0) this.failures.delete(key);
    }
    // Still full of live keys: forget the oldest rather than grow without bound.
    for (const key of this.failures.keys()) {
      if (this.failures.size < MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

export class SignInThrottle {
  private readonly addresses: FailureLog;
  private readonly peers: FailureLog;

  constructor(limits: SignInLimits) {
    const windowMs = limits.windowSeconds * 1000;
    this.addresses = new FailureLog(limits.perAddress, windowMs);
    this.peers = new FailureLog(limits.perPeer, windowMs);
  }

  /** Whole seconds until a sign-in for this address from this peer may be tried; 0 when it may now. */
  retryAfterSeconds(address: string, peer: string, now: number): number {
    const wait = Math.max(this.addresses.waitMs(address, now), this.peers.waitMs(peer, now));
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  failed(address: string, peer: string, now: number): void {
    this.addresses.record(address, now);
    this.peers.record(peer, now);
  }

  /**
   * A correct password clears its address. The peer's count stays, or one account of its own
   * would let a guesser start again between guesses at others.
   */
  succeeded(address: string): void {
    this.addresses.forget(address);
  }

  clear(): void {
    this.addresses.clear();
    this.peers.clear();
  }
}
