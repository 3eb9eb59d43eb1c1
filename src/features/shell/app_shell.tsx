import { startTransition, useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { AppState } from '../../core/app_state';
import { useAppStateHandle } from '../../core/app_state_context';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { HomeScreen } from '../home/home_screen';
import { InvoicesScreen } from '../invoices/invoices_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { StatusScreen } from '../status/status_screen';
import { TicketsScreen } from '../tickets/tickets_screen';
import { AppBottomNav } from './app_bottom_nav';
import { FirstContentContext } from './tab_warmup';

const HOME_INDEX = 2;
/** The other tabs are drawn by then even if the opening tab never reports its content. */
export const WARM_UP_FALLBACK_MS = 1500;

/**
 * The signed-in home: the five tab screens (Status, Invoices, Home, Tickets, Profile) kept
 * alive side by side, one shown at a time, with the bottom navigation below them. Home is
 * drawn first; the other four join as soon as Home shows its first content, and stay.
 */
export function AppShell() {
  const { colors } = useAppTheme();
  const appState = useAppStateHandle();
  // The selected tab and the tabs drawn so far change in one step, so no way of selecting a tab
  // (the bar, a screen's shortcut, a notification) can show it without keeping it drawn.
  const [{ index: _index, drawn }, _go] = useReducer(selectTab, INITIAL_TABS);
  const [isWarm, setWarm] = useState(false);

  const warmUp = useCallback(() => startTransition(() => setWarm(true)), []);
  useEffect(() => {
    const timer = setTimeout(warmUp, WARM_UP_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [warmUp]);

  // A tapped notification switches tabs through this while the shell is shown.
  useEffect(() => installTabOpener(appState, _go), [appState]);

  const tabs = [
    <StatusScreen key="status" active={_index === 0} onOpenInvoices={() => _go(1)} />,
    <InvoicesScreen key="invoices" />,
    <HomeScreen key="home" onOpenInvoices={() => _go(1)} onOpenTickets={() => _go(3)} />,
    <TicketsScreen key="tickets" />,
    <ProfileScreen key="profile" />,
  ];

  return (
    <View style={[styles.shell, { backgroundColor: colors.pageBackground }]}>
      <View style={styles.pages} role="main">
        <FirstContentContext.Provider value={warmUp}>
          {tabs.map((tab, index) => (
            <_TabPage key={tab.key} isShown={index === _index}>
              {isWarm || drawn.has(index) ? tab : null}
            </_TabPage>
          ))}
        </FirstContentContext.Provider>
      </View>
      <AppBottomNav currentIndex={_index} onSelect={_go} />
    </View>
  );
}

type Tabs = { index: number; drawn: ReadonlySet<number> };

const INITIAL_TABS: Tabs = { index: HOME_INDEX, drawn: new Set([HOME_INDEX]) };

/** Selects a tab and draws it; once drawn a tab stays mounted. */
function selectTab(tabs: Tabs, index: number): Tabs {
  if (tabs.index === index) return tabs;
  return { index, drawn: tabs.drawn.has(index) ? tabs.drawn : new Set([...tabs.drawn, index]) };
}

/** Points `onOpenTab` at `select` until the returned clean-up runs; after that it selects nothing. */
function installTabOpener(appState: AppState, select: (index: number) => void): () => void {
  let isShown = true;
  const openTab = (index: number) => {
    if (isShown) select(index);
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
 * untouchable and unreachable for screen readers and the keyboard.
 */
const _TabPage = function TabPage({ isShown, children }: { isShown: boolean; children: ReactNode }) {
  // `inert` takes a hidden tab's controls out of the browser's focus order; native has no such prop.
  const webProps = Platform.OS === 'web' ? { inert: !isShown } : {};
  return (
    <View
      {...webProps}
      style={[StyleSheet.absoluteFill, isShown ? styles.shown : styles.hidden]}
      accessibilityElementsHidden={!isShown}
      importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!isShown}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  shell: { flex: 1 },
  pages: { flex: 1 },
  shown: { zIndex: 1 },
  hidden: { opacity: 0, pointerEvents: 'none' },
});
