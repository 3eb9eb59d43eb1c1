// Local notifications through expo-notifications: channels, showing a notification at once
// or at a set time with a payload text, and a callback for taps on those notifications.
//
// The small icon: Android draws it as a white silhouette, so the build sets a dedicated
// notification icon (app.config.ts) as the default for every notification; the library
// has no per-notification icon, and the icon names given here are not used.
import * as Notifications from 'expo-notifications';

import type { NotificationScheduler } from './notification_scheduler';
import type { NotificationChannel, NotificationDisplay } from '../push';

const PAYLOAD_KEY = 'payload';

function isRemote(request: Notifications.NotificationRequest): boolean {
  const trigger: unknown = request.trigger;
  return trigger !== null && typeof trigger === 'object' && (trigger as { type?: unknown }).type === 'push';
}

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true, // Android shows no heads-up without sound
  shouldSetBadge: false,
};

// A remote message in the foreground is shown by the push service as a local notification
// on its own channel; showing the original as well would show it twice.
const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

async function createChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH, // the only importance a channel is given
    showBadge: channel.showBadge,
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
  });
}

export function createNotificationDisplay(): NotificationDisplay {
  let tapSubscription: { remove(): void } | null = null;
  return {
    async initialize({ onTap }) {
      // Without a handler, notifications that arrive in the foreground are not shown at all.
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => (isRemote(notification.request) ? HIDDEN : SHOWN),
      });
      tapSubscription?.remove();
      tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const { request } = response.notification;
        // Taps on system-drawn remote notifications are the messaging service's to report.
        if (isRemote(request)) return;
        const payload = request.content.data?.[PAYLOAD_KEY];
        onTap(typeof payload === 'string' ? payload : null);
      });
    },

    createChannel,

    async show(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: contentOf(notification),
        trigger: { channelId: notification.channelId },
      });
    },
  };
}

/** What a shown or scheduled notification carries; the payload travels where the tap listener reads it. */
function contentOf(notification: { title: string | null; body: string | null; payload: string | null }) {
  return {
    title: notification.title,
    body: notification.body,
    data: { [PAYLOAD_KEY]: notification.payload },
    priority: Notifications.AndroidNotificationPriority.HIGH,
    sound: 'default',
  };
}

// Scheduled notifications are kept by the system's alarm service under their identifiers;
// the library sets them again after a reboot. A tap on one reaches the display's tap callback
// like any other local notification, since it carries its payload the same way.
export function createNotificationScheduler(): NotificationScheduler {
  return {
    isAvailable: true,
    createChannel,

    async schedule(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: contentOf(notification),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.at,
          channelId: notification.channelId,
        },
      });
    },

    async cancel(ids) {
      for (const id of ids) await Notifications.cancelScheduledNotificationAsync(id);
    },
  };
}
