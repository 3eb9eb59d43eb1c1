/*
 * Shows an alert icon beside a fixed sentence, in a box painted with the theme's isolatedBanner
 * tone. It takes no props and does not check the line itself, so whoever renders it decides when
 * it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { toneBoxStyle } from '../../core/theme/tone_colors';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppIcon } from '../../core/widgets/app_icon';

export const LIMITED_LINE_MESSAGE = 'Your service is limited until the overdue bill is paid.';

/** Said above Pay Now while the line is limited for non-payment. */
export function LimitedLineBanner() {
  const { tones } = useAppTheme();
  const paint = tones.isolatedBanner;
  // The polite live region lets a screen reader finish what it is saying first; the icon is hidden
  // from it because the sentence already carries the meaning.
  return (
    <View
      style={[styles.box, toneBoxStyle(paint, { horizontal: Spacing.ml, vertical: Spacing.m })]}
      accessibilityLiveRegion="polite"
    >
      <View aria-hidden>
        <AppIcon name="alert" size={20} color={paint.text} />
      </View>
      <Text style={[styles.text, { color: paint.text }]}>{LIMITED_LINE_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.s },
  text: { flex: 1, ...TypeScale.body, fontWeight: '600' },
});
