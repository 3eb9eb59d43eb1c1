// Push notifications: registers this device's push token with the tenant back end while
// signed in, shows messages that arrive in the foreground on the "billing" channel, and
// reports taps on notifications. The messaging service and the local-notification display
// are reached through the two small interfaces below, so this file runs anywhere (tests
// pass fakes; src/core/platform holds the Android and web implementations).
import type { ApiClient } from './api/api_client';
import { ApiException } from './api/api_exception';
import { registerPushToken, unregisterPushToken } from './api/endpoints';
import { debugLog, describeFailure } from './debug_log';

/** A message's data: text keys; values arrive as text from the messaging service. */
export type PushData = Record<string, unknown>;

/** One incoming push message. */
export type PushMessage = {
  /** The messaging service's id for the message, when it gives one. */
  messageId: string | null;
  /** The part the system would draw; none for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: PushData;
};

export type PushPermission = 'authorized' | 'provisional' | 'refused';

export type Unsubscribe = () => void;

/** The push messaging service (Firebase Cloud Messaging on Android). */
export type PushMessaging = {
  /** Sets up the client from the configuration packaged with the app; fails where push cannot work. */
  initialize(): Promise<void>;
  /** Asks for alert, badge and sound permission. */
  requestPermission(): Promise<PushPermission>;
  /** The device's token, or none when the service has none to give. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A system-drawn notification was opened while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for messages that arrive while no UI exists. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
};

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  icon: string;
};

export type LocalNotification = {
  /** Distinct per message, so one notification never replaces another. */
  id: string;
  channelId: string;
  title: string | null;
  body: string | null;
  importance: 'high';
  priority: 'high';
  icon: string;
  /** Handed back to the tap callback when the notification is opened. */
  payload: string;
};

/** The platform's local-notification display. */
export type NotificationDisplay = {
  /** `onTap` gets the payload of a tapped local notification, or none when it carries none. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
};

export type PushServiceOptions = {
  api: ApiClient;
  messaging: PushMessaging;
  display: NotificationDisplay;
  /** The build's tenant slug, sent as "app_id" with the token. */
  appId: string;
};

const ICON = '@mipmap/ic_launcher';

/** The one channel for everything about bills: pushed messages and the app's own due-date reminders. */
export const BILLING_CHANNEL: NotificationChannel = {
  id: 'billing',
  name: 'Bills and payments',
  description: 'New invoices and payment confirmations',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  icon: ICON,
};

/**
 * Messages that arrive while no UI exists need nothing from the app: the system draws
 * their notifications, and a tap on one is reported when the app opens.
 */
export async function firebaseBackgroundHandler(_message: PushMessage): Promise<void> {}

/** A pair whose every operation fails with `reason`; for builds and platforms without push. */
export function unavailablePush(reason: string): { messaging: PushMessaging; display: NotificationDisplay } {
  const fail = () => {
    throw new Error(reason);
  };
  return {
    messaging: {
      initialize: async () => fail(),
      requestPermission: async () => fail(),
      getToken: async () => fail(),
      onTokenRefresh: fail,
      onMessage: fail,
      onNotificationOpenedApp: fail,
      getInitialMessage: async () => fail(),
      setBackgroundMessageHandler: fail,
    },
    display: {
      initialize: async () => fail(),
      createChannel: async () => fail(),
      show: async () => fail(),
    },
  };
}

export class PushService {
  private readonly _api: ApiClient;
  private readonly _display: NotificationDisplay;
  private readonly _messaging: PushMessaging;
  private readonly _appId: string;
  initialized = false;
  token: string | null = null;
  onTap: ((data: PushData) => void) | null = null;

  private _initRun: Promise<void> | null = null;
  private _isDisplayReady = false;
  private _refreshSubscription: Unsubscribe | null = null;
  private _shownCount = 0;

  constructor({ api, messaging, display, appId }: PushServiceOptions) {
    this._api = api;
    this._display = display;
    this._messaging = messaging;
    this._appId = appId;
  }

  /** Sets push up; never fails. Overlapping calls share one attempt, so nothing subscribes twice. */
  init(): Promise<void> {
    this._initRun ??= this._init().finally(() => {
      this._initRun = null;
    });
    return this._initRun;
  }

  private async _init(): Promise<void> {
    if (this.initialized) return;
    await this._initDisplay();
    const subscriptions: Unsubscribe[] = [];
    try {
      await this._messaging.initialize();
      this._messaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
      subscriptions.push(
        this._messaging.onMessage((message) => {
          // A notification that cannot be shown is dropped; the subscriber is not told.
          this._showForeground(message).catch(() => {});
        }),
      );
      subscriptions.push(this._messaging.onNotificationOpenedApp((message) => this.onTap?.(message.data)));
      const initial = await this._messaging.getInitialMessage();
      if (initial) {
        // After init has returned and its caller has installed onTap.
        setTimeout(() => this.onTap?.(initial.data), 0);
      }
      this.initialized = true;
    } catch (failure) {
      // The next attempt subscribes afresh; leftovers would show every message twice.
      for (const unsubscribe of subscriptions) unsubscribe();
      debugLog(`Push unavailable: ${describeFailure(failure)}`);
      this.initialized = false;
    }
  }

  /**
   * The local display first and on its own: the app's bill reminders need it (shown while the
   * app is open, a tap opening Invoices) whether or not the messaging service ever works.
   */
  private async _initDisplay(): Promise<void> {
    if (this._isDisplayReady) return;
    try {
      await this._display.initialize({
        defaultIcon: ICON,
        onTap: (payload) => {
          if (payload !== null) this.onTap?.(_decode(payload));
        },
      });
      await this._display.createChannel(BILLING_CHANNEL);
      this._isDisplayReady = true;
    } catch (failure) {
      debugLog(`Notifications unavailable: ${describeFailure(failure)}`);
    }
  }

  /** Registers this device's token with the back end; never fails. */
  async registerDevice(): Promise<void> {
    if (!this.initialized) return;
    try {
      const answer = await this._messaging.requestPermission();
      if (answer !== 'authorized' && answer !== 'provisional') return;
      const token = await this._messaging.getToken();
      if (!token) return;
      this.token = token;
      await this._sendToken(token);
      // One subscription for the life of the process, however often the subscriber signs in.
      this._refreshSubscription ??= this._messaging.onTokenRefresh((fresh) => {
        // Signed out (no token held): the next sign-in registers the current token.
        if (this.token === null) return;
        this.token = fresh;
        this._sendToken(fresh).catch((failure: unknown) => {
          debugLog(`Push registration failed: ${describeFailure(failure)}`);
        });
      });
    } catch (failure) {
      debugLog(`Push registration failed: ${describeFailure(failure)}`);
    }
  }

  /** Withdraws the held token from the back end, so it stops sending to this device. */
  async unregisterDevice(): Promise<void> {
    if (!this.initialized || this.token === null) return;
    try {
      await unregisterPushToken(this._api, this.token);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
    } finally {
      this.token = null;
    }
  }

  private async _sendToken(token: string): Promise<void> {
    try {
      await registerPushToken(this._api, token, this._appId);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      debugLog(`Could not register push token: ${failure.message}`);
    }
  }

  private async _showForeground(message: PushMessage): Promise<void> {
    const { notification } = message;
    if (!notification) return;
    this._shownCount++;
    await this._display.show({
      id: message.messageId ? `${message.messageId}#${this._shownCount}` : `foreground#${this._shownCount}`,
      channelId: BILLING_CHANNEL.id,
      title: notification.title,
      body: notification.body,
      importance: 'high',
      priority: 'high',
      icon: ICON,
      payload: _encode(message.data),
    });
  }
}

/** key=value pieces joined with ";" in the data's own order; no escaping. */
function _encode(data: PushData): string {
  return Object.entries(data)
    .map(([key, value]) => `${key}=${_textOf(value)}`)
    .join(';');
}

function _textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reverses `_encode` where it can: pieces without a key are skipped, a later key wins. */
function _decode(text: string): Record<string, string> {
  const entries = new Map<string, string>();
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    if (at > 0) entries.set(piece.slice(0, at), piece.slice(at + 1));
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays plain data.
  return Object.fromEntries(entries);
}
