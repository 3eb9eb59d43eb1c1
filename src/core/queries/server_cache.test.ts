/*
 * Checks the stored copy of the query cache at two levels. The first group feeds dehydrated
 * clients straight through `storedCopyText` and `readStoredCopy`, with no timers or store
 * involved. The second attaches whole `ServerCache` objects to an in-memory store and a fake
 * session; several caches built over one store play the successive starts of the app. Writing and
 * restoring there run behind a timer and promises, so a test has to await `settle` after a change
 * before it looks at the store or at the next cache.
 */
import { dehydrate } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import type { AppStateSnapshot, SessionEndReason } from '../app_state';
import { memoryStore } from '../platform/key_value_store';
import { createStore } from '../store';
import { dashboardKey, invoiceListKey, ticketKey, ticketListKey } from './keys';
import { createQueryClient } from './query_client';
import { ServerCache, STORED_ANSWERS_KEY } from './server_cache';
import { readStoredCopy, STORED_SHAPE, storedCopyText } from './stored_answers';

// Past the zero-interval write timer and the promises behind it.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/** A client holding `answers` (key, data, time), as the cache would after those loads. */
function persisted(answers: (readonly [readonly unknown[], unknown, number])[]): PersistedClient {
  // `setQueryData` leaves each query successful without a request, so `dehydrate` takes them all.
  // The given time becomes `dataUpdatedAt`, which is what the newest-first order is decided by.
  const client = createQueryClient();
  for (const [key, data, at] of answers) client.setQueryData(key, data, { updatedAt: at });
  return { timestamp: Date.now(), buster: STORED_SHAPE, clientState: dehydrate(client) };
}

/**
 * Keeps the order in which the answers were stored, newest first. A null text or a rejected copy
 * makes this throw, which fails the calling test.
 */
const keysOf = (text: string | null, session: string) =>
  readStoredCopy(text!, session)!.clientState.queries.map((q) => q.queryKey);

describe('what is kept on the device', () => {
  test("only the session's answers, the 10 newest conversations and the list's first page", () => {
    // Times run from 100 to 111, so conversation 11 is the newest and all twelve are newer than
    // the dashboard at 50. The limit is counted per name, so they cannot push the dashboard out.
    const conversations = Array.from(
      { length: 12 },
      (_, i) => [ticketKey('A', i), { data: {} }, 100 + i] as const,
    );
    const text = storedCopyText(
      persisted([
        [dashboardKey('A'), { open: 1 }, 50],
        [dashboardKey('B'), { other: 'subscriber' }, 60],
        [invoiceListKey('A'), { pages: [{ p: 1 }, { p: 2 }], pageParams: [1, 2] }, 70],
        ...conversations,
      ]),
      'A',
    );
    const keys = keysOf(text, 'A');
    expect(keys).not.toContainEqual(dashboardKey('B'));
    expect(keys).toContainEqual(dashboardKey('A'));
    expect(keys.filter((k) => k[1] === 'ticket')).toHaveLength(10);
    // The two opened first are the ones left out.
    expect(keys).not.toContainEqual(ticketKey('A', 0));
    expect(keys).not.toContainEqual(ticketKey('A', 1));
    const list = readStoredCopy(text!, 'A')!.clientState.queries.find((q) => q.queryKey[1] === 'invoices');
    // Pages and page params are cut together, since the library pairs them by index.
    expect(list?.state.data).toEqual({ pages: [{ p: 1 }], pageParams: [1] });
  });

  test('over the byte bound the oldest answers go first', () => {
    const big = 'x'.repeat(400);
    // Three texts of 400 bytes would fit in 1500 by themselves; it is the key, hash and state
    // stored with each answer that push the third one over.
    const answers = persisted([
      [dashboardKey('A'), { big }, 1],
      [ticketListKey('A'), { big }, 2],
      [ticketKey('A', 7), { big }, 3],
    ]);
    const text = storedCopyText(answers, 'A', 1500);
    // The order matters here too: time 3 comes before time 2, and the dashboard at time 1 finds no
    // room left.
    expect(keysOf(text, 'A')).toEqual([ticketKey('A', 7), ticketListKey('A')]);
  });

  test('nothing is written without a session', () => {
    // The null is the signal to skip the write, so the caller never stores a copy without an
    // owner.
    expect(storedCopyText(persisted([[dashboardKey('A'), {}, 1]]), null)).toBeNull();
  });

  test.each([
    ['unreadable text', 'not json{'],
    ['another shape', JSON.stringify({ shape: 'answers-v0', session: 'A', client: { timestamp: 1 } })],
    ['another session', storedCopyText(persisted([[dashboardKey('B'), {}, 1]]), 'B')!],
    ['no client', JSON.stringify({ shape: STORED_SHAPE, session: 'A' })],
  ])('a copy of %s is not read back', (_name, text) => {
    // The rows stop at different checks: parsing, shape, owner, then client. The copy for B is
    // complete and well formed, so only the comparison of sessions turns it away.
    expect(readStoredCopy(text, 'A')).toBeUndefined();
  });
});

/** The part of the app state the cache follows: the session and its end. */
function fakeSession(sessionId: string | null) {
  const store = createStore<AppStateSnapshot>({
    ready: true,
    signedIn: sessionId !== null,
    tenant: null,
    sessionId,
  });
  // Kept apart from the store's subscribers, because these listeners return promises that the end
  // of the session waits for.
  const ends = new Set<(id: string, reason: SessionEndReason) => void | Promise<void>>();
  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    onSessionEnd: (listener: (id: string, reason: SessionEndReason) => void | Promise<void>) => {
      ends.add(listener);
      return () => ends.delete(listener);
    },
    async end(reason: SessionEndReason) {
      const id = store.getSnapshot().sessionId!;
      // Listeners finish while the snapshot still names the session; only then is it cleared. The
      // cache has therefore dropped its copy before any subscriber sees a null session.
      await Promise.all([...ends].map((listener) => listener(id, reason)));
      store.set({ ...store.getSnapshot(), signedIn: false, sessionId: null });
    },
    signIn(id: string) {
      store.set({ ...store.getSnapshot(), signedIn: true, sessionId: id });
    },
  };
}

describe('the cache across starts and sessions', () => {
  async function cacheWith(store: ReturnType<typeof memoryStore>, session: ReturnType<typeof fakeSession>) {
    const cache = new ServerCache({ store, writeIntervalMs: 0 });
    cache.attach(session);
    // Lets the restore finish. The cache subscribes to its client only after that, so an answer
    // set earlier would not by itself cause a write.
    await settle();
    return cache;
  }

  test('a start with the same session finds the answers; the end of the session drops them everywhere', async () => {
    const store = memoryStore();
    const session = fakeSession('A');
    const first = await cacheWith(store, session);
    // Set even though nothing was stored: it says the reading back is over, not that something was
    // found.
    expect(first.restored.getSnapshot()).toBe('A');
    first.client.setQueryData(dashboardKey('A'), { amount_due: 5 });
    await settle();
    expect(store.entries.has(STORED_ANSWERS_KEY)).toBe(true);

    // A new cache with its own client, so the answer below can only have come through the store.
    const second = await cacheWith(store, fakeSession('A'));
    expect(second.client.getQueryData(dashboardKey('A'))).toEqual({ amount_due: 5 });

    await session.end('refused');
    await settle();
    // Clearing the client also raises cache events, but writing is stopped before that, so they do
    // not put the copy back.
    expect(first.client.getQueryCache().getAll()).toHaveLength(0);
    expect(first.restored.getSnapshot()).toBeNull();
    expect(store.entries.has(STORED_ANSWERS_KEY)).toBe(false);
  });

  test('a start whose loads fail keeps the stored answers for the next start', async () => {
    const store = memoryStore();
    const first = await cacheWith(store, fakeSession('A'));
    first.client.setQueryData(dashboardKey('A'), { amount_due: 5 });
    await settle();

    // The next start, with no connection: its load of the dashboard fails.
    const offline = await cacheWith(store, fakeSession('A'));
    // A `staleTime` of zero makes the restored answer stale at once, so the query function runs
    // and its failure is recorded beside the data.
    await offline.client
      .fetchQuery({
        queryKey: dashboardKey('A'),
        queryFn: () => Promise.reject(new Error('no connection')),
        staleTime: 0,
      })
      .catch(() => undefined);
    // This second answer causes a new write while the dashboard is in its failed state, the moment
    // at which its data could be lost from the copy.
    offline.client.setQueryData(ticketListKey('A'), { data: [] });
    await settle();

    const third = await cacheWith(store, fakeSession('A'));
    expect(third.client.getQueryData(dashboardKey('A'))).toEqual({ amount_due: 5 });
  });

  test("the next subscriber's session never reads the last one's copy", async () => {
    const store = memoryStore();
    const a = await cacheWith(store, fakeSession('A'));
    a.client.setQueryData(dashboardKey('A'), { name: 'first subscriber' });
    await settle();

    // With no session yet, `attach` reads A's copy early but restores nothing. The sign-in below
    // uses that early text, finds another owner and deletes the entry.
    const next = fakeSession(null);
    const b = await cacheWith(store, next);
    next.signIn('B');
    await settle();
    expect(b.restored.getSnapshot()).toBe('B');
    expect(b.client.getQueryCache().getAll()).toHaveLength(0);
    expect(store.entries.has(STORED_ANSWERS_KEY)).toBe(false);
  });

  test('an unreadable copy is dropped quietly and the session starts empty', async () => {
    // Cut off in the middle, so `JSON.parse` throws; `readStoredCopy` turns that into undefined
    // and the restore deletes the entry.
    const store = memoryStore({ [STORED_ANSWERS_KEY]: '{"shape":' });
    const cache = await cacheWith(store, fakeSession('A'));
    // Screens wait for this value, so it has to be set after a bad copy as well.
    expect(cache.restored.getSnapshot()).toBe('A');
    expect(cache.client.getQueryCache().getAll()).toHaveLength(0);
    expect(store.entries.has(STORED_ANSWERS_KEY)).toBe(false);
  });
});
