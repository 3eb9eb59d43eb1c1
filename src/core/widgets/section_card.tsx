import { AppIcon } from './app_icon';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Spacing } from '../theme/spacing';
import { TypeScale } from '../theme/type_scale';
import { useAppTheme } from '../theme/use_app_theme';
import { AppCard } from './app_card';
import type { IconName } from './icon_name';

export type Insets = { left: number; top: number; right: number; bottom: number };

const SECTION_INSETS: Insets = { left: Spacing.l, top: Spacing.xxs, right: Spacing.l, bottom: Spacing.s };
/** For cards whose body is an edge-to-edge list. */
export const ZERO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export type SectionCardProps = {
  title: string;
  icon: IconName;
  children: ReactNode;
  insets?: Insets;
  style?: StyleProp<ViewStyle>;
};

/** A card with a header row (icon and bold title), a divider, and its body inside `insets`. */
export function SectionCard({ title, icon, children, insets = SECTION_INSETS, style }: SectionCardProps) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={style}>
      <View style={styles.sectionHeader}>
        <View aria-hidden>
          <AppIcon name={icon} size={20} color={colors.primary} />
        </View>
        <Text accessibilityRole="header" numberOfLines={2} ellipsizeMode="tail" style={styles.sectionTitle}>
          {title}
        </Text>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <View
        style={{
          paddingLeft: insets.left,
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        {children}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
  },
  sectionTitle: { flex: 1, ...TypeScale.title, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth },
});
