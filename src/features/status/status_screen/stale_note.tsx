// Under the hero card while a refresh failed and the last known status is shown.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useStore, type ReadableStore } from '../../../core/store';
import { Spacing } from '../../../core/theme/spacing';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import type { StatusSnapshot } from '../status_poller';

/**
 * Draws a small centred line, an offline icon with a text, while the snapshot in the given store
 * is marked `stale`. It selects that one boolean, so a poll answer that leaves the flag alone does
 * not redraw it.
 */
type Source = ReadableStore<StatusSnapshot>;

const selectStale = (snapshot: StatusSnapshot) => snapshot.stale;

export const StaleNote = memo(function StaleNote({ source }: { source: Source }) {
  const { colors } = useAppTheme();
  const isStale = useStore(source, selectStale);
  // Null adds no view to the list, so the gap between the neighbouring cards is not doubled while
  // there is nothing to say.
  if (!isStale) return null;
  return (
    <View style={styles.stale}>
      <View aria-hidden>
        <AppIcon name="cloud-off-outline" size={16} color={colors.outline} />
      </View>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        Couldn&apos;t refresh — showing the last known status
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  stale: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs },
});
