// The Status tab: the live state of the subscriber's line, kept current by StatusPoller while
// the tab is selected and the app is in the foreground.
import { AppIcon } from '../../core/widgets/app_icon';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../core/format';
import { useConnectionSource } from '../../core/queries/connection';
import { OfflineLine } from '../../core/widgets/offline_line';
import { useMountedRef } from '../../core/hooks/use_load';
import { appLifecycle } from '../../core/platform/app_lifecycle';
import { AppShapes } from '../../core/theme/app_theme';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { shallowEqual, useStore, type ReadableStore } from '../../core/store';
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
import { CheckConnectionButton } from './check_connection_button';
import { LiveSpeedCard } from './live_speed_card';
import { StatusPoller, systemTimers, type StatusSnapshot } from './status_poller';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';

export type StatusScreenProps = {
  /** True exactly while the Status tab is the shell's selected tab. */
  active: boolean;
  /** Switches the shell to the Invoices tab. */
  onOpenInvoices: () => void;
};

/** What the hero card's counter reads: the live online time and what moves it. */
type LiveOnlineFor = Pick<StatusPoller, 'liveOnlineFor' | 'ticks' | 'state'>;

type Source = ReadableStore<StatusSnapshot>;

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

// Each part of the content selects the few values it shows from the snapshot, as primitives
// compared shallowly: a poll answer builds a new status record every time, and a part whose
// values are the same must not re-render for it.

function selectHero({ status }: StatusSnapshot) {
  return {
    state: (status?.isOnline ? 'online' : status?.isOffline ? 'offline' : 'other') as HeroState,
    lastSeenAt: status?.isOffline ? status.last_seen_at : null,
    isolated: status?.isolated ?? false,
  };
}

type Explanation = { icon: IconName; title: string; message: string };

const NO_CONNECTION: Explanation = {
  icon: 'wifi-off',
  title: 'No connection linked yet',
  message:
    'Your line has not been linked to this account yet. Your provider does that when the installation is recorded.',
};
const ROUTER_UNREACHABLE: Explanation = {
  icon: 'cloud-off-outline',
  title: "Can't reach your provider's equipment right now",
  message: 'This is a problem on the provider side, not with your connection. Please check again shortly.',
};
const UNAVAILABLE: Explanation = {
  icon: 'help-circle-outline',
  title: 'Status unavailable',
  // A browser has no pull gesture, only the Refresh button.
  message: `Your connection status could not be read just now. ${
    Platform.OS === 'web' ? 'Tap Refresh' : 'Pull down'
  } to try again.`,
};

function selectExplanation({ status }: StatusSnapshot): { row: Explanation | null; message: string | null } {
  if (status === null) return { row: null, message: null };
  // The code tests come first and ignore the state.
  let row: Explanation | null = null;
  if (status.hasNoConnection) row = NO_CONNECTION;
  else if (status.isRouterUnreachable) row = ROUTER_UNREACHABLE;
  else if (status.isUnavailable) row = UNAVAILABLE;
  return { row, message: row === null ? null : status.message };
}

/** Which rows the session card has; the counters' values are read by the rows themselves. */
function selectSessionRows({ status }: StatusSnapshot) {
  return {
    hasDownloaded: status?.downloaded_bytes != null,
    hasUploaded: status?.uploaded_bytes != null,
    ip: status?.ip_address ?? null,
    mac: status?.mac ?? null,
  };
}

function selectDisconnect({ status }: StatusSnapshot) {
  const drop = status?.last_disconnect ?? null;
  if (drop === null) return null;
  // The age moves on every answer; only the text it gives decides a redraw.
  const when =
    drop.age_seconds === null
      ? Fmt.dateTime(drop.at)
      : `${Fmt.dateTime(drop.at)} · ${Fmt.duration(drop.age_seconds)} ago`;
  return { when, why: drop.reason_label ?? drop.reason, isPrevious: drop.is_previous_session };
}

const selectStale = (snapshot: StatusSnapshot) => snapshot.stale;

// Hidden while the line is not online, and until its counters were read once.
const selectHasSpeed = ({ status, speed, storedAt }: StatusSnapshot) =>
  status !== null && storedAt === null && status.isOnline && speed.base !== null;
const selectStoredAt = (snapshot: StatusSnapshot) => snapshot.storedAt;

type Body = { kind: 'content' } | { kind: 'failed'; error: unknown } | { kind: 'pending' };

const CONTENT: Body = { kind: 'content' };
const PENDING: Body = { kind: 'pending' };

function selectBody({ status, failure }: StatusSnapshot): Body {
  // A held status wins over a running refresh and over a later failure.
  if (status !== null) return CONTENT;
  // Stays while "Try again" or a pull runs, until that load ends.
  if (failure !== null) return { kind: 'failed', error: failure.error };
  return PENDING;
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

const _HeroCard = memo(function HeroCard({ onlineFor, onOpenInvoices }: HeroCardProps) {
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

const _StoredLine = memo(function StoredLine({ source }: { source: Source }) {
  const storedAt = useStore(source, selectStoredAt);
  return storedAt === null ? null : <OfflineLine storedAt={storedAt} />;
});

const _StaleNote = memo(function StaleNote({ source }: { source: Source }) {
  const { colors } = useAppTheme();
  const isStale = useStore(source, selectStale);
  if (!isStale) return null;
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
});

const _ExplanationCard = memo(function ExplanationCard({ source }: { source: Source }) {
  const { row, message } = useStore(source, selectExplanation, shallowEqual);
  if (row === null) return null;
  return (
    <AppCard>
      <EmptyView icon={row.icon} title={row.title} message={message ?? row.message} />
    </AppCard>
  );
});

const _LiveSpeed = memo(function LiveSpeed({ poller }: { poller: StatusPoller }) {
  const hasSpeed = useStore(poller.state, selectHasSpeed);
  return hasSpeed ? <LiveSpeedCard series={poller.speed} /> : null;
});

type Counter = 'downloaded_bytes' | 'uploaded_bytes';

/**
 * A counter's figure, drawn as the session row's value. It reads the counter itself, so an answer
 * whose counters grew redraws this text and not the card around it.
 */
const _CounterValue = memo(function CounterValue({ source, counter }: { source: Source; counter: Counter }) {
  const { colors } = useAppTheme();
  const text = useStore(source, (snapshot) => Fmt.bytes(snapshot.status?.[counter] ?? null));
  return <Text style={[styles.counter, { color: colors.onSurface }]}>{text}</Text>;
});

const _SessionCard = memo(function SessionCard({ source }: { source: Source }) {
  const rows = useStore(source, selectSessionRows, shallowEqual);
  const { hasDownloaded, hasUploaded, ip, mac } = rows;
  if (!hasDownloaded && !hasUploaded && ip === null && mac === null) return null;
  return (
    <SectionCard title="This session" icon="router-wireless">
      {hasDownloaded && (
        <InfoRow label="Downloaded" trailing={<_CounterValue source={source} counter="downloaded_bytes" />} />
      )}
      {hasUploaded && (
        <InfoRow label="Uploaded" trailing={<_CounterValue source={source} counter="uploaded_bytes" />} />
      )}
      {ip !== null && <InfoRow label="IP address" value={ip} mono />}
      {mac !== null && <InfoRow label="MAC" value={mac} mono />}
    </SectionCard>
  );
});

const _DisconnectCard = memo(function DisconnectCard({ source }: { source: Source }) {
  const { colors } = useAppTheme();
  const drop = useStore(source, selectDisconnect, shallowEqual);
  if (drop === null) return null;
  return (
    <SectionCard title={drop.isPrevious ? 'Previous disconnect' : 'Last disconnect'} icon="link-variant-off">
      <InfoRow label="When" value={drop.when} />
      <InfoRow label="Why" value={drop.why} />
      {drop.isPrevious && (
        <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
          This is the drop that ended the session before the one running now — your connection has already
          come back.
        </Text>
      )}
    </SectionCard>
  );
});

type ContentProps = {
  poller: StatusPoller;
  refreshControl: ReactElement<RefreshControlProps>;
  onOpenInvoices: () => void;
};

/** The held status, one part per card; a pull redraws the refresh control and none of them. */
function _Content({ poller, refreshControl, onOpenInvoices }: ContentProps) {
  const source = poller.state;
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.list}>
      <_HeroCard onlineFor={poller} onOpenInvoices={onOpenInvoices} />
      <_StaleNote source={source} />
      <CheckConnectionButton />
      <_ExplanationCard source={source} />
      <_LiveSpeed poller={poller} />
      <_SessionCard source={source} />
      <_DisconnectCard source={source} />
    </ScrollView>
  );
}

export function StatusScreen({ active, onOpenInvoices }: StatusScreenProps) {
  const connection = useConnectionSource();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const [isPulling, setPulling] = useState(false);
  // One poller per mounted screen; it starts nothing until the tab is selected.
  const [poller] = useState(
    () =>
      new StatusPoller({
        load: connection.load,
        stored: connection.stored,
        timers: systemTimers,
        now: () => Date.now(),
        onRefreshFailed: (message) => showToast(message, { error: true }),
        foreground: appLifecycle.isForeground(),
      }),
  );
  // Redraws only when what the page shows changes kind; the parts follow the status themselves.
  const body = useStore(poller.state, selectBody, shallowEqual);

  // The shell hands a new function on each of its renders; the hero card keeps one that calls
  // the latest, so switching tabs does not redraw it.
  const latestOpenInvoices = useRef(onOpenInvoices);
  useEffect(() => {
    latestOpenInvoices.current = onOpenInvoices;
  });
  const [openInvoices] = useState(() => () => latestOpenInvoices.current());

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

  let content: ReactNode;
  if (body.kind === 'content') {
    content = <_Content poller={poller} refreshControl={refreshControl} onOpenInvoices={openInvoices} />;
  } else if (body.kind === 'failed') {
    content = (
      <ListErrorView error={body.error} onRetry={_refresh} refreshing={isPulling} onRefresh={_pull} />
    );
  } else {
    content = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centred}>
        {/* A hidden tab never loads, so its ring would turn for nothing on every frame. */}
        <ActivityIndicator
          animating={active}
          accessibilityLabel="Loading"
          color={colors.primary}
          size="large"
        />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title="My Connection" onRefresh={_pull} />
      <_StoredLine source={poller.state} />
      {content}
      {/* Without a hero to sit under, the check waits below whatever the page shows. */}
      {body.kind !== 'content' && (
        <View style={styles.footer}>
          <CheckConnectionButton />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  footer: { padding: Spacing.l },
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
  // The look of a session row's value text, which a counter draws in the row's place for it.
  counter: { textAlign: 'right', fontWeight: '600' },
});
