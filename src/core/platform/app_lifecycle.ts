// App lifecycle as one yes/no: is the app in the resumed state (foreground, taking input).
// React Native's AppState reports 'active' for that on Android and, through react-native-web,
// follows the page's visibility in a browser.
import { AppState } from 'react-native';

export type AppLifecycle = {
  isForeground(): boolean;
  /** Calls `listener` on each change between resumed and not resumed; returns the unsubscribe function. */
  subscribe(listener: (isForeground: boolean) => void): () => void;
};

/** The slice of React Native's AppState that this wrapper reads. */
export type AppStateSource = {
  readonly currentState: unknown;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void } | undefined;
};

export function appLifecycleFrom(source: AppStateSource): AppLifecycle {
  // Until a state is known (no native value yet), the app counts as in the foreground.
  const isForeground = () => {
    const state = source.currentState;
    return typeof state !== 'string' || state === 'unknown' || state === 'active';
  };
  return {
    isForeground,
    subscribe(listener) {
      let last = isForeground();
      // "change" may repeat a state, and 'inactive' and 'background' both mean "not resumed".
      const subscription = source.addEventListener('change', (state) => {
        const next = state === 'active';
        if (next === last) return;
        last = next;
        listener(next);
      });
      // Without a native AppState (server rendering) no subscription comes back.
      return () => subscription?.remove();
    },
  };
}

export const appLifecycle: AppLifecycle = appLifecycleFrom(AppState);
