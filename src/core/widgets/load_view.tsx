// The three states of a screen's load, in the house's order: failed, then pending, then the
// content. A list's failure can still be pulled to try again; a page's sits in the middle.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Load } from '../hooks/use_load';
import { useAppTheme } from '../theme/use_app_theme';
import { ErrorView, type ErrorViewProps } from './error_view';
import { ListErrorView } from './list_error';

export type LoadViewProps<T> = {
  load: Load<T>;
  /** "Try again", and on a list the pull as well. */
  onRetry: () => void;
  /** What a screen reader says of the spinner ("Loading invoice"). */
  loadingLabel?: string;
  /** A list's failure: the page can still be pulled down to try again. */
  isPullable?: boolean;
  notFound?: ErrorViewProps['notFound'];
  children: (value: T) => ReactNode;
};

export function LoadView<T>({
  load,
  onRetry,
  loadingLabel,
  isPullable = false,
  notFound,
  children,
}: LoadViewProps<T>) {
  const { colors } = useAppTheme();
  if (load.status === 'failed') {
    if (isPullable) {
      return <ListErrorView error={load.error} onRetry={onRetry} refreshing={false} onRefresh={onRetry} />;
    }
    return (
      <View style={styles.centred}>
        <ErrorView error={load.error} onRetry={onRetry} notFound={notFound} />
      </View>
    );
  }
  if (load.status === 'pending') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  return children(load.value);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
