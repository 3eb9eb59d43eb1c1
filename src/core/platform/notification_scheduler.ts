// The platform's scheduler for local notifications, as the due-date reminders use it; tests pass
// a fake, notification_display holds the Android and web implementations.
import type { NotificationChannel } from '../push';

/** A local notification to be shown once, at a given time. */
export type ScheduledNotification = {
  /** Scheduling again under the same id must first cancel the one before. */
  id: string;
  channelId: string;
  title: string;
  body: string;
  at: Date;
  /** Handed back to the tap callback when the notification is opened. */
  payload: string;
};

/** The platform's scheduler for local notifications. */
export type NotificationScheduler = {
  /** False where nothing can be scheduled (the web build). */
  readonly isAvailable: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels what is scheduled under these ids; an id with nothing scheduled is no error. */
  cancel(ids: readonly string[]): Promise<void>;
};

/** Schedules nothing: for builds and tests that run without local notifications. */
export const noScheduler: NotificationScheduler = {
  isAvailable: false,
  createChannel: async () => {},
  schedule: async () => {},
  cancel: async () => {},
};
