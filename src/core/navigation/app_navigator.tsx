import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactElement } from 'react';

import type { PushedRoute, RootStackParamList } from './routes';
import { useAnswerOnRemoval } from './screen_result';
import { navigationTheme, topBarTitleType } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type PushedScreens = Record<PushedRoute, { component: ComponentType; title: string }>;

/**
 * One stack: the root gate at the bottom, detail and form screens pushed over it. When the
 * session ends the pushed screens go too, so no account data stays on screen after sign-out.
 */
export function AppNavigator({
  root,
  screens,
  signedIn,
  isDark,
}: {
  root: ComponentType;
  screens: PushedScreens;
  signedIn: boolean;
  isDark: boolean;
}) {
  const theme = useAppTheme();
  const navigation = useNavigationContainerRef<RootStackParamList>();

  useEffect(() => {
    if (!signedIn && navigation.isReady() && navigation.canGoBack())
      navigation.dispatch(StackActions.popToTop());
  }, [signedIn, navigation]);

  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme(theme, isDark)}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        screenLayout={answersOpener}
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
        {(Object.keys(screens) as PushedRoute[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name].component}
            options={{ title: screens[name].title }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Every screen of the stack is laid out in this, so each one answers its opener when it goes. */
export function answersOpener({
  route,
  children,
}: {
  route: RouteProp<RootStackParamList>;
  children: ReactElement;
}): ReactElement {
  return <_AnswersOpener params={route.params}>{children}</_AnswersOpener>;
}

const _AnswersOpener = function AnswersOpener({
  params,
  children,
}: {
  params: object | undefined;
  children: ReactElement;
}) {
  useAnswerOnRemoval(params);
  return children;
};
