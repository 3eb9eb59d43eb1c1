// What a screen with a payment in flight says about it: that the payment is being checked, or
// that it has not been seen yet, with a way to check again.
import { AppIcon } from '../../core/widgets/app_icon';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { toneBoxStyle } from '../../core/theme/tone_colors';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppButton, type IconName } from '../../core/widgets/common';
import type { CheckPhase } from './payment_checks';

const BOX_PADDING = { horizontal: Spacing.ml, vertical: Spacing.m };

/** Each phase the screen speaks of: its tone, icon and message; the rest say nothing. */
const NOTICES: Partial<
  Record<CheckPhase, { tone: 'info' | 'warning'; icon: IconName; message: string; canCheckAgain: boolean }>
> = {
  checking: { tone: 'info', icon: 'progress-clock', message: 'Checking your payment…', canCheckAgain: false },
  unconfirmed: {
    tone: 'warning',
    icon: 'clock-alert-outline',
    message: 'No payment has arrived yet. If you paid, it can take a few minutes to arrive.',
    canCheckAgain: true,
  },
};

export function PaymentCheckNotice({ phase, onCheckAgain }: { phase: CheckPhase; onCheckAgain: () => void }) {
  const { tones } = useAppTheme();
  const notice = NOTICES[phase];
  if (!notice) return null;
  const paint = tones.badge[notice.tone];
  return (
    <View style={[styles.box, toneBoxStyle(paint, BOX_PADDING)]} accessibilityLiveRegion="polite">
      <View style={styles.line}>
        <View aria-hidden>
          <AppIcon name={notice.icon} size={20} color={paint.text} />
        </View>
        <Text style={[styles.text, { color: paint.text }]}>{notice.message}</Text>
      </View>
      {notice.canCheckAgain ? (
        <AppButton mode="outlined" icon="refresh" onPress={onCheckAgain}>
          Check again
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, gap: Spacing.m },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.s },
  text: { flex: 1, ...TypeScale.body, fontWeight: '600' },
});
