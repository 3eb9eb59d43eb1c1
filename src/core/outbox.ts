// Tickets and replies written without a connection: kept on the device for the session that
// wrote them and sent by themselves once the app can reach the server again.
//
// Each entry is sent at most once. Before a request goes out the entry is marked as possibly
// delivered and that mark is stored; from then on nothing is sent again blind. A request that
// got no answer may still have reached the server (a cut or timed-out answer looks the same
// as a refused connection from here), so the next attempt first looks for the text among the
// tickets or in the conversation and sends only if it is not there.
import type { ApiClient } from './api/api_client';
import { ApiException } from './api/api_exception';
import { createTicket, fetchTickets, readTicket, replyToTicketAnswer, ticketAnswer } from './api/endpoints';
import { debugLog, describeFailure } from './debug_log';
import type { AppLifecycle } from './platform/app_lifecycle';
import type { KeyValueStore } from './platform/key_value_store';
import type { NetworkState } from './platform/phone_network';
import { createStore, type ReadableStore } from './store';
import { RecordReadError, isJsonObject } from '../models/json_readers';
import type { Ticket } from '../models/models';

export const OUTBOX_KEY = 'outbox_v1';

/** What a form closes with when it kept what was typed, to be sent later. */
export const QUEUED_RESULT = 'queued';

export type TicketDraft = {
  kind: 'ticket';
  subject: string;
  message: string;
  priority: string;
  category: string | null;
};

export type ReplyDraft = { kind: 'reply'; ticketId: number; message: string };

export type OutboxDraft = TicketDraft | ReplyDraft;

/** Why the server would not take an entry; `fieldErrors` names the fields it refused. */
export type OutboxRefusal = { message: string; fieldErrors: Readonly<Record<string, string>> };

export type OutboxEntry = OutboxDraft & {
  readonly id: string;
  /** When it was written (device clock, ISO-8601). */
  readonly createdAt: string;
  /**
   * How many tickets (or own replies) with the same text the server already held when this
   * was written; the text counts as delivered only when more than these are found.
   */
  readonly baseline: number;
  /** A request for it went out and no answer said whether the server took it. */
  readonly mayHaveArrived: boolean;
  readonly state: 'waiting' | 'sending' | 'failed';
  /** Set while `state` is 'failed'. */
  readonly refusal: OutboxRefusal | null;
};

export type OutboxSnapshot = {
  /** The entries the screens show, oldest first; those sent straight from a form are left out. */
  readonly entries: readonly OutboxEntry[];
};

/** What became of a send from a form. */
export type SendOutcome =
  | { status: 'sent'; ticket: Ticket | null; answer: unknown }
  /** Kept to be sent once the app reaches the server. */
  | { status: 'queued' };

/**
 * A delivered entry and, when the server's answer showed it, the ticket as it now stands with
 * the answer it came in (shaped like the ticket's own answer, so it can stand in for it).
 */
export type SentEvent = { entry: OutboxEntry; ticket: Ticket | null; answer: unknown };

/** The slice of AppState the outbox follows. */
export type OutboxSession = {
  getSnapshot(): { readonly sessionId: string | null };
  subscribe(listener: () => void): () => void;
  onSessionEnd(listener: (sessionId: string) => void | Promise<void>): () => void;
};

export type OutboxOptions = {
  api: ApiClient;
  store: KeyValueStore;
  network: NetworkState;
  lifecycle: AppLifecycle;
  session: OutboxSession;
  now?: () => Date;
};

type Stored = { sessionId: string; entries: unknown[] };

/** How one attempt ended. */
type Attempt =
  | { result: 'sent'; ticket: Ticket | null; answer: unknown }
  /** No answer: keep it, try again later. */
  | { result: 'unreached' }
  | { result: 'refused'; failure: ApiException; mayHaveArrived: boolean };

function newEntryId(now: Date): string {
  return `${now.getTime().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const same = (a: string, b: string) => a.trim() === b.trim();

/** How many tickets, or own replies, carry the draft's text. */
export function countMatches(draft: OutboxDraft, found: readonly Ticket[] | Ticket): number {
  if (draft.kind === 'ticket') {
    const tickets = Array.isArray(found) ? found : [found];
    return tickets.filter((t) => same(t.subject, draft.subject) && same(t.message, draft.message)).length;
  }
  const ticket = found as Ticket;
  return ticket.replies.filter((r) => !r.is_staff && same(r.message, draft.message)).length;
}

function readEntry(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { id, createdAt, baseline, mayHaveArrived, state, refusal } = value;
  if (typeof id !== 'string' || typeof createdAt !== 'string') return null;
  if (typeof baseline !== 'number' || !Number.isInteger(baseline) || baseline < 0) return null;
  if (typeof mayHaveArrived !== 'boolean') return null;
  if (state !== 'waiting' && state !== 'sending' && state !== 'failed') return null;
  let readRefusal: OutboxRefusal | null = null;
  if (isJsonObject(refusal) && typeof refusal.message === 'string' && isJsonObject(refusal.fieldErrors)) {
    const fieldErrors = Object.entries(refusal.fieldErrors).filter(
      (pair): pair is [string, string] => typeof pair[1] === 'string',
    );
    readRefusal = { message: refusal.message, fieldErrors: Object.fromEntries(fieldErrors) };
  }
  if (state === 'failed' && readRefusal === null) return null;
  const base = {
    id,
    createdAt,
    baseline,
    // A send cut short by the app's end may have arrived: it is looked for before it goes again.
    mayHaveArrived: mayHaveArrived || state === 'sending',
    state: state === 'failed' ? ('failed' as const) : ('waiting' as const),
    refusal: state === 'failed' ? readRefusal : null,
  };
  if (value.kind === 'ticket') {
    const { subject, message, priority, category } = value;
    if (typeof subject !== 'string' || typeof message !== 'string' || typeof priority !== 'string')
      return null;
    if (category !== null && typeof category !== 'string') return null;
    return { ...base, kind: 'ticket', subject, message, priority, category };
  }
  if (value.kind === 'reply') {
    const { ticketId, message } = value;
    if (typeof ticketId !== 'number' || !Number.isInteger(ticketId) || typeof message !== 'string')
      return null;
    return { ...base, kind: 'reply', ticketId, message };
  }
  return null;
}

/**
 * The outbox of the signed-in session. `start` follows the session, the network and the app's
 * coming to the front; screens read `entries` through the store and send through `send`.
 */
export class Outbox implements ReadableStore<OutboxSnapshot> {
  private readonly _api: ApiClient;
  private readonly _storage: KeyValueStore;
  private readonly _network: NetworkState;
  private readonly _lifecycle: AppLifecycle;
  private readonly _session: OutboxSession;
  private readonly _now: () => Date;

  private readonly _store = createStore<OutboxSnapshot>({ entries: [] });
  private _sessionId: string | null = null;
  private _entries: OutboxEntry[] = [];
  /** Entries a form is sending itself: stored, but not shown until they are queued. */
  private readonly _fromForm = new Set<string>();
  /** Entries with a request or a look-up running: never two at once for one entry. */
  private readonly _busy = new Set<string>();
  private readonly _sentListeners = new Set<(event: SentEvent) => void>();
  /** Writes run one after another, so an older list never lands after a newer one. */
  private _writing: Promise<void> = Promise.resolve();
  private _loading: Promise<void> = Promise.resolve();
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;

  constructor({ api, store, network, lifecycle, session, now = () => new Date() }: OutboxOptions) {
    this._api = api;
    this._storage = store;
    this._network = network;
    this._lifecycle = lifecycle;
    this._session = session;
    this._now = now;
  }

  readonly getSnapshot = this._store.getSnapshot;
  readonly subscribe = this._store.subscribe;

  /** Follows the session and sends what waits whenever the app may reach the server again. */
  start(): () => void {
    const stops = [
      this._session.subscribe(() => this._followSession()),
      this._session.onSessionEnd((sessionId) => this._drop(sessionId)),
      this._network.subscribe((network) => {
        if (network.isConnected) void this.flush();
      }),
      this._lifecycle.subscribe((isForeground) => {
        if (isForeground) void this.flush();
      }),
    ];
    this._followSession();
    return () => stops.forEach((stop) => stop());
  }

  /** Calls `listener` each time an entry is delivered; returns the unsubscribe function. */
  onSent(listener: (event: SentEvent) => void): () => void {
    this._sentListeners.add(listener);
    return () => this._sentListeners.delete(listener);
  }

  entry(id: string): OutboxEntry | undefined {
    return this._entries.find((e) => e.id === id);
  }

  /**
   * Sends from a form. The phone being offline keeps the draft without sending; a request
   * that gets no answer keeps it to be looked for and sent later. A refusal by the server is
   * thrown, and the form shows it as always. `replaces` names a refused entry the form was
   * opened from, which goes once this one is sent or kept. `baseline` as on `OutboxEntry`.
   */
  async send(
    draft: OutboxDraft,
    options: { baseline?: number; replaces?: string } = {},
  ): Promise<SendOutcome> {
    await this._loading;
    const sessionId = this._sessionId;
    if (sessionId === null) throw new ApiException('Your session has expired. Please sign in again.');
    const entry: OutboxEntry = {
      ...draft,
      id: newEntryId(this._now()),
      createdAt: this._now().toISOString(),
      baseline: options.baseline ?? 0,
      mayHaveArrived: false,
      state: 'waiting',
      refusal: null,
    };
    const replaced = options.replaces;
    const drop = (list: OutboxEntry[]) =>
      replaced === undefined ? list : list.filter((e) => e.id !== replaced);
    if (!(await this._network.current()).isConnected) {
      this._set([...drop(this._entries), entry]);
      return { status: 'queued' };
    }
    // What was written earlier goes first, so the server gets the messages in their order.
    if (this._entries.some((e) => e.state === 'waiting')) await this.flush();
    this._fromForm.add(entry.id);
    this._busy.add(entry.id);
    this._set([...this._entries, entry]);
    let attempt: Attempt;
    try {
      attempt = await this._post(entry);
    } finally {
      this._fromForm.delete(entry.id);
      this._busy.delete(entry.id);
    }
    if (this._sessionId !== sessionId) return { status: 'queued' };
    if (attempt.result === 'sent') {
      this._set(drop(this._entries.filter((e) => e.id !== entry.id)));
      return { status: 'sent', ticket: attempt.ticket, answer: attempt.answer };
    }
    if (attempt.result === 'unreached') {
      this._set(drop(this._entries));
      return { status: 'queued' };
    }
    // Refused: the form is still open with the text and shows why, so nothing is kept here.
    this._set(this._entries.filter((e) => e.id !== entry.id));
    throw attempt.failure;
  }

  /** Sends every waiting entry, oldest first; a call while one runs makes it go round again. */
  flush(): Promise<void> {
    if (this._flushing) {
      this._flushAgain = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      try {
        do {
          this._flushAgain = false;
          await this._loading;
          await this._flushOnce();
        } while (this._flushAgain);
      } finally {
        this._flushing = null;
      }
    })();
    return this._flushing;
  }

  /** Tries a refused entry again (one the server may have taken is looked for first). */
  retry(id: string): Promise<void> {
    const entry = this.entry(id);
    if (entry?.state === 'failed') this._replace(id, { state: 'waiting', refusal: null });
    return this.flush();
  }

  remove(id: string): void {
    if (this.entry(id) === undefined) return;
    this._set(this._entries.filter((e) => e.id !== id));
  }

  private async _flushOnce(): Promise<void> {
    const sessionId = this._sessionId;
    for (const candidate of [...this._entries]) {
      if (this._sessionId !== sessionId) return;
      const entry = this.entry(candidate.id);
      if (!entry || entry.state !== 'waiting' || this._busy.has(entry.id)) continue;
      if (!(await this._network.current()).isConnected) return;
      this._busy.add(entry.id);
      let attempt: Attempt;
      try {
        attempt = await this._deliver(entry);
      } finally {
        this._busy.delete(entry.id);
      }
      if (this._sessionId !== sessionId) return;
      if (attempt.result === 'unreached') {
        this._replace(entry.id, { state: 'waiting' });
        return; // the rest would meet the same missing connection
      }
      if (attempt.result === 'sent') {
        this._set(this._entries.filter((e) => e.id !== entry.id));
        this._tellSent({ entry, ticket: attempt.ticket, answer: attempt.answer });
      } else {
        const { message, fieldErrors } = attempt.failure;
        this._replace(entry.id, {
          state: 'failed',
          mayHaveArrived: attempt.mayHaveArrived,
          refusal: { message, fieldErrors },
        });
      }
    }
  }

  /** Looks for an entry that may have arrived before sending it. */
  private async _deliver(entry: OutboxEntry): Promise<Attempt> {
    if (entry.mayHaveArrived) {
      let found: { count: number; ticket: Ticket | null; answer: unknown };
      try {
        found = await this._lookUp(entry);
      } catch (failure) {
        const attempt = this._classify(failure);
        // Still unknown: a failed look-up says nothing about the earlier request.
        return attempt.result === 'refused' ? { ...attempt, mayHaveArrived: true } : attempt;
      }
      if (found.count > entry.baseline) {
        return { result: 'sent', ticket: found.ticket, answer: found.answer };
      }
      this._replace(entry.id, { mayHaveArrived: false });
    }
    this._replace(entry.id, { state: 'sending' });
    return this._post(entry);
  }

  private async _lookUp(
    entry: OutboxEntry,
  ): Promise<{ count: number; ticket: Ticket | null; answer: unknown }> {
    if (entry.kind === 'ticket') {
      const page = await fetchTickets(this._api);
      return { count: countMatches(entry, page.data), ticket: null, answer: null };
    }
    const answer = await ticketAnswer(this._api, entry.ticketId);
    const ticket = readTicket(answer);
    return { count: countMatches(entry, ticket), ticket, answer };
  }

  /** One request; the mark that it may arrive is stored before it goes. */
  private async _post(entry: OutboxEntry): Promise<Attempt> {
    await this._replaceStored(entry.id, { mayHaveArrived: true });
    try {
      if (entry.kind === 'ticket') {
        await createTicket(this._api, entry);
        return { result: 'sent', ticket: null, answer: null };
      }
      const { ticket, answer } = await replyToTicketAnswer(this._api, entry.ticketId, entry.message);
      return { result: 'sent', ticket, answer };
    } catch (failure) {
      const attempt = this._classify(failure);
      if (attempt.result === 'refused' && !attempt.mayHaveArrived) {
        this._replace(entry.id, { mayHaveArrived: false });
      }
      return attempt;
    }
  }

  /**
   * No answer, or an answer that is not the server's own (a portal's page, an unreadable
   * body after a success status): unknown, kept. A 5xx may hide a success behind a proxy, so it
   * is looked for before a retry; any other refusal means nothing was taken.
   */
  private _classify(failure: unknown): Attempt {
    if (failure instanceof RecordReadError) return { result: 'unreached' };
    if (!(failure instanceof ApiException)) throw failure;
    const status = failure.statusCode;
    if (status === null || (status >= 200 && status <= 299)) return { result: 'unreached' };
    return { result: 'refused', failure, mayHaveArrived: status >= 500 };
  }

  private _tellSent(event: SentEvent): void {
    for (const listener of [...this._sentListeners]) {
      try {
        listener(event);
      } catch (failure) {
        debugLog(`Outbox listener failed: ${describeFailure(failure)}`);
      }
    }
  }

  private _followSession(): void {
    const sessionId = this._session.getSnapshot().sessionId;
    if (sessionId === this._sessionId) return;
    this._sessionId = sessionId;
    this._entries = [];
    this._publish();
    if (sessionId === null) return;
    this._loading = this._load(sessionId);
    void this._loading.then(() => this.flush());
  }

  private async _load(sessionId: string): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._storage.getItem(OUTBOX_KEY);
    } catch (failure) {
      debugLog(`Outbox unreadable: ${describeFailure(failure)}`);
    }
    if (this._sessionId !== sessionId) return;
    const stored = this._readStored(text);
    if (stored?.sessionId === sessionId) {
      const entries = stored.entries.map(readEntry).filter((e): e is OutboxEntry => e !== null);
      // Anything written meanwhile stays after what was kept.
      this._entries = [...entries, ...this._entries];
      this._publish();
      if (entries.length !== stored.entries.length) this._write();
    } else if (text !== null) {
      // Another session's, or damaged: dropped without a word.
      this._write();
    }
  }

  private _readStored(text: string | null): Stored | null {
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || typeof value.sessionId !== 'string' || !Array.isArray(value.entries))
        return null;
      return { sessionId: value.sessionId, entries: value.entries };
    } catch {
      return null;
    }
  }

  private async _drop(sessionId: string): Promise<void> {
    if (this._sessionId === sessionId) {
      this._sessionId = null;
      this._entries = [];
      this._publish();
    }
    await this._enqueueWrite(() => this._storage.deleteItem(OUTBOX_KEY));
  }

  private _replace(id: string, change: Partial<OutboxEntry>): void {
    this._set(this._entries.map((e) => (e.id === id ? ({ ...e, ...change } as OutboxEntry) : e)));
  }

  /** `_replace`, waiting until the change is on the device. */
  private async _replaceStored(id: string, change: Partial<OutboxEntry>): Promise<void> {
    this._replace(id, change);
    await this._writing;
  }

  private _set(entries: OutboxEntry[]): void {
    this._entries = entries;
    this._publish();
    this._write();
  }

  private _publish(): void {
    this._store.set({ entries: this._entries.filter((e) => !this._fromForm.has(e.id)) });
  }

  private _write(): void {
    const sessionId = this._sessionId;
    if (sessionId === null) return;
    const isEmpty = this._entries.length === 0;
    const text = JSON.stringify({ sessionId, entries: this._entries });
    void this._enqueueWrite(() =>
      isEmpty ? this._storage.deleteItem(OUTBOX_KEY) : this._storage.setItem(OUTBOX_KEY, text),
    );
  }

  private _enqueueWrite(write: () => Promise<void>): Promise<void> {
    this._writing = this._writing.then(write).catch((failure: unknown) => {
      debugLog(`Outbox not stored: ${describeFailure(failure)}`);
    });
    return this._writing;
  }
}

/** "1 message is waiting to send." / "2 messages are waiting to send." */
export function waitingText(count: number): string {
  return count === 1 ? '1 message is waiting to send.' : `${count} messages are waiting to send.`;
}
