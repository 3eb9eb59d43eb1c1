// The checkouts started on this device and not yet seen paid, kept per session so that a
// payment is still known after the app was closed: the screens ask before a second checkout
// of the same bill, and keep checking until the server says it is paid. A record ends when a
// check sees the invoice paid, a day after it began, or with the session.
import { debugLog, describeFailure } from '../../core/debug_log';
import type { KeyValueStore } from '../../core/platform/key_value_store';
import { createStore, type ReadableStore } from '../../core/store';

export type InFlightPayment = {
  readonly invoice_number: string;
  readonly amount: number;
  /** Milliseconds since the epoch, by the device's clock. */
  readonly started_at: number;
};

export const IN_FLIGHT_PAYMENTS_KEY = 'payments_in_flight';

/** How long a started payment is waited for; wallets can take hours, never days. */
export const IN_FLIGHT_LIFETIME_MS = 24 * 60 * 60 * 1000;

type Stored = { session: string; payments: InFlightPayment[] };

function readPayment(value: unknown): InFlightPayment | null {
  if (typeof value !== 'object' || value === null) return null;
  const { invoice_number: number, amount, started_at: startedAt } = value as Record<string, unknown>;
  if (typeof number !== 'string' || number === '') return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
  return { invoice_number: number, amount, started_at: startedAt };
}

/** The stored payments of `session`; anything unreadable, or kept for another session, is none. */
function readStored(text: string | null, session: string): InFlightPayment[] | null {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { session: owner, payments } = parsed as Partial<Stored>;
  if (owner !== session || !Array.isArray(payments)) return null;
  const read = payments.map(readPayment);
  return read.every((p) => p !== null) ? (read as InFlightPayment[]) : null;
}

export type InFlightPaymentsOptions = {
  store: KeyValueStore;
  /** The signed-in session's id, or null while signed out. */
  session: ReadableStore<{ readonly sessionId: string | null }>;
  now?: () => number;
};

export class InFlightPayments {
  private readonly _store: KeyValueStore;
  private readonly _session: InFlightPaymentsOptions['session'];
  private readonly _now: () => number;
  private readonly _payments = createStore<ReadonlyMap<string, InFlightPayment>>(new Map());
  /** The session whose records are held (or being read). */
  private _loadedFor: string | null = null;
  private _loading: Promise<void> = Promise.resolve();
  /** Writes one after another, so the last change is the one stored. */
  private _writes: Promise<void> = Promise.resolve();

  constructor({ store, session, now = Date.now }: InFlightPaymentsOptions) {
    this._store = store;
    this._session = session;
    this._now = now;
  }

  /** Every held record, ended or not; read a single one through `get`. */
  get state(): ReadableStore<ReadonlyMap<string, InFlightPayment>> {
    return this._payments;
  }

  /** Reads what the device keeps for the current session, once per session. */
  load(): Promise<void> {
    const session = this._session.getSnapshot().sessionId;
    if (session === null || session === this._loadedFor) return this._loading;
    this._loadedFor = session;
    this._replace(new Map());
    this._loading = this._read(session);
    return this._loading;
  }

  /** The payment of this invoice still in flight, or null; one past its lifetime has ended. */
  get(invoiceNumber: string): InFlightPayment | null {
    const payment = this._payments.getSnapshot().get(invoiceNumber);
    if (!payment) return null;
    if (this._now() - payment.started_at >= IN_FLIGHT_LIFETIME_MS) {
      void this.end(invoiceNumber);
      return null;
    }
    return payment;
  }

  /** A checkout of this invoice was opened now; a later one replaces the earlier record. */
  async start(invoiceNumber: string, amount: number): Promise<void> {
    await this.load();
    const next = new Map(this._payments.getSnapshot());
    next.set(invoiceNumber, { invoice_number: invoiceNumber, amount, started_at: this._now() });
    this._change(next);
  }

  async end(invoiceNumber: string): Promise<void> {
    await this._loading;
    if (!this._payments.getSnapshot().has(invoiceNumber)) return;
    const next = new Map(this._payments.getSnapshot());
    next.delete(invoiceNumber);
    this._change(next);
  }

  /** The session ended: nothing of it stays, in memory or on the device. */
  async drop(): Promise<void> {
    this._loadedFor = null;
    this._loading = Promise.resolve();
    this._replace(new Map());
    this._writes = this._writes.then(() => this._store.deleteItem(IN_FLIGHT_PAYMENTS_KEY));
    await this._writes;
  }

  private async _read(session: string): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._store.getItem(IN_FLIGHT_PAYMENTS_KEY);
    } catch (failure) {
      debugLog(`Payments in flight unreadable: ${describeFailure(failure)}`);
    }
    const payments = readStored(text, session);
    if (payments === null) {
      debugLog('Payments in flight dropped: unreadable or of another session.');
      this._writes = this._writes.then(() => this._store.deleteItem(IN_FLIGHT_PAYMENTS_KEY).catch(() => {}));
    }
    // Another session began while reading: its own read decides.
    if (this._loadedFor !== session) return;
    const now = this._now();
    const live = (payments ?? []).filter((p) => now - p.started_at < IN_FLIGHT_LIFETIME_MS);
    // A record made while reading (a checkout opened at once) wins over the stored one.
    const next = new Map(live.map((p) => [p.invoice_number, p]));
    for (const [number, payment] of this._payments.getSnapshot()) next.set(number, payment);
    this._replace(next);
    if (live.length !== (payments ?? []).length) this._change(next);
  }

  /**
   * Holds `next`, telling the screens only when it holds other records than now: every screen
   * with a Pay Now redraws on a change, and a start reads an empty list at least twice.
   */
  private _replace(next: ReadonlyMap<string, InFlightPayment>): void {
    const current = this._payments.getSnapshot();
    const isSame =
      next.size === current.size && [...next].every(([number, payment]) => current.get(number) === payment);
    if (!isSame) this._payments.set(next);
  }

  private _change(next: Map<string, InFlightPayment>): void {
    const session = this._loadedFor;
    this._replace(next);
    if (session === null) return;
    const text = JSON.stringify({ session, payments: [...next.values()] } satisfies Stored);
    this._writes = this._writes
      .then(() =>
        next.size === 0
          ? this._store.deleteItem(IN_FLIGHT_PAYMENTS_KEY)
          : this._store.setItem(IN_FLIGHT_PAYMENTS_KEY, text),
      )
      .catch((failure: unknown) => debugLog(`Payments in flight not saved: ${describeFailure(failure)}`));
  }

  /** Settles once every change so far is on the device (for tests and sign-out). */
  settled(): Promise<void> {
    return this._loading.then(() => this._writes);
  }
}
