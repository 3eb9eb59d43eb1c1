import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { AppState } from '../../core/app_state';
import { TabInRouteContext } from '../../core/navigation/app_navigator';
import type { RootStackParamList } from '../../core/navigation/routes';
import type { AppNavigation } from '../../core/navigation/screen_result';
import { Tab, TAB_ORDER } from '../../core/navigation/tabs';
import { showToast } from '../../core/widgets/toast';
import { renderScreen, renderWithProviders } from '../../test/render';
import { FakeApi } from '../../test/fake_api';
import { AppBottomNav, BOTTOM_NAV_HEIGHT } from './app_bottom_nav';
import { AppShell, WARM_UP_FALLBACK_MS } from './app_shell';

// The warm-up waits for the frame after it was asked for to be drawn.
const ONE_FRAME_MS = 20;

// Every tab is a stand-in with local state, so the shell is tested on its own: which tab shows,
// what each tab is given, and that a tab keeps its state while another is shown.
const mockStatusActive: boolean[] = [];
const mockMounts: Record<string, number> = {};
const mockRenders: Record<string, number> = {};

function MockTab({ title, actions = {} }: { title: string; actions?: Record<string, () => void> }) {
  const [count, setCount] = useState(0);
  // After every render that is put on screen.
  useEffect(() => {
    mockRenders[title] = (mockRenders[title] ?? 0) + 1;
  });
  useEffect(() => {
    mockMounts[title] = (mockMounts[title] ?? 0) + 1;
  }, [title]);
  return (
    <View>
      <Text accessibilityRole="header">{title}</Text>
      <Text>{`${title} count ${count}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>Count up</Text>
      </Pressable>
      {Object.entries(actions).map(([label, run]) => (
        <Pressable key={label} accessibilityRole="button" onPress={run}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

jest.mock('../status/status_screen/status_screen', () => ({
  StatusScreen: (props: { active: boolean; onOpenInvoices: () => void }) => {
    mockStatusActive.push(props.active);
    return require('react').createElement(MockTab, {
      title: 'My Connection',
      actions: { 'View invoices': props.onOpenInvoices },
    });
  },
}));
jest.mock('../invoices/invoices_screen', () => ({
  InvoicesScreen: () => require('react').createElement(MockTab, { title: 'Invoices' }),
}));
jest.mock('../home/home_screen', () => ({
  HomeScreen: (props: { onOpenInvoices: () => void; onOpenTickets: () => void }) =>
    require('react').createElement(MockTab, {
      title: 'Home',
      actions: { 'Unpaid invoices': props.onOpenInvoices, 'Open tickets': props.onOpenTickets },
    }),
}));
jest.mock('../tickets/tickets_screen', () => ({
  TicketsScreen: () => require('react').createElement(MockTab, { title: 'Support Tickets' }),
}));
jest.mock('../profile/profile_screen', () => ({
  ProfileScreen: () => require('react').createElement(MockTab, { title: 'Profile' }),
}));

beforeEach(() => {
  // The Home button's shadow animates on frame timers; held timers keep its updates out of the way.
  jest.useFakeTimers();
  mockStatusActive.length = 0;
  for (const title of Object.keys(mockMounts)) delete mockMounts[title];
  for (const title of Object.keys(mockRenders)) delete mockRenders[title];
});

// The stand-ins make no requests; a FakeApi without routes fails any call that slips through.
const renderShell = () => renderScreen(AppShell, { api: new FakeApi() });

/** Titles of the tabs a screen reader can reach: only the selected one. */
const reachableTitles = () => screen.getAllByRole('header').map((header) => header.props.children);

const tab = (name: string) => screen.getByRole('tab', { name });

const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const homeLabel = () =>
  within(screen.getByTestId('app-bottom-nav')).getByText('Home', { includeHiddenElements: true });

afterEach(() => {
  jest.useRealTimers();
});

describe('AppShell', () => {
  test('starts on Home; the other tabs are mounted once Home has drawn, one a frame, and Status stays inactive', () => {
    renderShell();

    expect(reachableTitles()).toEqual(['Home']);
    expect(tab('Home')).toBeSelected();
    expect(mockMounts).toEqual({ Home: 1 });

    // The stand-in Home never reports its content, so the shell's own fallback warms it up,
    // once the frame after it has been drawn; then one tab each frame, in the bar's order.
    act(() => jest.advanceTimersByTime(WARM_UP_FALLBACK_MS));
    expect(mockMounts).toEqual({ Home: 1 });
    const mountedAfterEachFrame = [1, 2, 3, 4].map(() => {
      act(() => jest.advanceTimersByTime(ONE_FRAME_MS));
      return Object.keys(mockMounts).sort();
    });
    expect(mountedAfterEachFrame).toEqual([
      ['Home', 'My Connection'],
      ['Home', 'Invoices', 'My Connection'],
      ['Home', 'Invoices', 'My Connection', 'Support Tickets'],
      ['Home', 'Invoices', 'My Connection', 'Profile', 'Support Tickets'],
    ]);

    expect(mockMounts).toEqual({
      'My Connection': 1,
      Invoices: 1,
      Home: 1,
      'Support Tickets': 1,
      Profile: 1,
    });
    expect(reachableTitles()).toEqual(['Home']);
    expect(mockStatusActive.length).toBeGreaterThan(0);
    expect(mockStatusActive.every((active) => !active)).toBe(true);
  });

  // Every tab stays mounted, so a switch that drew them all again would cost the whole shell.
  test('selecting a tab, or drawing one more, draws no other tab again', () => {
    renderShell();
    act(() => jest.advanceTimersByTime(WARM_UP_FALLBACK_MS));
    for (let frame = 0; frame < 4; frame++) act(() => jest.advanceTimersByTime(ONE_FRAME_MS));
    const before = { ...mockRenders };

    fireEvent.press(tab('Tickets'));
    fireEvent.press(tab('Invoices'));
    expect(reachableTitles()).toEqual(['Invoices']);
    expect(mockRenders).toEqual(before);

    // Status is told whether it is the tab shown, and nothing else is drawn for it.
    fireEvent.press(tab('Status'));
    expect(mockRenders).toEqual({ ...before, 'My Connection': before['My Connection'] + 1 });
  });

  test('a tab selected before the others are drawn is drawn at once', () => {
    renderShell();

    fireEvent.press(tab('Tickets'));

    expect(reachableTitles()).toEqual(['Support Tickets']);
    expect(mockMounts).toEqual({ Home: 1, 'Support Tickets': 1 });
  });

  // Before the warm-up every tab but Home is drawn only once selected; however it was selected, it
  // must then stay drawn, state and all, when the subscriber moves away and back.
  test.each<[string, (appState: AppState) => void, string, string]>([
    ['the bar', () => fireEvent.press(tab('Invoices')), 'Invoices', 'Invoices'],
    [
      'a notification tap',
      (appState) => act(() => appState.onOpenTab!(Tab.invoices)),
      'Invoices',
      'Invoices',
    ],
    ['Home’s unpaid invoices', () => pressButton('Unpaid invoices'), 'Invoices', 'Invoices'],
    ['Home’s open tickets', () => pressButton('Open tickets'), 'Tickets', 'Support Tickets'],
    [
      'the Status link',
      () => {
        fireEvent.press(tab('Status'));
        pressButton('View invoices');
      },
      'Invoices',
      'Invoices',
    ],
  ])('a tab opened through %s stays drawn after switching away', (_way, select, name, title) => {
    const { appState } = renderShell();

    select(appState);
    expect(reachableTitles()).toEqual([title]);
    pressButton('Count up');
    fireEvent.press(tab('Home'));
    fireEvent.press(tab(name));

    expect(screen.getByText(`${title} count 1`)).toBeOnTheScreen();
    expect(mockMounts[title]).toBe(1);
  });

  test.each([
    ['Status', 'My Connection'],
    ['Invoices', 'Invoices'],
    ['Tickets', 'Support Tickets'],
    ['Profile', 'Profile'],
  ])('the %s tab shows %s', (name, title) => {
    renderShell();

    fireEvent.press(tab(name));

    expect(reachableTitles()).toEqual([title]);
    expect(tab(name)).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
  });

  test.each([
    ['the circular button', () => tab('Home')],
    ['the label under it', homeLabel],
  ])('tapping %s selects Home', (_what, target) => {
    renderShell();
    fireEvent.press(tab('Profile'));

    fireEvent.press(target());

    expect(reachableTitles()).toEqual(['Home']);
    expect(tab('Home')).toBeSelected();
  });

  test('Status is active only while its tab is selected', () => {
    renderShell();

    fireEvent.press(tab('Status'));
    expect(mockStatusActive.at(-1)).toBe(true);

    fireEvent.press(tab('Invoices'));
    expect(mockStatusActive.at(-1)).toBe(false);
  });

  test('a tab keeps its state and is not remounted while another tab is shown', () => {
    renderShell();
    fireEvent.press(tab('Tickets'));
    fireEvent.press(screen.getByRole('button', { name: 'Count up' }));
    fireEvent.press(screen.getByRole('button', { name: 'Count up' }));

    fireEvent.press(tab('Profile'));
    expect(screen.queryByText('Support Tickets count 2')).toBeNull();
    fireEvent.press(tab('Tickets'));

    expect(screen.getByText('Support Tickets count 2')).toBeOnTheScreen();
    expect(mockMounts['Support Tickets']).toBe(1);
  });

  test('a toast floats above the bar, and goes when another tab is chosen', () => {
    renderShell();
    act(() => showToast('Account number copied.'));
    expect(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).toEqual({ bottom: BOTTOM_NAV_HEIGHT });
    fireEvent.press(tab('Home'));
    expect(screen.getByText('Account number copied.')).toBeOnTheScreen();
    fireEvent.press(tab('Invoices'));
    expect(screen.queryByText('Account number copied.')).toBeNull();
  });

  test('selecting the selected tab changes nothing', () => {
    renderShell();
    fireEvent.press(screen.getByRole('button', { name: 'Count up' }));

    fireEvent.press(tab('Home'));
    fireEvent.press(homeLabel());

    expect(reachableTitles()).toEqual(['Home']);
    expect(screen.getByText('Home count 1')).toBeOnTheScreen();
    expect(mockMounts.Home).toBe(1);
    expect(mockStatusActive.every((active) => !active)).toBe(true);
  });

  test.each([
    ['Home', 'Unpaid invoices', 'Invoices'],
    ['Home', 'Open tickets', 'Support Tickets'],
  ])('the %s tab’s %s callback opens %s', (_from, action, title) => {
    renderShell();

    fireEvent.press(screen.getByRole('button', { name: action }));

    expect(reachableTitles()).toEqual([title]);
  });

  test('the Status tab’s callback opens Invoices', () => {
    renderShell();
    fireEvent.press(tab('Status'));

    fireEvent.press(screen.getByRole('button', { name: 'View invoices' }));

    expect(reachableTitles()).toEqual(['Invoices']);
    expect(mockStatusActive.at(-1)).toBe(false);
  });

  test('onOpenTab switches tabs while the shell is shown and is withdrawn when it goes', () => {
    const { appState, unmount } = renderShell();
    const openTab = appState.onOpenTab;
    expect(openTab).not.toBeNull();

    act(() => openTab!(Tab.invoices));
    expect(reachableTitles()).toEqual(['Invoices']);

    unmount();
    expect(appState.onOpenTab).toBeNull();
    // A caller still holding the old callback reaches nothing.
    expect(() => openTab!(Tab.tickets)).not.toThrow();
  });
});

describe('AppShell with its tab in the route (the web build)', () => {
  /** The shell as the Root screen, with a handle on that route as the browser's history moves it. */
  function renderRoutedShell({
    tab: opening,
    isTabInRoute = true,
  }: { tab?: RootStackParamList['Root']; isTabInRoute?: boolean } = {}) {
    let navigation: AppNavigation | undefined;
    let params: RootStackParamList['Root'];
    function RoutedShell() {
      const shown = { navigation: useNavigation<AppNavigation>(), params: useRoute().params };
      useEffect(() => {
        navigation = shown.navigation;
        params = shown.params as RootStackParamList['Root'];
      });
      return (
        <TabInRouteContext.Provider value={isTabInRoute}>
          <AppShell />
        </TabInRouteContext.Provider>
      );
    }
    const rendered = renderScreen(RoutedShell, { api: new FakeApi(), rootParams: opening });
    // As Back and Forward do: the route's tab changes from outside the shell.
    const moveTo = (tabName: NonNullable<RootStackParamList['Root']>['tab']) =>
      act(() => navigation!.setParams({ tab: tabName }));
    const route = { params: () => params };
    return { ...rendered, route, moveTo };
  }

  test.each<[string, () => void, string]>([
    ['the bar', () => fireEvent.press(tab('Tickets')), 'tickets'],
    ['Home’s unpaid invoices', () => pressButton('Unpaid invoices'), 'invoices'],
    ['Home’s open tickets', () => pressButton('Open tickets'), 'tickets'],
    [
      'the Status link',
      () => {
        fireEvent.press(tab('Status'));
        pressButton('View invoices');
      },
      'invoices',
    ],
  ])('a tab chosen through %s goes into the route', (_way, select, name) => {
    const { route } = renderRoutedShell();

    select();

    expect(route.params()).toEqual({ tab: name });
  });

  test('the shell follows the route’s tab, and keeps every tab’s state', () => {
    const { moveTo } = renderRoutedShell();
    fireEvent.press(tab('Tickets'));
    pressButton('Count up');

    moveTo('status');
    expect(reachableTitles()).toEqual(['My Connection']);
    expect(tab('Status')).toBeSelected();
    expect(mockStatusActive.at(-1)).toBe(true);

    moveTo('tickets');
    expect(reachableTitles()).toEqual(['Support Tickets']);
    expect(mockStatusActive.at(-1)).toBe(false);
    expect(screen.getByText('Support Tickets count 1')).toBeOnTheScreen();
    expect(mockMounts['Support Tickets']).toBe(1);
  });

  test('it opens on the route’s tab, drawn first, and draws the others after the warm-up', () => {
    renderRoutedShell({ tab: { tab: 'profile' } });

    expect(reachableTitles()).toEqual(['Profile']);
    expect(tab('Profile')).toBeSelected();
    expect(mockMounts).toEqual({ Profile: 1 });

    act(() => jest.advanceTimersByTime(WARM_UP_FALLBACK_MS));
    for (let frame = 0; frame < 4; frame++) act(() => jest.advanceTimersByTime(ONE_FRAME_MS));
    expect(Object.keys(mockMounts)).toHaveLength(5);
    expect(reachableTitles()).toEqual(['Profile']);
  });

  test('elsewhere the route plays no part: the shell opens on Home and leaves the route alone', () => {
    const { route, moveTo } = renderRoutedShell({ tab: { tab: 'profile' }, isTabInRoute: false });
    expect(reachableTitles()).toEqual(['Home']);

    fireEvent.press(tab('Tickets'));
    expect(route.params()).toEqual({ tab: 'profile' });
    moveTo('status');
    expect(reachableTitles()).toEqual(['Support Tickets']);
  });
});

describe('AppBottomNav', () => {
  const names = ['Status', 'Invoices', 'Home', 'Tickets', 'Profile'];

  test.each(names.map((name, index) => [name, index]))('tapping %s reports index %i', (name, index) => {
    const onSelect = jest.fn();
    renderWithProviders(<AppBottomNav currentIndex={Tab.status} onSelect={onSelect} />);

    fireEvent.press(screen.getByRole('tab', { name }));

    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(index);
  });

  test.each<[Tab, string]>(names.map((name, index) => [TAB_ORDER[index], name]))(
    'with index %i only %s is selected',
    (currentIndex, selectedName) => {
      renderWithProviders(<AppBottomNav currentIndex={currentIndex} onSelect={jest.fn()} />);

      for (const name of names) {
        const expectation = expect(screen.getByRole('tab', { name }));
        if (name === selectedName) expectation.toBeSelected();
        else expectation.not.toBeSelected();
      }
    },
  );

  // Selected is the filled form: every tab with an icon draws another glyph when selected.
  test.each(['Status', 'Invoices', 'Tickets', 'Profile'])('the %s icon changes when selected', (name) => {
    const glyphOf = () => (within(tab(name)).UNSAFE_getByProps({ size: 24 }).props as { name: string }).name;
    const index = ['Status', 'Invoices', 'Home', 'Tickets', 'Profile'].indexOf(name);
    const { unmount } = renderWithProviders(<AppBottomNav currentIndex={Tab.home} onSelect={() => {}} />);
    const unselected = glyphOf();
    unmount();
    renderWithProviders(<AppBottomNav currentIndex={index as Tab} onSelect={() => {}} />);
    expect(glyphOf()).not.toBe(unselected);
  });

  test('Home is one tab for screen readers, though its label can be tapped too', () => {
    const onSelect = jest.fn();
    renderWithProviders(<AppBottomNav currentIndex={Tab.status} onSelect={onSelect} />);

    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getAllByRole('tab', { name: 'Home' })).toHaveLength(1);

    fireEvent.press(homeLabel());
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});
