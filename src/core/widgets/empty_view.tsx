import { StyleSheet } from 'react-native';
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

const styles = StyleSheet.create({
  emptyTitle: { textAlign: 'center', fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
