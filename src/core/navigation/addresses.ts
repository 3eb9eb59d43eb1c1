// The web build's addresses: every screen has a path, and a path gives back the screens it
// names. The shell's tab is a param of the bottom route; a pushed screen sits over the tab it
// belongs to, so the in-app back arrow on an address opened from outside lands on that tab.
import type { PushedRoute, RootStackParamList } from './routes';
import { Tab, TAB_NAMES, tabNamed, type TabName } from './tabs';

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

/** The tab each pushed screen is opened from, which it sits over when opened by its address. */
const TAB_UNDER: Record<PushedRoute, TabName> = {
  InvoiceDetail: 'invoices',
  Plan: 'profile',
  TicketDetail: 'tickets',
  NewTicket: 'tickets',
  EditProfile: 'profile',
  ChangePassword: 'profile',
  ConnectionCheck: 'status',
};

const TAB_TITLES: Record<TabName, string> = {
  status: 'Status',
  invoices: 'Invoices',
  home: 'Home',
  tickets: 'Tickets',
  profile: 'Profile',
};

// Ticket ids are positive integers; anything longer than this is no id the server hands out.
const TICKET_ID = /^[0-9]{1,15}$/;

/** The screens a path names. A path that names none opens Home. */
export function stateFromPath(path: string): AddressState {
  const segments = segmentsOf(path);
  return (segments && screensAt(segments)) ?? shellOn('home');
}

/** The address of the screen on top. */
export function pathFromState(state: StateLike): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '/';
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name as keyof RootStackParamList) {
    case 'Root': {
      const tab = tabNamed(params.tab);
      return tab === undefined || tab === Tab.home ? '/' : `/${TAB_NAMES[tab]}`;
    }
    case 'InvoiceDetail':
      // Invoice numbers may hold "/" and anything else: always one segment.
      return `/invoices/${encodeURIComponent(String(params.invoiceNumber))}`;
    case 'TicketDetail':
      return `/tickets/${String(params.ticketId)}`;
    case 'NewTicket':
      return '/tickets/new';
    case 'EditProfile':
      return '/profile/edit';
    case 'ChangePassword':
      return '/profile/password';
    case 'Plan':
      return '/plan';
    case 'ConnectionCheck':
      return '/status/check';
    default:
      return '/';
  }
}

/**
 * The browser tab's title: the screen on top and the app's name ("Invoices · Velcora Fiber").
 * Signed out it is the app's name alone, as the login screen's heading reads.
 */
export function documentTitle(
  state: StateLike | undefined,
  {
    appTitle,
    isSignedIn,
    titles,
  }: { appTitle: string; isSignedIn: boolean; titles: Record<PushedRoute, string> },
): string {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!isSignedIn || route === undefined) return appTitle;
  const screen =
    route.name === 'Root'
      ? TAB_TITLES[tabNameOf(route.params)]
      : (titles[route.name as PushedRoute] as string | undefined);
  return screen ? `${screen} · ${appTitle}` : appTitle;
}

/** The shell's tab in the bottom route's params; Home when it names none. */
export function tabNameOf(params: object | undefined): TabName {
  const tab = tabNamed((params as { tab?: unknown } | undefined)?.tab);
  return TAB_NAMES[tab ?? Tab.home];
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
  const [first, second] = segments;
  if (segments.length === 0) return shellOn('home');
  if (segments.length === 1) {
    if (first === 'plan') return over({ name: 'Plan', params: undefined });
    const tab = tabNamed(first);
    return tab === undefined ? undefined : shellOn(TAB_NAMES[tab]);
  }
  if (segments.length > 2) return undefined;
  if (first === 'invoices') return over({ name: 'InvoiceDetail', params: { invoiceNumber: second } });
  if (first === 'tickets') {
    if (second === 'new') return over({ name: 'NewTicket', params: undefined });
    if (TICKET_ID.test(second) && Number(second) > 0) {
      return over({ name: 'TicketDetail', params: { ticketId: Number(second) } });
    }
    return undefined;
  }
  if (first === 'status' && second === 'check') return over({ name: 'ConnectionCheck', params: undefined });
  if (first === 'profile') {
    if (second === 'edit') return over({ name: 'EditProfile', params: undefined });
    if (second === 'password') return over({ name: 'ChangePassword', params: undefined });
  }
  return undefined;
}

function shellOn(tab: TabName): AddressState {
  return { index: 0, routes: [{ name: 'Root', params: { tab } }] };
}

function over(route: Exclude<AddressRoute, { name: 'Root' }>): AddressState {
  return { index: 1, routes: [shellOn(TAB_UNDER[route.name]).routes[0], route] };
}
