import { ApiException } from './api/api_exception';
import { observeDebugLog } from './debug_log';
import {
  firebaseBackgroundHandler,
  PushService,
  type LocalNotification,
  type NotificationDisplay,
  type PushData,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './push';
import { deferred, FakeApi } from '../test/fake_api';

type Listener<T> = (value: T) => void;

/** A messaging service the test drives by hand: it emits messages, taps and token refreshes. */
class FakeMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | null = 'fcm-token-1';
  initial: PushMessage | null = null;
  initFailure: Error | null = null;
  initialMessageFailure: Error | null = null;
  tokenFailure: Error | null = null;
  permissionAsked = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly messageListeners = new Set<Listener<PushMessage>>();
  readonly openedListeners = new Set<Listener<PushMessage>>();
  readonly refreshListeners = new Set<Listener<string>>();

  async initialize() {
    if (this.initFailure) throw this.initFailure;
  }
  async requestPermission() {
    this.permissionAsked++;
    return this.permission;
  }
  async getToken() {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>) {
    return subscribe(this.refreshListeners, listener);
  }
  onMessage(listener: Listener<PushMessage>) {
    return subscribe(this.messageListeners, listener);
  }
  onNotificationOpenedApp(listener: Listener<PushMessage>) {
    return subscribe(this.openedListeners, listener);
  }
  async getInitialMessage() {
    if (this.initialMessageFailure) throw this.initialMessageFailure;
    return this.initial;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  receive(message: PushMessage) {
    for (const listener of this.messageListeners) listener(message);
  }
  open(message: PushMessage) {
    for (const listener of this.openedListeners) listener(message);
  }
  refresh(token: string) {
    for (const listener of this.refreshListeners) listener(token);
  }
}

function subscribe<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

class FakeDisplay implements NotificationDisplay {
  readonly shown: LocalNotification[] = [];
  readonly channels: unknown[] = [];
  defaultIcon: string | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }) {
    this.defaultIcon = options.defaultIcon;
    this._onTap = options.onTap;
  }
  async createChannel(channel: unknown) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  tap(payload: string | null) {
    this._onTap?.(payload);
  }
}

const message = (data: PushData, extra: Partial<PushMessage> = {}): PushMessage => ({
  messageId: null,
  notification: { title: 'New invoice', body: 'INV-2024-0007 is due on 15 May' },
  data,
  ...extra,
});

/** Lets queued promise continuations and zero-delay timers run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let logLines: string[];
let stopObserving: () => void;
beforeEach(() => {
  logLines = [];
  stopObserving = observeDebugLog((line) => logLines.push(line));
});
afterEach(() => stopObserving());

function setUp() {
  const api = new FakeApi({ 'POST /push/register': {}, 'POST /push/unregister': {} });
  const messaging = new FakeMessaging();
  const display = new FakeDisplay();
  const push = new PushService({ api, messaging, display, appId: 'velcora-fiber' });
  const taps: PushData[] = [];
  const installTap = () => {
    push.onTap = (data) => taps.push(data);
  };
  return { api, messaging, display, push, taps, installTap };
}

async function ready() {
  const made = setUp();
  await made.push.init();
  made.installTap();
  return made;
}

describe('init', () => {
  test('sets up the display, the billing channel and the background handler', async () => {
    const { push, display, messaging } = await ready();
    expect(push.initialized).toBe(true);
    expect(display.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(display.channels).toEqual([
      {
        id: 'billing',
        name: 'Bills and payments',
        description: 'New invoices and payment confirmations',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        icon: '@mipmap/ic_launcher',
      },
    ]);
    expect(messaging.backgroundHandler).toBe(firebaseBackgroundHandler);
    await expect(firebaseBackgroundHandler(message({}))).resolves.toBeUndefined();
    expect(logLines).toEqual([]);
  });

  test.each([
    ['the messaging service', (m: FakeMessaging) => (m.initFailure = new Error('Expo Go has no push'))],
    ['the starting message', (m: FakeMessaging) => (m.initialMessageFailure = new Error('no activity'))],
  ])('a failure in %s is logged, leaves push off and a retry subscribes only once', async (_c, breakIt) => {
    const { push, messaging, display, api } = setUp();
    breakIt(messaging);
    await expect(push.init()).resolves.toBeUndefined();
    expect(push.initialized).toBe(false);
    expect(logLines).toEqual([
      expect.stringMatching(/^Push unavailable: (Expo Go has no push|no activity)$/),
    ]);

    await push.registerDevice();
    await push.unregisterDevice();
    expect(messaging.permissionAsked).toBe(0);
    expect(api.calls).toEqual([]);

    messaging.initFailure = null;
    messaging.initialMessageFailure = null;
    await push.init();
    expect(push.initialized).toBe(true);
    messaging.receive(message({ kind: 'invoice' }));
    await flush();
    expect(display.shown).toHaveLength(1);
  });

  // The app's own bill reminders are local notifications: they need the display, not push.
  test('without a messaging service the display still shows and reports taps, set up once', async () => {
    const { push, messaging, display, taps, installTap } = setUp();
    messaging.initFailure = new Error('no google-services.json');
    const initialize = jest.spyOn(display, 'initialize');
    await push.init();
    installTap();
    expect(push.initialized).toBe(false);
    expect(display.channels).toHaveLength(1);
    display.tap('kind=bill_reminder');
    expect(taps).toEqual([{ kind: 'bill_reminder' }]);

    await push.init();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(display.channels).toHaveLength(1);
  });

  test('a display that cannot be set up is logged and leaves push to work on its own', async () => {
    const { push, display } = setUp();
    jest.spyOn(display, 'initialize').mockRejectedValue(new Error('no notifications here'));
    await push.init();
    expect(push.initialized).toBe(true);
    expect(logLines).toEqual(['Notifications unavailable: no notifications here']);
  });

  test('overlapping calls share one attempt', async () => {
    const { push, messaging } = setUp();
    await Promise.all([push.init(), push.init()]);
    expect(messaging.messageListeners.size).toBe(1);
    await push.init();
    expect(messaging.messageListeners.size).toBe(1);
  });
});

describe('foreground messages', () => {
  test('each is shown on the billing channel with its own id and its data as the payload', async () => {
    const { messaging, display } = await ready();
    messaging.receive(message({ invoice_number: 'INV-2024-0007', kind: 'invoice' }, { messageId: '0:17' }));
    messaging.receive(message({ z: '1', a: '2' }, { notification: { title: 'Paid', body: null } }));
    messaging.receive(message({}));
    await flush();
    expect(display.shown).toEqual([
      expect.objectContaining({
        channelId: 'billing',
        title: 'New invoice',
        body: 'INV-2024-0007 is due on 15 May',
        importance: 'high',
        priority: 'high',
        icon: '@mipmap/ic_launcher',
        payload: 'invoice_number=INV-2024-0007;kind=invoice',
      }),
      expect.objectContaining({ title: 'Paid', body: null, payload: 'z=1;a=2' }),
      expect.objectContaining({ payload: '' }),
    ]);
    expect(new Set(display.shown.map((n) => n.id)).size).toBe(3);
  });

  test.each([
    ['without message ids', null],
    ['with the same message id', '0:42'],
  ])('two messages %s show two notifications', async (_case, messageId) => {
    const { messaging, display } = await ready();
    messaging.receive(message({ n: '1' }, { messageId }));
    messaging.receive(message({ n: '2' }, { messageId }));
    await flush();
    expect(display.shown.map((n) => n.payload)).toEqual(['n=1', 'n=2']);
    expect(display.shown[0].id).not.toBe(display.shown[1].id);
  });

  test('a data-only message shows nothing', async () => {
    const { messaging, display } = await ready();
    messaging.receive(message({ kind: 'sync' }, { notification: null }));
    await flush();
    expect(display.shown).toEqual([]);
  });

  test('a display that fails drops the notification quietly', async () => {
    const { messaging, display } = await ready();
    display.show = () => Promise.reject(new Error('channel deleted'));
    messaging.receive(message({ kind: 'invoice' }));
    await flush();
    expect(logLines).toEqual([]);
  });
});

describe('payload', () => {
  test.each([
    [
      'two entries in order',
      'invoice_number=INV-7;kind=invoice',
      { invoice_number: 'INV-7', kind: 'invoice' },
    ],
    ['"=" inside a value', 'url=https://pay.example/?a=b=c', { url: 'https://pay.example/?a=b=c' }],
    ['pieces without "=" or starting with it', 'junk;a=1;=orphan;;b', { a: '1' }],
    ['";" inside a value, which splits it', 'note=first;second', { note: 'first' }],
    ['a repeated key, the later one wins', 'a=1;a=2', { a: '2' }],
    ['an empty value', 'a=', { a: '' }],
    ['the empty text', '', {}],
    ['a key that names a prototype', '__proto__=x', { ['__proto__']: 'x' }],
  ])('a tapped notification with %s decodes', async (_case, payload, expected) => {
    const { display, taps } = await ready();
    display.tap(payload);
    expect(taps).toHaveLength(1);
    expect(taps[0]).toEqual(expected);
    expect(Object.keys(taps[0])).toEqual(Object.keys(expected));
  });

  test('a shown payload decodes back to the message data', async () => {
    const { messaging, display, taps } = await ready();
    const data = { invoice_number: 'INV-2024-0007', amount: '1499.00' };
    messaging.receive(message(data));
    await flush();
    display.tap(display.shown[0].payload);
    expect(taps).toEqual([data]);
  });

  test('values that are not text are written in their text form', async () => {
    const { messaging, display } = await ready();
    messaging.receive(message({ count: 2, paid: true, meta: { a: 1 }, none: null }));
    await flush();
    expect(display.shown[0].payload).toBe('count=2;paid=true;meta={"a":1};none=null');
  });

  test('a tap on a notification without a payload reports nothing', async () => {
    const { display, taps } = await ready();
    display.tap(null);
    expect(taps).toEqual([]);
  });
});

describe('opening notifications', () => {
  test('a system notification opened from the background reaches onTap with its data', async () => {
    const { messaging, taps } = await ready();
    messaging.open(message({ kind: 'payment' }));
    expect(taps).toEqual([{ kind: 'payment' }]);
  });

  test('the message that started the app is delivered after the caller installs onTap', async () => {
    const { push, messaging, installTap, taps } = setUp();
    messaging.initial = message({ kind: 'invoice' });
    await push.init();
    installTap();
    expect(taps).toEqual([]);
    await flush();
    expect(taps).toEqual([{ kind: 'invoice' }]);
  });

  test('taps before onTap is set are ignored', async () => {
    const { push, messaging, display } = setUp();
    await push.init();
    expect(() => {
      messaging.open(message({}));
      display.tap('a=1');
    }).not.toThrow();
  });
});

describe('registerDevice', () => {
  test('sends the token with the platform and the tenant slug', async () => {
    const { push, api } = await ready();
    await push.registerDevice();
    expect(push.token).toBe('fcm-token-1');
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/push/register',
        body: { token: 'fcm-token-1', platform: 'android', app_id: 'velcora-fiber' },
      },
    ]);
  });

  test.each<[string, (m: FakeMessaging) => void, number]>([
    ['permission is refused', (m) => (m.permission = 'refused'), 0],
    ['there is no token', (m) => (m.token = null), 0],
    ['permission is provisional', (m) => (m.permission = 'provisional'), 1],
  ])('when %s', async (_case, arrange, registrations) => {
    const { push, messaging, api } = await ready();
    arrange(messaging);
    await push.registerDevice();
    expect(api.callsTo('POST', '/push/register')).toHaveLength(registrations);
    expect(logLines).toEqual([]);
  });

  test('a refused registration is logged with the server message and keeps the token', async () => {
    const { push, api } = await ready();
    api.routes['POST /push/register'] = new ApiException('The token field is required.', { statusCode: 422 });
    await expect(push.registerDevice()).resolves.toBeUndefined();
    expect(logLines).toEqual(['Could not register push token: The token field is required.']);
    expect(push.token).toBe('fcm-token-1');
  });

  test('a failing messaging service is logged and never reaches the caller', async () => {
    const { push, messaging } = await ready();
    messaging.tokenFailure = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
    await expect(push.registerDevice()).resolves.toBeUndefined();
    expect(logLines).toEqual(['Push registration failed: Fetching the token failed: SERVICE_NOT_AVAILABLE']);
  });

  test('each refreshed token is sent at once, without waiting for the one before', async () => {
    const { push, messaging, api } = await ready();
    await push.registerDevice();
    const firstAnswer = deferred<Record<string, never>>();
    api.routes['POST /push/register'] = () => firstAnswer.promise;
    messaging.refresh('fcm-token-2');
    messaging.refresh('fcm-token-3');
    await flush();
    expect(push.token).toBe('fcm-token-3');
    expect(api.callsTo('POST', '/push/register').map((c) => c.body?.token)).toEqual([
      'fcm-token-1',
      'fcm-token-2',
      'fcm-token-3',
    ]);
    firstAnswer.resolve({});
  });

  test('signing in again does not subscribe to refreshes twice, and a refresh while signed out sends nothing', async () => {
    const { push, messaging, api } = await ready();
    await push.registerDevice();
    await push.registerDevice();
    expect(messaging.refreshListeners.size).toBe(1);
    await push.unregisterDevice();
    messaging.refresh('fcm-token-2');
    await flush();
    expect(push.token).toBeNull();
    expect(api.callsTo('POST', '/push/register')).toHaveLength(2);
  });
});

describe('unregisterDevice', () => {
  test('withdraws the held token and forgets it', async () => {
    const { push, api } = await ready();
    await push.registerDevice();
    api.calls.length = 0;
    await push.unregisterDevice();
    expect(api.calls).toEqual([{ method: 'POST', path: '/push/unregister', body: { token: 'fcm-token-1' } }]);
    expect(push.token).toBeNull();
    await push.unregisterDevice();
    expect(api.calls).toHaveLength(1);
  });

  test('a refused withdrawal is ignored', async () => {
    const { push, api } = await ready();
    await push.registerDevice();
    api.routes['POST /push/unregister'] = new ApiException('No connection.');
    await expect(push.unregisterDevice()).resolves.toBeUndefined();
    expect(push.token).toBeNull();
    expect(logLines).toEqual([]);
  });

  test('does nothing when permission was refused and no token is held', async () => {
    const { push, messaging, api } = await ready();
    messaging.permission = 'refused';
    await push.registerDevice();
    await push.unregisterDevice();
    expect(api.calls).toEqual([]);
  });
});
