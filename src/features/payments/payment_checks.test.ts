/*
 * Runs PaymentChecks against a fake lifecycle, a scripted server answer and a clock the tests move
 * by hand. Each test builds its own checker through setUp, acts as the screen and the app would,
 * then lets pending promises settle before reading the phase or the number of checks. Order
 * matters in these steps: a checkout must begin before the app leaves, or coming back does not
 * count as a return from the page.
 */
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { PaymentChecks, type CheckPhase } from './payment_checks';

type Answer = boolean | Error;

// The fake clock also drives Date.now, so the elapsed time the checker works out agrees with the
// timers it sets.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2025, 5, 10) }));
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers; advance(0) settles a finished check
 * without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Checks on a shown screen; `answers` are handed out in turn, the last one repeating. */
function setUp(answers: Answer[] = [false], { isInFlight = false } = {}) {
  const lifecycle = new FakeLifecycle();
  let count = 0;
  const check = jest.fn(() => {
    // The index stops at the last answer: with [false, true] a third call reads min(2, 1) = 1 and
    // gets true again.
    const answer = answers[Math.min(count++, answers.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  const onPaid = jest.fn();
  const checks = new PaymentChecks({ check, onPaid, lifecycle, now: () => Date.now() });
  // Set before the screen is shown, so that becoming visible starts the check; the move to
  // 'waiting' comes before the subscription and is not in `phases`.
  if (isInFlight) checks.setInFlight(true);
  checks.setShown(true);
  const phases: CheckPhase[] = [];
  checks.phase.subscribe(() => phases.push(checks.phase.getSnapshot()));
  return {
    checks,
    check,
    onPaid,
    phases,
    lifecycle,
    phase: () => checks.phase.getSnapshot(),
    /** Opens the checkout page, records the payment, leaves for it and comes back. */
    payAndReturn: async () => {
      checks.begin();
      checks.setInFlight(true);
      lifecycle.leaveAndReturn();
      await advance(0);
    },
  };
}

test('back from the checkout page: one check at once, shown while it runs; then the note', async () => {
  const t = setUp([false]);
  t.checks.begin();
  expect(t.phase()).toBe('away');
  t.checks.setInFlight(true);
  // While the phase is 'away', recording the payment starts no check; only the return does.
  expect(t.check).not.toHaveBeenCalled();
  t.lifecycle.leaveAndReturn();
  expect(t.phase()).toBe('checking');
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(1);
  expect(t.phase()).toBe('unconfirmed');
});

test('a tab opened on the tap puts the app behind it before the page is asked for: the return still checks', async () => {
  const t = setUp([false]);
  // With the app already behind the tab, begin() itself has to note that it left, since no further
  // change to the background will come.
  t.lifecycle.set(false);
  t.checks.begin();
  t.checks.setInFlight(true);
  t.lifecycle.set(true);
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(1);
  expect(t.phase()).toBe('unconfirmed');
});

test('then quiet checks 10, 30 and 60 seconds after the return, and no more while it stays shown', async () => {
  const t = setUp([false]);
  await t.payAndReturn();
  const at: number[] = [];
  // Swapped in after the check at the return has run, so `at` holds only the timed ones.
  t.check.mockImplementation(() => {
    at.push(Date.now());
    return Promise.resolve(false);
  });
  const returnedAt = Date.now();
  await advance(10 * 60_000);
  expect(at.map((ms) => ms - returnedAt)).toEqual([10_000, 30_000, 60_000]);
  // Quiet: the note stays; "checking" is only for the check the subscriber waits for.
  expect(t.phases.filter((p) => p === 'checking')).toHaveLength(1);
  expect(t.phase()).toBe('unconfirmed');
});

test('after those, each return to the app or to the screen checks once more', async () => {
  const t = setUp([false]);
  await t.payAndReturn();
  await advance(60_000);
  // One check at the return plus the three timed ones.
  expect(t.check).toHaveBeenCalledTimes(4);
  t.lifecycle.leaveAndReturn();
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(5);
  t.checks.setShown(false);
  t.checks.setShown(true);
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(6);
  await advance(60 * 60_000);
  expect(t.check).toHaveBeenCalledTimes(6);
});

test('hidden, the timed checks wait; shown again, it checks at once and goes on', async () => {
  const t = setUp([false]);
  await t.payAndReturn();
  t.checks.setShown(false);
  // At 20 s the 10 s check is already overdue. The check on showing stands in for it, and the next
  // timer is set for 30 - 20 = 10 s.
  await advance(20_000);
  expect(t.check).toHaveBeenCalledTimes(1);
  t.checks.setShown(true);
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(2);
  // 30 s after the return comes next.
  await advance(10_000);
  expect(t.check).toHaveBeenCalledTimes(3);
});

test('a check that sees it paid ends the checks and tells once', async () => {
  const t = setUp([false, true]);
  await t.payAndReturn();
  await advance(10_000);
  expect(t.onPaid).toHaveBeenCalledTimes(1);
  expect(t.phase()).toBe('idle');
  await advance(60 * 60_000);
  t.lifecycle.leaveAndReturn();
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(2);
});

test('failed checks keep the payment in flight; nothing counts as paid without the server', async () => {
  const t = setUp([new Error('offline')]);
  await t.payAndReturn();
  await advance(60_000);
  // The single error repeats, so the check at the return and the three timed ones all reject, and
  // the schedule still runs on.
  expect(t.check).toHaveBeenCalledTimes(4);
  expect(t.onPaid).not.toHaveBeenCalled();
  expect(t.phase()).toBe('unconfirmed');
});

test('"Check again" is one check the subscriber waits for', async () => {
  const t = setUp([false, true]);
  await t.payAndReturn();
  t.checks.checkAgain();
  expect(t.phase()).toBe('checking');
  await advance(0);
  expect(t.onPaid).toHaveBeenCalledTimes(1);
});

test('a payment in flight from before (another screen, an earlier run) is checked when the screen is shown', async () => {
  const t = setUp([false], { isInFlight: true });
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(1);
  expect(t.phases).not.toContain('checking');
  expect(t.phase()).toBe('unconfirmed');
  // No return from a checkout page was seen here, so no timed checks follow the first.
  await advance(60 * 60_000);
  expect(t.check).toHaveBeenCalledTimes(1);
});

test('ended elsewhere (seen paid by another screen, too old, signed out): idle, no more checks', async () => {
  const t = setUp([false]);
  await t.payAndReturn();
  // Also clears the timer already set for the 10 s check.
  t.checks.setInFlight(false);
  expect(t.phase()).toBe('idle');
  await advance(60 * 60_000);
  t.lifecycle.leaveAndReturn();
  await advance(0);
  expect(t.check).toHaveBeenCalledTimes(1);
});

test('a page that did not open puts the phase back; no check follows a return', async () => {
  const t = setUp([false]);
  const forget = t.checks.begin();
  forget();
  expect(t.phase()).toBe('idle');
  t.lifecycle.leaveAndReturn();
  await advance(0);
  expect(t.check).not.toHaveBeenCalled();
});

test('after dispose a late answer changes nothing and the lifecycle is let go', async () => {
  // Replaced by the promise's resolver once the check is called, which leaves that check pending
  // until the test answers it.
  let answer: (paid: boolean) => void = () => {};
  const t = setUp();
  t.check.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  await t.payAndReturn();
  t.checks.dispose();
  answer(true);
  await advance(0);
  expect(t.onPaid).not.toHaveBeenCalled();
  expect(t.lifecycle.listeners.size).toBe(0);
});
