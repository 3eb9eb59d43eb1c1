import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spacing } from '../theme/spacing';
import { useAppTheme } from '../theme/use_app_theme';

export type InfoRowProps = {
  label: string;
  value?: string | null;
  /** Shown instead of the value text when given (null, undefined and false count as not given). */
  trailing?: ReactNode;
  /** Monospace value, for identifiers such as invoice numbers and addresses. */
  mono?: boolean;
};

/** A label on the left and its value (or a widget) on the right; a missing value reads "—". */
export function InfoRow({ label, value, trailing, mono = false }: InfoRowProps) {
  const { colors } = useAppTheme();
  const shown = value == null || value === '' ? '—' : value;
  const hasTrailing = trailing != null && trailing !== false;
  return (
    // A trailing widget (a badge) is taller than a text line: centre the label on it.
    <View style={[styles.infoRow, hasTrailing && styles.infoRowCentred]}>
      <Text style={[styles.infoLabel, { color: colors.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.infoRight}>
        {hasTrailing ? (
          // Its own box, so a widget that aligns itself to the start (a badge) still ends up on the right.
          <View>{trailing}</View>
        ) : (
          <Text style={[styles.infoValue, { color: colors.onSurface }, mono && styles.mono]}>{shown}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  infoRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.l,
    paddingVertical: Spacing.xs,
  },
  infoRowCentred: { alignItems: 'center' },
  infoLabel: { flexShrink: 1, fontWeight: '600' },
  infoRight: { flex: 1, alignItems: 'flex-end' },
  infoValue: { textAlign: 'right', fontWeight: '600' },
  mono: { fontFamily: 'monospace' },
});
