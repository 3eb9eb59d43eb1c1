// What of the cache is kept on the device, and how a stored copy is read back. Pure, so the
// bound and the checks can be tested without a device.
import type { DehydratedState } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { QueryName } from './keys';
import { sessionOfKey } from './query_client';

/** The stored copy's own shape; a copy written by a build with another shape is dropped. */
export const STORED_SHAPE = 'answers-v1';
/** At most this many bytes of answers are kept; the oldest go first. */
export const STORED_ANSWERS_MAX_BYTES = 512 * 1024;
/** Conversations (and invoices) opened last are kept, this many of each. */
export const STORED_DETAILS_MAX = 10;
/** A stored copy older than this is not shown any more. */
export const STORED_ANSWERS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

type DehydratedQuery = DehydratedState['queries'][number];

/** What the device holds: the session the answers belong to, and the answers. */
type StoredCopy = { shape: string; session: string; client: PersistedClient };

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4; // a surrogate pair
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A list of pages keeps only its first page: the list starts there when next opened. */
function firstPageOnly(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return data;
  const { pages, pageParams } = data as { pages?: unknown; pageParams?: unknown };
  if (!Array.isArray(pages) || !Array.isArray(pageParams)) return data;
  return { pages: pages.slice(0, 1), pageParams: pageParams.slice(0, 1) };
}

/**
 * The answer as it is stored: its data and time only. A load that failed after it does not
 * make the stored answer a failure (and an error object has nothing worth keeping).
 */
function storedQuery(query: DehydratedQuery): DehydratedQuery {
  const name = query.queryKey[1];
  return {
    queryKey: query.queryKey,
    queryHash: query.queryHash,
    dehydratedAt: query.dehydratedAt,
    state: {
      ...query.state,
      data: name === QueryName.invoices ? firstPageOnly(query.state.data) : query.state.data,
      status: 'success',
      error: null,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchStatus: 'idle',
      isInvalidated: false,
    },
  };
}

/**
 * The stored copy of `client` for `session`: only that session's answers, the newest
 * conversations and invoices, and as many answers, newest first, as fit in `maxBytes`.
 * Null when nothing may be stored (no session).
 */
export function storedCopyText(
  client: PersistedClient,
  session: string | null,
  maxBytes = STORED_ANSWERS_MAX_BYTES,
): string | null {
  if (!session) return null;
  const newestFirst = client.clientState.queries
    .filter((query) => sessionOfKey(query.queryKey) === session && query.state.data !== undefined)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const perName = new Map<unknown, number>();
  const kept: DehydratedQuery[] = [];
  let bytes = 0;
  for (const query of newestFirst) {
    const name = query.queryKey[1];
    if (name === QueryName.ticket || name === QueryName.invoice) {
      const count = perName.get(name) ?? 0;
      if (count >= STORED_DETAILS_MAX) continue;
      perName.set(name, count + 1);
    }
    const stored = storedQuery(query);
    const size = utf8Bytes(JSON.stringify(stored)) + 1;
    // An answer that does not fit is left out; smaller, older ones may still fit.
    if (bytes + size > maxBytes) continue;
    bytes += size;
    kept.push(stored);
  }
  const copy: StoredCopy = {
    shape: STORED_SHAPE,
    session,
    client: { ...client, clientState: { mutations: [], queries: kept } },
  };
  return JSON.stringify(copy);
}

/**
 * The stored answers of `session`, or undefined when the copy is unreadable, of another
 * shape or of another session: such a copy is dropped, never shown.
 */
export function readStoredCopy(text: string, session: string | null): PersistedClient | undefined {
  let copy: unknown;
  try {
    copy = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof copy !== 'object' || copy === null) return undefined;
  const { shape, session: owner, client } = copy as Partial<StoredCopy>;
  if (shape !== STORED_SHAPE || !session || owner !== session) return undefined;
  if (typeof client !== 'object' || client === null || typeof client.timestamp !== 'number') return undefined;
  const queries = client.clientState?.queries;
  if (!Array.isArray(queries)) return undefined;
  const readable = queries.filter(
    (query: unknown): query is DehydratedQuery =>
      typeof query === 'object' &&
      query !== null &&
      Array.isArray((query as DehydratedQuery).queryKey) &&
      sessionOfKey((query as DehydratedQuery).queryKey) === session &&
      typeof (query as DehydratedQuery).queryHash === 'string' &&
      typeof (query as DehydratedQuery).state?.dataUpdatedAt === 'number',
  );
  return { ...client, buster: client.buster ?? '', clientState: { mutations: [], queries: readable } };
}
