// The invoice list's endless paging, apart from any rendering: the first page replaces the
// list, further pages are appended as the user nears the end, and the page numbers always
// come from the server.
import { createStore, type ReadableStore } from '../../core/store';
import type { Invoice, Paged } from '../../models/models';

/** One page of invoices by its number; fails as the server call fails. */
export type InvoicePageLoader = (page: number) => Promise<Paged<Invoice>>;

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
};

export class InvoicePaging {
  private readonly _store = createStore(INITIAL_STATE);
  private _isShown = false;

  constructor(private readonly _fetch: InvoicePageLoader) {}

  /** The paging state to watch; replaced on every change. */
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
    this._isShown = true;
    return this.load();
  }

  /** The list is gone: results that arrive from now on change nothing. */
  stop(): void {
    this._isShown = false;
  }

  /**
   * Loads page 1 and replaces the list. A failure is kept in `error`; the invoices loaded
   * before stay as they were. Never rejects.
   */
  async load(): Promise<void> {
    if (!this._isShown) return;
    this._update({ loading: true, error: null });
    try {
      const first = await this._fetch(1);
      if (!this._isShown) return;
      this._update({
        items: [...first.data],
        page: first.current_page,
        lastPage: first.last_page,
        loading: false,
      });
    } catch (failure) {
      if (!this._isShown) return;
      this._update({ error: { failure }, loading: false });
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
    if (!this._isShown || loadingMore || loading || page >= lastPage) return;
    this._update({ loadingMore: true });
    try {
      const next = await this._fetch(page + 1);
      if (this._isShown) {
        this._update({
          items: [...this.getState().items, ...next.data],
          page: next.current_page,
          lastPage: next.last_page,
        });
      }
    } catch {
      // Dropped on purpose: the footer stays and the next movement near the end asks again.
    }
    if (this._isShown) this._update({ loadingMore: false });
  }

  private _update(change: Partial<InvoicePagingState>): void {
    this._store.update((state) => ({ ...state, ...change }));
  }
}
