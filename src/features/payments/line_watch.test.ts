/*
 * Drives LineWatch with fake timers, a fake lifecycle and a scripted list of answers, noting the
 * time of each read. The tests tell apart reads made on request, timed reads after follow() and
 * reads on a return to the front, and check what ends the following.
 */
import { ConnectionStatus } from '../../models/models';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { LineWatch } from './line_watch';

// The fake timers replace Date as well, so Date.now() moves along with advance().
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2025, 5, 10) }));
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers, so a read started by a timer can store
 * its answer before the next expectation.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const LIMITED = ConnectionStatus.fromJson({ state: 'offline', isolated: true });
const BACK = ConnectionStatus.fromJson({ state: 'online', isolated: false });
/** No longer limited, but not up yet. */
const COMING_BACK = ConnectionStatus.fromJson({ state: 'offline', isolated: false });

function setUp(answers: Array<ConnectionStatus | Error>) {
  const lifecycle = new FakeLifecycle();
  let count = 0;
  const at: number[] = [];
  const load = jest.fn(() => {
    at.push(Date.now());
    // The last answer repeats once the list runs out, so a list of just LIMITED stays limited for
    // good.
    const answer = answers[Math.min(count++, answers.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  const onBackOnline = jest.fn();
  const watch = new LineWatch({ load, onBackOnline, lifecycle, now: () => Date.now() });
  return { watch, load, at, onBackOnline, lifecycle, state: () => watch.state.getSnapshot() };
}

test('a read tells a limited line; a failed read keeps what was known', async () => {
  const t = setUp([LIMITED, new Error('offline')]);
  await t.watch.refresh();
  expect(t.state()).toMatchObject({ isLimited: true, isFollowing: false });
  await t.watch.refresh();
  expect(t.state().isLimited).toBe(true);
  // Without a payment to follow, the line is read only when asked.
  await advance(10 * 60_000);
  expect(t.load).toHaveBeenCalledTimes(2);
});

test('after a payment: reads at 10 s, 30 s, 60 s, 2 and 5 minutes, until the line is back', async () => {
  const t = setUp([LIMITED]);
  await t.watch.refresh();
  const start = Date.now();
  t.watch.follow();
  await advance(10 * 60_000);
  // The first entry is the refresh before follow(). Delays count from follow(), not from the
  // previous read: the third read comes at 60 s, not at 10 + 30 + 60 = 100 s.
  expect(t.at.slice(1).map((ms) => ms - start)).toEqual([10_000, 30_000, 60_000, 120_000, 300_000]);
  expect(t.onBackOnline).not.toHaveBeenCalled();
  // Then each return to the front, for half an hour from the payment.
  t.lifecycle.leaveAndReturn();
  await advance(0);
  expect(t.load).toHaveBeenCalledTimes(7);
  // 10 + 21 = 31 minutes after follow(), past the half hour, so the next return ends the following
  // instead of reading.
  await advance(21 * 60_000);
  t.lifecycle.leaveAndReturn();
  await advance(0);
  expect(t.load).toHaveBeenCalledTimes(7);
  expect(t.state().isFollowing).toBe(false);
});

test('back online and no longer limited: told once, and the following ends', async () => {
  const t = setUp([LIMITED, COMING_BACK, BACK]);
  await t.watch.refresh();
  t.watch.follow();
  // This read answers COMING_BACK: the limit is gone but the line is not online, so the following
  // goes on to the 30 s check.
  await advance(10_000);
  expect(t.onBackOnline).not.toHaveBeenCalled();
  expect(t.state().isLimited).toBe(false);
  await advance(20_000);
  expect(t.onBackOnline).toHaveBeenCalledTimes(1);
  expect(t.state()).toMatchObject({ isLimited: false, isFollowing: false });
  await advance(10 * 60_000);
  expect(t.load).toHaveBeenCalledTimes(3);
});

test('in the background the timed reads wait for the return to the front', async () => {
  const t = setUp([LIMITED]);
  t.watch.follow();
  t.lifecycle.set(false);
  // The checks at 10, 30 and 60 s all fall due in the background and are passed over; the return
  // makes one read in their place.
  await advance(70_000);
  expect(t.load).not.toHaveBeenCalled();
  t.lifecycle.set(true);
  await advance(0);
  expect(t.load).toHaveBeenCalledTimes(1);
});

test('the session ending forgets the line and stops following it', async () => {
  const t = setUp([LIMITED]);
  await t.watch.refresh();
  t.watch.follow();
  t.watch.reset();
  expect(t.state()).toEqual({ connection: null, isLimited: false, isFollowing: false });
  await advance(10 * 60_000);
  expect(t.load).toHaveBeenCalledTimes(1);
});
