// The small components every screen draws with. Screens pick a badge tone, never a colour, and
// turn ticket and invoice statuses into badges only through the tables below.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple, type ButtonProps } from 'react-native-paper';

import { ApiException } from '../api/api_exception';
import { AppShapes } from '../theme/app_theme';
import { LIGHT_TONES, toneBoxStyle, type BadgeTone, type TonePaint } from '../theme/tone_colors';
import { useAppTheme } from '../theme/use_app_theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// ---------------------------------------------------------------------------------------------
// StatusBadge

export type { BadgeTone } from '../theme/tone_colors';

/** The badge colours of the light theme; screens draw through `StatusBadge`, which follows the theme. */
export const BADGE_COLORS: Readonly<Record<BadgeTone, TonePaint>> = LIGHT_TONES.badge;

export type StatusBadgeProps = { label: string; tone: BadgeTone };

export function StatusBadge({ label, tone }: StatusBadgeProps) {
  const paint = useAppTheme().tones.badge[tone];
  return (
    <View testID="status-badge" style={[styles.badge, toneBoxStyle(paint, BADGE_PADDING)]}>
      <Text style={[styles.badgeLabel, { color: paint.text }]}>{label}</Text>
    </View>
  );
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

// ---------------------------------------------------------------------------------------------
// Cards

export type AppCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the whole card one touch target. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A flat card in the theme's card look: fill, thin border, radius 16, no margin. */
export function AppCard({ children, style, onPress, accessibilityLabel, testID }: AppCardProps) {
  const { colors } = useAppTheme();
  const look = { backgroundColor: colors.card, borderColor: colors.cardBorder };
  if (!onPress) {
    return (
      <View style={[styles.card, look, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.card, look, style]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

export type Insets = { left: number; top: number; right: number; bottom: number };

const SECTION_INSETS: Insets = { left: 16, top: 4, right: 16, bottom: 8 };
/** For cards whose body is an edge-to-edge list. */
export const ZERO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export type SectionCardProps = {
  title: string;
  icon: IconName;
  children: ReactNode;
  insets?: Insets;
  style?: StyleProp<ViewStyle>;
};

export function SectionCard({ title, icon, children, insets = SECTION_INSETS, style }: SectionCardProps) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={style}>
      <View style={styles.sectionHeader}>
        <View aria-hidden>
          <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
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

// ---------------------------------------------------------------------------------------------
// InfoRow

export type InfoRowProps = {
  label: string;
  value?: string | null;
  /** Shown instead of the value text when given (null, undefined and false count as not given). */
  trailing?: ReactNode;
  /** Monospace value, for identifiers such as invoice numbers and addresses. */
  mono?: boolean;
};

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

// ---------------------------------------------------------------------------------------------
// Buttons

export type AppButtonProps = Omit<ButtonProps, 'mode'> & {
  mode?: 'contained' | 'outlined';
  /** Waiting on the server: a small white ring replaces the icon and the button cannot be tapped. */
  busy?: boolean;
  /** The label while busy ("Saving…"); without one the label stays. */
  busyLabel?: string;
  busyTestID?: string;
};

const BUSY_RING = '#FFFFFF';

/**
 * Paper's button in the app's look: full width, at least 50 high, radius 11, label 15 bold;
 * outlined buttons get a 1.5 border in the primary colour.
 */
export function AppButton({
  mode = 'contained',
  style,
  contentStyle,
  labelStyle,
  busy = false,
  busyLabel,
  busyTestID,
  icon,
  disabled,
  children,
  ...rest
}: AppButtonProps) {
  const { colors } = useAppTheme();
  const isOutlined = mode === 'outlined';
  const isDisabled = busy || disabled;
  return (
    <Button
      mode={mode}
      icon={busy ? () => <ActivityIndicator size={18} color={BUSY_RING} testID={busyTestID} /> : icon}
      disabled={isDisabled}
      style={[
        styles.button,
        isOutlined && {
          borderWidth: AppShapes.outlinedButtonBorderWidth,
          borderColor: isDisabled ? colors.surfaceDisabled : colors.primary,
        },
        // A disabled fill is near white; while busy the brand fill keeps the white ring visible.
        busy && !isOutlined && { backgroundColor: colors.primary },
        style,
      ]}
      contentStyle={[styles.buttonContent, contentStyle]}
      labelStyle={[styles.buttonLabel, busy && !isOutlined && { color: colors.onPrimary }, labelStyle]}
      {...rest}
    >
      {busy && busyLabel !== undefined ? busyLabel : children}
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------
// Placeholders

function PlaceholderIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <View testID={`icon-${name}`} aria-hidden>
      <MaterialCommunityIcons name={name} size={56} color={color} />
    </View>
  );
}

export type ErrorViewProps = { error: unknown; onRetry: () => void };

export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const { colors } = useAppTheme();
  const isApi = error instanceof ApiException;
  // No status code means no response arrived: offline or timed out.
  const icon: IconName = isApi && error.statusCode == null ? 'wifi-off' : 'alert-circle-outline';
  const message = isApi ? error.message : 'Something went wrong.';
  return (
    <View style={styles.placeholder}>
      <PlaceholderIcon name={icon} color={colors.outline} />
      <Text variant="bodyLarge" style={[styles.errorMessage, { color: colors.onSurface }]}>
        {message}
      </Text>
      <AppButton mode="outlined" icon="refresh" onPress={onRetry}>
        Try again
      </AppButton>
    </View>
  );
}

export type EmptyViewProps = { icon: IconName; title: string; message: string; color?: string };

export function EmptyView({ icon, title, message, color }: EmptyViewProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.placeholder}>
      <PlaceholderIcon name={icon} color={color ?? colors.outline} />
      <Text variant="titleMedium" style={[styles.emptyTitle, { color: colors.onSurface }]}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
        {message}
      </Text>
    </View>
  );
}

const BADGE_PADDING = { horizontal: 10, vertical: 4 };

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999 },
  badgeLabel: { fontSize: 12, fontWeight: 'bold' },
  card: {
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    overflow: 'hidden',
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 16,
    paddingVertical: 6,
  },
  infoRowCentred: { alignItems: 'center' },
  infoLabel: { flexShrink: 1, fontWeight: '600' },
  infoRight: { flex: 1, alignItems: 'flex-end' },
  infoValue: { textAlign: 'right', fontWeight: '600' },
  mono: { fontFamily: 'monospace' },
  button: {
    alignSelf: 'stretch',
    borderRadius: AppShapes.buttonRadius,
  },
  buttonContent: { minHeight: AppShapes.buttonMinHeight },
  buttonLabel: { fontSize: AppShapes.buttonLabelSize, fontWeight: AppShapes.buttonLabelWeight },
  placeholder: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  errorMessage: { textAlign: 'center', fontWeight: '600', marginBottom: 4 },
  emptyTitle: { textAlign: 'center', fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
