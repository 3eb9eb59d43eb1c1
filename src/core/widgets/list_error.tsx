// The failed first load of a pull-to-refresh screen: the error sits in the upper middle and
// the user can still pull to refresh.
import { RefreshControl, ScrollView, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';
import { ErrorView } from './common';

export type ListErrorViewProps = {
  error: unknown;
  onRetry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
};

export function ListErrorView({ error, onRetry, refreshing, onRefresh }: ListErrorViewProps) {
  const { height } = useWindowDimensions();
  const { colors } = useAppTheme();
  return (
    <ScrollView
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      <View style={{ height: height / 4 }} />
      <ErrorView error={error} onRetry={onRetry} />
    </ScrollView>
  );
}
