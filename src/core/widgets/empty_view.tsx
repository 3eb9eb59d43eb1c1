import { ScrollView, StyleSheet, View, useWindowDimensions, type ScrollViewProps } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import type { IconName } from './icon_name';
import { Placeholder } from './placeholder';

export type EmptyViewProps = { icon: IconName; title: string; message: string; color?: string };

/** What a list with nothing in it shows: an icon, a bold title and a muted message. */
export function EmptyView({ icon, title, message, color }: EmptyViewProps) {
  const { colors } = useAppTheme();
  return (
    <Placeholder icon={icon} color={color ?? colors.outline}>
      <Text variant="titleMedium" style={[styles.emptyTitle, { color: colors.onSurface }]}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {message}
      </Text>
    </Placeholder>
  );
}

/**
 * An empty list's page: the empty view a quarter of the window down, in a page that can still be
 * pulled to reload.
 */
export function EmptyListView({
  refreshControl,
  ...empty
}: EmptyViewProps & { refreshControl: ScrollViewProps['refreshControl'] }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView alwaysBounceVertical refreshControl={refreshControl}>
      <View style={{ height: height / 4 }} />
      <EmptyView {...empty} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  emptyTitle: { textAlign: 'center', fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
