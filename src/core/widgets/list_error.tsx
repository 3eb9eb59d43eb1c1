// The failed first load of a pull-to-refresh screen: the error sits in the upper middle and
// the user can still pull to refresh.
import { ScrollView, View, useWindowDimensions } from 'react-native';

import { ErrorView } from './error_view';
import { AppRefreshControl } from './app_refresh_control';

export type ListErrorViewProps = {
  error: unknown;
  onRetry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
};

export function ListErrorView({ error, onRetry, refreshing, onRefresh }: ListErrorViewProps) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      alwaysBounceVertical
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <View style={{ height: height / 4 }} />
      <ErrorView error={error} onRetry={onRetry} />
    </ScrollView>
  );
}
