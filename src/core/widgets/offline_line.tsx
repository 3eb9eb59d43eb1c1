// The one line above stored content shown because the server could not be reached.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../format';
import { Spacing } from '../theme/spacing';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon } from './app_icon';

export function offlineLineText(storedAt: number, now: Date = new Date()): string {
  return `No connection. Showing your account as of ${Fmt.clockTime(new Date(storedAt), now)}.`;
}

export function OfflineLine({ storedAt }: { storedAt: number }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.line, { backgroundColor: colors.surfaceVariant }]} accessibilityRole="alert">
      <View aria-hidden>
        <AppIcon name="wifi-off" size={18} color={colors.onSurfaceVariant} />
      </View>
      <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {offlineLineText(storedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.s,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.s,
  },
  text: { flex: 1 },
});
