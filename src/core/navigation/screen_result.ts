import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { PushedRoute, RootStackParamList } from './routes';

// A pushed screen's result travels through this registry, keyed by a plain id in its
// route params, so params stay serialisable and the opener still gets a promise.

type Pending = { resolve: (result: unknown) => void; result: unknown };

const pending = new Map<string, Pending>();
let nextKey = 1;

export type AppNavigation = NavigationProp<RootStackParamList>;

type ParamsOf<R extends PushedRoute> = Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>;

/** Opens a screen and resolves, when it is removed, with the result it closed with (or null). */
export function useOpenForResult() {
  const navigation = useNavigation<AppNavigation>();
  return useCallback(
    <R extends PushedRoute>(route: R, params?: ParamsOf<R>): Promise<unknown> =>
      new Promise((resolve) => {
        const resultKey = `result-${nextKey++}`;
        pending.set(resultKey, { resolve, result: null });
        // Each route's params type differs; the key is merged into whichever it is.
        navigation.dispatch(StackActions.push(route, { ...(params ?? {}), resultKey }));
      }),
    [navigation],
  );
}

/**
 * Answers the opener of a pushed route when that route's screen goes, however it goes (close,
 * back button, gesture, sign-out). The navigator runs this for every pushed screen, so a screen
 * that never calls `useScreenResult` still answers, with null.
 */
export function useAnswerOnRemoval(params: object | undefined): void {
  const key = resultKeyOf(params);
  useEffect(
    () => () => {
      if (!key) return;
      const entry = pending.get(key);
      pending.delete(key);
      entry?.resolve(entry.result);
    },
    [key],
  );
}

/** For a pushed screen: `close(result)` pops it; its opener receives the result. */
export function useScreenResult() {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, PushedRoute>>();
  const key = resultKeyOf(route.params);

  return useCallback(
    (result: unknown) => {
      const entry = key ? pending.get(key) : undefined;
      if (entry) entry.result = result;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}

function resultKeyOf(params: object | undefined): string | undefined {
  return (params as { resultKey?: string } | undefined)?.resultKey;
}
