import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { documentTitle, pathFromState, stateFromPath, type AddressState } from './addresses';
import type { PushedRoute, RootStackParamList } from './routes';
import { useAnswerOnRemoval } from './screen_result';
import { withBrowserHistory } from './browser_history';
import { navigationTheme, topBarTitleType } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { clearToastOnScreenChange } from '../widgets/toast';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type PushedScreens = Record<PushedRoute, { component: ComponentType; title: string }>;

// Only the browser has addresses and a history; the Android app navigates as it always has.
const HAS_ADDRESSES = Platform.OS === 'web';

/**
 * True where the shell's selected tab lives in the bottom route's `tab` param (the web build),
 * so the address names the tab and Back and Forward move between tabs.
 */
export const TabInRouteContext = createContext(false);

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * One stack: the root gate at the bottom, detail and form screens pushed over it. When the
 * session ends the pushed screens go too, so no account data stays on screen after sign-out.
 */
export function AppNavigator({
  root,
  screens,
  signedIn,
  isDark,
  appTitle,
}: {
  root: ComponentType;
  screens: PushedScreens;
  signedIn: boolean;
  isDark: boolean;
  /** The tenant's name (or the build's), which the browser tab's title ends with. */
  appTitle: string;
}) {
  const theme = useAppTheme();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const { linking, onReady, updateTitle } = useAddresses(navigation, { signedIn, appTitle, screens });

  useEffect(() => {
    if (!HAS_ADDRESSES && !signedIn && navigation.isReady() && navigation.canGoBack())
      navigation.dispatch(StackActions.popToTop());
  }, [signedIn, navigation]);

  // In the browser the pushed screens exist only while signed in: a history entry or an address
  // that names one while signed out shows the gate's login screen, never the screen itself.
  const hasPushedScreens = !HAS_ADDRESSES || signedIn;

  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme(theme, isDark)}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={onReady}
      onStateChange={() => {
        // A session that ends takes its screens with it, and its message ("Your session has
        // expired…") is for the login screen that follows: only moves while signed in clear it.
        if (signedIn) clearToastOnScreenChange();
        updateTitle();
      }}
    >
      <TabInRouteContext.Provider value={HAS_ADDRESSES}>
        <Stack.Navigator
          screenLayout={answersOpener}
          UNSTABLE_router={HAS_ADDRESSES ? withBrowserHistory : undefined}
          screenOptions={{
            headerTitleAlign: 'left',
            // An arrow alone, announced as "Go back" (not as the title of the screen underneath).
            headerBackTitle: 'Back',
            headerBackButtonDisplayMode: 'minimal',
            headerShadowVisible: false,
            headerStyle: { backgroundColor: theme.colors.surface },
            headerTintColor: theme.colors.onSurface,
            headerTitleStyle: topBarTitleType(theme),
            contentStyle: { backgroundColor: theme.colors.pageBackground },
          }}
        >
          <Stack.Screen name="Root" component={root} options={{ headerShown: false, animation: 'none' }} />
          {hasPushedScreens
            ? (Object.keys(screens) as PushedRoute[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name].component}
                  options={{ title: screens[name].title }}
                />
              ))
            : null}
        </Stack.Navigator>
      </TabInRouteContext.Provider>
    </NavigationContainer>
  );
}

type AddressInputs = { signedIn: boolean; appTitle: string; screens: PushedScreens };

/** The browser's addresses and title for this navigator; nothing elsewhere. */
function useAddresses(navigation: Navigation, inputs: AddressInputs) {
  const [addresses] = useState(() => (HAS_ADDRESSES ? new WebAddresses(navigation) : null));
  // Every render: the callbacks React Navigation makes at any time read the latest inputs.
  useEffect(() => addresses?.update(inputs));
  const { signedIn } = inputs;
  useEffect(() => addresses?.sessionChanged(signedIn), [addresses, signedIn]);
  return {
    linking: addresses?.linking,
    onReady: () => addresses?.ready(),
    updateTitle: () => addresses?.updateTitle(),
  };
}

/**
 * Addresses through React Navigation's linking, the screens an address asked for while nobody
 * was signed in (the sign-in opens them), and the browser tab's title.
 */
class WebAddresses {
  readonly linking: LinkingOptions<RootStackParamList>;
  private _inputs: AddressInputs | null = null;
  private _hadSession = false;
  /**
   * What the address asked for at start, until someone is signed in to see it. Until then the
   * address stays as asked, so a reload of the login screen still leads there.
   */
  private _waiting: AddressState | null;

  constructor(private readonly _navigation: Navigation) {
    // At export time there is no address; the page drawn then is the same for every one.
    const address = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
    const asked = stateFromPath(address);
    this._waiting = asked.routes.length > 1 ? asked : null;
    this.linking = {
      prefixes: [],
      getStateFromPath: (path) => this._onShell(stateFromPath(path)),
      getPathFromState: (state) =>
        pathFromState(!this._inputs?.signedIn && this._waiting ? this._waiting : state),
    };
  }

  update(inputs: AddressInputs): void {
    this._inputs = inputs;
    this.updateTitle();
  }

  updateTitle(): void {
    if (!this._inputs) return;
    const { screens, signedIn, appTitle } = this._inputs;
    const titles = Object.fromEntries(
      Object.entries(screens).map(([name, screen]) => [name, screen.title]),
    ) as Record<PushedRoute, string>;
    const state = this._navigation.isReady() ? this._navigation.getRootState() : undefined;
    document.title = documentTitle(state, { appTitle, isSignedIn: signedIn, titles });
  }

  /** A session that changed before the navigator was ready is taken up now. */
  ready(): void {
    this.updateTitle();
    if (this._inputs) this.sessionChanged(this._inputs.signedIn);
  }

  sessionChanged(signedIn: boolean): void {
    if (!this._navigation.isReady()) return;
    const hadSession = this._hadSession;
    this._hadSession = signedIn;
    if (signedIn && this._waiting) {
      const asked = this._waiting;
      this._waiting = null;
      // In place of the login's history entry: Back from what was asked for leaves as it came.
      this._navigation.resetRoot(this._onShell(asked));
    } else if (!signedIn && hadSession) {
      // The next sign-in starts on Home, at "/", as a new shell always does.
      this._navigation.resetRoot(this._onShell(stateFromPath('/')));
    }
  }

  /**
   * The state with the current bottom route's key: the gate and the shell in it stay mounted
   * (its tabs keep what they loaded) while the screens over it and its tab change.
   */
  private _onShell(state: AddressState): AddressState {
    const shell = this._navigation.isReady() ? this._navigation.getRootState()?.routes[0] : undefined;
    if (shell?.name !== 'Root') return state;
    const [bottom, ...rest] = state.routes;
    return { ...state, routes: [{ ...bottom, key: shell.key } as typeof bottom, ...rest] };
  }
}

/** Every screen of the stack is laid out in this, so each one answers its opener when it goes. */
export function answersOpener({
  route,
  children,
}: {
  route: RouteProp<RootStackParamList>;
  children: ReactElement;
}): ReactElement {
  return (
    <_AnswersOpener params={route.params} isPushed={route.name !== 'Root'}>
      {children}
    </_AnswersOpener>
  );
}

const _AnswersOpener = function AnswersOpener({
  params,
  isPushed,
  children,
}: {
  params: object | undefined;
  isPushed: boolean;
  children: ReactElement;
}) {
  useAnswerOnRemoval(params);
  const main = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web' && isPushed) markTitleBarAsBanner(main.current);
  }, [isPushed]);
  // The shell marks its own tab pages as the page's main content; a pushed screen is the main
  // content while it is on top, so screen readers find it as the page's landmark.
  if (Platform.OS !== 'web' || !isPushed) return children;
  return (
    <View ref={main} role="main" style={styles.main}>
      {children}
    </View>
  );
};

/**
 * The stack draws a pushed screen's title bar beside its content, out of reach of the screen
 * itself: in the browser it is given the banner landmark here, so nothing on the page lies
 * outside a landmark. It is the nearest element beside the content that holds the title.
 */
function markTitleBarAsBanner(content: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(content instanceof HTMLElement)) return;
  let node: HTMLElement | null = content;
  for (let depth = 0; node && depth < 5; depth++, node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    const bar = [...(parent?.children ?? [])].find(
      (sibling) => sibling !== node && sibling.querySelector('[role="heading"]') !== null,
    );
    if (bar) {
      if (!bar.hasAttribute('role')) bar.setAttribute('role', 'banner');
      return;
    }
  }
}

const styles = StyleSheet.create({ main: { flex: 1 } });
