// The invoice list's endless paging, apart from any rendering: the first page replaces the
// list, further pages are appended as the user nears the end, and the page numbers always
// come from the server. The pages are one entry of the query cache, so only the newest load
// counts: a refresh cancels the load before it (another refresh, or a further page).
import {
  InfiniteQueryObserver,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
  type InfiniteQueryObserverResult,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { readInvoices } from '../../core/api/endpoints';
import { invoiceListKey } from '../../core/queries/keys';
import { createQueryClient, isNoConnection } from '../../core/queries/query_client';
import { createStore, shallowEqual, type ReadableStore } from '../../core/store';
import type { Invoice, Paged } from '../../models/models';

/** One page of invoices by its number, as the server sent it; fails as the server call fails. */
export type InvoicePageLoader = (page: number) => Promise<unknown>;

export type InvoicePagingState = {
  /** Every invoice loaded so far, page after page, in the order received. */
  readonly items: readonly Invoice[];
  /** The last page loaded, as the server numbered it. */
  readonly page: number;
  /** The last page that exists, as the server last said. */
  readonly lastPage: number;
  /** A first-page load is under way. */
  readonly loading: boolean;
  /** A further page is under way. */
  readonly loadingMore: boolean;
  /** The failure of the last first-page load. */
  readonly error: { readonly failure: unknown } | null;
  /** The time of the stored list shown because the server could not be reached, else null. */
  readonly storedAt: number | null;
};

/** Within this many pixels of the end of the loaded content, the next page is asked for. */
export const LOAD_MORE_DISTANCE = 240;

const INITIAL_STATE: InvoicePagingState = {
  items: [],
  page: 1,
  lastPage: 1,
  loading: true,
  loadingMore: false,
  error: null,
  storedAt: null,
};

type Pages = InfiniteData<unknown, number>;

export type InvoicePagingOptions = {
  client?: QueryClient;
  key?: QueryKey;
};

/** The records of the pages, or null when a stored page cannot be read (an older build's shape). */
function readPages(data: Pages | undefined): Paged<Invoice>[] | null {
  if (data === undefined) return [];
  try {
    return data.pages.map(readInvoices);
  } catch {
    return null;
  }
}

export class InvoicePaging {
  private readonly _store = createStore(INITIAL_STATE);
  private readonly _observer: InfiniteQueryObserver<unknown, Error, Pages, QueryKey, number>;
  private _unsubscribe: (() => void) | null = null;
  /** First-page loads started and not yet settled: the list shows its loading state. */
  private _loads = 0;
  private _readFrom: Pages | undefined = undefined;
  private _read: Paged<Invoice>[] | null = [];
  /** The invoices of `_read`: one list per answer, so a state made again holds the same list. */
  private _items: readonly Invoice[] = INITIAL_STATE.items;

  constructor(
    fetchPage: InvoicePageLoader,
    { client = createQueryClient(), key = invoiceListKey(null) }: InvoicePagingOptions = {},
  ) {
    const options: InfiniteQueryObserverOptions<unknown, Error, Pages, QueryKey, number> & { pages: number } =
      {
        queryKey: key,
        queryFn: async ({ pageParam }) => {
          const raw = await fetchPage(pageParam);
          // A page this build cannot read fails the load and is not kept.
          readInvoices(raw);
          return raw;
        },
        initialPageParam: 1,
        getNextPageParam: (last) => {
          const read = readInvoices(last);
          return read.current_page < read.last_page ? read.current_page + 1 : undefined;
        },
        // A load from the top asks for the first page only and replaces the list with it (the
        // query reads this option of `fetchInfiniteQuery` from any options it is given).
        pages: 1,
        // The list loads when it is shown and when asked, nothing else.
        enabled: false,
      };
    this._observer = new InfiniteQueryObserver(client, options);
  }

  /** The paging state to watch; replaced when it changes. */
  readonly state: ReadableStore<InvoicePagingState> = this._store;
  readonly getState = this._store.getSnapshot;
  readonly subscribe = this._store.subscribe;

  /** Whether pages beyond the loaded ones exist (the list shows its footer spinner). */
  get hasMore(): boolean {
    const { page, lastPage } = this.getState();
    return page < lastPage;
  }

  /** The list is shown: loads the first page. */
  start(): Promise<void> {
    this._unsubscribe ??= this._observer.subscribe((result) => this._show(result));
    return this.load();
  }

  /** The list is gone: results that arrive from now on change nothing. */
  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /**
   * Loads page 1 and replaces the list. A failure is kept in `error`; the invoices loaded
   * before stay as they were. Never rejects.
   */
  async load(): Promise<void> {
    if (this._unsubscribe === null) return;
    this._loads++;
    this._update({ loading: true, error: null });
    try {
      // Cancels the load under way, so an older answer never replaces a newer one.
      await this._observer.refetch({ cancelRefetch: true });
    } finally {
      this._loads--;
      if (this._unsubscribe !== null) this._show(this._observer.getCurrentResult());
    }
  }

  /**
   * The scroll trigger, run on every change of the scroll offset: near the end of the loaded
   * content it asks for the next page. Returns at once while a request is in flight.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - LOAD_MORE_DISTANCE) void this.loadMore();
  }

  /** Loads the page after the last one loaded and appends it. Never rejects. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, page, lastPage } = this.getState();
    // At most one further page in flight, none during a first-page load, none past the end.
    if (this._unsubscribe === null || loadingMore || loading || page >= lastPage) return;
    this._update({ loadingMore: true });
    // A failure is dropped on purpose: the footer stays and the next movement near the end
    // asks again. A first-page load meanwhile cancels this one.
    await this._observer.fetchNextPage({ cancelRefetch: false });
  }

  private _show(result: InfiniteQueryObserverResult<Pages, Error>): void {
    if (this._unsubscribe === null) return;
    if (result.data !== this._readFrom) {
      this._readFrom = result.data;
      this._read = readPages(result.data);
      this._items = (this._read ?? []).flatMap((p) => p.data);
    }
    const pages = this._read ?? [];
    const last = pages[pages.length - 1];
    const isFirstPageLoad = result.isFetching && !result.isFetchingNextPage;
    const loading = this._loads > 0 || isFirstPageLoad;
    const failure = result.status === 'error' && !result.isFetchNextPageError ? result.error : null;
    const hasItems = pages.length > 0;
    this._set({
      items: this._items,
      page: last?.current_page ?? 1,
      lastPage: last?.last_page ?? 1,
      loading,
      loadingMore: result.isFetchingNextPage,
      error: loading || failure === null ? null : { failure },
      storedAt: loading ? null : this._storedAt(result, hasItems, failure),
    });
  }

  /** A further page that fails changes nothing: the list is still the stored one, or not. */
  private _storedAt(
    result: InfiniteQueryObserverResult<Pages, Error>,
    hasItems: boolean,
    failure: Error | null,
  ): number | null {
    if (result.isFetchNextPageError || result.isFetchingNextPage) return this.getState().storedAt;
    return hasItems && isNoConnection(failure) ? result.dataUpdatedAt : null;
  }

  private _update(change: Partial<InvoicePagingState>): void {
    this._set({ ...this.getState(), ...change });
  }

  /** The list redraws on every replacement: a state equal to the current one is not one. */
  private _set(next: InvoicePagingState): void {
    if (!shallowEqual(this.getState(), next)) this._store.set(next);
  }
}
