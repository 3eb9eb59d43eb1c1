// The Status tab: the live state of the subscriber's line, kept current by StatusPoller while
// the tab is selected and the app is in the foreground.
import { AppIcon } from '../../core/widgets/app_icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '../../core/app_state_context';
import { fetchConnection } from '../../core/api/endpoints';
import { Fmt } from '../../core/format';
import { useMountedRef } from '../../core/hooks/use_load';
import { appLifecycle } from '../../core/platform/app_lifecycle';
import { AppShapes } from '../../core/theme/app_theme';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { useStore } from '../../core/store';
import {
  AppButton,
  AppCard,
  EmptyView,
  InfoRow,
  SectionCard,
  StatusBadge,
  type IconName,
  type StatusBadgeProps,
} from '../../core/widgets/common';
import { ListErrorView } from '../../core/widgets/list_error';
import { showToast } from '../../core/widgets/toast';
import { TopBar } from '../../core/widgets/top_bar';
import type { ConnectionStatus } from '../../models/models';
import { LiveSpeedCard } from './live_speed_card';
import { INITIAL_STATUS_SNAPSHOT, StatusPoller, systemTimers, type StatusSnapshot } from './status_poller';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';

export type StatusScreenProps = {
  /** True exactly while the Status tab is the shell's selected tab. */
  active: boolean;
  /** Switches the shell to the Invoices tab. */
  onOpenInvoices: () => void;
};

/** What the hero card's counter reads: the live online time and the ticker that advances it. */
type LiveOnlineFor = Pick<StatusPoller, 'liveOnlineFor' | 'ticks'>;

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

function heroLine(status: ConnectionStatus): { icon: IconName; heading: string; badge: StatusBadgeProps } {
  switch (status.state) {
    case 'online':
      return { icon: 'wifi', heading: "You're online", badge: { label: 'Online', tone: 'success' } };
    case 'offline':
      return { icon: 'wifi-off', heading: "You're offline", badge: { label: 'Offline', tone: 'danger' } };
    default:
      return {
        icon: 'help-circle-outline',
        heading: 'Status unavailable',
        badge: { label: 'Unavailable', tone: 'warning' },
      };
  }
}

// Its own component so the once-a-second tick redraws this line and nothing else.
const _OnlineFor = function OnlineFor({ onlineFor, color }: { onlineFor: LiveOnlineFor; color: string }) {
  useStore(onlineFor.ticks);
  const seconds = onlineFor.liveOnlineFor();
  if (seconds === null) return null;
  return <Text style={[styles.subline, { color }]}>{`Online for ${Fmt.duration(seconds)}`}</Text>;
};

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
  status: ConnectionStatus;
  onlineFor: LiveOnlineFor;
  onOpenInvoices: () => void;
};

const _HeroCard = function HeroCard({ status, onlineFor, onOpenInvoices }: HeroCardProps) {
  const { colors } = useAppTheme();
  const line = heroLine(status);
  let subline: ReactNode = null;
  if (status.isOnline) {
    subline = <_OnlineFor onlineFor={onlineFor} color={colors.onSurfaceVariant} />;
  } else if (status.isOffline && status.last_seen_at !== null) {
    subline = (
      <Text style={[styles.subline, { color: colors.onSurfaceVariant }]}>
        {`Last seen ${Fmt.dateTime(status.last_seen_at)}`}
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
      {status.isolated && <_IsolatedBanner onOpenInvoices={onOpenInvoices} />}
    </LinearGradient>
  );
};

const _StaleNote = function StaleNote() {
  const { colors } = useAppTheme();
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
};

export function StatusScreen({ active, onOpenInvoices }: StatusScreenProps) {
  const api = useApi();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const [snapshot, setSnapshot] = useState<StatusSnapshot>(INITIAL_STATUS_SNAPSHOT);
  const [isPulling, setPulling] = useState(false);
  // One poller per mounted screen; it starts nothing until the tab is selected.
  const [poller] = useState(
    () =>
      new StatusPoller({
        load: () => fetchConnection(api),
        timers: systemTimers,
        now: () => Date.now(),
        onChange: setSnapshot,
        onRefreshFailed: (message) => showToast(message, { error: true }),
        foreground: appLifecycle.isForeground(),
      }),
  );

  useEffect(() => {
    const unsubscribe = appLifecycle.subscribe((isForeground) => poller.setForeground(isForeground));
    return () => {
      unsubscribe();
      poller.dispose();
    };
  }, [poller]);

  useEffect(() => {
    poller.setActive(active);
  }, [poller, active]);

  const _refresh = () => {
    void poller.refresh();
  };

  // The indicator stays until the refresh has finished, whatever its outcome.
  const _pull = () => {
    setPulling(true);
    void poller.refresh().then(() => {
      if (mounted.current) setPulling(false);
    });
  };

  const refreshControl = <AppRefreshControl refreshing={isPulling} onRefresh={_pull} />;

  const _explanation = (status: ConnectionStatus): ReactNode => {
    let row: { icon: IconName; title: string; message: string } | null = null;
    // The code tests come first and ignore the state.
    if (status.hasNoConnection) {
      row = {
        icon: 'wifi-off',
        title: 'No connection linked yet',
        message:
          'Your line has not been linked to this account yet. Your provider does that when the installation is recorded.',
      };
    } else if (status.isRouterUnreachable) {
      row = {
        icon: 'cloud-off-outline',
        title: "Can't reach your provider's equipment right now",
        message:
          'This is a problem on the provider side, not with your connection. Please check again shortly.',
      };
    } else if (status.isUnavailable) {
      row = {
        icon: 'help-circle-outline',
        title: 'Status unavailable',
        message: 'Your connection status could not be read just now. Pull down to try again.',
      };
    }
    if (row === null) return null;
    return (
      <AppCard>
        <EmptyView icon={row.icon} title={row.title} message={status.message ?? row.message} />
      </AppCard>
    );
  };

  const _sessionCard = (status: ConnectionStatus): ReactNode => {
    const rows: ReactNode[] = [];
    if (status.downloaded_bytes !== null) {
      rows.push(<InfoRow key="down" label="Downloaded" value={Fmt.bytes(status.downloaded_bytes)} />);
    }
    if (status.uploaded_bytes !== null) {
      rows.push(<InfoRow key="up" label="Uploaded" value={Fmt.bytes(status.uploaded_bytes)} />);
    }
    if (status.ip_address !== null) {
      rows.push(<InfoRow key="ip" label="IP address" value={status.ip_address} mono />);
    }
    if (status.mac !== null) rows.push(<InfoRow key="mac" label="MAC" value={status.mac} mono />);
    if (rows.length === 0) return null;
    return (
      <SectionCard title="This session" icon="router-wireless">
        {rows}
      </SectionCard>
    );
  };

  const _disconnectCard = (status: ConnectionStatus): ReactNode => {
    const drop = status.last_disconnect;
    if (drop === null) return null;
    const when =
      drop.age_seconds === null
        ? Fmt.dateTime(drop.at)
        : `${Fmt.dateTime(drop.at)} · ${Fmt.duration(drop.age_seconds)} ago`;
    return (
      <SectionCard
        title={drop.is_previous_session ? 'Previous disconnect' : 'Last disconnect'}
        icon="link-variant-off"
      >
        <InfoRow label="When" value={when} />
        <InfoRow label="Why" value={drop.reason_label ?? drop.reason} />
        {drop.is_previous_session && (
          <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
            This is the drop that ended the session before the one running now — your connection has already
            come back.
          </Text>
        )}
      </SectionCard>
    );
  };

  const _content = (status: ConnectionStatus): ReactNode => (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list}>
      <_HeroCard status={status} onlineFor={poller} onOpenInvoices={onOpenInvoices} />
      {snapshot.stale && <_StaleNote />}
      {_explanation(status)}
      {/* Hidden while the line is not online, and until its counters were read once. */}
      {status.isOnline && snapshot.speed.base !== null && <LiveSpeedCard series={snapshot.speed} />}
      {_sessionCard(status)}
      {_disconnectCard(status)}
    </ScrollView>
  );

  let body: ReactNode;
  if (snapshot.status !== null) {
    // A held status wins over a running refresh and over a later failure.
    body = _content(snapshot.status);
  } else if (snapshot.failure !== null) {
    // Stays while "Try again" or a pull runs, until that load ends.
    body = (
      <ListErrorView
        error={snapshot.failure.error}
        onRetry={_refresh}
        refreshing={isPulling}
        onRefresh={_pull}
      />
    );
  } else {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred}>
        <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} size="large" />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title="My Connection" onRefresh={_pull} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.l, gap: Spacing.m },
  hero: {
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    padding: HERO_PADDING,
    gap: Spacing.s,
    overflow: 'hidden',
  },
  heroLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  heading: { flex: 1, fontSize: 24, lineHeight: 30, fontWeight: '800' },
  subline: { fontSize: 15 },
  isolated: {
    marginTop: Spacing.s,
    gap: Spacing.m,
    padding: Spacing.ml,
    borderRadius: 12,
    borderWidth: 1,
  },
  isolatedLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  isolatedText: { flex: 1, fontWeight: 'bold' },
  stale: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs },
  note: { marginTop: Spacing.xxs, marginBottom: Spacing.xxs },
});
