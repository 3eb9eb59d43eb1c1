import { ApiClient } from './api/api_client';
import { ApiException } from './api/api_exception';
import { fetchTenant, login, logout } from './api/endpoints';
import { TenantInfo } from '../models/tenant_info';
import { isJsonObject } from '../models/json_readers';
import type { KeyValueStore } from './platform/key_value_store';
import { debugLog, describeFailure } from './debug_log';
import { Tab } from './navigation/tabs';
import { PushService, unavailablePush } from './push';
import { createStore, type ReadableStore } from './store';
import type { PageTenant } from './theme/page_tenant';
import { TenantColours } from './theme/tenant_colours';

export const TOKEN_KEY = 'client_api_token';
/** Names the session that holds the token, so data kept on the device can be tied to it. */
export const SESSION_ID_KEY = 'client_session_id';
export const TENANT_CACHE_KEY = 'tenant_info_json';
export { SCHEMES_CACHE_KEY } from './theme/tenant_colours';

export type AppStateOptions = {
  api: ApiClient;
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  /**
   * Makes the one push service; `main` passes the platform's. Without it the app runs
   * without push (tests, and code that never touches the platform).
   */
  createPush?: (api: ApiClient) => PushService;
  /**
   * The tenant record the web page was built with: the tenant until a cached or fresh record
   * replaces it, so a first visit draws in the tenant's name and colours from the first frame.
   */
  pageTenant?: PageTenant | null;
};

const noPush = (api: ApiClient) =>
  new PushService({ api, appId: '', ...unavailablePush('this build has no push messaging') });

/** How a session ended: the subscriber signed out, or the server refused its token. */
export type SessionEndReason = 'signedOut' | 'refused';

/** Not a secret: it only keeps one session's data on the device apart from the next one's. */
function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** What listeners of the app state are told: the state as of the last notification. */
export type AppStateSnapshot = {
  readonly ready: boolean;
  readonly signedIn: boolean;
  readonly tenant: TenantInfo | null;
  /** The signed-in session's id; null while signed out. */
  readonly sessionId: string | null;
};

/**
 * The one change-notifying state object: the session, the tenant record and the API
 * client. Listeners are told only when `ready`, `signedIn` or `tenant` changes. The fields
 * change as an operation runs; the snapshot takes them at its end, when listeners are told,
 * so readers never see an operation half done.
 */
export class AppState implements ReadableStore<AppStateSnapshot> {
  readonly api: ApiClient;
  private readonly _secureStore: KeyValueStore;
  private readonly _preferences: KeyValueStore;
  tenant: TenantInfo | null = null;
  signedIn = false;
  ready = false;
  sessionId: string | null = null;
  onOpenTab: ((tab: Tab) => void) | null = null;
  private readonly _createPush: (api: ApiClient) => PushService;
  private _push: PushService | null = null;
  /** The tenant's colours kept beside the cached record. */
  private readonly _colours: TenantColours;

  private readonly _store = createStore<AppStateSnapshot>({
    ready: false,
    signedIn: false,
    tenant: null,
    sessionId: null,
  });
  private readonly _sessionEndListeners = new Set<
    (sessionId: string, reason: SessionEndReason) => void | Promise<void>
  >();
  private readonly _signInListeners = new Set<(email: string) => void>();
  /** The session ending that a refused token started; later refusals join it. */
  private _ending: Promise<void> | null = null;

  constructor({ api, secureStore, preferences, createPush = noPush, pageTenant = null }: AppStateOptions) {
    this.api = api;
    this._secureStore = secureStore;
    this._preferences = preferences;
    this._createPush = createPush;
    this._colours = new TenantColours(preferences);
    if (pageTenant !== null) {
      this.tenant = pageTenant.tenant;
      this._colours.adopt(pageTenant.tenant.primary, pageTenant.schemes);
      this._store.set({ ...this._store.getSnapshot(), tenant: this.tenant });
    }
    this.api.onUnauthorized = () => {
      void this._endRefusedSession();
    };
  }

  /** The one push service, made on first use. */
  get push(): PushService {
    this._push ??= this._createPush(this.api);
    return this._push;
  }

  readonly getSnapshot = this._store.getSnapshot;
  readonly subscribe = this._store.subscribe;

  private _notify(): void {
    this._store.set({
      ready: this.ready,
      signedIn: this.signedIn,
      tenant: this.tenant,
      sessionId: this.sessionId,
    });
  }

  /**
   * Calls `listener` when a session ends, before listeners of the state hear that it did, so
   * that what the device keeps for that session can go with it. Returns the unsubscribe function.
   */
  onSessionEnd(listener: (sessionId: string, reason: SessionEndReason) => void | Promise<void>): () => void {
    this._sessionEndListeners.add(listener);
    return () => this._sessionEndListeners.delete(listener);
  }

  /**
   * Calls `listener` with the address signed in with when a sign-in succeeds, before listeners
   * of the state hear of it. Returns the unsubscribe function.
   */
  onSignIn(listener: (email: string) => void): () => void {
    this._signInListeners.add(listener);
    return () => this._signInListeners.delete(listener);
  }

  /**
   * Reads the cached tenant record and the stored session, then asks for a fresh tenant record,
   * unless `refreshTenantLater` (the caller then calls startTenantRefresh once it has drawn from
   * the record it started with).
   */
  async boot({ refreshTenantLater = false }: { refreshTenantLater?: boolean } = {}): Promise<void> {
    let cached: string | null = null;
    try {
      [cached] = await Promise.all([this._preferences.getItem(TENANT_CACHE_KEY), this._colours.load()]);
    } catch (failure) {
      // Without a readable cache the app starts with the fallback look, not a stuck spinner.
      debugLog(`Tenant cache unavailable: ${describeFailure(failure)}`);
    }
    // The cached record was fetched at run time, so it is newer than the page's.
    const fromCache = cached === null ? null : readCachedTenant(cached);
    if (fromCache !== null) {
      this.tenant = fromCache;
      this._colours.restore(fromCache.primary);
    }

    let token: string | null = null;
    try {
      token = await this._secureStore.getItem(TOKEN_KEY);
    } catch {
      // An unreadable store counts as signed out.
    }
    if (token) {
      this.api.token = token;
      this.signedIn = true;
      this.sessionId = await this._readSessionId();
    }
    this.ready = true;
    this._notify();

    void this._startPush();
    if (!refreshTenantLater) this.startTenantRefresh();
  }

  /** Asks for a fresh tenant record in the background. */
  startTenantRefresh(): void {
    this.refreshTenant().catch((failure: unknown) => {
      debugLog(`Tenant refresh failed: ${describeFailure(failure)}`);
    });
  }

  async refreshTenant(): Promise<void> {
    let fresh: TenantInfo;
    try {
      fresh = await fetchTenant(this.api);
    } catch (failure) {
      if (failure instanceof ApiException) return;
      throw failure;
    }
    this.tenant = fresh;
    await Promise.all([
      this._preferences.setItem(TENANT_CACHE_KEY, JSON.stringify(fresh.toJson())),
      this._colours.store(fresh.primary),
    ]);
    this._notify();
  }

  async signIn(email: string, password: string): Promise<void> {
    const token = await login(this.api, email, password);
    const sessionId = newSessionId();
    await this._secureStore.setItem(TOKEN_KEY, token);
    await this._secureStore.setItem(SESSION_ID_KEY, sessionId).catch(() => undefined);
    this.api.token = token;
    this.signedIn = true;
    this.sessionId = sessionId;
    for (const listener of this._signInListeners) listener(email);
    this._notify();
    void this._startPush();
  }

  async signOut(): Promise<void> {
    await this._withdrawPush();
    try {
      await logout(this.api);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
    }
    await this._clearSession('signedOut');
  }

  /**
   * Ends the session after a 401, once however many requests were refused. It starts a turn
   * later, so the caller of the refused request handles its exception (and shows its message)
   * while its screen is still shown; a store that deletes at once would otherwise remove the
   * screen first and the message with it.
   */
  private _endRefusedSession(): Promise<void> {
    this._ending ??= new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this._clearSession('refused'))
      .finally(() => {
        this._ending = null;
      });
    return this._ending;
  }

  /** The stored session id; a token stored by an older build gets one now. */
  private async _readSessionId(): Promise<string> {
    try {
      const stored = await this._secureStore.getItem(SESSION_ID_KEY);
      if (stored) return stored;
    } catch {
      // A new id only means nothing kept on the device is taken for this session.
    }
    const sessionId = newSessionId();
    await this._secureStore.setItem(SESSION_ID_KEY, sessionId).catch(() => undefined);
    return sessionId;
  }

  private async _clearSession(reason: SessionEndReason): Promise<void> {
    const ended = this.sessionId;
    try {
      await this._secureStore.deleteItem(TOKEN_KEY);
      await this._secureStore.deleteItem(SESSION_ID_KEY);
    } catch {
      // The in-memory session ends all the same.
    }
    this.api.token = null;
    this.signedIn = false;
    this.sessionId = null;
    if (ended !== null) {
      await Promise.all(
        [...this._sessionEndListeners].map(async (listener) => {
          try {
            await listener(ended, reason);
          } catch (failure) {
            debugLog(`Session data not dropped: ${describeFailure(failure)}`);
          }
        }),
      );
    }
    this._notify();
  }

  /** Sets push up until that has worked once and, while signed in, registers the device. */
  private async _startPush(): Promise<void> {
    try {
      const push = this.push;
      if (!push.initialized) {
        await push.init();
        // Every kind of notification opens the Invoices tab, whatever it carries.
        push.onTap = () => this.onOpenTab?.(Tab.invoices);
      }
      if (this.signedIn) await push.registerDevice();
    } catch (failure) {
      // Nobody waits for this; push must never be what breaks start-up or sign-in.
      debugLog(`Push unavailable: ${describeFailure(failure)}`);
    }
  }

  private async _withdrawPush(): Promise<void> {
    try {
      await this.push.unregisterDevice();
    } catch {
      // Signing out ends the session whether or not the back end heard about the device.
    }
  }
}

function readCachedTenant(text: string): TenantInfo | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? TenantInfo.fromJson(json) : null;
  } catch {
    return null; // a damaged cache is forgotten; the fresh record replaces it
  }
}
