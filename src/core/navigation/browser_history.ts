import type {
  NavigationAction,
  ParamListBase,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/routers';

import { tabNameOf } from './addresses';
import type { TabName } from './tabs';

/** One browser history entry of the stack: a tab the shell showed, or a pushed screen. */
export type HistoryEntry = { tab: TabName } | { key: string };

/**
 * The stack's router as the browser's history needs it.
 *
 * The shell's tabs count as history entries: a tab chosen while the shell is on top is one
 * entry, like a pushed screen, so the browser's Back returns to the tab before it instead of
 * leaving the app. Browser history follows the length of `state.history` when a state has one,
 * which is what this adds; Back on the shell goes to the previous tab. The tabs themselves stay
 * the shell's own (the bottom route's `tab` param).
 *
 * A history entry recorded while the session was otherwise (signed in, with the pushed screens,
 * when they are gone now, or the other way round) is restored with the screens that exist now;
 * left as it was, the reset would be refused and the screen would no longer match the address.
 */
export function withBrowserHistory<ParamList extends ParamListBase, Action extends NavigationAction>(
  original: Router<StackNavigationState<ParamList>, Action>,
): Partial<Router<StackNavigationState<ParamList>, Action>> {
  type State = StackNavigationState<ParamList>;
  return {
    getInitialState: (options) => withHistory(original.getInitialState(options), undefined),
    getRehydratedState: (partial, options) =>
      withHistory(original.getRehydratedState(partial, options), undefined),
    getStateForRouteNamesChange: (state, options) =>
      withHistory(original.getStateForRouteNamesChange(state, options), state),
    getStateForRouteFocus: (state, key) => withHistory(original.getStateForRouteFocus(state, key), state),
    getStateForAction(state, action, options) {
      const trail = tabTrail(state);
      if (action.type === 'GO_BACK' && state.index === 0 && trail.length > 1) return backToTab(state, trail);
      const next = original.getStateForAction(state, toScreensOf(state, action), options);
      // A partial state (a reset) gets its history when it is rehydrated.
      if (next === null || next.stale !== false) return next as PartialState<State> | null;
      return withHistory(next, state);
    },
  };
}

/** The tabs shown, oldest first; the last is the tab shown now. */
export function tabTrail(state: { history?: readonly unknown[] }): TabName[] {
  return (state.history ?? []).flatMap((entry) =>
    typeof entry === 'object' && entry !== null && 'tab' in entry ? [(entry as { tab: TabName }).tab] : [],
  );
}

/** A reset to a state recorded with other screens, made a reset to those of its screens that exist. */
function toScreensOf<Action extends NavigationAction>(
  state: StackNavigationState<ParamListBase>,
  action: Action,
): Action {
  if (action.type !== 'RESET' || !isRecordedState(action.payload)) return action;
  const recorded = action.payload;
  if (isSameNames(recorded.routeNames, state.routeNames)) return action;
  const routes = recorded.routes
    .slice(0, recorded.index + 1)
    .filter((route) => state.routeNames.includes(route.name))
    .map(({ key, name, params }) => ({ key, name, params }));
  if (routes.length === 0) return action;
  return { ...action, payload: { index: routes.length - 1, routes } };
}

function isRecordedState(payload: unknown): payload is StackNavigationState<ParamListBase> {
  return typeof payload === 'object' && payload !== null && (payload as { stale?: unknown }).stale === false;
}

function isSameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name) => b.includes(name));
}

function withHistory<State extends StackNavigationState<ParamListBase>>(
  next: State,
  previous: State | undefined,
): State {
  const shell = next.routes[0];
  if (shell === undefined) return next;
  const tab = tabNameOf(shell.params);
  // A new bottom route is a new shell, which starts its own trail.
  let trail = previous?.routes[0]?.key === shell.key ? tabTrail(previous) : [];
  if (trail[trail.length - 1] !== tab) {
    const isShellOnTop = next.index === 0 && previous?.index === 0;
    // A tab changed under a pushed screen has no entry of its own: it replaces the last one.
    trail = isShellOnTop || trail.length === 0 ? [...trail, tab] : [...trail.slice(0, -1), tab];
  }
  const history: HistoryEntry[] = [
    ...trail.map((name) => ({ tab: name })),
    ...next.routes.slice(1, next.index + 1).map((route) => ({ key: route.key })),
  ];
  return isSameHistory(next.history, history) ? next : { ...next, history };
}

function backToTab<State extends StackNavigationState<ParamListBase>>(state: State, trail: TabName[]): State {
  const shell = state.routes[0];
  const earlier = trail.slice(0, -1);
  return {
    ...state,
    index: 0,
    routes: [{ ...shell, params: { ...shell.params, tab: earlier[earlier.length - 1] } }],
    history: earlier.map((name) => ({ tab: name })),
  };
}

function isSameHistory(current: readonly unknown[] | undefined, next: HistoryEntry[]): boolean {
  if (current === undefined || current.length !== next.length) return false;
  return next.every((entry, i) => {
    const other = current[i] as Partial<{ tab: string; key: string }> | undefined;
    return 'tab' in entry ? other?.tab === entry.tab : other?.key === entry.key;
  });
}
