// The line as Home knows it: read beside each dashboard load, so Home can say that the service
// is limited; and, once a payment was seen for a limited line, followed until it is back
// (after 10 s, 30 s, 60 s, 2 and 5 minutes while the app is in front, and at each return to the
// front for half an hour). No React here: the lifecycle and the clock are handed in.
import type { AppLifecycle } from '../../core/platform/app_lifecycle';
import { createStore, type ReadableStore } from '../../core/store';
import type { ConnectionStatus } from '../../models/models';
import { systemTimers, type Timers } from './payment_checks';

export const LINE_CHECKS_MS: readonly number[] = [10_000, 30_000, 60_000, 120_000, 300_000];
/** How long returns to the app still look at the line. */
export const LINE_FOLLOW_UP_MS = 30 * 60 * 1000;

export type LineState = {
  /** The last line read; null until one was. */
  readonly connection: ConnectionStatus | null;
  /** Limited for non-payment, as the last read said. */
  readonly isLimited: boolean;
  /** A payment was seen and the line is followed until it is back. */
  readonly isFollowing: boolean;
};

const UNKNOWN: LineState = { connection: null, isLimited: false, isFollowing: false };

export type LineWatchOptions = {
  load: () => Promise<ConnectionStatus>;
  /** Runs once per follow-up, when the line is read back online and no longer limited. */
  onBackOnline: () => void;
  lifecycle: AppLifecycle;
  timers?: Timers;
  now?: () => number;
  checks?: readonly number[];
};

export class LineWatch {
  private readonly _options: LineWatchOptions;
  private readonly _timers: Timers;
  private readonly _now: () => number;
  private readonly _checks: readonly number[];
  private readonly _state = createStore<LineState>(UNKNOWN);
  private _startedAt: number | null = null;
  private _next = 0;
  private _timer: unknown = null;
  /** Counts reads, so only the newest one's answer is kept. */
  private _reads = 0;
  private _isForeground: boolean;
  private readonly _unsubscribe: () => void;

  constructor(options: LineWatchOptions) {
    this._options = options;
    this._timers = options.timers ?? systemTimers;
    this._now = options.now ?? Date.now;
    this._checks = options.checks ?? LINE_CHECKS_MS;
    this._isForeground = options.lifecycle.isForeground();
    this._unsubscribe = options.lifecycle.subscribe((isForeground) => {
      this._isForeground = isForeground;
      if (isForeground && this._isFollowingNow()) void this.refresh();
    });
  }

  get state(): ReadableStore<LineState> {
    return this._state;
  }

  /** Reads the line; a failed read keeps what was known. */
  async refresh(): Promise<void> {
    const read = ++this._reads;
    let connection: ConnectionStatus;
    try {
      connection = await this._options.load();
    } catch {
      return;
    }
    if (read !== this._reads) return;
    const isLimited = connection.isolated;
    const isBack = this._startedAt !== null && !isLimited && connection.isOnline;
    if (isBack) this._stop();
    this._state.set({ connection, isLimited, isFollowing: this._startedAt !== null });
    if (isBack) this._options.onBackOnline();
  }

  /** A payment was seen while the line was limited: follow it until it is back. */
  follow(): void {
    this._stop();
    this._startedAt = this._now();
    this._next = 0;
    this._state.set({ ...this._state.getSnapshot(), isFollowing: true });
    this._schedule();
  }

  /** The session ended: forget the line and stop following it. */
  reset(): void {
    this._stop();
    this._reads++;
    this._state.set(UNKNOWN);
  }

  dispose(): void {
    this._stop();
    this._unsubscribe();
  }

  private _isFollowingNow(): boolean {
    if (this._startedAt === null) return false;
    if (this._now() - this._startedAt < LINE_FOLLOW_UP_MS) return true;
    this._stop();
    this._state.set({ ...this._state.getSnapshot(), isFollowing: false });
    return false;
  }

  private _schedule(): void {
    if (this._startedAt === null || this._next >= this._checks.length) return;
    const wait = Math.max(0, this._startedAt + this._checks[this._next] - this._now());
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._next++;
      // In the background the check is left to the return to the front.
      if (this._isForeground) void this.refresh();
      this._schedule();
    }, wait);
  }

  private _stop(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._startedAt = null;
  }
}
