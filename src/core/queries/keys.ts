// Every query key, one function each, all starting with the session (see `sessionKey`).
import type { QueryKey } from '@tanstack/react-query';

import { sessionKey } from './query_client';

/** The second part of every key: which call the answer came from. */
export const QueryName = {
  dashboard: 'dashboard',
  connection: 'connection',
  invoices: 'invoices',
  invoice: 'invoice',
  tickets: 'tickets',
  ticket: 'ticket',
  profile: 'profile',
  subscription: 'subscription',
} as const;

/**
 * Null still yields a key, but `isSessionCurrent` refuses loads while the app state's session is
 * null.
 */
type Session = string | null;

/**
 * Session "s1" gives ["s1", "dashboard"].
 */
export const dashboardKey = (session: Session): QueryKey => sessionKey(session, QueryName.dashboard);
export const connectionKey = (session: Session): QueryKey => sessionKey(session, QueryName.connection);
export const invoiceListKey = (session: Session): QueryKey => sessionKey(session, QueryName.invoices);
/**
 * Session "s1" and number "A-7" give ["s1", "invoice", "A-7"]. The name differs from the list's
 * "invoices", so matching by the list key's prefix leaves single invoices alone.
 */
export const invoiceKey = (session: Session, invoiceNumber: string): QueryKey =>
  sessionKey(session, QueryName.invoice, invoiceNumber);
export const ticketListKey = (session: Session): QueryKey => sessionKey(session, QueryName.tickets);
/**
 * The id stays a number: keys are compared by their JSON form, so 7 and "7" would be two entries.
 */
export const ticketKey = (session: Session, ticketId: number): QueryKey =>
  sessionKey(session, QueryName.ticket, ticketId);
export const profileKey = (session: Session): QueryKey => sessionKey(session, QueryName.profile);
export const subscriptionKey = (session: Session): QueryKey => sessionKey(session, QueryName.subscription);
