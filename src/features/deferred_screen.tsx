// A pushed screen whose code arrives later than the app's: it is drawn as soon as its module is
// in, and until then the page shows its background (a spinner only when that takes a while).
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useMountedRef } from '../core/hooks/use_load';
import { useAppTheme } from '../core/theme/use_app_theme';
import { ErrorView } from '../core/widgets/error_view';

/** How long a screen's code may take to arrive before the spinner shows (none on a fast machine). */
export const SPINNER_DELAY_MS = 300;

export type DeferredScreen = {
  /** What the navigator mounts. */
  component: ComponentType;
  /** Starts loading the code, once; later calls share that load, or start again after a failure. */
  preload: () => Promise<ComponentType>;
};

/** A screen drawn by the component `load` resolves with. */
export function deferredScreen(load: () => Promise<ComponentType>): DeferredScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later push or "Try again" loads afresh.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Deferred() {
    // Loaded before the push (the usual case): drawn at once, with no frame of the placeholder.
    const [state, setState] = useState<{ screen: ComponentType } | { error: unknown } | null>(() =>
      loaded === null ? null : { screen: loaded },
    );
    const mounted = useMountedRef();
    const isWaiting = state === null;
    useEffect(() => {
      if (!isWaiting) return;
      preload().then(
        (screen) => mounted.current && setState({ screen }),
        (error: unknown) => mounted.current && setState({ error }),
      );
    }, [isWaiting, mounted]);

    if (state === null) return <_Arriving />;
    if ('error' in state) return <ErrorView error={state.error} onRetry={() => setState(null)} />;
    const Screen = state.screen;
    return <Screen />;
  }
  return { component: Deferred, preload };
}

const _Arriving = function Arriving() {
  const { colors } = useAppTheme();
  const [isSlow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} accessibilityLabel="Loading">
      {isSlow && <ActivityIndicator color={colors.primary} size="large" />}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
