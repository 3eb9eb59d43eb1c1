// The tickets list and one conversation.
import { readTicket, readTickets, ticketAnswer, ticketsAnswer } from '../api/endpoints';
import { useApi, useAppState } from '../app_state_context';
import type { Paged, Ticket } from '../../models/models';
import { ticketKey, ticketListKey } from './keys';
import { useCachedLoad, type CachedLoad } from './use_cached_load';

export function useTickets(): CachedLoad<Paged<Ticket>> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  // `readTickets` is the same function on every render, so the list is rebuilt only when the raw
  // answer changes.
  return useCachedLoad({ key: ticketListKey(session), fetch: () => ticketsAnswer(api), read: readTickets });
}

export function useTicket(ticketId: number): CachedLoad<Ticket> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  // Session and ticket id both go into the key, so another id gets its own cache entry instead of
  // overwriting this one.
  return useCachedLoad({
    key: ticketKey(session, ticketId),
    fetch: () => ticketAnswer(api, ticketId),
    read: readTicket,
  });
}
