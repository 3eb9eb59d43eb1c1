import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

import type { Outbox, OutboxSnapshot, SentEvent } from './outbox';
import { useStore, type Equality } from './store';

const OutboxContext = createContext<Outbox | null>(null);

export function OutboxProvider({ value, children }: { value: Outbox; children: ReactNode }) {
  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}

/** The outbox, for sending and for the entries' actions, without subscribing. */
export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('OutboxProvider is missing above this component.');
  return outbox;
}

/** The part of the outbox that `selector` picks; re-renders when that part changes. */
export function useOutboxState<S>(selector: (snapshot: OutboxSnapshot) => S, isEqual?: Equality<S>): S {
  return useStore(useOutbox(), selector, isEqual);
}

/** Runs `listener` (the one of the latest render) for every entry the outbox delivers. */
export function useOutboxSent(listener: (event: SentEvent) => void): void {
  const outbox = useOutbox();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => outbox.onSent((event) => latest.current(event)), [outbox]);
}
