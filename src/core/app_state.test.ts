import type { ServerResponse } from 'node:http';

import { DynamicScheme } from '@material/material-color-utilities';

import { ApiClient } from './api/api_client';
import { ApiException } from './api/api_exception';
import { AppState, SCHEMES_CACHE_KEY, SESSION_ID_KEY, TENANT_CACHE_KEY, TOKEN_KEY } from './app_state';
import { REMINDER_IDS } from './bill_reminders';
import { observeDebugLog } from './debug_log';
import { memoryStore } from './platform/key_value_store';
import * as appTheme from './theme/app_theme';
import type { PageTenant } from './theme/page_tenant';
import { deriveSchemes, readStoredSchemes, schemesFor, storedSchemesText } from './theme/scheme_cache';
import {
  PushService,
  type NotificationDisplay,
  type PushData,
  type PushMessage,
  type PushMessaging,
} from './push';

type Store = ReturnType<typeof memoryStore>;
import { startTestServer, type TestServer } from '../test/test_server';
import { FakeNotificationScheduler } from '../test/fake_notification_scheduler';
import { Dashboard } from '../models/models';
import { TenantInfo } from '../models/tenant_info';

const TOKEN = 'tok-9f8e7d6c5b4a';
const TENANT = {
  id: 7,
  name: 'Velcora Fiber',
  logo_url: 'https://cdn.example/logo.png',
  brand: { primary: '#1565c0', accent: '#4a5859' },
  support: { email: 'help@velcora.example', phone: '+63 2 8123 4567', address: null },
  pay_online: true,
  convenience_fee_hint: null,
  landing_url: null,
};

type Route = (res: ServerResponse, body: string) => void;
const json =
  (status: number, body: unknown): Route =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

let server: TestServer;
let routes: Record<string, Route>;
const logLines: string[] = [];
let stopObserving: () => void;

beforeAll(async () => {
  server = await startTestServer();
  stopObserving = observeDebugLog((line) => logLines.push(line));
});
afterAll(async () => {
  stopObserving();
  await server.close();
});
beforeEach(() => {
  server.seen.length = 0;
  routes = { 'GET /tenant': json(200, { data: TENANT }) };
  server.handle((req, res) => {
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(res, server.seen[server.seen.length - 1].body);
    else json(404, {})(res, '');
  });
});
afterEach(() => {
  // Nothing the session does may ever write the token to the debug log.
  expect(logLines.join('\n')).not.toContain(TOKEN);
});

function makeState(stores: { secure?: Store; prefs?: Store; pageTenant?: PageTenant } = {}) {
  const secure = stores.secure ?? memoryStore();
  const prefs = stores.prefs ?? memoryStore();
  const api = new ApiClient({ baseUrl: server.origin, tenantSlug: 'velcora-fiber' });
  const state = new AppState({ api, secureStore: secure, preferences: prefs, pageTenant: stores.pageTenant });
  const notified: Array<{ ready: boolean; signedIn: boolean; tenant: string | null }> = [];
  state.subscribe(() =>
    notified.push({ ready: state.ready, signedIn: state.signedIn, tenant: state.tenant?.name ?? null }),
  );
  return { state, secure, prefs, notified };
}

/** Lets the background work started by boot and sign-in run to its end; a busy machine may take seconds. */
async function settle(state: AppState, until: () => boolean) {
  for (let i = 0; i < 3000 && !until(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(until()).toBe(true);
  void state;
}

describe('boot', () => {
  test('first start: ready and signed out, then the fresh tenant is cached and shown', async () => {
    const { state, prefs, notified } = makeState();
    await state.boot();
    expect(notified).toEqual([{ ready: true, signedIn: false, tenant: null }]);
    await settle(state, () => notified.length === 2);
    expect(notified[1]).toEqual({ ready: true, signedIn: false, tenant: 'Velcora Fiber' });
    const cached = JSON.parse((await prefs.getItem(TENANT_CACHE_KEY)) ?? 'null');
    expect(cached).toEqual({ ...TENANT, id: '7' });
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([undefined]);
  });

  test('restores the cached tenant and the stored token before telling anyone', async () => {
    const secure = memoryStore({ [TOKEN_KEY]: TOKEN });
    const prefs = memoryStore({ [TENANT_CACHE_KEY]: JSON.stringify({ ...TENANT, name: 'Cached' }) });
    const { state, notified } = makeState({ secure, prefs });
    await state.boot();
    expect(notified[0]).toEqual({ ready: true, signedIn: true, tenant: 'Cached' });
    expect(state.api.token).toBe(TOKEN);
    await settle(state, () => notified.length === 2);
    expect(server.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a wrong type', JSON.stringify({ logo_url: 5 })],
  ])('a cached tenant that is %s is ignored', async (_case, text) => {
    const { state } = makeState({ prefs: memoryStore({ [TENANT_CACHE_KEY]: text }) });
    routes['GET /tenant'] = json(500, {});
    await state.boot();
    expect(state.tenant).toBeNull();
    expect(state.ready).toBe(true);
  });

  test.each([
    ['an empty token', memoryStore({ [TOKEN_KEY]: '' })],
    [
      'a store that fails to read',
      { ...memoryStore(), getItem: () => Promise.reject(new Error('ERR_DECRYPT')) },
    ],
  ])('%s counts as signed out', async (_case, secure) => {
    const { state } = makeState({ secure });
    await state.boot();
    expect(state.signedIn).toBe(false);
    expect(state.api.token).toBeNull();
  });

  test('a preferences store that cannot be read does not keep the spinner up', async () => {
    const prefs = { ...memoryStore(), getItem: () => Promise.reject(new Error('storage gone')) };
    const { state } = makeState({ prefs });
    await state.boot();
    expect(state.ready).toBe(true);
  });

  test('an expired stored token ends the session on the first 401', async () => {
    routes['GET /tenant'] = json(401, { message: 'Unauthenticated.' });
    const secure = memoryStore({ [TOKEN_KEY]: TOKEN });
    const { state, notified } = makeState({ secure });
    await state.boot();
    expect(state.signedIn).toBe(true);
    await settle(state, () => notified.length === 2);
    expect(notified[1]).toEqual({ ready: true, signedIn: false, tenant: null });
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    expect(state.api.token).toBeNull();
  });
});

describe('refreshTenant', () => {
  test.each([
    ['a server error', json(500, { message: 'down' })],
    ['a reset connection', ((res: ServerResponse) => res.socket?.destroy()) as Route],
  ])('%s keeps the tenant and the cache and tells nobody', async (_case, route) => {
    const prefs = memoryStore({ [TENANT_CACHE_KEY]: JSON.stringify(TENANT) });
    const { state, notified } = makeState({ prefs });
    routes['GET /tenant'] = route;
    await state.refreshTenant();
    expect(notified).toEqual([]);
    expect(await prefs.getItem(TENANT_CACHE_KEY)).toBe(JSON.stringify(TENANT));
  });

  test('a record that cannot be read fails without touching the cache', async () => {
    const prefs = memoryStore({ [TENANT_CACHE_KEY]: 'kept' });
    const { state } = makeState({ prefs });
    routes['GET /tenant'] = json(200, { data: { logo_url: 12 } });
    await expect(state.refreshTenant()).rejects.toThrow('logo_url');
    expect(await prefs.getItem(TENANT_CACHE_KEY)).toBe('kept');
  });
});

describe('theme colours beside the cached tenant', () => {
  const tenantOf = (primary: string) => ({ ...TENANT, brand: { ...TENANT.brand, primary } });
  /** Preferences holding a tenant of this brand colour (and stored colours, if given); the server answers the same. */
  function cachedTenant(primary: string, schemes: string | null) {
    routes['GET /tenant'] = json(200, { data: tenantOf(primary) });
    return memoryStore({
      [TENANT_CACHE_KEY]: JSON.stringify(tenantOf(primary)),
      ...(schemes === null ? {} : { [SCHEMES_CACHE_KEY]: schemes }),
    });
  }
  async function start(prefs: Store) {
    const made = makeState({ prefs });
    await made.state.boot();
    const derivedAtBoot = derive.mock.calls.map(([brand, isDark]) => [brand, isDark]);
    await settle(made.state, () => made.notified.length === 2);
    return { ...made, derivedAtBoot };
  }
  // Colour library work of any kind: zero calls means nothing was derived.
  let roles: jest.SpyInstance;
  let derive: jest.SpyInstance;
  beforeEach(() => {
    roles = jest.spyOn(DynamicScheme.prototype, 'getArgb');
    derive = jest.spyOn(appTheme, 'deriveColors');
  });
  afterEach(() => jest.restoreAllMocks());

  test('a start with the cached tenant and its stored colours derives nothing', async () => {
    // Written as a tenant may send it; the colours are stored under the colour it stands for.
    const stored = storedSchemesText('#00695c', deriveSchemes('#00695c'));
    const expected = JSON.parse(stored);
    const prefs = cachedTenant(' #00695C', stored);
    roles.mockClear();
    derive.mockClear();
    const { state } = await start(prefs);
    const shown = schemesFor(state.tenant!.primary);
    expect(roles).not.toHaveBeenCalled();
    expect(derive).not.toHaveBeenCalled();
    expect(shown).toEqual({ light: expected.light, dark: expected.dark });
    expect(prefs.entries.get(SCHEMES_CACHE_KEY)).toBe(stored);
  });

  const current = (brand: string) => storedSchemesText(brand, deriveSchemes(brand));
  test.each([
    ['no stored colours (an older build)', '#37474f', () => null],
    [
      'colours of another version',
      '#4e342e',
      (b: string) => current(b).replace(/^\{"version":\d+/, '{"version":0'),
    ],
    ['colours of another brand colour', '#283593', () => current('#1565c0')],
    ['colours that are not JSON', '#ad1457', (b: string) => current(b).slice(0, 200)],
    [
      'colours with one damaged',
      '#558b2f',
      (b: string) => current(b).replace(/"primary":"[^"]+"/, '"primary":"red"'),
    ],
  ])('%s: derived once at start and stored again', async (_case, brand, stored) => {
    const prefs = cachedTenant(brand, stored(brand));
    derive.mockClear();
    const { state, derivedAtBoot } = await start(prefs);
    expect(derivedAtBoot).toEqual([
      [brand, false],
      [brand, true],
    ]);
    // The refresh with the same record derives and writes nothing more.
    expect(derive).toHaveBeenCalledTimes(2);
    const rewritten = readStoredSchemes(prefs.entries.get(SCHEMES_CACHE_KEY)!, brand);
    expect(rewritten).toEqual(deriveSchemes(brand));
    expect(schemesFor(state.tenant!.primary)).toEqual(rewritten);
  });

  test("a fresh record with a new brand colour stores that colour's colours", async () => {
    const prefs = cachedTenant('#00838f', current('#00838f'));
    routes['GET /tenant'] = json(200, { data: tenantOf('#ef6c00') });
    derive.mockClear();
    await start(prefs);
    expect(derive.mock.calls.map(([brand]) => brand)).toEqual(['#ef6c00', '#ef6c00']);
    expect(readStoredSchemes(prefs.entries.get(SCHEMES_CACHE_KEY)!, '#ef6c00')).toEqual(
      deriveSchemes('#ef6c00'),
    );
  });

  describe('the tenant record the page was built with', () => {
    const pageTenantOf = (primary: string): PageTenant => ({
      tenant: TenantInfo.fromJson({ ...tenantOf(primary), name: 'From the page' }),
      schemes: deriveSchemes(primary),
    });

    test('a first start has its name and colours from the start, derives nothing, and the fresh record replaces it', async () => {
      const pageTenant = pageTenantOf('#5e35b1');
      routes['GET /tenant'] = json(200, { data: tenantOf('#5e35b1') });
      roles.mockClear();
      derive.mockClear();
      const { state, prefs, notified } = makeState({ pageTenant });
      expect(state.getSnapshot().tenant?.name).toBe('From the page');
      expect(schemesFor('#5e35b1')).toBe(pageTenant.schemes);
      await state.boot();
      expect(notified[0]).toEqual({ ready: true, signedIn: false, tenant: 'From the page' });
      await settle(state, () => notified.length === 2);
      expect(notified[1].tenant).toBe('Velcora Fiber');
      expect(roles).not.toHaveBeenCalled();
      expect(derive).not.toHaveBeenCalled();
      expect(readStoredSchemes(prefs.entries.get(SCHEMES_CACHE_KEY)!, '#5e35b1')).toEqual(pageTenant.schemes);
    });

    test('a cached tenant, fetched at run time, comes before it', async () => {
      const prefs = cachedTenant('#00838f', current('#00838f'));
      const { state, notified } = makeState({ prefs, pageTenant: pageTenantOf('#4527a0') });
      await state.boot();
      expect(notified[0]).toEqual({ ready: true, signedIn: false, tenant: 'Velcora Fiber' });
      expect(state.tenant?.primary).toBe('#00838f');
    });
  });

  const refuseSchemes = () => Promise.reject(new Error('storage full'));
  test.each([
    [
      'cannot be read',
      (prefs: Store) => {
        const read = prefs.getItem;
        prefs.getItem = (key) => (key === SCHEMES_CACHE_KEY ? refuseSchemes() : read(key));
      },
    ],
    [
      'cannot be written',
      (prefs: Store) => {
        const write = prefs.setItem;
        prefs.setItem = (key, value) => (key === SCHEMES_CACHE_KEY ? refuseSchemes() : write(key, value));
      },
    ],
  ])('stored colours that %s cost neither the tenant nor the start', async (_case, breakStore) => {
    const prefs = cachedTenant('#6d4c41', null);
    breakStore(prefs);
    const { state, notified } = await start(prefs);
    expect(notified[0]).toEqual({ ready: true, signedIn: false, tenant: 'Velcora Fiber' });
    expect(state.tenant?.primary).toBe('#6d4c41');
    expect(schemesFor('#6d4c41')).toEqual(deriveSchemes('#6d4c41'));
    expect(JSON.parse(prefs.entries.get(TENANT_CACHE_KEY)!)).toEqual({ ...tenantOf('#6d4c41'), id: '7' });
  });
});

describe('signIn', () => {
  test('trims the email, sends the password as typed, stores the token and notifies', async () => {
    routes['POST /auth/login'] = json(200, { token: TOKEN });
    const { state, secure, notified } = makeState();
    await state.signIn('  ana@example.com \n', '  secret ');
    expect(JSON.parse(server.seen[0].body)).toEqual({
      email: 'ana@example.com',
      password: '  secret ',
      device_name: 'Android app',
    });
    expect(secure.entries.get(TOKEN_KEY)).toBe(TOKEN);
    expect(notified).toEqual([{ ready: false, signedIn: true, tenant: null }]);
    expect(state.api.token).toBe(TOKEN);
  });

  test('a refused sign-in changes nothing and reaches the caller', async () => {
    routes['POST /auth/login'] = json(401, { message: 'These credentials do not match our records.' });
    const secure = memoryStore();
    const { state, notified } = makeState({ secure });
    await expect(state.signIn('a@b.c', 'x')).rejects.toEqual(
      expect.objectContaining({ message: 'These credentials do not match our records.', statusCode: 401 }),
    );
    expect(notified).toEqual([]);
    expect(secure.entries.size).toBe(0);
  });

  test('an answer without a token fails with a reading error, not an ApiException', async () => {
    routes['POST /auth/login'] = json(200, { token: 42 });
    const { state } = makeState();
    const failure = await state.signIn('a@b.c', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(state.signedIn).toBe(false);
  });
});

describe('signOut', () => {
  async function signedIn(secure: Store = memoryStore()) {
    routes['POST /auth/login'] = json(200, { token: TOKEN });
    const made = makeState({ secure });
    await made.state.signIn('a@b.c', 'pw');
    made.notified.length = 0;
    server.seen.length = 0;
    return made;
  }

  test('tells the server, forgets the token, keeps the tenant and notifies once', async () => {
    routes['POST /auth/logout'] = json(204, {});
    const { state, secure, notified } = await signedIn();
    await state.refreshTenant();
    notified.length = 0;
    server.seen.length = 0;
    await state.signOut();
    expect(server.seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/auth/logout', `Bearer ${TOKEN}`],
    ]);
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    expect(notified).toEqual([{ ready: false, signedIn: false, tenant: 'Velcora Fiber' }]);
  });

  test.each([
    ['the logout call fails', memoryStore(), json(500, {})],
    [
      'the store cannot delete',
      { ...memoryStore(), deleteItem: () => Promise.reject(new Error('ERR_DELETE')) },
      json(200, {}),
    ],
  ])('the local session ends even when %s', async (_case, secure, route) => {
    routes['POST /auth/logout'] = route;
    const { state } = await signedIn(secure);
    await state.signOut();
    expect(state.signedIn).toBe(false);
    expect(state.api.token).toBeNull();
  });
});

describe('a refused token', () => {
  async function bootedWithToken(secure: Store) {
    const made = makeState({ secure });
    await made.state.boot();
    await settle(made.state, () => made.notified.length === 2);
    made.notified.length = 0;
    return made;
  }

  test('the caller handles its 401 while still signed in; the session ends right after', async () => {
    routes['POST /tickets/1/reply'] = json(401, { message: 'Unauthenticated.' });
    const { state, notified } = await bootedWithToken(memoryStore({ [TOKEN_KEY]: TOKEN }));

    // A screen awaits through a few layers (endpoint, busy flag) before it shows the message;
    // it is still shown then, so the message reaches the user.
    const seenByCaller = await state.api.post('/tickets/1/reply').catch(async (failure: unknown) => {
      for (let step = 0; step < 20; step++) await Promise.resolve();
      return { message: (failure as ApiException).message, signedIn: state.signedIn };
    });
    expect(seenByCaller).toEqual({ message: 'Unauthenticated.', signedIn: true });

    await settle(state, () => !state.signedIn);
    expect(notified).toEqual([{ ready: true, signedIn: false, tenant: 'Velcora Fiber' }]);
  });

  test('requests refused together end the session once, also with a slow key store', async () => {
    routes['GET /me'] = json(401, {});
    routes['GET /dashboard'] = json(401, {});
    routes['GET /tickets'] = json(401, {});
    const store = memoryStore({ [TOKEN_KEY]: TOKEN });
    const deletes: string[] = [];
    // A device's key store takes its time, so later refusals arrive while the first one is ending.
    const secure: Store = {
      ...store,
      deleteItem: async (key) => {
        deletes.push(key);
        await new Promise((resolve) => setTimeout(resolve, 50));
        await store.deleteItem(key);
      },
    };
    const { state, notified } = await bootedWithToken(secure);

    const failures = await Promise.all(
      ['/me', '/dashboard', '/tickets'].map((path) =>
        state.api.get(path).catch((failure: unknown) => failure),
      ),
    );
    expect(failures.map((f) => (f as ApiException).statusCode)).toEqual([401, 401, 401]);
    await settle(state, () => !state.signedIn);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(notified).toEqual([{ ready: true, signedIn: false, tenant: 'Velcora Fiber' }]);
    expect(deletes).toEqual([TOKEN_KEY, SESSION_ID_KEY]);
  });

  test.each([
    ['a sign-out', 'signedOut', (state: AppState) => state.signOut()],
    ['a refused token', 'refused', (state: AppState) => state.api.get('/dashboard').catch(() => undefined)],
  ] as const)('%s tells the session-end listeners before the state changes', async (_, reason, end) => {
    routes['GET /dashboard'] = json(401, {});
    const { state } = await bootedWithToken(memoryStore({ [TOKEN_KEY]: TOKEN, [SESSION_ID_KEY]: 's-1' }));
    expect(state.sessionId).toBe('s-1');
    const heard: Array<[string, string, boolean]> = [];
    state.onSessionEnd((id, why) => {
      heard.push([id, why, state.getSnapshot().signedIn]);
    });
    await end(state);
    await settle(state, () => !state.getSnapshot().signedIn);
    expect(heard).toEqual([['s-1', reason, true]]);
    expect(state.getSnapshot().sessionId).toBeNull();
  });
});

test('listeners are not told when the tab callback is set', () => {
  const { state, notified } = makeState();
  state.onOpenTab = () => {};
  expect(notified).toEqual([]);
});

test('listeners read the state as of the last notification, never an operation half done', async () => {
  const secure = memoryStore({ [TOKEN_KEY]: TOKEN });
  const prefs = memoryStore({ [TENANT_CACHE_KEY]: JSON.stringify({ ...TENANT, name: 'Cached' }) });
  // The fresh tenant's cache write waits until the test lets it go.
  let releaseWrite = () => {};
  const write = prefs.setItem;
  prefs.setItem = (key, value) =>
    new Promise((resolve) => {
      releaseWrite = () => resolve(write(key, value));
    });
  const { state } = makeState({ secure, prefs });
  const told: Array<[boolean, boolean, string | undefined]> = [];
  state.subscribe(() => {
    const { ready, signedIn, tenant } = state.getSnapshot();
    told.push([ready, signedIn, tenant?.name]);
  });

  expect(state.getSnapshot()).toEqual({ ready: false, signedIn: false, tenant: null, sessionId: null });
  await state.boot();
  await settle(state, () => state.tenant?.name === 'Velcora Fiber');
  expect(state.getSnapshot().tenant?.name).toBe('Cached');
  releaseWrite();
  await settle(state, () => told.length === 2);
  await state.signOut();
  expect(told).toEqual([
    [true, true, 'Cached'],
    [true, true, 'Velcora Fiber'],
    [true, false, 'Velcora Fiber'],
  ]);
  expect(state.getSnapshot()).toEqual({
    ready: true,
    signedIn: false,
    tenant: state.tenant,
    sessionId: null,
  });
});

describe('push', () => {
  const PUSH_TOKEN = 'fcm-device-token-77';

  /** A messaging service and display that work unless told to fail, with hooks to tap. */
  function fakePush(options: { initFailures?: number; initial?: PushMessage | null } = {}) {
    let initFailures = options.initFailures ?? 0;
    const opened = new Set<(message: PushMessage) => void>();
    let tapLocal: ((payload: string | null) => void) | null = null;
    const messaging: PushMessaging = {
      initialize: async () => {
        if (initFailures-- > 0) throw new Error('Firebase is not configured');
      },
      requestPermission: async () => 'authorized',
      getToken: async () => PUSH_TOKEN,
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      onNotificationOpenedApp: (listener) => {
        opened.add(listener);
        return () => opened.delete(listener);
      },
      getInitialMessage: async () => options.initial ?? null,
      setBackgroundMessageHandler: () => {},
    };
    const display: NotificationDisplay = {
      initialize: async ({ onTap }) => {
        tapLocal = onTap;
      },
      createChannel: async () => {},
      show: async () => {},
    };
    const createPush = (api: ApiClient) =>
      new PushService({ api, messaging, display, appId: 'velcora-fiber' });
    return {
      createPush,
      tapLocal: (payload: string) => tapLocal?.(payload),
      openFromBackground: (data: PushData) => {
        for (const listener of opened) listener({ messageId: null, notification: null, data });
      },
    };
  }

  function makePushState(push: ReturnType<typeof fakePush>, secure: Store = memoryStore()) {
    const api = new ApiClient({
      baseUrl: server.origin,
      tenantSlug: 'velcora-fiber',
    });
    const state = new AppState({
      api,
      secureStore: secure,
      preferences: memoryStore(),
      createPush: push.createPush,
    });
    const notified: boolean[] = [];
    state.subscribe(() => notified.push(state.signedIn));
    return { state, notified };
  }

  const pushCalls = () =>
    server.seen
      .filter((r) => r.url.startsWith('/push/'))
      .map((r) => [r.url, JSON.parse(r.body), r.headers.authorization]);

  beforeEach(() => {
    logLines.length = 0;
    routes['POST /push/register'] = json(200, {});
    routes['POST /push/unregister'] = json(200, {});
    routes['POST /auth/login'] = json(200, { token: TOKEN });
    routes['POST /auth/logout'] = json(200, {});
  });

  test('boot while signed in sets push up and registers the device with the session', async () => {
    const { state } = makePushState(fakePush(), memoryStore({ [TOKEN_KEY]: TOKEN }));
    await state.boot();
    await settle(state, () => state.push.token === PUSH_TOKEN && pushCalls().length === 1);
    expect(pushCalls()).toEqual([
      [
        '/push/register',
        { token: PUSH_TOKEN, platform: 'android', app_id: 'velcora-fiber' },
        `Bearer ${TOKEN}`,
      ],
    ]);
  });

  test('boot while signed out sets push up without registering; signing in registers', async () => {
    const { state } = makePushState(fakePush());
    await state.boot();
    await settle(state, () => state.push.initialized);
    expect(pushCalls()).toEqual([]);
    await state.signIn('ana@example.com', 'pw');
    await settle(state, () => pushCalls().length === 1);
    expect(state.push.token).toBe(PUSH_TOKEN);
  });

  test('a failed set-up at start is tried again at the next sign-in', async () => {
    const { state } = makePushState(fakePush({ initFailures: 1 }));
    await state.boot();
    await settle(state, () => logLines.includes('Push unavailable: Firebase is not configured'));
    expect(state.push.initialized).toBe(false);
    await state.signIn('ana@example.com', 'pw');
    await settle(state, () => pushCalls().length === 1);
    expect(state.push.initialized).toBe(true);
  });

  test('sign-out waits for the device to be withdrawn before logging out', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    routes['POST /push/unregister'] = (res) => void answered.then(() => json(200, {})(res, ''));
    const { state } = makePushState(fakePush());
    await state.signIn('ana@example.com', 'pw');
    // The token is held before it is sent: wait for the registration itself, which a busy
    // machine can deliver after the count below starts.
    await settle(state, () => server.seen.some((r) => r.url === '/push/register'));
    server.seen.length = 0;

    const signingOut = state.signOut();
    await settle(state, () => server.seen.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.seen.map((r) => r.url)).toEqual(['/push/unregister']);
    release();
    await signingOut;
    expect(server.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/push/unregister', `Bearer ${TOKEN}`],
      ['/auth/logout', `Bearer ${TOKEN}`],
    ]);
    expect(JSON.parse(server.seen[0].body)).toEqual({ token: PUSH_TOKEN });
    expect(state.push.token).toBeNull();
  });

  test('sign-out after a failed set-up sends no unregister call', async () => {
    const { state } = makePushState(fakePush({ initFailures: 1 }));
    await state.signIn('ana@example.com', 'pw');
    await settle(state, () => logLines.some((l) => l.startsWith('Push unavailable: ')));
    await state.signOut();
    expect(server.seen.map((r) => r.url)).toEqual(['/auth/login', '/auth/logout']);
    expect(state.signedIn).toBe(false);
  });

  test.each([
    ['the back end refuses the token and the withdrawal', json(500, { message: 'Server error' })],
    ['the connection drops', ((res: ServerResponse) => res.socket?.destroy()) as Route],
  ])('when %s, sign-in and sign-out still succeed and notify as usual', async (_case, route) => {
    routes['POST /push/register'] = route;
    routes['POST /push/unregister'] = route;
    const { state, notified } = makePushState(fakePush());
    await expect(state.signIn('ana@example.com', 'pw')).resolves.toBeUndefined();
    await settle(state, () => logLines.some((l) => l.startsWith('Could not register push token: ')));
    await expect(state.signOut()).resolves.toBeUndefined();
    expect(notified).toEqual([true, false]);
    expect(state.api.token).toBeNull();
  });

  test('a push service that cannot even be made does not stop boot, sign-in or sign-out', async () => {
    const api = new ApiClient({
      baseUrl: server.origin,
      tenantSlug: 'velcora-fiber',
    });
    const createPush = () => {
      throw new Error('native module missing');
    };
    const state = new AppState({ api, secureStore: memoryStore(), preferences: memoryStore(), createPush });
    await state.boot();
    await state.signIn('ana@example.com', 'pw');
    await state.signOut();
    expect(state.signedIn).toBe(false);
    expect(logLines).toContain('Push unavailable: native module missing');
  });

  test('every kind of tap opens the Invoices tab while the shell is shown, and nothing otherwise', async () => {
    const push = fakePush({ initial: { messageId: '0:1', notification: null, data: { kind: 'invoice' } } });
    const { state } = makePushState(push);
    const opened: number[] = [];
    state.onOpenTab = (index) => opened.push(index);
    await state.boot();
    await settle(state, () => opened.length === 1); // the notification that started the app
    push.tapLocal('kind=payment;invoice_number=INV-7');
    push.openFromBackground({ kind: 'invoice' });
    expect(opened).toEqual([1, 1, 1]);

    state.onOpenTab = null; // signed out: no shell, nothing to switch
    expect(() => push.tapLocal('kind=payment')).not.toThrow();
    expect(opened).toHaveLength(3);
  });

  test('a tap on a due-date reminder opens the Invoices tab, as a push message does', async () => {
    const push = fakePush();
    const scheduler = new FakeNotificationScheduler();
    const api = new ApiClient({ baseUrl: server.origin, tenantSlug: 'velcora-fiber' });
    const state = new AppState({
      api,
      secureStore: memoryStore(),
      preferences: memoryStore(),
      createPush: push.createPush,
      reminderScheduler: scheduler,
      now: () => new Date(2025, 11, 17, 8, 0),
    });
    const opened: number[] = [];
    state.onOpenTab = (index) => opened.push(index);
    await state.signIn('ana@example.com', 'pw');
    await settle(state, () => state.push.initialized);
    state.dashboardLoaded(
      Dashboard.fromJson({ stats: { amount_due: 1299 }, client: {}, due_date: '2025-12-19' }),
    );
    await state.reminders.settled();
    expect(scheduler.scheduled).toHaveLength(1);
    push.tapLocal(scheduler.scheduled[0].payload);
    expect(opened).toEqual([1]);
  });
});

describe('bill reminders', () => {
  const NOW = new Date(2025, 11, 17, 8, 0);
  const due = (amount: number) =>
    Dashboard.fromJson({
      stats: { amount_due: amount, unpaid_invoices: 1 },
      client: {},
      due_date: '2025-12-27',
    });

  async function signedInWithReminders() {
    routes['POST /auth/login'] = json(200, { token: TOKEN });
    routes['POST /auth/logout'] = json(200, {});
    const scheduler = new FakeNotificationScheduler();
    const api = new ApiClient({ baseUrl: server.origin, tenantSlug: 'velcora-fiber' });
    const state = new AppState({
      api,
      secureStore: memoryStore(),
      preferences: memoryStore(),
      reminderScheduler: scheduler,
      now: () => NOW,
    });
    await state.signIn('ana@example.com', 'pw');
    await state.refreshTenant();
    return { state, scheduler };
  }

  test('a dashboard load schedules the set with the tenant name; sign-out leaves none', async () => {
    const { state, scheduler } = await signedInWithReminders();
    state.dashboardLoaded(due(1299));
    await state.reminders.settled();
    expect(scheduler.scheduled.map((n) => [n.id, n.body])).toEqual([
      [REMINDER_IDS.before, 'Your Velcora Fiber bill of ₱1,299.00 is due on Dec 27.'],
      [REMINDER_IDS.due, 'Your Velcora Fiber bill of ₱1,299.00 is due today.'],
    ]);
    await state.signOut();
    await state.reminders.settled();
    expect(scheduler.scheduled).toEqual([]);
  });

  test('a session ended by a refused token leaves none', async () => {
    routes['GET /dashboard'] = json(401, {});
    const { state, scheduler } = await signedInWithReminders();
    state.dashboardLoaded(due(1299));
    await state.api.get('/dashboard').catch(() => {});
    await settle(state, () => !state.signedIn);
    await state.reminders.settled();
    expect(scheduler.scheduled).toEqual([]);
  });

  test('a dashboard that answers after sign-out schedules nothing', async () => {
    const { state, scheduler } = await signedInWithReminders();
    await state.signOut();
    state.dashboardLoaded(due(1299));
    await state.reminders.settled();
    expect(scheduler.scheduled).toEqual([]);
  });
});
