// A coloured status pill. Screens pick a tone, never a colour, and turn ticket and invoice
// statuses into badges only through the tables below. A list shows one on every row, so the
// pill is a plain view and text with its styles compiled once per theme, drawn as Paper's
// Text would draw it.
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { AppThemeData } from '../theme/app_theme';
import { Spacing } from '../theme/spacing';
import { plainText, themedStyles } from '../theme/themed_styles';
import { LIGHT_TONES, toneBoxStyle, type BadgeTone, type TonePaint } from '../theme/tone_colors';
import { useAppTheme } from '../theme/use_app_theme';

export type { BadgeTone } from '../theme/tone_colors';

/** The badge colours of the light theme; screens draw through `StatusBadge`, which follows the theme. */
export const BADGE_COLORS: Readonly<Record<BadgeTone, TonePaint>> = LIGHT_TONES.badge;

export type StatusBadgeProps = { label: string; tone: BadgeTone };

export function StatusBadge({ label, tone }: StatusBadgeProps) {
  const theme = useAppTheme();
  const look = statusBadgeLook(theme, tone);
  return (
    <View testID="status-badge" style={look.box}>
      <Text style={look.label}>{label}</Text>
    </View>
  );
}

/** The pill's compiled styles, for a list card that draws it with plain elements in the browser. */
export function statusBadgeLook(
  theme: AppThemeData,
  tone: BadgeTone,
): { box: StyleProp<ViewStyle>; label: TextStyle } {
  return { box: [styles.badge, _boxes(theme)[tone]], label: _labels(theme)[tone] };
}

// Matching is exact and case-sensitive: "Open" is not a known ticket status.
StatusBadge.ticketStatus = (status: string): StatusBadgeProps => {
  switch (status) {
    case 'open':
      return { label: 'Open', tone: 'info' };
    case 'in_progress':
      return { label: 'In Progress', tone: 'warning' };
    case 'resolved':
      return { label: 'Resolved', tone: 'success' };
    default:
      return { label: 'Closed', tone: 'neutral' };
  }
};

function priorityTone(priority: string): BadgeTone {
  switch (priority) {
    case 'urgent':
      return 'danger';
    case 'high':
      return 'warning';
    case 'medium':
      return 'info';
    default:
      return 'neutral';
  }
}

StatusBadge.priority = (priority: string): StatusBadgeProps => ({
  // An empty priority has no first letter to capitalise; show the missing-value dash.
  label: priority === '' ? '—' : priority.charAt(0).toUpperCase() + priority.slice(1),
  tone: priorityTone(priority),
});

// A paid or cancelled invoice never shows "Overdue", whatever its flag says.
StatusBadge.invoice = (status: string, overdue: boolean): StatusBadgeProps => {
  if (status === 'paid') return { label: 'Paid', tone: 'success' };
  if (status === 'cancelled') return { label: 'Cancelled', tone: 'neutral' };
  if (status === 'overdue' || overdue) return { label: 'Overdue', tone: 'danger' };
  return { label: 'Unpaid', tone: 'warning' };
};

const BADGE_PADDING = { horizontal: Spacing.sm, vertical: Spacing.xxs };

function _byTone<S>(make: (tone: BadgeTone) => S): Record<BadgeTone, S> {
  return {
    success: make('success'),
    danger: make('danger'),
    warning: make('warning'),
    info: make('info'),
    neutral: make('neutral'),
  };
}

const _boxes = themedStyles((theme) =>
  _byTone((tone) => toneBoxStyle(theme.tones.badge[tone], BADGE_PADDING)),
);

const _labels = themedStyles((theme) =>
  _byTone((tone) => ({
    ...plainText(theme),
    fontSize: 12,
    fontWeight: 'bold' as const,
    color: theme.tones.badge[tone].text,
  })),
);

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999 },
});
