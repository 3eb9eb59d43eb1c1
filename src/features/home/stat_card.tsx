// One of Home's two counters, a card that opens the tab it counts.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppCard, type IconName } from '../../core/widgets/common';

type StatCardProps = {
  title: string;
  /**
   * Already formatted as text by the caller; the card shows it as it is and repeats it in its
   * accessibility label.
   */
  value: string;
  icon: IconName;
  /**
   * Colours only the icon; the title and value follow the theme.
   */
  accent: string;
  onPress: () => void;
};

/**
 * The label joins both texts, so a title "Tickets" with the value "3" is announced as "Tickets:
 * 3". The icon is hidden from screen readers because it adds nothing to that.
 */
export function StatCard({ title, value, icon, accent, onPress }: StatCardProps) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.statCard} onPress={onPress} accessibilityLabel={`${title}: ${value}`}>
      <View style={styles.statBody}>
        <View style={styles.statTexts}>
          <Text style={[styles.statTitle, { color: colors.onSurfaceVariant }]}>{title}</Text>
          <Text style={[styles.statValue, { color: colors.onSurface }]}>{value}</Text>
        </View>
        <View aria-hidden>
          <AppIcon name={icon} size={24} color={accent} />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `flex: 1` lets cards placed side by side in a row share its width equally. The weights follow
 * the spread type styles so that they win over any weight set there.
 */
const styles = StyleSheet.create({
  statCard: { flex: 1 },
  statBody: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: Spacing.l,
    gap: Spacing.s,
    minHeight: 48,
  },
  statTexts: { flex: 1, gap: Spacing.xxs },
  statTitle: { ...TypeScale.note, fontWeight: '600' },
  statValue: { ...TypeScale.stat, fontWeight: '800' },
});
