// Due-date reminders: local notifications three days before a bill is due and on the day
// itself, at 9:00 device time, kept in step with the latest dashboard. There is only ever one
// set: every change cancels the app's own reminders by their fixed ids and schedules the new
// set, so a reminder from an older dashboard (or an earlier run of the app) never lingers.
// The platform's scheduler is reached through its interface in core/platform.
import { debugLog, describeFailure } from '../../core/debug_log';
import { Fmt } from '../../core/format';
import type { KeyValueStore } from '../../core/platform/key_value_store';
import type {
  NotificationScheduler,
  ScheduledNotification,
} from '../../core/platform/notification_scheduler';
import { BILLING_CHANNEL } from '../../core/push';
import { createStore, type ReadableStore } from '../../core/store';

/** What a dashboard says is due, and whose bill it is. */
export type AmountDue = {
  amountDue: number;
  /** The server's text; a date alone is a local date. */
  dueDate: string | null;
  tenantName: string | null;
};

/** The preferences key of the switch; absent means on. */
export const BILL_REMINDERS_KEY = 'bill_reminders_enabled';

/** The only ids the app schedules reminders under, so it cancels these and nothing else. */
export const REMINDER_IDS = { before: 'bill-reminder-before', due: 'bill-reminder-due' } as const;

const DAYS_BEFORE = 3;
const REMINDER_HOUR = 9;
const TITLE = 'Bill reminder';
// Any payload counts as a tap to report; every tap opens the Invoices tab.
const TAP_PAYLOAD = 'kind=bill_reminder';

/**
 * The reminders for what is due, as of `now`: none when nothing is due or the due date does not
 * read; otherwise the ones of three days before and of the due date whose 9:00 is still ahead.
 */
export function reminderSet(due: AmountDue, now: Date): ScheduledNotification[] {
  if (!(due.amountDue > 0)) return [];
  const day = Fmt.parse(due.dueDate);
  if (!day) return [];
  const bill = `Your ${due.tenantName ? `${due.tenantName} ` : ''}bill of ${Fmt.money(due.amountDue)}`;
  const reminders = [
    {
      id: REMINDER_IDS.before,
      daysBefore: DAYS_BEFORE,
      body: `${bill} is due on ${Fmt.shortDate(due.dueDate)}.`,
    },
    { id: REMINDER_IDS.due, daysBefore: 0, body: `${bill} is due today.` },
  ];
  const set: ScheduledNotification[] = [];
  for (const { id, daysBefore, body } of reminders) {
    const at = new Date(now.getTime());
    // Device time: the subscriber's own 9:00, whatever zone the server wrote the date in.
    at.setFullYear(day.year, day.month - 1, day.day - daysBefore);
    at.setHours(REMINDER_HOUR, 0, 0, 0);
    if (at.getTime() > now.getTime()) {
      set.push({ id, channelId: BILLING_CHANNEL.id, title: TITLE, body, at, payload: TAP_PAYLOAD });
    }
  }
  return set;
}

export type BillRemindersOptions = {
  scheduler: NotificationScheduler;
  preferences: KeyValueStore;
  now?: () => Date;
};

/**
 * Keeps the scheduled reminders in step with the latest dashboard, the switch and the session.
 * Its snapshot is the switch: on, off, or null until the stored choice has been read.
 * Changes are applied one after another, so overlapping loads end with the latest one's set.
 */
export class BillReminders implements ReadableStore<boolean | null> {
  private readonly _scheduler: NotificationScheduler;
  private readonly _preferences: KeyValueStore;
  private readonly _now: () => Date;
  private readonly _store = createStore<boolean | null>(null);
  private _reading: Promise<boolean> | null = null;
  /** What the latest dashboard said is due; none while signed out. */
  private readonly _dueStore = createStore<AmountDue | null>(null);
  private _hasChannel = false;
  private _queue: Promise<void> = Promise.resolve();

  constructor({ scheduler, preferences, now = () => new Date() }: BillRemindersOptions) {
    this._scheduler = scheduler;
    this._preferences = preferences;
    this._now = now;
  }

  readonly getSnapshot = this._store.getSnapshot;
  readonly subscribe = this._store.subscribe;

  /** What the latest dashboard said is due, for a calendar entry where no reminders are kept. */
  get due(): ReadableStore<AmountDue | null> {
    return this._dueStore;
  }

  private get _due(): AmountDue | null {
    return this._dueStore.getSnapshot();
  }

  /** Whether this build can schedule reminders at all. */
  get isAvailable(): boolean {
    return this._scheduler.isAvailable;
  }

  /** Reads the stored switch once; the snapshot follows. Never fails: unreadable counts as on. */
  isEnabled(): Promise<boolean> {
    this._reading ??= this._preferences.getItem(BILL_REMINDERS_KEY).then(
      (stored) => stored !== 'false',
      (failure: unknown) => {
        debugLog(`Bill reminder setting unreadable: ${describeFailure(failure)}`);
        return true;
      },
    );
    return this._reading.then((stored) => {
      // A choice made while the store was being read wins over what it held.
      if (this._store.getSnapshot() === null) this._store.set(stored);
      return this._store.getSnapshot() ?? stored;
    });
  }

  /** Turns reminders on or off on this device and applies that at once. */
  setEnabled(isOn: boolean): Promise<void> {
    this._store.set(isOn);
    this._preferences.setItem(BILL_REMINDERS_KEY, String(isOn)).catch((failure: unknown) => {
      debugLog(`Bill reminder setting not saved: ${describeFailure(failure)}`);
    });
    return this._enqueue();
  }

  /** After a dashboard load: the set follows what it says is due. */
  update(due: AmountDue): Promise<void> {
    this._dueStore.set(due);
    return this._enqueue();
  }

  /** At the end of a session: no reminder stays scheduled, and none comes back until a load. */
  clear(): Promise<void> {
    this._dueStore.set(null);
    return this._enqueue();
  }

  /** Settles when every change asked for so far has been applied. */
  settled(): Promise<void> {
    return this._queue;
  }

  private _enqueue(): Promise<void> {
    this._queue = this._queue.then(() => this._apply());
    return this._queue;
  }

  /** Cancels the app's reminders and schedules the set that fits now; never fails. */
  private async _apply(): Promise<void> {
    if (!this._scheduler.isAvailable) return;
    try {
      const isOn = await this.isEnabled();
      const due = this._due;
      const set = isOn && due ? reminderSet(due, this._now()) : [];
      await this._scheduler.cancel(Object.values(REMINDER_IDS));
      if (set.length === 0) return;
      if (!this._hasChannel) {
        // Push sets the channel up too, but reminders must not depend on push having worked.
        await this._scheduler.createChannel(BILLING_CHANNEL);
        this._hasChannel = true;
      }
      for (const reminder of set) await this._scheduler.schedule(reminder);
    } catch (failure) {
      // A reminder is a convenience; the next dashboard load tries again.
      debugLog(`Bill reminders not scheduled: ${describeFailure(failure)}`);
    }
  }
}
