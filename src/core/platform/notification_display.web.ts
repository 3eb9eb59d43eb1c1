import { unavailablePush, type NotificationDisplay } from '../push';

// The web build has no push, so nothing is ever shown through this.
export function createNotificationDisplay(): NotificationDisplay {
  return unavailablePush('local notifications are not available in the web build').display;
}
