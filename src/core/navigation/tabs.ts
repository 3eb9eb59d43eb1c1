/**
 * The shell's five tabs, named once. The value is the tab's place in the bottom bar, counted
 * from the left; callers say `Tab.invoices` and never need to know where it sits.
 */
export const Tab = { status: 0, invoices: 1, home: 2, tickets: 3, profile: 4 } as const;

export type Tab = (typeof Tab)[keyof typeof Tab];

/** Every tab, left to right as the bar shows them. */
export const TAB_ORDER: readonly Tab[] = [Tab.status, Tab.invoices, Tab.home, Tab.tickets, Tab.profile];
