// Which billing screens still show what was there before a payment arrived: each reloads once
// when next shown. One set per session holder, cleared at every sign-out.
import { createStore, type ReadableStore } from '../../core/store';

/** The screens that show what a received payment changes, besides the one that saw it. */
export type BillingView = 'home' | 'invoices';

/**
 * Which of those screens still show what was there before a payment arrived; each reloads
 * once when next shown and takes its mark off. Forgotten when the session ends.
 */
export class StaleBillingViews {
  private readonly _stale = createStore<ReadonlySet<BillingView>>(new Set());

  get state(): ReadableStore<ReadonlySet<BillingView>> {
    return this._stale;
  }

  mark(views: readonly BillingView[]): void {
    this._stale.update((stale) => new Set([...stale, ...views]));
  }

  /** True when `view` was marked; the mark is gone afterwards. */
  take(view: BillingView): boolean {
    const stale = this._stale.getSnapshot();
    if (!stale.has(view)) return false;
    this._stale.set(new Set([...stale].filter((v) => v !== view)));
    return true;
  }

  clear(): void {
    if (this._stale.getSnapshot().size > 0) this._stale.set(new Set());
  }
}

const _staleViews = new WeakMap<object, StaleBillingViews>();

/** The one set of marks for this session holder (the app state), cleared at every sign-out. */
export function staleBillingViews(session: ReadableStore<{ readonly signedIn: boolean }>): StaleBillingViews {
  let views = _staleViews.get(session);
  if (!views) {
    const created = new StaleBillingViews();
    session.subscribe(() => {
      if (!session.getSnapshot().signedIn) created.clear();
    });
    _staleViews.set(session, created);
    views = created;
  }
  return views;
}
