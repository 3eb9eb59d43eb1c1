/*
 * Tests which reminders are scheduled for a bill, how successive changes replace one another, and
 * how the on/off switch is stored and applied. Each test drives BillReminders through update,
 * setEnabled and clear against a fake scheduler and an in-memory store, with the clock fixed.
 * Awaiting those calls is enough before asserting, because each returns the queue's promise, which
 * settles after its own change is applied. Scheduler failures do not reject; they show up in the
 * captured debug log.
 */
import { BILL_REMINDERS_KEY, BillReminders, REMINDER_IDS, type AmountDue } from './bill_reminders';
import { observeDebugLog } from '../../core/debug_log';
import { memoryStore } from '../../core/platform/key_value_store';
import { BILLING_CHANNEL } from '../../core/push';
import { FakeNotificationScheduler } from '../../test/fake_notification_scheduler';

// Every time is the device's own: these tests read the same in any zone.
const NOW = new Date(2025, 11, 17, 8, 0); // Dec 17, 08:00

/**
 * The base case the tests vary: ten days after NOW, so both reminders are still ahead.
 */
const DUE: AmountDue = { amountDue: 1299, dueDate: '2025-12-27', tenantName: 'Velcora Fiber' };

/**
 * Three days before December 27 is December 24, and the body names the due date because the
 * reminder comes on another day.
 */
const BEFORE_27 =
  'bill-reminder-before at 2025-12-24 09:00: Your Velcora Fiber bill of ₱1,299.00 is due on Dec 27.';
const DUE_27 = 'bill-reminder-due at 2025-12-27 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.';

function setUp({
  now = NOW,
  scheduler = new FakeNotificationScheduler(),
  preferences = memoryStore(),
}: {
  now?: Date;
  scheduler?: FakeNotificationScheduler;
  preferences?: ReturnType<typeof memoryStore>;
} = {}) {
  // The clock returns the same instant on each call, so which reminders count as past depends only
  // on the date passed in.
  const reminders = new BillReminders({ scheduler, preferences, now: () => now });
  return { reminders, scheduler, preferences };
}

let logLines: string[] = [];
let stopObserving: () => void;
beforeEach(() => {
  logLines = [];
  // The observer is registered anew for each test and removed afterwards, so log lines from one
  // test do not reach another's assertions.
  stopObserving = observeDebugLog((line) => logLines.push(line));
});
afterEach(() => stopObserving());

describe('the set for what is due', () => {
  // Each row overrides parts of DUE and gives the clock. A reminder is kept only if its 9:00 is
  // strictly later than now, so at 9:00 sharp the due-day one is dropped. A bill due December 19
  // would have its first reminder on the 16th, already past on the 17th. For January 2, three days
  // back is day -1 of January, which the Date arithmetic turns into December 30.
  test.each<[string, Partial<AmountDue>, Date, string[]]>([
    ['due in 10 days: three days before and on the day', {}, NOW, [BEFORE_27, DUE_27]],
    [
      'due in 2 days: the day before-reminder is past, only the due day',
      { dueDate: '2025-12-19' },
      NOW,
      ['bill-reminder-due at 2025-12-19 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.'],
    ],
    [
      'due in 3 days before 9:00: the first one is this morning',
      { dueDate: '2025-12-20' },
      NOW,
      [
        'bill-reminder-before at 2025-12-17 09:00: Your Velcora Fiber bill of ₱1,299.00 is due on Dec 20.',
        'bill-reminder-due at 2025-12-20 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.',
      ],
    ],
    [
      'due in 3 days after 9:00: only the due day',
      { dueDate: '2025-12-20' },
      new Date(2025, 11, 17, 9, 0, 1),
      ['bill-reminder-due at 2025-12-20 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.'],
    ],
    [
      'due today before 9:00',
      { dueDate: '2025-12-17' },
      NOW,
      ['bill-reminder-due at 2025-12-17 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.'],
    ],
    [
      'due today at 9:00 sharp: nothing left to remind',
      { dueDate: '2025-12-17' },
      new Date(2025, 11, 17, 9, 0),
      [],
    ],
    ['due today after 9:00', { dueDate: '2025-12-17' }, new Date(2025, 11, 17, 13, 30), []],
    ['overdue', { dueDate: '2025-12-16' }, NOW, []],
    ['nothing due', { amountDue: 0 }, NOW, []],
    ['a credit', { amountDue: -50 }, NOW, []],
    ['no due date', { dueDate: null }, NOW, []],
    ['a due date that does not read', { dueDate: 'end of month' }, NOW, []],
    [
      'a zoned due date keeps the date written in it; 9:00 is the device’s',
      { dueDate: '2025-12-27T00:00:00+08:00' },
      NOW,
      [BEFORE_27, DUE_27],
    ],
    [
      'across a month and a year',
      { dueDate: '2026-01-02', amountDue: 1500.5 },
      NOW,
      [
        'bill-reminder-before at 2025-12-30 09:00: Your Velcora Fiber bill of ₱1,500.50 is due on Jan 02.',
        'bill-reminder-due at 2026-01-02 09:00: Your Velcora Fiber bill of ₱1,500.50 is due today.',
      ],
    ],
    [
      'no tenant record yet',
      { tenantName: null, dueDate: '2025-12-19' },
      NOW,
      ['bill-reminder-due at 2025-12-19 09:00: Your bill of ₱1,299.00 is due today.'],
    ],
  ])('%s', async (_name, due, now, expected) => {
    const { reminders, scheduler } = setUp({ now });
    await reminders.update({ ...DUE, ...due });
    expect(scheduler.summary()).toEqual(expected);
  });

  test('each reminder is on the billing channel with a payload for the tap, and the channel is set up once', async () => {
    const { reminders, scheduler } = setUp();
    await reminders.update(DUE);
    // The second update cancels and schedules the set again, yet the channel is not created twice,
    // because the instance remembers that it succeeded.
    await reminders.update(DUE);
    expect(scheduler.channels).toEqual([BILLING_CHANNEL]);
    expect(scheduler.scheduled).toHaveLength(2);
    for (const reminder of scheduler.scheduled) {
      expect(reminder).toMatchObject({ channelId: 'billing', title: 'Bill reminder' });
      expect(reminder.payload).not.toBe('');
    }
  });

  test('the device clock is used when none is given', async () => {
    // On December 26 at 10:00 the reminder of December 24 is past, so only the due-day one
    // remains. A default clock that ignored the device time would give another set.
    jest.useFakeTimers({ now: new Date(2025, 11, 26, 10, 0) });
    try {
      const scheduler = new FakeNotificationScheduler();
      const reminders = new BillReminders({ scheduler, preferences: memoryStore() });
      await reminders.update(DUE);
      expect(scheduler.summary()).toEqual([DUE_27]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('one set at a time', () => {
  // A notification under an id outside REMINDER_IDS; it has to survive each replacement of the
  // set.
  const other = {
    id: 'foreground#1',
    channelId: 'billing',
    title: 'Payment received',
    body: 'Thank you',
    at: new Date(2025, 11, 18, 12, 0),
    payload: 'kind=payment',
  };

  test('a new load replaces the set and touches no other notification', async () => {
    const { reminders, scheduler } = setUp({
      scheduler: new FakeNotificationScheduler({ scheduled: [other] }),
    });
    await reminders.update(DUE);
    await reminders.update(DUE);
    await reminders.update({ ...DUE, amountDue: 1499, dueDate: '2026-01-27' });
    expect(scheduler.summary()).toEqual([
      'foreground#1 at 2025-12-18 12:00: Thank you',
      'bill-reminder-before at 2026-01-24 09:00: Your Velcora Fiber bill of ₱1,499.00 is due on Jan 27.',
      'bill-reminder-due at 2026-01-27 09:00: Your Velcora Fiber bill of ₱1,499.00 is due today.',
    ]);
    const ownIds = [REMINDER_IDS.before, REMINDER_IDS.due];
    // Each cancel call names exactly the two reminder ids, whether or not both were scheduled.
    // Sorting makes the comparison independent of their order.
    for (const ids of scheduler.cancelled) expect(ids.sort()).toEqual(ownIds.sort());
  });

  test('reminders left by an earlier run of the app are cancelled by their ids', async () => {
    // It uses the due-day id but was not scheduled by this instance, which therefore has no record
    // of it. The fixed id is what makes it reachable.
    const leftover = { ...other, id: REMINDER_IDS.due, body: 'old' };
    const { reminders, scheduler } = setUp({
      scheduler: new FakeNotificationScheduler({ scheduled: [leftover] }),
    });
    // Cancelling comes before the check for an empty set, so a load with nothing due still removes
    // what was there.
    await reminders.update({ ...DUE, amountDue: 0 });
    expect(scheduler.scheduled).toEqual([]);
  });

  test('a load that finds the bill paid leaves none', async () => {
    const { reminders, scheduler } = setUp();
    await reminders.update(DUE);
    await reminders.update({ ...DUE, amountDue: 0, dueDate: null });
    expect(scheduler.scheduled).toEqual([]);
  });

  test('loads that overlap a slow scheduler end with the latest set only', async () => {
    const { reminders, scheduler } = setUp();
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before it is called below.
    scheduler.gate = new Promise((resolve) => (release = resolve));
    const first = reminders.update(DUE);
    const second = reminders.update({ ...DUE, dueDate: '2025-12-19' });
    // All three calls store their due value before the first queued change runs, and each change
    // reads the latest value when it runs. The earlier two therefore already work from December
    // 20, and the last one leaves that set in place.
    const third = reminders.update({ ...DUE, dueDate: '2025-12-20' });
    release();
    await Promise.all([first, second, third]);
    expect(scheduler.summary()).toEqual([
      'bill-reminder-before at 2025-12-17 09:00: Your Velcora Fiber bill of ₱1,299.00 is due on Dec 20.',
      'bill-reminder-due at 2025-12-20 09:00: Your Velcora Fiber bill of ₱1,299.00 is due today.',
    ]);
  });

  test('clearing (the session ended) leaves none, and turning the switch on again brings none back', async () => {
    const { reminders, scheduler } = setUp();
    await reminders.update(DUE);
    await reminders.clear();
    expect(scheduler.scheduled).toEqual([]);
    await reminders.setEnabled(false);
    // Turning the switch on only reschedules from the stored due value, and clear() has set that
    // to null.
    await reminders.setEnabled(true);
    expect(scheduler.scheduled).toEqual([]);
  });

  test('a failing scheduler is logged, and the next load schedules the whole set', async () => {
    const { reminders, scheduler } = setUp();
    scheduler.failures.set('schedule', 'alarm service unavailable');
    // The failure is caught inside the queued change, so the promise resolves. If it rejected, the
    // later changes chained onto the queue would be skipped.
    await expect(reminders.update(DUE)).resolves.toBeUndefined();
    expect(logLines).toEqual(['Bill reminders not scheduled: alarm service unavailable']);
    await reminders.update(DUE);
    expect(scheduler.summary()).toEqual([BEFORE_27, DUE_27]);
  });

  test('a channel that could not be set up is tried again', async () => {
    const { reminders, scheduler } = setUp();
    await reminders.update({ ...DUE, amountDue: 0 }); // nothing to schedule: no channel needed yet
    scheduler.failures.set('createChannel', 'channel refused');
    // The channel is marked as set up only after createChannel succeeds. This failure leaves the
    // mark unset and also stops the run before anything is scheduled.
    await reminders.update(DUE);
    expect(scheduler.scheduled).toEqual([]);
    expect(logLines).toEqual(['Bill reminders not scheduled: channel refused']);
    await reminders.update(DUE);
    expect(scheduler.channels).toEqual([BILLING_CHANNEL]);
    expect(scheduler.summary()).toEqual([BEFORE_27, DUE_27]);
  });

  test('where nothing can be scheduled (the web build) the scheduler is never called', async () => {
    const { reminders, scheduler } = setUp({
      scheduler: new FakeNotificationScheduler({ isAvailable: false }),
    });
    // Without an available scheduler each queued change returns at its first check, before the
    // switch is read or anything is cancelled.
    await reminders.update(DUE);
    await reminders.setEnabled(false);
    await reminders.clear();
    expect(scheduler.cancelled).toEqual([]);
    expect(scheduler.scheduled).toEqual([]);
    expect(reminders.isAvailable).toBe(false);
  });
});

describe('the switch', () => {
  test('on by default; off cancels the set and is kept on the device; on again restores it without a load', async () => {
    const { reminders, scheduler, preferences } = setUp();
    // Null means the stored choice has not been read yet, which is different from off. The first
    // isEnabled() call fills it in.
    expect(reminders.getSnapshot()).toBeNull();
    await expect(reminders.isEnabled()).resolves.toBe(true);
    expect(reminders.getSnapshot()).toBe(true);
    await reminders.update(DUE);
    expect(scheduler.scheduled).toHaveLength(2);

    await reminders.setEnabled(false);
    expect(scheduler.scheduled).toEqual([]);
    expect(preferences.entries.get(BILL_REMINDERS_KEY)).toBe('false');
    // While off, the load is still remembered as what is due but schedules nothing. That is why
    // switching on below can restore the set without another load.
    await reminders.update(DUE);
    expect(scheduler.scheduled).toEqual([]);

    await reminders.setEnabled(true);
    expect(scheduler.summary()).toEqual([BEFORE_27, DUE_27]);
    expect(preferences.entries.get(BILL_REMINDERS_KEY)).toBe('true');
  });

  test('a switch turned off in an earlier run keeps the first load from scheduling', async () => {
    // Only the exact text 'false' counts as off; a missing entry counts as on.
    const { reminders, scheduler } = setUp({ preferences: memoryStore({ [BILL_REMINDERS_KEY]: 'false' }) });
    await reminders.update(DUE);
    expect(scheduler.scheduled).toEqual([]);
    expect(reminders.getSnapshot()).toBe(false);
  });

  test('a choice made while the stored one is being read wins', async () => {
    let answer!: (value: string | null) => void;
    const preferences = memoryStore();
    // The read stays pending until answer is called, which leaves a gap for the switch to change.
    // isEnabled() calls getItem straight away, so answer is assigned by the time it is used.
    preferences.getItem = () => new Promise((resolve) => (answer = resolve));
    const { reminders, scheduler } = setUp({ preferences });
    const reading = reminders.isEnabled();
    const switching = reminders.setEnabled(false);
    // The stored value says on, but setEnabled(false) has already filled the snapshot, and a read
    // only fills a snapshot that is still null. The queued change also waits for this read, so
    // switching can settle only after it.
    answer('true');
    await expect(reading).resolves.toBe(false);
    await switching;
    await reminders.update(DUE);
    expect(reminders.getSnapshot()).toBe(false);
    expect(scheduler.scheduled).toEqual([]);
  });

  test('a store that cannot be read counts as on; one that cannot be written keeps the choice for this run', async () => {
    const preferences = memoryStore();
    preferences.getItem = async () => {
      throw new Error('storage full');
    };
    preferences.setItem = async () => {
      throw new Error('storage full');
    };
    const { reminders, scheduler } = setUp({ preferences });
    await reminders.update(DUE);
    expect(scheduler.scheduled).toHaveLength(2);
    // The snapshot is set before the write is tried, so the failed write is only logged and the
    // set is still cancelled.
    await reminders.setEnabled(false);
    expect(scheduler.scheduled).toEqual([]);
    // The unreadable line appears once although two changes ran, because the first read's outcome
    // is kept and reused.
    expect(logLines).toEqual([
      'Bill reminder setting unreadable: storage full',
      'Bill reminder setting not saved: storage full',
    ]);
  });
});
