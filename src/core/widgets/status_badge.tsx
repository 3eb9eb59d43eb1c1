// A coloured status pill. Screens pick a tone, never a colour, and turn ticket and invoice
// statuses into badges only through the tables below. A list shows one on every row, so the
// pill is a plain view and text with its styles compiled once per theme, drawn as Paper's
// Text would draw it.
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { AppThemeData } from '../theme/app_theme';
import { Spacing } from '../theme/spacing';
import { TypeScale } from '../theme/type_scale';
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

/** A status word from the server as a label: its first letter capitalised, "—" when empty. */
export function statusLabel(status: string): string {
  return status === '' ? '—' : status.charAt(0).toUpperCase() + status.slice(1);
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
  label: statusLabel(priority),
  tone: priorityTone(priority),
});

// A paid or cancelled invoice never shows "Overdue", whatever its flag says.
StatusBadge.invoice = (status: string, overdue: boolean): StatusBadgeProps => {
  if (status === 'paid') return { label: 'Paid', tone: 'success' };
  if (status === 'cancelled') return { label: 'Cancelled', tone: 'neutral' };
  if (status === 'overdue' || overdue) return { label: 'Overdue', tone: 'danger' };
  return { label: 'Unpaid', tone: 'warning' };
};

/**
 * The client's status: "active" in green, anything else in red. An account whose line is
 * limited for an unpaid bill says so beside its status, in amber.
 */
StatusBadge.client = (status: string, isLineLimited = false): StatusBadgeProps => {
  const label = statusLabel(status);
  if (isLineLimited && status === 'active') return { label: `${label} · Limited`, tone: 'warning' };
  return { label, tone: status === 'active' ? 'success' : 'danger' };
};

// The subscription's own status: anything but "active" is neutral, not an alarm.
StatusBadge.subscription = (status: string): StatusBadgeProps => ({
  label: statusLabel(status),
  tone: status === 'active' ? 'success' : 'neutral',
});

/** The line's state on the Status tab; a state the server does not report reads "Unavailable". */
StatusBadge.line = (state: 'online' | 'offline' | 'other'): StatusBadgeProps => {
  if (state === 'online') return { label: 'Online', tone: 'success' };
  if (state === 'offline') return { label: 'Offline', tone: 'danger' };
  return { label: 'Unavailable', tone: 'warning' };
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
    ...TypeScale.caption,
    fontWeight: 'bold' as const,
    color: theme.tones.badge[tone].text,
  })),
);

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999 },
});
