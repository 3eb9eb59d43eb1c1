// One way to hold and watch state: a snapshot that is replaced, never changed in place, and
// listeners told after every replacement. React reads it through `useStore` with a selector,
// so a component re-renders only when the part it selects changes.
import { useState, useSyncExternalStore } from 'react';

/** What readers need: the current snapshot and a way to hear that it was replaced. */
export type ReadableStore<T> = {
  readonly getSnapshot: () => T;
  /** Returns the function that stops the listening. */
  readonly subscribe: (listener: () => void) => () => void;
};

export type Store<T> = ReadableStore<T> & {
  /**
   * Replaces the snapshot and tells every listener, also when the new value equals the old:
   * the owner decides when listeners are told, readers decide what counts as a change.
   */
  readonly set: (next: T) => void;
  /** `set` with a value made from the current snapshot. */
  readonly update: (change: (current: T) => T) => void;
};

export function createStore<T>(initial: T): Store<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    snapshot = next;
    // A copy, so a listener that subscribes or unsubscribes while being told changes no one's turn.
    for (const listener of [...listeners]) listener();
  };
  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set,
    update: (change) => set(change(snapshot)),
  };
}

export type Equality<S> = (a: S, b: S) => boolean;

/**
 * Equal when the same value, or two objects whose own fields are the same values: for
 * selections that build an object, and for flat records that are read afresh (a tenant
 * record fetched again with the same contents).
 */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

type Selection<T, S> = (snapshot: T, selector: (snapshot: T) => S, isEqual: Equality<S>) => S;

/**
 * Selects, handing back the value kept last time while the new one is equal to it, so React
 * bails out. The same snapshot and selector give the same value without selecting again: React
 * asks more than once per render, and a selector that builds an object must not look like a
 * change each time it is asked (that would render without end).
 */
function keptSelection<T, S>(): Selection<T, S> {
  let kept: { snapshot: T; selector: (snapshot: T) => S; value: S } | null = null;
  return (snapshot, selector, isEqual) => {
    if (kept !== null && kept.snapshot === snapshot && kept.selector === selector) return kept.value;
    const next = selector(snapshot);
    const value = kept !== null && isEqual(kept.value, next) ? kept.value : next;
    kept = { snapshot, selector, value };
    return value;
  };
}

/** The whole snapshot; the caller re-renders on every replacement. */
export function useStore<T>(store: ReadableStore<T>): T;
/**
 * The part of the snapshot that `selector` picks; the caller re-renders only when it is not
 * `isEqual` (default `Object.is`) to what it picked before. The selector runs on every
 * replacement, so keep it cheap.
 */
export function useStore<T, S>(
  store: ReadableStore<T>,
  selector: (snapshot: T) => S,
  isEqual?: Equality<S>,
): S;
export function useStore<T, S>(
  store: ReadableStore<T>,
  selector: (snapshot: T) => S = (snapshot) => snapshot as unknown as S,
  isEqual: Equality<S> = Object.is,
): S {
  const [select] = useState(keptSelection<T, S>);
  // The selector of this render is used, so a selection that depends on props stays current.
  const getSelection = () => select(store.getSnapshot(), selector, isEqual);
  return useSyncExternalStore(store.subscribe, getSelection, getSelection);
}
