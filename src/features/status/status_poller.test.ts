import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import { ConnectionStatus, type JsonObject } from '../../models/models';
import { deferred } from '../../test/fake_api';
import { EMPTY_SPEED_SERIES } from './speed_series';
import {
  StatusPoller,
  TICK_PERIOD_MS,
  type PollerTimers,
  type StatusPollerOptions,
  type StatusSnapshot,
} from './status_poller';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Interval timers on a hand-driven clock; the wall clock can be moved on its own. */
function fakeTime() {
  let monotonic = 0;
  let wallOffset = 1_700_000_000_000;
  let nextId = 1;
  const intervals = new Map<number, { ms: number; due: number; callback: () => void }>();
  const timers: PollerTimers = {
    setInterval(callback, ms) {
      const id = nextId++;
      intervals.set(id, { ms, due: monotonic + ms, callback });
      return id;
    },
    clearInterval(handle) {
      intervals.delete(handle as number);
    },
  };
  return {
    timers,
    now: () => monotonic + wallOffset,
    /** Moves only the device clock, as a user changing the time would. */
    shiftWallClock(ms: number) {
      wallOffset += ms;
    },
    running: (ms: number) => [...intervals.values()].filter((i) => i.ms === ms).length,
    /** Fires every timer that falls due in the next `ms`, letting promises settle after each. */
    async advance(ms: number) {
      const end = monotonic + ms;
      await flush();
      for (;;) {
        const next = [...intervals.values()].sort((a, b) => a.due - b.due)[0];
        if (!next || next.due > end) break;
        monotonic = next.due;
        next.due += next.ms;
        next.callback();
        await flush();
      }
      monotonic = end;
      await flush();
    },
  };
}

const status = (json: JsonObject = {}) => ConnectionStatus.fromJson(json);
const ONLINE = { state: 'online', online_for_seconds: 3600 };

/** A loader whose answers the test releases by hand, or which answers at once. */
function fakeLoader() {
  const pending: ReturnType<typeof deferred<ConnectionStatus>>[] = [];
  let answer: (() => Promise<ConnectionStatus>) | null = null;
  return {
    pending,
    get count() {
      return pending.length;
    },
    answerWith(next: JsonObject | Error) {
      answer = () => (next instanceof Error ? Promise.reject(next) : Promise.resolve(status(next)));
    },
    holdAnswers() {
      answer = null;
    },
    load: () => {
      const d = deferred<ConnectionStatus>();
      pending.push(d);
      if (answer) answer().then(d.resolve, d.reject);
      return d.promise;
    },
  };
}

function setup({
  active = false,
  stored,
}: { active?: boolean; stored?: StatusPollerOptions['stored'] } = {}) {
  const time = fakeTime();
  const loader = fakeLoader();
  const snapshots: StatusSnapshot[] = [];
  const toasts: string[] = [];
  const poller = new StatusPoller({
    load: loader.load,
    timers: time.timers,
    now: time.now,
    onChange: (snapshot) => snapshots.push(snapshot),
    onRefreshFailed: (message) => toasts.push(message),
    stored,
  });
  if (active) poller.setActive(true);
  return { time, loader, poller, snapshots, toasts };
}

describe('when requests are sent', () => {
  test('nothing is requested while the tab is not selected', async () => {
    const { time, loader, poller } = setup();
    loader.answerWith(ONLINE);
    await time.advance(60_000);
    poller.setForeground(false);
    poller.setForeground(true);
    await time.advance(60_000);
    expect(loader.count).toBe(0);
    expect(poller.snapshot.future).toBeNull();
  });

  test('selecting the tab sends one request, shared by polls that fire before it answers', async () => {
    const { time, loader, poller } = setup();
    poller.setActive(true);
    expect(loader.count).toBe(1);
    expect(poller.snapshot.future).toEqual({ status: 'pending' });
    await time.advance(12_000);
    expect(loader.count).toBe(1);

    loader.pending[0].resolve(status(ONLINE));
    await flush();
    expect(poller.snapshot.future).toEqual({ status: 'done', value: poller.snapshot.status });
    expect(poller.snapshot.status?.online_for_seconds).toBe(3600);
    await time.advance(5000);
    expect(loader.count).toBe(2);
  });

  test('leaving for 30 s sends nothing; coming back polls at once and then every 5 s from then', async () => {
    const { time, loader, poller } = setup();
    loader.answerWith(ONLINE);
    poller.setActive(true);
    await time.advance(7000); // one poll at 5 s
    expect(loader.count).toBe(2);

    poller.setActive(false);
    expect(poller.isPolling).toBe(false);
    await time.advance(30_000);
    expect(loader.count).toBe(2);

    poller.setActive(true);
    expect(loader.count).toBe(3);
    await time.advance(4999);
    expect(loader.count).toBe(3);
    await time.advance(1);
    expect(loader.count).toBe(4);
    await time.advance(10_000);
    expect(loader.count).toBe(6);
  });

  test('an unchanged active value does nothing', async () => {
    const { loader, poller } = setup({ active: true });
    loader.answerWith(ONLINE);
    poller.setActive(true);
    expect(loader.count).toBe(1);
  });

  test('the background stops both timers; the foreground polls at once only with the tab selected', async () => {
    const { time, loader, poller } = setup();
    loader.answerWith(ONLINE);
    poller.setActive(true);
    await flush();
    expect([time.running(5000), time.running(1000)]).toEqual([1, 1]);

    poller.setForeground(false);
    expect([time.running(5000), time.running(1000)]).toEqual([0, 0]);
    await time.advance(20_000);
    expect(loader.count).toBe(1);

    poller.setForeground(true);
    expect(loader.count).toBe(2);
    await flush();
    expect([time.running(5000), time.running(1000)]).toEqual([1, 1]);

    poller.setActive(false);
    poller.setForeground(false);
    poller.setForeground(true);
    await time.advance(20_000);
    expect(loader.count).toBe(2);
    expect([time.running(5000), time.running(1000)]).toEqual([0, 0]);
  });

  test('a refresh during a running poll joins it and settles when it answers', async () => {
    const { time, loader, poller } = setup();
    loader.answerWith(ONLINE);
    poller.setActive(true);
    await flush();
    loader.holdAnswers();
    await time.advance(5000);
    expect(loader.count).toBe(2);

    let isDone = false;
    void poller.refresh().then(() => (isDone = true));
    await flush();
    expect(loader.count).toBe(2);
    expect(isDone).toBe(false);

    loader.pending[1].resolve(status({ ...ONLINE, online_for_seconds: 3605 }));
    await flush();
    expect(isDone).toBe(true);
    expect(poller.snapshot.status?.online_for_seconds).toBe(3605);
  });

  test('once disposed, timers stop and a late answer records nothing', async () => {
    const { time, loader, poller, snapshots } = setup({ active: true });
    const before = snapshots.length;
    poller.dispose();
    loader.pending[0].resolve(status(ONLINE));
    await time.advance(20_000);
    expect(snapshots.length).toBe(before);
    expect(poller.snapshot.status).toBeNull();
    expect(loader.count).toBe(1);
    expect([time.running(5000), time.running(1000)]).toEqual([0, 0]);
  });
});

describe('failures', () => {
  const offline = new ApiException(NO_CONNECTION_MESSAGE);

  test('a failed first load is followed; the next good poll recovers without staleness', async () => {
    const { time, loader, poller } = setup();
    loader.answerWith(offline);
    poller.setActive(true);
    await flush();
    expect(poller.snapshot.future).toEqual({ status: 'failed', error: offline });
    expect(poller.snapshot.failure).toEqual({ error: offline });
    expect(poller.snapshot.status).toBeNull();

    loader.answerWith(ONLINE);
    await time.advance(5000);
    expect(poller.snapshot.status?.state).toBe('online');
    expect(poller.snapshot.stale).toBe(false);
  });

  test('a failed poll keeps the status, marks it stale without a toast; the next good one clears it', async () => {
    const { time, loader, poller, toasts } = setup();
    loader.answerWith(ONLINE);
    poller.setActive(true);
    await flush();
    const shown = poller.snapshot.status;

    loader.answerWith(offline);
    await time.advance(5000);
    expect(poller.snapshot).toMatchObject({ status: shown, stale: true, future: { status: 'done' } });
    expect(toasts).toEqual([]);
    // The counter keeps moving on the last known status.
    expect(time.running(1000)).toBe(1);

    loader.answerWith(ONLINE);
    await time.advance(5000);
    expect(poller.snapshot.stale).toBe(false);
  });

  test.each([
    ['an ApiException', new ApiException('Server is busy.', { statusCode: 503 }), 'Server is busy.'],
    ['any other failure', new Error('boom'), 'Could not refresh.'],
  ])('a refresh failing with %s while a status is held toasts and marks stale', async (_, error, text) => {
    const { loader, poller, toasts } = setup();
    loader.answerWith(ONLINE);
    poller.setActive(true);
    await flush();

    loader.answerWith(error);
    await expect(poller.refresh()).resolves.toBeUndefined();
    expect(toasts).toEqual([text]);
    expect(poller.snapshot).toMatchObject({ stale: true, future: { status: 'failed', error } });
    expect(poller.snapshot.status?.state).toBe('online');
  });

  test('a retry without a held status shows no toast; the old failure stays until the new one ends', async () => {
    const { loader, poller, toasts } = setup();
    const first = new ApiException('Server error.', { statusCode: 500 });
    loader.answerWith(first);
    poller.setActive(true);
    await flush();

    loader.holdAnswers();
    const retry = poller.refresh();
    expect(poller.snapshot.future).toEqual({ status: 'pending' });
    expect(poller.snapshot.failure).toEqual({ error: first });

    loader.pending[1].reject(offline);
    await retry;
    expect(poller.snapshot.failure).toEqual({ error: offline });
    expect(toasts).toEqual([]);

    loader.answerWith(ONLINE);
    await poller.refresh();
    expect(poller.snapshot.failure).toBeNull();
    expect(poller.snapshot.future?.status).toBe('done');
  });
});

describe('the live speed', () => {
  const counters = (down: number, up: number) => ({ ...ONLINE, downloaded_bytes: down, uploaded_bytes: up });

  test('counts from the arrival of each answer on the injected clock, and spans a failed poll', async () => {
    const { time, loader, poller } = setup({ active: true });
    const start = time.now();
    // The first answer arrives 2 s after it was asked for.
    await time.advance(2000);
    loader.pending[0].resolve(status(counters(1_000_000, 100_000)));
    await flush();
    expect(poller.snapshot.speed.base).toEqual({
      at: start + 2000,
      downloaded: 1_000_000,
      uploaded: 100_000,
    });

    loader.answerWith(new ApiException('Server is busy.', { statusCode: 503 }));
    await time.advance(3000); // the poll at 5 s fails
    expect(poller.snapshot.speed.points).toEqual([]);

    loader.answerWith(counters(49_000_000, 6_100_000));
    await time.advance(5000); // the poll at 10 s answers at once
    // 48 MB and 6 MB in the 8 s since the first answer arrived.
    expect(poller.snapshot.speed.points).toEqual([
      { from: start + 2000, to: start + 10_000, download: 48_000_000, upload: 6_000_000 },
    ]);
  });
});

describe('the published snapshots', () => {
  test('the store holds each snapshot and tells its listeners; the speed view changes only with new rates', async () => {
    const { time, loader, poller, snapshots } = setup();
    const told = jest.fn(() => poller.state.getSnapshot());
    poller.state.subscribe(told);
    const speeds: unknown[] = [];
    poller.speed.subscribe(() => speeds.push(poller.speed.getSnapshot()));
    loader.answerWith({ ...ONLINE, downloaded_bytes: 1_000_000, uploaded_bytes: 100_000 });
    poller.setActive(true);
    await flush();
    expect(told.mock.results.map((r) => r.value)).toEqual(snapshots);
    expect(poller.state.getSnapshot()).toBe(poller.snapshot);
    const first = poller.speed.getSnapshot();
    expect(first).toBe(poller.snapshot.speed);

    // No counters: the series, and so the view's snapshot, stays the same object.
    loader.answerWith(ONLINE);
    await time.advance(5000);
    expect(poller.speed.getSnapshot()).toBe(first);
    loader.answerWith({ ...ONLINE, downloaded_bytes: 2_000_000, uploaded_bytes: 200_000 });
    await time.advance(5000);
    expect(poller.speed.getSnapshot()).not.toBe(first);
    expect(poller.speed.getSnapshot().points).toHaveLength(1);
    expect(new Set(speeds)).toEqual(new Set([EMPTY_SPEED_SERIES, first, poller.speed.getSnapshot()]));
  });
});

describe('the online-time counter', () => {
  test('grows by whole elapsed seconds and never drops below the server figure', async () => {
    const { time, loader, poller } = setup();
    expect(poller.liveOnlineFor()).toBeNull();
    poller.setActive(true);
    poller.setForeground(false); // keeps polls from replacing the status
    loader.pending[0].resolve(status(ONLINE));
    await flush();
    expect(poller.liveOnlineFor()).toBe(3600);

    time.shiftWallClock(90_400);
    expect(poller.liveOnlineFor()).toBe(3690);
    time.shiftWallClock(-90_400 - 600_000);
    expect(poller.liveOnlineFor()).toBe(3600);
  });

  test.each([
    ['online with a duration', 1, ONLINE],
    ['offline', 0, { state: 'offline', online_for_seconds: 3600 }],
    ['online without a duration', 0, { state: 'online' }],
  ])('a status %s runs %d ticker(s)', async (_, tickers, json) => {
    const { time, loader, poller } = setup();
    loader.answerWith(json);
    poller.setActive(true);
    await flush();
    expect(time.running(1000)).toBe(tickers);
  });

  test('ticks reach subscribers once a second and stop when the status goes offline', async () => {
    const { time, loader, poller } = setup();
    loader.answerWith(ONLINE);
    poller.setActive(true);
    await flush();
    const ticks = jest.fn();
    poller.subscribeTick(ticks);
    await time.advance(3000);
    expect(ticks).toHaveBeenCalledTimes(3);

    loader.answerWith({ state: 'offline' });
    await time.advance(2000); // the poll at 5 s
    expect(time.running(1000)).toBe(0);
    const seen = ticks.mock.calls.length;
    await time.advance(10_000);
    expect(ticks).toHaveBeenCalledTimes(seen);
    expect(poller.liveOnlineFor()).toBeNull();
  });
});

describe('the stored status, when the first load cannot reach the server', () => {
  const STORED_AT = 1_699_999_000_000;
  const stored = () => ({ status: status({ ...ONLINE, downloaded_bytes: 10 }), at: STORED_AT });

  test('is shown as the last known status: stale, its online time standing still, no speed', async () => {
    const { time, loader, poller } = setup({ stored });
    loader.answerWith(new ApiException(NO_CONNECTION_MESSAGE));
    poller.setActive(true);
    await time.advance(0);
    expect(poller.snapshot).toMatchObject({ stale: true, storedAt: STORED_AT, failure: null });
    expect(poller.snapshot.future?.status).toBe('done');
    expect(time.running(TICK_PERIOD_MS)).toBe(0);
    await time.advance(30_000);
    expect(poller.liveOnlineFor()).toBe(3600);
    expect(poller.snapshot.speed).toBe(EMPTY_SPEED_SERIES);
    // Polling goes on at its cadence, one request at a time.
    expect(loader.count).toBe(7);

    loader.answerWith(ONLINE);
    await time.advance(5000);
    expect(poller.snapshot).toMatchObject({ stale: false, storedAt: null });
    expect(time.running(TICK_PERIOD_MS)).toBe(1);
  });

  test.each([
    ['a server failure', new ApiException('Server error', { statusCode: 500 })],
    ['no connection and nothing stored', new ApiException(NO_CONNECTION_MESSAGE)],
  ])('is not used after %s: the error view shows', async (_name, failure) => {
    const { time, loader, poller } = setup({
      stored: failure.statusCode === null ? () => null : stored,
    });
    loader.answerWith(failure);
    poller.setActive(true);
    await time.advance(0);
    expect(poller.snapshot).toMatchObject({ status: null, storedAt: null, failure: { error: failure } });
  });
});
