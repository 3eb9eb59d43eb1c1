import type { IconName } from '../widgets/icon_name';

// Every screen of the app, one entry each: its title, how it is opened, its web address and the
// params it takes. The stack, the addresses both ways, the page titles, the tabs and the bar are
// read from here. A new pushed screen is an entry here and its component in the features' map.

/**
 * A segment of a path that carries a param. `read` turns the decoded segment into the param's
 * value, or undefined when it is no such value; the value is written back as one segment.
 */
export type PathParam<K extends string = string, V = unknown> = {
  readonly key: K;
  readonly read: (segment: string) => V | undefined;
};

/** A screen's address, a part per segment: fixed text, or a param. */
export type Path = readonly (string | PathParam)[];

/** The type of the params an opener may hand over besides the path's, which never travel in the address. */
export type Params<T extends object> = { readonly type?: T };

/**
 * A tab of the shell. Its address is its name (the start tab's is "/"), and its place in the bar
 * is its place among the tabs in the table. The bar draws its glyph outlined, filled when selected;
 * a tab without one is the round button over the bar's middle.
 */
export type TabScreen = { readonly opens: 'tab'; readonly title: string; readonly isStart?: true } & (
  { readonly icon: IconName; readonly selectedIcon: IconName } | { readonly icon: null }
);

/** A screen pushed over the shell, which shows it over the tab it is opened from. */
export type PushedScreen = {
  readonly opens: 'pushed';
  /** The title its top bar shows. */
  readonly title: string;
  /** The tab it is opened from, which it sits over when opened by its address. */
  readonly over: string;
  readonly path: Path;
  readonly openedWith?: Params<object>;
};

type Screen = TabScreen | PushedScreen;

/** Any text, as one segment (an invoice number may hold "/" and anything else). */
export function anyText<K extends string>(key: K): PathParam<K, string> {
  return { key, read: (segment) => segment };
}

// Ids the server hands out are positive integers; anything longer than this is none of them.
const ID = /^[0-9]{1,15}$/;

/** A positive whole number, written in digits. */
export function positiveId<K extends string>(key: K): PathParam<K, number> {
  return { key, read: (segment) => (ID.test(segment) && Number(segment) > 0 ? Number(segment) : undefined) };
}

/** Params of type `T`, which an opener may hand over besides the path's. */
export function params<T extends object>(): Params<T> {
  return {};
}

/** Initial values of the new-ticket form, all editable; the form starts empty without them. */
export type NewTicketDraft = { subject?: string; message?: string; category?: string; priority?: string };

export const SCREENS = {
  // The shell's tabs, left to right as the bar shows them. The icon set draws the speedometer and
  // the support agent in one form only, so those two take the nearest pair it has: the open dial
  // and the filled one, the agent speaking in outline and filled.
  status: { opens: 'tab', title: 'Status', icon: 'speedometer', selectedIcon: 'gauge' },
  invoices: { opens: 'tab', title: 'Invoices', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  home: { opens: 'tab', title: 'Home', icon: null, isStart: true },
  tickets: {
    opens: 'tab',
    title: 'Tickets',
    icon: 'account-tie-voice-outline',
    selectedIcon: 'account-tie-voice',
  },
  profile: { opens: 'tab', title: 'Profile', icon: 'account-outline', selectedIcon: 'account' },

  InvoiceDetail: {
    opens: 'pushed',
    title: 'Invoice',
    over: 'invoices',
    path: ['invoices', anyText('invoiceNumber')],
  },
  Plan: { opens: 'pushed', title: 'My Plan', over: 'profile', path: ['plan'] },
  TicketDetail: {
    opens: 'pushed',
    title: 'Ticket',
    over: 'tickets',
    path: ['tickets', positiveId('ticketId')],
  },
  NewTicket: {
    opens: 'pushed',
    title: 'New Ticket',
    over: 'tickets',
    path: ['tickets', 'new'],
    // A draft handed over by the opener (the connection check's report), or `outboxId`: a kept
    // ticket the server refused, brought back into the form.
    openedWith: params<NewTicketDraft & { outboxId?: string }>(),
  },
  EditProfile: { opens: 'pushed', title: 'Edit Details', over: 'profile', path: ['profile', 'edit'] },
  ChangePassword: {
    opens: 'pushed',
    title: 'Change Password',
    over: 'profile',
    path: ['profile', 'password'],
  },
  ConnectionCheck: { opens: 'pushed', title: 'Connection check', over: 'status', path: ['status', 'check'] },
} as const satisfies Record<string, Screen>;

export type Screens = typeof SCREENS;
