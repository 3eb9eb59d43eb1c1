// The web build's addresses: every screen has a path, and a path gives back the screens it
// names, both read from the table of screens. The shell's tab is a param of the bottom route; a
// pushed screen sits over the tab it belongs to, so the in-app back arrow on an address opened
// from outside lands on that tab.
import { PUSHED_ROUTES, type PushedRoute, type RootStackParamList } from './routes';
import { SCREENS, type Path } from './screens';
import { START_TAB, TAB_NAMES, tabNamed, tabScreen, type TabName } from './tabs';

export type AddressRoute = {
  [R in keyof RootStackParamList]: { name: R; params: RootStackParamList[R]; key?: string };
}[keyof RootStackParamList];

/** What a path opens: the shell at the bottom, at most one screen over it. */
export type AddressState = { index: number; routes: AddressRoute[] };

/** Any navigation state (full or partial), as far as an address needs it. */
export type StateLike = {
  index?: number;
  routes: readonly { name: string; params?: object }[];
};

/** The path in the browser's address bar, with its query. */
export function browserPath(): string {
  // At export time there is no address; the page drawn then is the same for every one.
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
}

/** The screens a path names. A path that names none opens the start tab. */
export function stateFromPath(path: string): AddressState {
  const segments = segmentsOf(path);
  return (segments && screensAt(segments)) ?? shellOn(START_TAB);
}

/** The address of the screen on top. */
export function pathFromState(state: StateLike): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '/';
  if (route.name === 'Root') return tabPath(tabNameOf(route.params));
  // Navigation states name only the stack's routes; any other name is no screen of the app.
  if (!isPushedRoute(route.name)) return '/';
  const params = (route.params ?? {}) as Record<string, unknown>;
  return pathOf(SCREENS[route.name].path, params);
}

/**
 * The browser tab's title: the screen on top and the app's name ("Invoices · Velcora Fiber").
 * Signed out it is the app's name alone, as the login screen's heading reads.
 */
export function documentTitle(
  state: StateLike | undefined,
  { appTitle, isSignedIn }: { appTitle: string; isSignedIn: boolean },
): string {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!isSignedIn || route === undefined) return appTitle;
  const screen =
    route.name === 'Root'
      ? tabScreen(tabNameOf(route.params)).title
      : isPushedRoute(route.name)
        ? SCREENS[route.name].title
        : undefined;
  return screen ? `${screen} · ${appTitle}` : appTitle;
}

/** The shell's tab in the bottom route's params; the start tab when it names none. */
export function tabNameOf(params: object | undefined): TabName {
  const tab = tabNamed((params as { tab?: unknown } | undefined)?.tab);
  return tab === undefined ? START_TAB : TAB_NAMES[tab];
}

function isPushedRoute(name: string): name is PushedRoute {
  return (PUSHED_ROUTES as readonly string[]).includes(name);
}

/** A tab's address is its name; the start tab's is "/". */
function tabPath(tab: TabName): string {
  return tab === START_TAB ? '/' : `/${tab}`;
}

function pathOf(path: Path, params: Record<string, unknown>): string {
  // A param's value is always one segment, whatever it holds ("/" included).
  const segments = path.map((part) =>
    typeof part === 'string' ? part : encodeURIComponent(String(params[part.key])),
  );
  return `/${segments.join('/')}`;
}

/** The path's segments, decoded; undefined when one is not valid percent-encoding. */
function segmentsOf(path: string): string[] | undefined {
  const parts = path.split(/[?#]/, 1)[0].split('/');
  if (parts[0] === '') parts.shift();
  // One trailing slash is the same address.
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  try {
    return parts.map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

function screensAt(segments: string[]): AddressState | undefined {
  if (segments.some((segment) => segment === '')) return undefined;
  if (segments.length === 0) return shellOn(START_TAB);
  // A tab opens at its name, the start tab too.
  const tab = segments.length === 1 ? tabNamed(segments[0]) : undefined;
  if (tab !== undefined) return shellOn(TAB_NAMES[tab]);
  // Where two paths fit, the one with more fixed text names the screen ("/tickets/new").
  let best: { route: PushedRoute; params: Record<string, unknown> | undefined; fixed: number } | undefined;
  for (const route of PUSHED_ROUTES) {
    const { path } = SCREENS[route];
    const params = paramsAt(path, segments);
    const fixed = path.filter((part) => typeof part === 'string').length;
    if (params !== null && (best === undefined || fixed > best.fixed)) best = { route, params, fixed };
  }
  return best && over({ name: best.route, params: best.params } as Exclude<AddressRoute, { name: 'Root' }>);
}

/** The params a path carries in these segments: null when they are not its address, undefined when it has none. */
function paramsAt(path: Path, segments: string[]): Record<string, unknown> | undefined | null {
  if (path.length !== segments.length) return null;
  let params: Record<string, unknown> | undefined;
  for (const [i, part] of path.entries()) {
    if (typeof part === 'string') {
      if (part !== segments[i]) return null;
      continue;
    }
    const value = part.read(segments[i]);
    if (value === undefined) return null;
    params = { ...params, [part.key]: value };
  }
  return params;
}

function shellOn(tab: TabName): AddressState {
  return { index: 0, routes: [{ name: 'Root', params: { tab } }] };
}

function over(route: Exclude<AddressRoute, { name: 'Root' }>): AddressState {
  return { index: 1, routes: [shellOn(tabUnder(route.name)).routes[0], route] };
}

/** The tab a pushed screen is opened from. An entry whose `over` names no tab fails to compile here. */
function tabUnder(route: PushedRoute): TabName {
  return SCREENS[route].over;
}
