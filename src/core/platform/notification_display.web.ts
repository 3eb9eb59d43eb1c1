import { noScheduler, type NotificationScheduler } from './notification_scheduler';
import { unavailablePush, type NotificationDisplay } from '../push';

// The web build has no push, so nothing is ever shown through this.
export function createNotificationDisplay(): NotificationDisplay {
  return unavailablePush('local notifications are not available in the web build').display;
}

// Browsers keep no alarms for a closed tab; the web build schedules no reminders, and says so.
export function createNotificationScheduler(): NotificationScheduler {
  return noScheduler;
}
