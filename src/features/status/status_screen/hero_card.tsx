// The Status tab's first card: online or not, since when, and a line limited for an unpaid bill.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../../core/format';
import { shallowEqual, useStore } from '../../../core/store';
import { AppShapes } from '../../../core/theme/app_theme';
import { Spacing } from '../../../core/theme/spacing';
import { TypeScale } from '../../../core/theme/type_scale';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppButton, StatusBadge, type IconName, type StatusBadgeProps } from '../../../core/widgets/common';
import type { StatusPoller, StatusSnapshot } from '../status_poller';

/** What the hero card's counter reads: the live online time and what moves it. */
export type LiveOnlineFor = Pick<StatusPoller, 'liveOnlineFor' | 'ticks' | 'state'>;

const BRAND_TINT = 0.16;
// The hero card stands a little wider inside than the cards under it (16).
const HERO_PADDING = 18;

/** `base` with `over` laid on top at `alpha`, both '#rrggbb'; `base` when either is another form. */
function overlay(base: string, over: string, alpha: number): string {
  const channels = (hex: string) =>
    /^#[0-9a-fA-F]{6}$/.test(hex) ? [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) : null;
  const below = channels(base);
  const above = channels(over);
  if (!below || !above) return base;
  const mixed = below.map((b, i) => Math.round(b * (1 - alpha) + above[i] * alpha));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

type HeroState = 'online' | 'offline' | 'other';

function heroLine(state: HeroState): { icon: IconName; heading: string; badge: StatusBadgeProps } {
  switch (state) {
    case 'online':
      return { icon: 'wifi', heading: "You're online", badge: StatusBadge.line(state) };
    case 'offline':
      return { icon: 'wifi-off', heading: "You're offline", badge: StatusBadge.line(state) };
    default:
      return {
        icon: 'help-circle-outline',
        heading: 'Status unavailable',
        badge: StatusBadge.line(state),
      };
  }
}

// Selects the few values it shows from the snapshot, as primitives compared shallowly: a poll
// answer builds a new status record every time, and a card whose values are the same must not
// re-render for it.
function selectHero({ status }: StatusSnapshot) {
  return {
    state: (status?.isOnline ? 'online' : status?.isOffline ? 'offline' : 'other') as HeroState,
    lastSeenAt: status?.isOffline ? status.last_seen_at : null,
    isolated: status?.isolated ?? false,
  };
}

// Its own component so the once-a-second tick redraws this line and nothing else, and only
// when the text it reads has changed.
const _OnlineFor = memo(function OnlineFor({
  onlineFor,
  color,
}: {
  onlineFor: LiveOnlineFor;
  color: string;
}) {
  const text = () => {
    const seconds = onlineFor.liveOnlineFor();
    return seconds === null ? null : `Online for ${Fmt.duration(seconds)}`;
  };
  // Both the tick and a new answer move the figure.
  useStore(onlineFor.ticks, text);
  const shown = useStore(onlineFor.state, text);
  if (shown === null) return null;
  return <Text style={[styles.subline, { color }]}>{shown}</Text>;
});

const _IsolatedBanner = function IsolatedBanner({ onOpenInvoices }: { onOpenInvoices: () => void }) {
  const paint = useAppTheme().tones.isolatedBanner;
  return (
    <View
      testID="isolated-banner"
      style={[styles.isolated, { backgroundColor: paint.background, borderColor: paint.border ?? undefined }]}
    >
      <View style={styles.isolatedLine}>
        <View aria-hidden>
          <AppIcon name="alert" size={20} color={paint.text} />
        </View>
        <Text style={[styles.isolatedText, { color: paint.text }]}>
          Service is limited until your balance is paid
        </Text>
      </View>
      <AppButton icon="receipt-text" onPress={onOpenInvoices}>
        View invoices
      </AppButton>
    </View>
  );
};

type HeroCardProps = {
  onlineFor: LiveOnlineFor;
  onOpenInvoices: () => void;
};

export const HeroCard = memo(function HeroCard({ onlineFor, onOpenInvoices }: HeroCardProps) {
  const { colors } = useAppTheme();
  const hero = useStore(onlineFor.state, selectHero, shallowEqual);
  const line = heroLine(hero.state);
  let subline: ReactNode = null;
  if (hero.state === 'online') {
    subline = <_OnlineFor onlineFor={onlineFor} color={colors.onSurfaceVariant} />;
  } else if (hero.lastSeenAt !== null) {
    subline = (
      <Text style={[styles.subline, { color: colors.onSurfaceVariant }]}>
        {`Last seen ${Fmt.dateTime(hero.lastSeenAt)}`}
      </Text>
    );
  }
  return (
    <LinearGradient
      testID="hero-card"
      colors={[colors.card, overlay(colors.card, colors.primary, BRAND_TINT)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { borderColor: colors.cardBorder }]}
    >
      <View style={styles.heroLine}>
        <View aria-hidden>
          <AppIcon name={line.icon} size={32} color={colors.primary} />
        </View>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.onSurface }]}>
          {line.heading}
        </Text>
        {/* The badge pins itself to the top of its row; wrapped, it centres on the heading like the icon. */}
        <View>
          <StatusBadge {...line.badge} />
        </View>
      </View>
      {subline}
      {hero.isolated && <_IsolatedBanner onOpenInvoices={onOpenInvoices} />}
    </LinearGradient>
  );
});

const styles = StyleSheet.create({
  hero: {
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    padding: HERO_PADDING,
    gap: Spacing.s,
    overflow: 'hidden',
  },
  heroLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  heading: { flex: 1, ...TypeScale.display, fontWeight: '800' },
  subline: { ...TypeScale.bodyLarge },
  isolated: {
    marginTop: Spacing.s,
    gap: Spacing.m,
    padding: Spacing.ml,
    borderRadius: 12,
    borderWidth: 1,
  },
  isolatedLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  isolatedText: { flex: 1, fontWeight: 'bold' },
});
