// One invoice (the invoice list's pages are kept by `InvoicePaging`).
import { invoiceAnswer, readInvoice } from '../api/endpoints';
import { useApi, useAppState } from '../app_state_context';
import type { Invoice } from '../../models/models';
import { invoiceKey } from './keys';
import { useCachedLoad, type CachedLoad } from './use_cached_load';

/**
 * The number is part of the key, so each invoice has its own cache entry, and a new session starts
 * without the previous one's.
 */
export function useInvoice(invoiceNumber: string): CachedLoad<Invoice> {
  const api = useApi();
  const session = useAppState((s) => s.sessionId);
  return useCachedLoad({
    key: invoiceKey(session, invoiceNumber),
    // Yields the raw answer; `readInvoice` turns it into an `Invoice`.
    fetch: () => invoiceAnswer(api, invoiceNumber),
    read: readInvoice,
  });
}
