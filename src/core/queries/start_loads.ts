// Loads a start sends before anything is drawn: a start with a stored session asks for Home's
// dashboard as soon as the token is read, through the one cache, so Home is drawn with that
// load (under way or answered) instead of sending its own.
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

/** Per client: the queries whose load a start sent and no screen has taken yet. */
const _untaken = new WeakMap<QueryClient, Set<string>>();

function untaken(client: QueryClient): Set<string> {
  let set = _untaken.get(client);
  if (!set) _untaken.set(client, (set = new Set()));
  return set;
}

/** Sends the load of `key` now; the first screen created for it shows this load as its own. */
export function startLoad(client: QueryClient, key: QueryKey, queryFn: () => Promise<unknown>): void {
  untaken(client).add(hashKey(key));
  // The screen shows the outcome; a failure is its to show, not this caller's.
  void client.prefetchQuery({ queryKey: key, queryFn });
}

export function isStartLoad(client: QueryClient, queryHash: string): boolean {
  return _untaken.get(client)?.has(queryHash) ?? false;
}

/** The screen created for the query holds the start's load; later ones load afresh. */
export function takeStartLoad(client: QueryClient, queryHash: string): void {
  _untaken.get(client)?.delete(queryHash);
}
