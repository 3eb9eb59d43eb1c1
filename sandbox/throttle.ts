// Slowing down guessers without locking out the people they guess at. Failures are counted per
// (address, source) pair: a source that keeps failing for an address waits longer and longer
// between tries, while the address's owner, trying from anywhere else, is never refused for
// someone else's guesses, and neither is a neighbour behind the same shared address who signs in
// to an account of their own.

export type SignInLimits = {
  /** Failures of one pair that are answered at once; each one after that makes the pair wait. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstDelaySeconds: number;
  /** The longest wait. */
  maxDelaySeconds: number;
  /** A pair without a failure for this long is forgotten, and starts again from nothing. */
  windowSeconds: number;
  /**
   * Pairs counted at once. A live count is never dropped to make room: while the table is full,
   * a failure that would need a new count is answered with a wait instead.
   */
  maxCounters: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  firstDelaySeconds: 60,
  maxDelaySeconds: 15 * 60,
  windowSeconds: 15 * 60,
  maxCounters: 100_000,
};

type Count = { failures: number; lastMs: number };

/** What happened to a failure: counted, or not countable and to be answered with this wait. */
export type Recorded = { waitSeconds: number };

/** Failure counts per key, each making its key wait longer; bounded without eviction. */
export class GrowingDelays {
  private readonly counts = new Map<string, Count>();
  private readonly windowMs: number;

  constructor(private readonly limits: SignInLimits) {
    this.windowMs = limits.windowSeconds * 1000;
  }

  /** Whole seconds until `key` may try again; 0 when it may now. */
  waitSeconds(key: string, now: number): number {
    const count = this.live(key, now);
    if (!count || count.failures < this.limits.freeFailures) return 0;
    const wait = count.lastMs + this.delayMs(count.failures) - now;
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /**
   * Counts a failure of `key`. When the table is full of live counts and `key` has none, the
   * failure is not counted and the answer is to wait until the oldest count ages out.
   */
  record(key: string, now: number): Recorded {
    const count = this.live(key, now);
    if (count) {
      count.failures += 1;
      count.lastMs = now;
      // Map order stays the order of last failures, so the oldest is always found first.
      this.counts.delete(key);
      this.counts.set(key, count);
      return { waitSeconds: 0 };
    }
    if (this.counts.size >= this.limits.maxCounters) this.sweep(now);
    if (this.counts.size >= this.limits.maxCounters) {
      const oldest = this.counts.values().next().value as Count;
      return { waitSeconds: Math.max(1, Math.ceil((oldest.lastMs + this.windowMs - now) / 1000)) };
    }
    this.counts.set(key, { failures: 1, lastMs: now });
    return { waitSeconds: 0 };
  }

  forget(key: string): void {
    this.counts.delete(key);
  }

  /** Forgets every key for which `matches` holds. */
  forgetWhere(matches: (key: string) => boolean): void {
    for (const key of [...this.counts.keys()]) if (matches(key)) this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
  }

  get size(): number {
    return this.counts.size;
  }

  private delayMs(failures: number): number {
    const doublings = failures - this.limits.freeFailures;
    const seconds = Math.min(this.limits.firstDelaySeconds * 2 ** doublings, this.limits.maxDelaySeconds);
    return seconds * 1000;
  }

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && now - count.lastMs >= this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  /** Drops the counts that have aged out; they sit at the front, in order of their last failure. */
  private sweep(now: number): void {
    for (const [key, count] of this.counts) {
      if (now - count.lastMs < this.windowMs) break;
      this.counts.delete(key);
    }
  }
}

const pairKey = (address: string, source: string): string => JSON.stringify([address, source]);
const addressOfKey = (key: string): string => (JSON.parse(key) as [string, string])[0];

/** One kind of guess (a password, an address), counted per (address, source) pair. */
export class PairThrottle {
  private readonly delays: GrowingDelays;

  constructor(limits: SignInLimits) {
    this.delays = new GrowingDelays(limits);
  }

  /** Whole seconds until this source may try this address again; 0 when it may now. */
  retryAfterSeconds(address: string, source: string, now: number): number {
    return this.delays.waitSeconds(pairKey(address, source), now);
  }

  /** Counts a failure; a wait above 0 means it could not be counted and is to be answered so. */
  failed(address: string, source: string, now: number): number {
    return this.delays.record(pairKey(address, source), now).waitSeconds;
  }

  /** The right answer clears the pair that gave it. */
  succeeded(address: string, source: string): void {
    this.delays.forget(pairKey(address, source));
  }

  /** A new password set through a reset: every source starts again for that address. */
  forgetAddress(address: string): void {
    this.delays.forgetWhere((key) => addressOfKey(key) === address);
  }

  clear(): void {
    this.delays.clear();
  }

  get size(): number {
    return this.delays.size;
  }
}

/** Everything the sandbox slows down when it is tried too often. */
export class Throttles {
  /** Wrong passwords at sign-in. */
  readonly signIn: PairThrottle;
  /** Reset links asked for (each request counts: a flood of mail is the harm). */
  readonly forgotPassword: PairThrottle;
  /** Wrong current passwords when changing the password. */
  readonly currentPassword: PairThrottle;
  /** Profile saves answered "already taken", which tell whether an address has an account. */
  readonly emailTaken: PairThrottle;

  constructor(limits: SignInLimits) {
    this.signIn = new PairThrottle(limits);
    this.forgotPassword = new PairThrottle(limits);
    this.currentPassword = new PairThrottle(limits);
    this.emailTaken = new PairThrottle(limits);
  }

  /** A password set through a reset link clears every count of that address. */
  passwordReset(address: string): void {
    this.signIn.forgetAddress(address);
    this.forgotPassword.forgetAddress(address);
    this.currentPassword.forgetAddress(address);
  }

  clear(): void {
    for (const throttle of [this.signIn, this.forgotPassword, this.currentPassword, this.emailTaken]) {
      throttle.clear();
    }
  }
}
