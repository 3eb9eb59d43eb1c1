// Firebase Cloud Messaging through expo-notifications: the raw FCM device token, token
// refreshes, foreground messages and taps on system-drawn notifications. Firebase itself is
// set up natively from the tenant's google-services.json at build time; the app passes no
// options of its own.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushData, PushMessage, PushMessaging } from '../push';

type Request = Notifications.NotificationRequest;

/** Remote messages carry a "push" trigger; the app's own local notifications do not. */
function remoteTrigger(request: Request): Notifications.PushNotificationTrigger | null {
  const trigger: unknown = request.trigger;
  if (trigger === null || typeof trigger !== 'object') return null;
  return (trigger as { type?: unknown }).type === 'push'
    ? (trigger as Notifications.PushNotificationTrigger)
    : null;
}

function textEntries(source: Record<string, unknown> | undefined): PushData {
  const data: PushData = {};
  for (const [key, value] of Object.entries(source ?? {})) {
    // "dataString" is the library's own copy of a "body" entry, not part of the message.
    if (key !== 'dataString' && value !== null && value !== undefined) data[key] = value;
  }
  return data;
}

function toMessage(request: Request): PushMessage {
  const remote = remoteTrigger(request)?.remoteMessage;
  if (remote) {
    return {
      messageId: remote.messageId ?? request.identifier ?? null,
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: textEntries(remote.data),
    };
  }
  // A tap on a notification the system drew in the background: only the content survives.
  const { title, body, data } = request.content;
  return {
    messageId: request.identifier ?? null,
    notification: title !== null || body !== null ? { title, body } : null,
    data: textEntries(data),
  };
}

export function createPushMessaging(): PushMessaging {
  return {
    async initialize() {
      if (Platform.OS !== 'android')
        throw new Error(`push messaging is set up for Android, not ${Platform.OS}`);
      if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) {
        throw new Error('Expo Go cannot receive push messages; use a development or release build');
      }
    },

    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
      if (answer.granted) return 'authorized';
      if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
      return 'refused';
    },

    async getToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },

    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },

    onMessage(listener) {
      // The received listener also reports the app's own local notifications; only remote
      // messages count here, or every notification shown would be shown again.
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (remoteTrigger(notification.request)) listener(toMessage(notification.request));
      });
      return () => subscription.remove();
    },

    onNotificationOpenedApp(listener) {
      // Taps on local notifications go to the display's tap callback instead.
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const { request } = response.notification;
        if (remoteTrigger(request)) listener(toMessage(request));
      });
      return () => subscription.remove();
    },

    async getInitialMessage() {
      // The module keeps the latest tap, which at start-up is the one that launched the app.
      // It is taken once, so a later retry of the set-up does not report it again.
      const response = Notifications.getLastNotificationResponse();
      if (!response) return null;
      Notifications.clearLastNotificationResponse();
      return toMessage(response.notification.request);
    },

    setBackgroundMessageHandler() {
      // In the background the FCM SDK draws notification messages itself and a tap on one is
      // reported when the app opens; the background handler does nothing, so no headless
      // task is registered for it.
    },
  };
}
