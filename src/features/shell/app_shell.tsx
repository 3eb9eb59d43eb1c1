import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { AppState } from '../../core/app_state';
import { useAppStateHandle } from '../../core/app_state_context';
import { TabInRouteContext } from '../../core/navigation/app_navigator';
import type { RootStackParamList } from '../../core/navigation/routes';
import type { AppNavigation } from '../../core/navigation/screen_result';
import { Tab, TAB_NAMES, TAB_ORDER, tabNamed, type TabName } from '../../core/navigation/tabs';
import { TabShownContext } from '../../core/navigation/use_is_shown';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { clearToastOnScreenChange, useLiftToasts } from '../../core/widgets/toast';
import { HomeScreen } from '../home/home_screen';
import { InvoicesScreen } from '../invoices/invoices_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { StatusScreen } from '../status/status_screen/status_screen';
import { TicketsScreen } from '../tickets/tickets_screen';
import { AppBottomNav, BOTTOM_NAV_HEIGHT } from './app_bottom_nav';
import { addHiddenTabRule, HIDDEN_TAB_DATA } from './hidden_tabs';
import { afterNextPaint, FirstContentContext } from './tab_warmup';

/** The other tabs are drawn by then even if the opening tab never reports its content. */
export const WARM_UP_FALLBACK_MS = 1500;

/**
 * The signed-in home: the five tab screens (Status, Invoices, Home, Tickets, Profile) kept
 * alive side by side, one shown at a time, with the bottom navigation below them. Home (in the
 * browser, the tab the address names) is drawn first; the other four join, one a frame, as soon
 * as Home shows its first content, or after a short while when it is not the first, and stay.
 */
export function AppShell() {
  const { colors } = useAppTheme();
  const appState = useAppStateHandle();
  const isTabInRoute = useContext(TabInRouteContext);
  const navigation = useNavigation<AppNavigation>();
  const routeTab = tabNamed(useRoute<RouteProp<RootStackParamList, 'Root'>>().params?.tab);
  // The selected tab and the tabs drawn so far change in one step, so no way of selecting a tab
  // (the bar, a screen's shortcut, a notification, an address) can show it without keeping it drawn.
  const [{ selected: _index, drawn }, change] = useReducer(
    changeTabs,
    (isTabInRoute ? routeTab : undefined) ?? Tab.home,
    startOn,
  );
  const select = useCallback((tab: Tab) => change({ select: tab }), []);
  // Where the route holds the tab, the browser's Back and Forward change it there: the shell
  // follows a change of the route's tab in the same render.
  const [followedTab, setFollowedTab] = useState(routeTab);
  if (isTabInRoute && routeTab !== followedTab) {
    setFollowedTab(routeTab);
    if (routeTab !== undefined) select(routeTab);
  }

  // Toasts float clear of the bar while it is in view (no screen pushed over the shell).
  useLiftToasts(useIsFocused() ? BOTTOM_NAV_HEIGHT : 0);

  // Choosing a tab puts it in the route too, which gives it its address and history entry. The
  // same function whichever tab is selected, so the tabs handed it are not drawn again for it.
  const selected = useRef(_index);
  useEffect(() => {
    selected.current = _index;
  }, [_index]);
  const _go = useCallback(
    (tab: Tab) => {
      if (tab !== selected.current) clearToastOnScreenChange();
      select(tab);
      if (isTabInRoute) navigation.setParams({ tab: TAB_NAMES[tab] });
    },
    [isTabInRoute, navigation, select],
  );
  const [isWarming, setWarming] = useState(false);

  // After the next frame has been drawn, so the opening tab's content is on screen before the
  // other tabs' first render begins; then one tab a frame, in the bar's order, since four tabs
  // put on the page in one go are a long task on a slow phone.
  // Asked for by the opening tab and by the fallback timer; it begins once.
  const hasWarmUpBegun = useRef(false);
  const warmUp = useCallback(() => {
    if (hasWarmUpBegun.current) return;
    hasWarmUpBegun.current = true;
    afterNextPaint(() =>
      startTransition(() => {
        setWarming(true);
        change('warm');
      }),
    );
  }, []);
  useEffect(() => {
    const timer = setTimeout(warmUp, WARM_UP_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [warmUp]);
  useEffect(() => {
    if (!isWarming || drawn.size === TAB_ORDER.length) return;
    let isCurrent = true;
    afterNextPaint(() => {
      if (isCurrent) startTransition(() => change('warm'));
    });
    return () => {
      isCurrent = false;
    };
  }, [isWarming, drawn]);

  // A tapped notification switches tabs through this while the shell is shown.
  useEffect(() => installTabOpener(appState, _go), [appState, _go]);

  // Each tab's screen; its title, address and place in the bar are its entry in the table of
  // screens. The same elements from one render to the next, so selecting a tab or drawing one
  // more does not draw the others again (only Status follows whether it is the one selected).
  const isStatusActive = _index === Tab.status;
  const status = useMemo(
    () => <StatusScreen active={isStatusActive} onOpenInvoices={() => _go(Tab.invoices)} />,
    [_go, isStatusActive],
  );
  const home = useMemo(
    () => <HomeScreen onOpenInvoices={() => _go(Tab.invoices)} onOpenTickets={() => _go(Tab.tickets)} />,
    [_go],
  );
  // The bar is drawn again only when the selected tab changes.
  const bottomNav = useMemo(() => <AppBottomNav currentIndex={_index} onSelect={_go} />, [_index, _go]);
  const pages: Record<TabName, ReactElement> = {
    status,
    invoices: _INVOICES,
    home,
    tickets: _TICKETS,
    profile: _PROFILE,
  };

  return (
    <View style={[styles.shell, { backgroundColor: colors.pageBackground }]}>
      <View style={styles.pages} role="main">
        <FirstContentContext.Provider value={warmUp}>
          {TAB_ORDER.map((tab) => (
            <_TabPage key={tab} isShown={tab === _index}>
              {drawn.has(tab) ? pages[TAB_NAMES[tab]] : null}
            </_TabPage>
          ))}
        </FirstContentContext.Provider>
      </View>
      {bottomNav}
    </View>
  );
}

const _INVOICES = <InvoicesScreen />;
const _TICKETS = <TicketsScreen />;
const _PROFILE = <ProfileScreen />;

type Tabs = { selected: Tab; drawn: ReadonlySet<Tab> };

/** The shell opens on Home, or in the browser on the tab its address names. */
function startOn(tab: Tab): Tabs {
  return { selected: tab, drawn: new Set([tab]) };
}

/**
 * Selects a tab and draws it, or (the warm-up) draws the first tab in the bar's order not drawn
 * yet; once drawn a tab stays mounted.
 */
function changeTabs(tabs: Tabs, action: { select: Tab } | 'warm'): Tabs {
  if (action === 'warm') {
    const next = TAB_ORDER.find((tab) => !tabs.drawn.has(tab));
    return next === undefined ? tabs : { ...tabs, drawn: new Set([...tabs.drawn, next]) };
  }
  const tab = action.select;
  if (tabs.selected === tab) return tabs;
  return { selected: tab, drawn: tabs.drawn.has(tab) ? tabs.drawn : new Set([...tabs.drawn, tab]) };
}

/** Points `onOpenTab` at `select` until the returned clean-up runs; after that it selects nothing. */
function installTabOpener(appState: AppState, select: (tab: Tab) => void): () => void {
  let isShown = true;
  const openTab = (tab: Tab) => {
    if (isShown) select(tab);
  };
  appState.onOpenTab = openTab;
  return () => {
    isShown = false;
    // A newer shell may already have put its own callback in place.
    if (appState.onOpenTab === openTab) appState.onOpenTab = null;
  };
}

/**
 * One tab, always mounted. Hidden tabs stay laid out at full size (not `display: none`, which
 * would unmount native views and reset scroll positions); they are only made invisible,
 * untouchable and unreachable for screen readers and the keyboard, and their animations stop.
 */
const _TabPage = function TabPage({ isShown, children }: { isShown: boolean; children: ReactNode }) {
  // `inert` takes a hidden tab's controls out of the browser's focus order; native has no such
  // prop. The data attribute pauses the hidden tab's CSS animations.
  useEffect(addHiddenTabRule, []);
  const webProps =
    Platform.OS === 'web' ? { inert: !isShown, dataSet: isShown ? undefined : HIDDEN_TAB_DATA } : {};
  return (
    <View
      {...webProps}
      style={[StyleSheet.absoluteFill, isShown ? styles.shown : styles.hidden]}
      accessibilityElementsHidden={!isShown}
      importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!isShown}
    >
      <TabShownContext.Provider value={isShown}>{children}</TabShownContext.Provider>
    </View>
  );
};

const styles = StyleSheet.create({
  shell: { flex: 1 },
  pages: { flex: 1 },
  shown: { zIndex: 1 },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
