// When a screen that shows a bill checks whether a payment of it has arrived: once as soon as
// the subscriber is back from the checkout page, then after 10, 30 and 60 seconds while the
// screen is in view, then each time the screen comes into view again (the app back in front,
// the tab or screen shown), for as long as the payment is in flight. No React here: the screen
// says when it is shown and whether the payment is still in flight; clock and lifecycle are
// handed in.
import type { AppLifecycle } from '../../core/platform/app_lifecycle';
import { createStore, type ReadableStore, type Store } from '../../core/store';

/** When the quiet checks after the return run, counted from the return. */
export const CHECKS_AFTER_RETURN_MS: readonly number[] = [10_000, 30_000, 60_000];

/**
 * - idle: no payment of this bill is in flight;
 * - away: its checkout page was opened and the subscriber is not back yet;
 * - checking: the check the subscriber waits for (at the return, or "Check again") runs;
 * - waiting: in flight and not yet checked from this screen;
 * - unconfirmed: in flight, and the last check did not see it.
 */
export type CheckPhase = 'idle' | 'away' | 'checking' | 'waiting' | 'unconfirmed';

export type Timers = {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type PaymentChecksOptions = {
  /**
   * Asks the server whether the bill is paid (and may show what it read). A rejection is a
   * failed check: the payment stays in flight.
   */
  check: () => Promise<boolean>;
  /** Runs once, when a check sees the bill paid. */
  onPaid: () => void;
  lifecycle: AppLifecycle;
  timers?: Timers;
  now?: () => number;
  afterReturn?: readonly number[];
};

export class PaymentChecks {
  private readonly _options: PaymentChecksOptions;
  private readonly _timers: Timers;
  private readonly _now: () => number;
  private readonly _afterReturn: readonly number[];
  private readonly _phase: Store<CheckPhase> = createStore<CheckPhase>('idle');
  private _isInFlight = false;
  private _isShown = false;
  private _isForeground: boolean;
  /** The app left the foreground after the checkout page was asked for. */
  private _hasLeft = false;
  /** When the subscriber came back from the checkout page; null outside the checks after it. */
  private _returnedAt: number | null = null;
  /** The next of the checks after the return. */
  private _nextAfterReturn = 0;
  private _timer: unknown = null;
  private _isChecking = false;
  /** Counts checkouts, so a check begun before a new one changes nothing of it. */
  private _round = 0;
  private _isDisposed = false;
  private readonly _unsubscribe: () => void;

  constructor(options: PaymentChecksOptions) {
    this._options = options;
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? Date.now;
    this._afterReturn = options.afterReturn ?? CHECKS_AFTER_RETURN_MS;
    this._isForeground = options.lifecycle.isForeground();
    this._unsubscribe = options.lifecycle.subscribe((isForeground) => this._setForeground(isForeground));
  }

  get phase(): ReadableStore<CheckPhase> {
    return this._phase;
  }

  /** The screen is in view (its tab selected, nothing pushed over it) or not. */
  setShown(isShown: boolean): void {
    if (this._isDisposed || isShown === this._isShown) return;
    const wasVisible = this._isVisible;
    this._isShown = isShown;
    this._visibilityChanged(wasVisible);
  }

  /** Whether a payment of the bill is in flight, as the device's record says. */
  setInFlight(isInFlight: boolean): void {
    if (this._isDisposed || isInFlight === this._isInFlight) return;
    this._isInFlight = isInFlight;
    const phase = this._phase.getSnapshot();
    if (!isInFlight) {
      // Ended elsewhere (seen paid by another screen, too old, the session over).
      if (phase !== 'away') this._end();
      return;
    }
    if (phase === 'idle') {
      this._set('waiting');
      if (this._isVisible) void this._run(false);
    }
  }

  /**
   * Call just before the checkout page opens: the app may leave the foreground while it does.
   * Returns what to call when it did not open after all.
   */
  begin(): () => void {
    if (this._isDisposed) return () => {};
    const before = this._phase.getSnapshot();
    const round = ++this._round;
    this._clearTimer();
    this._returnedAt = null;
    // A browser tab opened on the tap may have put the app behind it already.
    this._hasLeft = !this._isForeground;
    this._set('away');
    return () => {
      if (this._isDisposed || round !== this._round || this._phase.getSnapshot() !== 'away') return;
      const back = before === 'idle' || before === 'away' || before === 'checking' ? 'waiting' : before;
      this._set(this._isInFlight ? back : 'idle');
    };
  }

  /** "Check again": one check the subscriber waits for. */
  checkAgain(): void {
    if (this._isDisposed || !this._isInFlight || this._isChecking) return;
    void this._run(true);
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._clearTimer();
    this._unsubscribe();
  }

  private get _isVisible(): boolean {
    return this._isShown && this._isForeground;
  }

  private _set(phase: CheckPhase): void {
    if (this._phase.getSnapshot() !== phase) this._phase.set(phase);
  }

  private _end(): void {
    this._clearTimer();
    this._returnedAt = null;
    this._set('idle');
  }

  private _setForeground(isForeground: boolean): void {
    if (this._isDisposed || isForeground === this._isForeground) return;
    const wasVisible = this._isVisible;
    this._isForeground = isForeground;
    if (!isForeground && this._phase.getSnapshot() === 'away') this._hasLeft = true;
    this._visibilityChanged(wasVisible);
  }

  private _visibilityChanged(wasVisible: boolean): void {
    const isVisible = this._isVisible;
    if (isVisible === wasVisible) return;
    if (!isVisible) {
      // Checks run only in view; coming back into view checks at once.
      this._clearTimer();
      return;
    }
    const phase = this._phase.getSnapshot();
    if (phase === 'away') {
      if (!this._hasLeft) return;
      // Back from the checkout page.
      this._hasLeft = false;
      this._returnedAt = this._now();
      this._nextAfterReturn = 0;
      void this._run(true);
      return;
    }
    if (phase === 'waiting' || phase === 'unconfirmed') void this._run(false);
  }

  /** One check; `isAwaited` shows it as the one the subscriber waits for. */
  private async _run(isAwaited: boolean): Promise<void> {
    if (this._isChecking) return;
    this._clearTimer();
    const round = this._round;
    this._isChecking = true;
    if (isAwaited) this._set('checking');
    let isPaid = false;
    try {
      isPaid = await this._options.check();
    } catch {
      // A failed check says nothing about the payment.
    }
    this._isChecking = false;
    if (this._isDisposed || round !== this._round) return;
    if (isPaid) {
      this._end();
      this._options.onPaid();
      return;
    }
    if (!this._isInFlight) {
      this._end();
      return;
    }
    this._set('unconfirmed');
    this._scheduleAfterReturn();
  }

  private _scheduleAfterReturn(): void {
    if (this._returnedAt === null || !this._isVisible) return;
    const elapsed = this._now() - this._returnedAt;
    while (
      this._nextAfterReturn < this._afterReturn.length &&
      this._afterReturn[this._nextAfterReturn] <= elapsed
    ) {
      this._nextAfterReturn++;
    }
    if (this._nextAfterReturn >= this._afterReturn.length) {
      this._returnedAt = null;
      return;
    }
    const at = this._afterReturn[this._nextAfterReturn];
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._nextAfterReturn++;
      void this._run(false);
    }, at - elapsed);
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
