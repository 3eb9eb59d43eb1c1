import type { NotificationScheduler, ScheduledNotification } from '../core/platform/notification_scheduler';
import type { NotificationChannel } from '../core/push';

/**
 * Records what is scheduled. Scheduling under an id that is already taken adds a second entry,
 * as a platform might: only cancelling first keeps one notification per id.
 */
export class FakeNotificationScheduler implements NotificationScheduler {
  readonly isAvailable: boolean;
  readonly scheduled: ScheduledNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  /** Ids passed to `cancel`, one list per call. */
  readonly cancelled: string[][] = [];
  /** Makes the next call of a kind fail, once, with the message given. */
  readonly failures = new Map<'createChannel' | 'schedule' | 'cancel', string>();
  /** While set, every call waits for it first. */
  gate: Promise<void> | null = null;

  constructor({ isAvailable = true, scheduled = [] as ScheduledNotification[] } = {}) {
    this.isAvailable = isAvailable;
    this.scheduled.push(...scheduled);
  }

  private async _call(kind: 'createChannel' | 'schedule' | 'cancel'): Promise<void> {
    if (this.gate) await this.gate;
    const failure = this.failures.get(kind);
    if (failure === undefined) return;
    this.failures.delete(kind);
    throw new Error(failure);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this._call('createChannel');
    this.channels.push(channel);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await this._call('schedule');
    this.scheduled.push(notification);
  }

  async cancel(ids: readonly string[]): Promise<void> {
    await this._call('cancel');
    this.cancelled.push([...ids]);
    for (let i = this.scheduled.length - 1; i >= 0; i--) {
      if (ids.includes(this.scheduled[i].id)) this.scheduled.splice(i, 1);
    }
  }

  /** What is scheduled, as "id at local time: body" lines. */
  summary(): string[] {
    return this.scheduled.map((n) => `${n.id} at ${localText(n.at)}: ${n.body}`);
  }
}

/** "2025-12-24 09:00", in the device's zone. */
export function localText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
