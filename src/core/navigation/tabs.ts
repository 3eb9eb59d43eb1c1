/**
 * The shell's five tabs, named once. The value is the tab's place in the bottom bar, counted
 * from the left; callers say `Tab.invoices` and never need to know where it sits.
 */
export const Tab = { status: 0, invoices: 1, home: 2, tickets: 3, profile: 4 } as const;

export type Tab = (typeof Tab)[keyof typeof Tab];

/** Every tab, left to right as the bar shows them. */
export const TAB_ORDER: readonly Tab[] = [Tab.status, Tab.invoices, Tab.home, Tab.tickets, Tab.profile];

/** Each tab's name in the web build's addresses and in the shell route's params. */
export const TAB_NAMES = {
  [Tab.status]: 'status',
  [Tab.invoices]: 'invoices',
  [Tab.home]: 'home',
  [Tab.tickets]: 'tickets',
  [Tab.profile]: 'profile',
} as const satisfies Record<Tab, string>;

export type TabName = (typeof TAB_NAMES)[Tab];

/** The tab with this name, or undefined for any other value. */
export function tabNamed(name: unknown): Tab | undefined {
  return TAB_ORDER.find((tab) => TAB_NAMES[tab] === name);
}
