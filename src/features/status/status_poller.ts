// The Status tab's polling state machine, without React: what it holds, when its two timers
// run, and how loads are started, shared and recorded. It publishes its snapshots through a
// store, so each part of the screen re-renders only for the slice it shows.
import { ApiException } from '../../core/api/api_exception';
import { isNoConnection } from '../../core/queries/query_client';
import type { Load } from '../../core/hooks/use_load';
import { createStore, type ReadableStore } from '../../core/store';
import type { ConnectionStatus } from '../../models/models';
import { addReading, EMPTY_SPEED_SERIES, type SpeedSeries } from './speed_series';

export const POLL_PERIOD_MS = 5000;
export const TICK_PERIOD_MS = 1000;

export type PollerTimers = {
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

export const systemTimers: PollerTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export type StatusSnapshot = {
  /** The load the view follows; none until the first load starts. Only the first load and `refresh` replace it. */
  readonly future: Load<ConnectionStatus> | null;
  /**
   * The failure the view shows while no status is held: that of the followed load, or, while a
   * new load runs, that of the load it replaced, so the error view stays until the new one ends.
   */
  readonly failure: { readonly error: unknown } | null;
  /** The last status received; a failure never clears it. */
  readonly status: ConnectionStatus | null;
  /** Device clock (ms) at which `status` arrived. */
  readonly fetchedAt: number | null;
  /** The latest poll or refresh failed while a status was held. */
  readonly stale: boolean;
  /** Rates from the counters of the answers so far; a failed load adds nothing. */
  readonly speed: SpeedSeries;
  /**
   * The time of the stored status shown because the server could not be reached, else null.
   * A stored status is never live: its online time stands still and it has no speed.
   */
  readonly storedAt: number | null;
};

export const INITIAL_STATUS_SNAPSHOT: StatusSnapshot = Object.freeze({
  future: null,
  failure: null,
  status: null,
  fetchedAt: null,
  stale: false,
  speed: EMPTY_SPEED_SERIES,
  storedAt: null,
});

export type StatusPollerOptions = {
  /** One GET "/connection", read as a status. */
  load: () => Promise<ConnectionStatus>;
  timers: PollerTimers;
  /** Device clock in milliseconds. */
  now: () => number;
  /** Called with the new snapshot after every state change, after the store's listeners. */
  onChange?: (snapshot: StatusSnapshot) => void;
  /** Shows a failed user refresh while a status is held (the screen's red toast). */
  onRefreshFailed: (message: string) => void;
  /** Whether the app is in the foreground when the screen is created. */
  foreground?: boolean;
  /** The last status kept on the device and when it arrived, for a first load that cannot reach the server. */
  stored?: () => { status: ConnectionStatus; at: number } | null;
};

export class StatusPoller {
  private readonly _options: StatusPollerOptions;
  private readonly _state = createStore<StatusSnapshot>(INITIAL_STATUS_SNAPSHOT);
  // Identifies the load the view follows, so an older one settling later changes nothing.
  private _followed: Promise<ConnectionStatus> | null = null;
  private _poller: unknown = null;
  private _ticker: unknown = null;
  private _inflight: Promise<ConnectionStatus> | null = null;
  private _active = false;
  private _foreground: boolean;
  private _disposed = false;
  private readonly _ticks = createStore(0);

  constructor(options: StatusPollerOptions) {
    this._options = options;
    this._foreground = options.foreground ?? true;
  }

  get snapshot(): StatusSnapshot {
    return this._state.getSnapshot();
  }

  /** Every snapshot, replaced after each state change: what the screen's parts select from. */
  readonly state: ReadableStore<StatusSnapshot> = this._state;

  /**
   * The rate series alone, a view of `state`: its snapshot is the same series object until an
   * answer changes it, so a reader re-renders only for new rates.
   */
  readonly speed: ReadableStore<SpeedSeries> = {
    getSnapshot: () => this._state.getSnapshot().speed,
    subscribe: this._state.subscribe,
  };

  /** Whether the poll timer exists (between a resume and the next suspend). */
  get isPolling(): boolean {
    return this._poller !== null;
  }

  /** Whether the once-a-second counter ticker runs. */
  get isTicking(): boolean {
    return this._ticker !== null;
  }

  /** The Status tab became selected or stopped being selected; an unchanged value does nothing. */
  setActive(active: boolean): void {
    if (this._disposed || active === this._active) return;
    this._active = active;
    if (active) this._resume();
    else this._suspend();
  }

  /** The app entered (true) or left (false) the resumed lifecycle state. */
  setForeground(isForeground: boolean): void {
    if (this._disposed) return;
    this._foreground = isForeground;
    if (isForeground) this._resume();
    else this._suspend();
  }

  /**
   * A refresh the user asked for (pull-to-refresh, "Try again"). Always resolves, so a
   * pull-to-refresh indicator closes whatever the outcome.
   */
  async refresh(): Promise<void> {
    if (this._disposed) return;
    const running = this._load();
    this._follow(running);
    try {
      await running;
    } catch (error) {
      // Without a held status the view shows this failure through `future`.
      if (this._disposed || this.snapshot.status === null) return;
      this._set({ stale: true });
      this._options.onRefreshFailed(error instanceof ApiException ? error.message : 'Could not refresh.');
    }
  }

  /** Whole seconds online at this moment, or null; never less than the server's figure. */
  liveOnlineFor(): number | null {
    const { status, fetchedAt, storedAt } = this.snapshot;
    if (status === null || status.online_for_seconds === null || fetchedAt === null) return null;
    if (storedAt !== null) return status.online_for_seconds;
    const elapsed = Math.trunc((this._options.now() - fetchedAt) / 1000);
    return elapsed > 0 ? status.online_for_seconds + elapsed : status.online_for_seconds;
  }

  /** The number of counter ticks so far, replaced on every tick: what the counter's text watches. */
  readonly ticks: ReadableStore<number> = this._ticks;
  /** Listens to the counter ticker; returns the unsubscribe function. */
  readonly subscribeTick = this._ticks.subscribe;

  /** The screen is gone: stop both timers; a request still running records nothing. */
  dispose(): void {
    this._disposed = true;
    this._suspend();
  }

  private get _visible(): boolean {
    return this._active && this._foreground;
  }

  private _set(change: Partial<StatusSnapshot>): void {
    if (this._disposed) return;
    const next: StatusSnapshot = Object.freeze({ ...this._state.getSnapshot(), ...change });
    this._state.set(next);
    this._options.onChange?.(next);
  }

  private _resume(): void {
    if (!this._visible) return;
    // Every return to the tab or to the foreground refreshes at once.
    if (this.snapshot.future === null) this._first();
    else void this._pollOnce();
    if (this._poller === null) {
      this._poller = this._options.timers.setInterval(() => void this._pollOnce(), POLL_PERIOD_MS);
    }
    this._syncTicker();
  }

  // New timers at the next resume, so the 5-second cadence counts from the moment of return.
  private _suspend(): void {
    if (this._poller !== null) this._options.timers.clearInterval(this._poller);
    if (this._ticker !== null) this._options.timers.clearInterval(this._ticker);
    this._poller = null;
    this._ticker = null;
  }

  private _first(): void {
    this._follow(this._load());
  }

  /** Makes the view follow `running`; the failure on show stays until it ends. */
  private _follow(running: Promise<ConnectionStatus>): void {
    this._followed = running;
    this._set({ future: { status: 'pending' } });
    running.then(
      (value) => {
        if (this._followed === running) this._set({ future: { status: 'done', value }, failure: null });
      },
      (error: unknown) => {
        if (this._followed !== running) return;
        const stored =
          this.snapshot.status === null && isNoConnection(error) ? this._options.stored?.() : null;
        if (stored) {
          // Shown as the last known status, not as live: the stale note says so.
          this._set({
            future: { status: 'done', value: stored.status },
            failure: null,
            status: stored.status,
            fetchedAt: this._options.now(),
            stale: true,
            storedAt: stored.at,
          });
          this._syncTicker();
          return;
        }
        this._set({ future: { status: 'failed', error }, failure: { error } });
      },
    );
  }

  private async _pollOnce(): Promise<void> {
    if (!this._visible || this._disposed) return;
    try {
      await this._load();
    } catch {
      // Quiet: the last status stays on screen and the stale note tells the user.
      this._set({ stale: true });
    }
  }

  /** Joins the running request or starts one: at most one is outstanding. */
  private _load(): Promise<ConnectionStatus> {
    if (this._inflight !== null) return this._inflight;
    const running = this._fetch();
    this._inflight = running;
    const clear = () => {
      if (this._inflight === running) this._inflight = null;
    };
    running.then(clear, clear);
    return running;
  }

  private async _fetch(): Promise<ConnectionStatus> {
    const status = await this._options.load();
    if (!this._disposed) {
      // One reading of the clock: the arrival time the counter and the rates both count from.
      const at = this._options.now();
      const speed = addReading(this.snapshot.speed, {
        at,
        isOnline: status.isOnline,
        downloaded: status.downloaded_bytes,
        uploaded: status.uploaded_bytes,
      });
      this._set({ status, fetchedAt: at, stale: false, speed, storedAt: null });
      this._syncTicker();
    }
    return status;
  }

  // A failed poll leaves a running ticker alone, so the counter keeps moving on the last status.
  private _syncTicker(): void {
    const status = this.snapshot.status;
    const wantsTicker =
      this._visible &&
      !this._disposed &&
      status !== null &&
      this.snapshot.storedAt === null &&
      status.isOnline &&
      status.online_for_seconds !== null;
    if (wantsTicker) {
      if (this._ticker === null) {
        this._ticker = this._options.timers.setInterval(() => this._tick(), TICK_PERIOD_MS);
      }
    } else if (this._ticker !== null) {
      this._options.timers.clearInterval(this._ticker);
      this._ticker = null;
    }
  }

  private _tick(): void {
    if (this._disposed) return;
    this._ticks.update((count) => count + 1);
  }
}
