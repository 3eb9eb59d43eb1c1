import { SCREENS, type Params, type PathParam, type Screens } from './screens';
import type { TabName } from './tabs';

export type { NewTicketDraft } from './screens';

// The stack's routes and their params, read from the table of screens. Params are plain values
// (ids), never records or callbacks. `resultKey` is added by `useOpenForResult`.

type WithResult = { resultKey?: string };

/** Every screen pushed over the shell. */
export type PushedRoute = {
  [N in keyof Screens]: Screens[N]['opens'] extends 'pushed' ? N : never;
}[keyof Screens];

type KeyOf<Part> = Part extends PathParam<infer K> ? K : never;
type ValueOf<Part> = Part extends PathParam<string, infer V> ? V : never;
type PathParamsOf<P extends readonly unknown[]> = { [Part in P[number] as KeyOf<Part>]: ValueOf<Part> };

type OpenedWithOf<S> = S extends { openedWith: Params<infer T> } ? T : unknown;

/** A screen's params: those its address carries, and those its opener may add. */
type ParamsOf<S extends { path: readonly unknown[] }> =
  Extract<S['path'][number], PathParam> extends never
    ? (OpenedWithOf<S> & WithResult) | undefined
    : PathParamsOf<S['path']> & OpenedWithOf<S> & WithResult;

export type RootStackParamList = {
  // The web build keeps the shell's selected tab here, so the tab is part of the address.
  Root: { tab?: TabName } | undefined;
} & { [N in PushedRoute]: ParamsOf<Screens[N]> };

/** The pushed screens, in the table's order. */
export const PUSHED_ROUTES = (Object.keys(SCREENS) as (keyof Screens)[]).filter(
  (name): name is PushedRoute => SCREENS[name].opens === 'pushed',
);
