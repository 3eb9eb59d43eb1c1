// The one query client of the app and its copy on the device. The copy belongs to one
// session: it is read back when that session starts (or the app starts with it), kept up to
// date as answers arrive, and deleted with everything in memory when the session ends.
import type { Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type Persister,
} from '@tanstack/react-query-persist-client';

import type { AppState } from '../app_state';
import { debugLog, describeFailure } from '../debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { createStore, type ReadableStore } from '../store';
import { createQueryClient } from './query_client';
import { readStoredCopy, STORED_ANSWERS_MAX_AGE_MS, STORED_SHAPE, storedCopyText } from './stored_answers';

/** The private store's entry that holds the stored answers. */
export const STORED_ANSWERS_KEY = 'stored_answers';

export type ServerCacheOptions = {
  /** The private store of the platform (sealed in the browser). */
  store: KeyValueStore;
  client?: QueryClient;
  /** Writes to the device are at most this often (the newest state is written). */
  writeIntervalMs?: number;
};

export class ServerCache {
  readonly client: QueryClient;
  private readonly _store: KeyValueStore;
  private readonly _writeIntervalMs: number;
  /** The session whose stored answers are in memory (and written back); null between sessions. */
  private readonly _restored = createStore<string | null>(null);
  private _session: string | null = null;
  private _stopWriting: (() => void) | null = null;
  private _writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The copy read from the device before the session is known (it is read while the app boots). */
  private _earlyRead: Promise<string | null> | null = null;
  /** The write under way, so that dropping waits for it and nothing is left behind. */
  private _writing: Promise<void> = Promise.resolve();

  constructor({ store, client = createQueryClient(), writeIntervalMs = 1000 }: ServerCacheOptions) {
    this.client = client;
    this._store = store;
    this._writeIntervalMs = writeIntervalMs;
  }

  /** The session whose answers are ready to be shown (read back from the device, or none stored). */
  readonly restored: ReadableStore<string | null> = this._restored;

  /** Follows the app's session: reads the stored answers back, and drops them all when it ends. */
  attach(appState: Pick<AppState, 'getSnapshot' | 'subscribe' | 'onSessionEnd'>): () => void {
    const follow = () => {
      const session = appState.getSnapshot().sessionId;
      if (session !== null && session !== this._session) void this._restore(session);
    };
    // Read while the app boots; whose copy it is gets checked once the session is known.
    this._earlyRead = this._store.getItem(STORED_ANSWERS_KEY).catch(() => null);
    const unsubscribe = appState.subscribe(follow);
    const unlisten = appState.onSessionEnd(() => this.drop());
    follow();
    return () => {
      unsubscribe();
      unlisten();
    };
  }

  /** Forgets every answer, on the device and then in memory. */
  async drop(): Promise<void> {
    this._session = null;
    this._earlyRead = null;
    this._stopWriting?.();
    this._stopWriting = null;
    if (this._writeTimer !== null) clearTimeout(this._writeTimer);
    this._writeTimer = null;
    this._pending = null;
    try {
      await this._writing.catch(() => undefined);
      await this._store.deleteItem(STORED_ANSWERS_KEY);
    } finally {
      // Last, so the screens still shown keep their answers until the session's end removes
      // them in the same turn (a screen drawn meanwhile would otherwise load again).
      this.client.clear();
      this._restored.set(null);
    }
  }

  /** What the device holds now (for measuring), or null. */
  storedText(): Promise<string | null> {
    return this._store.getItem(STORED_ANSWERS_KEY);
  }

  private async _restore(session: string): Promise<void> {
    this._session = session;
    this._stopWriting?.();
    const persister = this._persister();
    const options = {
      queryClient: this.client,
      persister,
      buster: STORED_SHAPE,
      maxAge: STORED_ANSWERS_MAX_AGE_MS,
      // The library keeps only answers whose last load succeeded: a start without a connection
      // would then write an empty copy over the one it is showing, and the next start would
      // find nothing. An answer stays until a newer one replaces it.
      dehydrateOptions: { shouldDehydrateQuery: (query: Query) => query.state.data !== undefined },
    };
    try {
      await persistQueryClientRestore(options);
    } catch (failure) {
      // An unreadable copy is gone (the restore deleted it); the screens load as without one.
      debugLog(`Stored answers dropped: ${describeFailure(failure)}`);
    }
    if (this._session !== session) return;
    this._stopWriting = persistQueryClientSubscribe(options);
    this._restored.set(session);
  }

  private _persister(): Persister {
    return {
      persistClient: (client) => {
        // Only the newest state is written, at most once per interval.
        this._pending = client;
        this._writeTimer ??= setTimeout(() => {
          this._writeTimer = null;
          const next = this._pending;
          this._pending = null;
          if (next === null) return;
          const text = storedCopyText(next, this._session);
          if (text === null) return;
          this._writing = this._writing
            .then(() => this._store.setItem(STORED_ANSWERS_KEY, text))
            .catch((failure: unknown) => debugLog(`Answers not stored: ${describeFailure(failure)}`));
        }, this._writeIntervalMs);
      },
      restoreClient: async () => {
        const session = this._session;
        const early = this._earlyRead;
        this._earlyRead = null;
        const text = await (early ?? this._store.getItem(STORED_ANSWERS_KEY));
        if (text === null) return undefined;
        const copy = readStoredCopy(text, session);
        // A copy of another session or shape is never shown; it goes at once.
        if (copy === undefined) await this._store.deleteItem(STORED_ANSWERS_KEY);
        return copy;
      },
      removeClient: () => this._store.deleteItem(STORED_ANSWERS_KEY),
    };
  }

  private _pending: Parameters<Persister['persistClient']>[0] | null = null;
}
