// After a checkout page was opened, the screen that opened it waits for the subscriber to come
// back and then checks a few times whether the payment has arrived. No React here: the screen
// draws the phase and says when it is shown; the clock, the app lifecycle and the session are
// handed in.
import type { AppLifecycle } from './platform/app_lifecycle';
import { createStore, type ReadableStore, type Store } from './store';

/** Gaps between the checks that follow a return: the first runs at once, then one after each gap. */
export const CHECK_GAPS_MS: readonly number[] = [3000, 8000, 20000];

/**
 * - idle: nothing is being paid;
 * - away: a checkout page was opened and the subscriber has not come back yet;
 * - checking: back, and checks run (or wait for the screen to be shown again);
 * - unconfirmed: the last check did not see the payment;
 * - paid: a check saw it.
 */
export type FollowUpPhase = 'idle' | 'away' | 'checking' | 'unconfirmed' | 'paid';

export type FollowUpTimers = {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export const systemTimeouts: FollowUpTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type PaymentFollowUpOptions = {
  /**
   * Reloads what the screen shows and tells whether it shows the payment as received. A
   * rejection is a failed check, which counts as not seen.
   */
  check: () => Promise<boolean>;
  /** Runs once, when a check sees the payment. */
  onPaid: () => void;
  lifecycle: AppLifecycle;
  /** The session; once it is signed out the follow-up ends for good. */
  session: ReadableStore<{ readonly signedIn: boolean }>;
  timers?: FollowUpTimers;
  gaps?: readonly number[];
};

export class PaymentFollowUp {
  private readonly _options: PaymentFollowUpOptions;
  private readonly _timers: FollowUpTimers;
  private readonly _gaps: readonly number[];
  private readonly _phase: Store<FollowUpPhase> = createStore<FollowUpPhase>('idle');
  /** The phase before the page was opened, put back when it could not be opened. */
  private _before: FollowUpPhase = 'idle';
  private _isShown = false;
  private _isForeground: boolean;
  /** The app left the foreground while a payment was remembered: its return starts the checks. */
  private _hasLeft = false;
  /** Checks run so far in the current round. */
  private _checks = 0;
  /** A check is due and runs as soon as the screen is shown and the app in front. */
  private _isDue = false;
  private _timer: unknown = null;
  private _isChecking = false;
  /** Counts rounds, so a check from an earlier round moves nothing on. */
  private _round = 0;
  private _isDisposed = false;
  private readonly _unsubscribe: Array<() => void>;

  constructor(options: PaymentFollowUpOptions) {
    this._options = options;
    this._timers = options.timers ?? systemTimeouts;
    this._gaps = options.gaps ?? CHECK_GAPS_MS;
    this._isForeground = options.lifecycle.isForeground();
    this._unsubscribe = [
      options.lifecycle.subscribe((isForeground) => this._setForeground(isForeground)),
      options.session.subscribe(() => {
        if (!options.session.getSnapshot().signedIn) this.dispose();
      }),
    ];
  }

  /** The current phase, for the screen to draw. */
  get phase(): ReadableStore<FollowUpPhase> {
    return this._phase;
  }

  /** The screen that started it is shown (its tab selected, nothing pushed over it) or not. */
  setShown(isShown: boolean): void {
    if (this._isDisposed || isShown === this._isShown) return;
    this._isShown = isShown;
    this._sync();
  }

  /**
   * Call just before the checkout page is opened: the app may leave the foreground while it
   * opens. Returns what to call when the page could not be opened after all.
   */
  begin(): () => void {
    if (this._isDisposed) return () => {};
    const phase = this._phase.getSnapshot();
    if (phase === 'checking') return () => {};
    this._before = phase === 'away' ? this._before : phase;
    this._hasLeft = false;
    this._set('away');
    return () => {
      if (!this._isDisposed && this._phase.getSnapshot() === 'away') this._set(this._before);
    };
  }

  /** "Check again" after an unconfirmed round: a new round of checks. */
  checkAgain(): void {
    if (this._isDisposed || this._phase.getSnapshot() !== 'unconfirmed') return;
    this._startRound();
  }

  /** The screen is gone or the session ended: no more checks, and a late answer changes nothing. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._clearTimer();
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private get _isVisible(): boolean {
    return this._isShown && this._isForeground;
  }

  private get _isRemembered(): boolean {
    const phase = this._phase.getSnapshot();
    return phase === 'away' || phase === 'checking' || phase === 'unconfirmed';
  }

  private _set(phase: FollowUpPhase): void {
    if (this._phase.getSnapshot() !== phase) this._phase.set(phase);
  }

  private _setForeground(isForeground: boolean): void {
    if (this._isDisposed || isForeground === this._isForeground) return;
    this._isForeground = isForeground;
    if (!isForeground) {
      if (this._isRemembered) this._hasLeft = true;
    } else if (this._hasLeft && this._isRemembered) {
      // Back from the checkout page (or from anywhere, while the payment is not yet seen).
      this._hasLeft = false;
      this._startRound();
      return;
    }
    this._sync();
  }

  private _startRound(): void {
    this._round++;
    this._checks = 0;
    this._clearTimer();
    this._isDue = true;
    this._set('checking');
    this._sync();
  }

  /** Runs a due check when it may; hidden or in the background, a waiting gap is dropped. */
  private _sync(): void {
    if (this._phase.getSnapshot() !== 'checking') return;
    if (!this._isVisible) {
      // The check that the gap led to runs as soon as the screen is seen again.
      if (this._timer !== null) {
        this._clearTimer();
        this._isDue = true;
      }
      return;
    }
    if (this._isDue && !this._isChecking) {
      this._isDue = false;
      void this._check();
    }
  }

  private async _check(): Promise<void> {
    const round = this._round;
    this._isChecking = true;
    let isPaid: boolean;
    try {
      isPaid = await this._options.check();
    } catch {
      // Quiet: the next check runs as planned.
      isPaid = false;
    }
    this._isChecking = false;
    if (this._isDisposed) return;
    if (isPaid) {
      if (!this._isRemembered) return;
      this._clearTimer();
      this._set('paid');
      this._options.onPaid();
      return;
    }
    if (round !== this._round) {
      // A newer round began meanwhile; its first check may have waited for this one.
      this._sync();
      return;
    }
    this._checks++;
    if (this._checks > this._gaps.length) {
      this._set('unconfirmed');
      return;
    }
    if (!this._isVisible) {
      this._isDue = true;
      return;
    }
    this._timer = this._timers.setTimeout(
      () => {
        this._timer = null;
        this._isDue = true;
        this._sync();
      },
      this._gaps[this._checks - 1],
    );
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The screens that show what a received payment changes, besides the one that saw it. */
export type BillingView = 'home' | 'invoices';

/**
 * Which of those screens still show what was there before a payment arrived; each reloads
 * once when next shown and takes its mark off. Forgotten when the session ends.
 */
export class StaleBillingViews {
  private readonly _stale = createStore<ReadonlySet<BillingView>>(new Set());

  get state(): ReadableStore<ReadonlySet<BillingView>> {
    return this._stale;
  }

  mark(views: readonly BillingView[]): void {
    this._stale.update((stale) => new Set([...stale, ...views]));
  }

  /** True when `view` was marked; the mark is gone afterwards. */
  take(view: BillingView): boolean {
    const stale = this._stale.getSnapshot();
    if (!stale.has(view)) return false;
    this._stale.set(new Set([...stale].filter((v) => v !== view)));
    return true;
  }

  clear(): void {
    if (this._stale.getSnapshot().size > 0) this._stale.set(new Set());
  }
}

const _staleViews = new WeakMap<object, StaleBillingViews>();

/** The one set of marks for this session holder (the app state), cleared at every sign-out. */
export function staleBillingViews(session: ReadableStore<{ readonly signedIn: boolean }>): StaleBillingViews {
  let views = _staleViews.get(session);
  if (!views) {
    const created = new StaleBillingViews();
    session.subscribe(() => {
      if (!session.getSnapshot().signedIn) created.clear();
    });
    _staleViews.set(session, created);
    views = created;
  }
  return views;
}
