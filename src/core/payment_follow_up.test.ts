import { deferred } from '../test/fake_api';
import { FakeLifecycle } from '../test/fake_lifecycle';
import { PaymentFollowUp, staleBillingViews, type FollowUpPhase } from './payment_follow_up';
import { createStore } from './store';

type Answer = boolean | Error | Promise<boolean>;

/** A follow-up on a shown screen; `answers` are handed out in turn, the last one repeating. */
function setUp(answers: Answer[] = [false]) {
  const lifecycle = new FakeLifecycle();
  const session = createStore({ signedIn: true });
  let checks = 0;
  const check = jest.fn(() => {
    const answer = answers[Math.min(checks++, answers.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  const onPaid = jest.fn();
  const followUp = new PaymentFollowUp({ check, onPaid, lifecycle, session });
  followUp.setShown(true);
  const phases: FollowUpPhase[] = [];
  followUp.phase.subscribe(() => phases.push(followUp.phase.getSnapshot()));
  return {
    followUp,
    check,
    onPaid,
    phases,
    listeners: lifecycle.listeners,
    session,
    phase: () => followUp.phase.getSnapshot(),
    /** The app leaves for the checkout page and comes back. */
    goAndReturn: async () => {
      lifecycle.leaveAndReturn();
      await jest.advanceTimersByTimeAsync(0);
    },
    background: () => lifecycle.set(false),
    foreground: () => lifecycle.set(true),
  };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the checks after a return', () => {
  test('run at once, then after 3, 8 and 20 s; then the round ends unconfirmed and nothing more runs', async () => {
    const t = setUp([false]);
    t.followUp.begin();
    expect(t.phase()).toBe('away');
    await t.goAndReturn();
    expect(t.phase()).toBe('checking');
    expect(t.check).toHaveBeenCalledTimes(1);

    for (const [gap, total] of [
      [3000, 2],
      [8000, 3],
      [20000, 4],
    ] as const) {
      await advance(gap - 1);
      expect(t.check).toHaveBeenCalledTimes(total - 1);
      await advance(1);
      expect(t.check).toHaveBeenCalledTimes(total);
    }
    expect(t.phase()).toBe('unconfirmed');
    await advance(10 * 60_000);
    expect(t.check).toHaveBeenCalledTimes(4);
    expect(t.onPaid).not.toHaveBeenCalled();
    expect(t.phases).toEqual(['away', 'checking', 'unconfirmed']);
  });

  test('a check that sees the payment ends the round: paid, told once, no further checks', async () => {
    const t = setUp([false, true]);
    t.followUp.begin();
    await t.goAndReturn();
    await advance(3000);
    expect(t.phase()).toBe('paid');
    expect(t.onPaid).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(t.check).toHaveBeenCalledTimes(2);
  });

  test('a failed check is quiet and the next one runs on time', async () => {
    const t = setUp([new Error('offline'), new Error('offline'), true]);
    t.followUp.begin();
    await t.goAndReturn();
    expect(t.phase()).toBe('checking');
    await advance(3000);
    expect(t.phase()).toBe('checking');
    await advance(8000);
    expect(t.check).toHaveBeenCalledTimes(3);
    expect(t.phase()).toBe('paid');
  });

  test('failed checks to the end leave the round unconfirmed', async () => {
    const t = setUp([new Error('offline')]);
    t.followUp.begin();
    await t.goAndReturn();
    await advance(31_000);
    expect(t.check).toHaveBeenCalledTimes(4);
    expect(t.phase()).toBe('unconfirmed');
  });

  test('"Check again" starts a whole new round', async () => {
    const t = setUp([false, false, false, false, false, true]);
    t.followUp.begin();
    await t.goAndReturn();
    await advance(31_000);
    expect(t.phase()).toBe('unconfirmed');
    t.followUp.checkAgain();
    await advance(0);
    expect(t.check).toHaveBeenCalledTimes(5);
    expect(t.phase()).toBe('checking');
    await advance(3000);
    expect(t.phase()).toBe('paid');
  });

  test('one check at a time: a return while a check is out waits for its answer', async () => {
    const first = deferred<boolean>();
    const t = setUp([first.promise, false]);
    t.followUp.begin();
    await t.goAndReturn();
    await t.goAndReturn();
    expect(t.check).toHaveBeenCalledTimes(1);
    first.resolve(false);
    await advance(0);
    // The new round's first check, then its gaps from the start.
    expect(t.check).toHaveBeenCalledTimes(2);
    await advance(3000);
    expect(t.check).toHaveBeenCalledTimes(3);
  });
});

describe('what starts checks, and what does not', () => {
  test('nothing runs before the return, nor on a return without a checkout page opened', async () => {
    const t = setUp();
    await t.goAndReturn();
    expect(t.phase()).toBe('idle');
    t.followUp.begin();
    await advance(60_000);
    expect(t.check).not.toHaveBeenCalled();
    expect(t.phase()).toBe('away');
  });

  test('a page that could not be opened puts back the phase before it', async () => {
    const t = setUp([false]);
    t.followUp.begin()();
    expect(t.phase()).toBe('idle');

    t.followUp.begin();
    await t.goAndReturn();
    await advance(31_000);
    expect(t.phase()).toBe('unconfirmed');
    t.followUp.begin()();
    expect(t.phase()).toBe('unconfirmed');
    await t.goAndReturn();
    // Still a payment not seen: coming back checks again.
    expect(t.phase()).toBe('checking');
  });

  test('a return while the screen is hidden checks only once it is shown', async () => {
    const t = setUp();
    t.followUp.begin();
    t.followUp.setShown(false);
    await t.goAndReturn();
    await advance(60_000);
    expect(t.check).not.toHaveBeenCalled();
    expect(t.phase()).toBe('checking');
    t.followUp.setShown(true);
    await advance(0);
    expect(t.check).toHaveBeenCalledTimes(1);
  });
});

describe('checks stop', () => {
  test('while the screen is hidden; shown again, the waiting check runs at once and the round goes on', async () => {
    const t = setUp([false]);
    t.followUp.begin();
    await t.goAndReturn();
    await advance(3000);
    expect(t.check).toHaveBeenCalledTimes(2);
    t.followUp.setShown(false);
    await advance(60_000);
    expect(t.check).toHaveBeenCalledTimes(2);
    t.followUp.setShown(true);
    await advance(0);
    expect(t.check).toHaveBeenCalledTimes(3);
    await advance(20_000);
    expect(t.check).toHaveBeenCalledTimes(4);
    expect(t.phase()).toBe('unconfirmed');
  });

  test('in the background; back in front, a new round starts from its first check', async () => {
    const t = setUp([false]);
    t.followUp.begin();
    await t.goAndReturn();
    await advance(3000);
    t.background();
    await advance(60_000);
    expect(t.check).toHaveBeenCalledTimes(2);
    t.foreground();
    await advance(0);
    expect(t.check).toHaveBeenCalledTimes(3);
    await advance(3000);
    expect(t.check).toHaveBeenCalledTimes(4);
    expect(t.phase()).toBe('checking');
  });

  test('at sign-out for good; an answer that arrives later changes nothing', async () => {
    const late = deferred<boolean>();
    const t = setUp([late.promise]);
    t.followUp.begin();
    await t.goAndReturn();
    t.session.set({ signedIn: false });
    late.resolve(true);
    await advance(60_000);
    expect(t.onPaid).not.toHaveBeenCalled();
    expect(t.phase()).toBe('checking');
    await t.goAndReturn();
    expect(t.check).toHaveBeenCalledTimes(1);
    expect(t.listeners.size).toBe(0);
  });

  test('when the screen goes: nothing more runs', async () => {
    const t = setUp([false]);
    t.followUp.begin();
    await t.goAndReturn();
    t.followUp.dispose();
    await advance(60_000);
    expect(t.check).toHaveBeenCalledTimes(1);
    expect(t.listeners.size).toBe(0);
  });
});

describe('stale billing views', () => {
  test('each mark is taken once; a sign-out clears them', () => {
    const session = createStore({ signedIn: true });
    const views = staleBillingViews(session);
    expect(staleBillingViews(session)).toBe(views);
    views.mark(['home', 'invoices']);
    expect(views.take('home')).toBe(true);
    expect(views.take('home')).toBe(false);
    expect(views.state.getSnapshot().has('invoices')).toBe(true);
    session.set({ signedIn: false });
    expect(views.take('invoices')).toBe(false);
  });
});
