// What a subscriber typed into an open form when their session was refused (an expired or
// withdrawn token), kept on the device so that the form opens with it after they sign in
// again. It belongs to that subscriber alone: drafts are filed under a one-way digest of the
// address they signed in with, another subscriber's sign-in drops them unseen, and signing
// out drops them too. Passwords are never kept.
import { debugLog, describeFailure } from './debug_log';
import type { KeyValueStore } from './platform/key_value_store';
import { sha256Hex } from './sha256';

/** A form's fields as typed, by the form's own names. */
export type DraftFields = Readonly<Record<string, string>>;

type Stored = { subscriber: string; drafts: Record<string, DraftFields> };

export const DRAFTS_KEY = 'form_drafts';
const SUBSCRIBER_KEY = 'form_drafts_subscriber';

export type SessionEvents = {
  onSignIn(listener: (email: string) => void): () => void;
  onSessionEnd(
    listener: (sessionId: string, reason: 'signedOut' | 'refused') => void | Promise<void>,
  ): () => void;
};

export class FormDrafts {
  private readonly _store: KeyValueStore;
  private readonly _tenant: string;
  private readonly _open = new Map<string, () => DraftFields | null>();
  // Every change runs after the one before, so a form that opens right after sign-in reads
  // what that sign-in decided.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore, tenant: string) {
    this._store = store;
    this._tenant = tenant;
  }

  /** The subscriber, known only by digest: the same address gives the same one. */
  subscriberOf(email: string): string {
    return sha256Hex(`${this._tenant}\n${email.trim().toLowerCase()}`);
  }

  /** Learns who signs in, keeps the open forms on a refused session and drops every draft at sign-out. */
  attach(session: SessionEvents): () => void {
    const stopSignIn = session.onSignIn((email) => void this.signedIn(email));
    const stopEnd = session.onSessionEnd((_id, reason) =>
      reason === 'refused' ? this._keepOpen() : this._dropAll(),
    );
    return () => {
      stopSignIn();
      stopEnd();
    };
  }

  /** A sign-in succeeded: drafts of anyone else go unseen. */
  signedIn(email: string): Promise<void> {
    const subscriber = this.subscriberOf(email);
    return this._run(async () => {
      const stored = await this._read();
      if (stored && stored.subscriber !== subscriber) await this._store.deleteItem(DRAFTS_KEY);
      await this._store.setItem(SUBSCRIBER_KEY, subscriber);
    });
  }

  /** An open form says how to read its fields; the returned function is for when it closes. */
  register(form: string, read: () => DraftFields | null): () => void {
    this._open.set(form, read);
    return () => {
      if (this._open.get(form) === read) this._open.delete(form);
    };
  }

  /** The fields kept for `form` for the subscriber signed in now, once: taking them removes them. */
  take(form: string): Promise<DraftFields | null> {
    return this._run(async () => {
      const [stored, subscriber] = await Promise.all([this._read(), this._store.getItem(SUBSCRIBER_KEY)]);
      if (!stored || stored.subscriber !== subscriber) return null;
      const fields = stored.drafts[form] ?? null;
      if (fields === null) return null;
      const { [form]: _taken, ...rest } = stored.drafts;
      if (Object.keys(rest).length === 0) await this._store.deleteItem(DRAFTS_KEY);
      else await this._store.setItem(DRAFTS_KEY, JSON.stringify({ ...stored, drafts: rest }));
      return fields;
    });
  }

  private _keepOpen(): Promise<void> {
    // Read now, while the forms are still on screen; they go once the session has ended.
    const drafts: Record<string, DraftFields> = {};
    for (const [form, read] of this._open) {
      const fields = read();
      if (fields !== null) drafts[form] = fields;
    }
    return this._run(async () => {
      const subscriber = await this._store.getItem(SUBSCRIBER_KEY);
      if (subscriber === null) return;
      const stored = await this._read();
      const kept = stored?.subscriber === subscriber ? stored.drafts : {};
      if (Object.keys(drafts).length === 0 && stored === null) return;
      await this._store.setItem(DRAFTS_KEY, JSON.stringify({ subscriber, drafts: { ...kept, ...drafts } }));
    });
  }

  private _dropAll(): Promise<void> {
    return this._run(async () => {
      await this._store.deleteItem(DRAFTS_KEY);
      await this._store.deleteItem(SUBSCRIBER_KEY);
    });
  }

  private async _read(): Promise<Stored | null> {
    const text = await this._store.getItem(DRAFTS_KEY);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as Stored;
      return typeof parsed?.subscriber === 'string' && typeof parsed.drafts === 'object' ? parsed : null;
    } catch {
      return null; // a damaged draft is forgotten
    }
  }

  private _run<T>(step: () => Promise<T>): Promise<T> {
    const run = this._queue.then(step);
    this._queue = run.catch((failure: unknown) => {
      debugLog(`Form drafts: ${describeFailure(failure)}`);
    });
    return run;
  }
}
