import { SCREENS, type Screens, type TabScreen } from './screens';

/** Each tab's name, in the web build's addresses and in the shell route's params. */
export type TabName = { [N in keyof Screens]: Screens[N]['opens'] extends 'tab' ? N : never }[keyof Screens];

/**
 * A tab's place in the bottom bar, counted from the left. Callers say `Tab.invoices` and never
 * need to know where it sits; a bare number is no tab.
 */
export type Tab = number & { readonly _brand: 'Tab' };

const NAMES = (Object.keys(SCREENS) as (keyof Screens)[]).filter(
  (name): name is TabName => SCREENS[name].opens === 'tab',
);

/** The shell's tabs, named once: in the table of screens. */
export const Tab = Object.fromEntries(NAMES.map((name, place) => [name, place])) as Readonly<
  Record<TabName, Tab>
>;

/** Every tab, left to right as the bar shows them. */
export const TAB_ORDER: readonly Tab[] = NAMES.map((_, place) => place as Tab);

/** Each tab's name, by its place. */
export const TAB_NAMES: { readonly [tab: number]: TabName } = NAMES;

/** The tab a new shell opens on, at "/". */
export const START_TAB: TabName = NAMES.find((name) => tabScreen(name).isStart === true) ?? NAMES[0];

/** The tab with this name, or undefined for any other value. */
export function tabNamed(name: unknown): Tab | undefined {
  const place = NAMES.indexOf(name as TabName);
  return place < 0 ? undefined : (place as Tab);
}

/** A tab's entry in the table of screens. */
export function tabScreen(tab: Tab | TabName): TabScreen {
  return SCREENS[typeof tab === 'number' ? NAMES[tab] : tab];
}
