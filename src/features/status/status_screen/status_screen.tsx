// The Status tab: the live state of the subscriber's line, kept current by StatusPoller while
// the tab is selected and the app is in the foreground. Each card is a file of its own beside
// this one.
import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useMountedRef } from '../../../core/hooks/use_load';
import { appLifecycle } from '../../../core/platform/app_lifecycle';
import { useConnectionSource } from '../../../core/queries/connection';
import { shallowEqual, useStore, type ReadableStore } from '../../../core/store';
import { Spacing } from '../../../core/theme/spacing';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { AppRefreshControl } from '../../../core/widgets/app_refresh_control';
import { ListErrorView } from '../../../core/widgets/list_error';
import { OfflineLine } from '../../../core/widgets/offline_line';
import { showToast } from '../../../core/widgets/toast';
import { TopBar } from '../../../core/widgets/top_bar';
import { CheckConnectionButton } from './check_connection_button';
import { DisconnectCard } from './disconnect_card';
import { ExplanationCard } from './explanation_card';
import { HeroCard } from './hero_card';
import { LiveSpeedCard } from './live_speed_card';
import { SessionCard } from './session_card';
import { StaleNote } from './stale_note';
import { StatusPoller, systemTimers, type StatusSnapshot } from '../status_poller';

export type StatusScreenProps = {
  /** True exactly while the Status tab is the shell's selected tab. */
  active: boolean;
  /** Switches the shell to the Invoices tab. */
  onOpenInvoices: () => void;
};

type Source = ReadableStore<StatusSnapshot>;

// Each part selects only the values it shows, so a poll answer that changes none of them
// redraws nothing.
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

const _StoredLine = memo(function StoredLine({ source }: { source: Source }) {
  const storedAt = useStore(source, selectStoredAt);
  return storedAt === null ? null : <OfflineLine storedAt={storedAt} />;
});

const _LiveSpeed = memo(function LiveSpeed({ poller }: { poller: StatusPoller }) {
  const hasSpeed = useStore(poller.state, selectHasSpeed);
  return hasSpeed ? <LiveSpeedCard series={poller.speed} /> : null;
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
      <HeroCard onlineFor={poller} onOpenInvoices={onOpenInvoices} />
      <StaleNote source={source} />
      <CheckConnectionButton />
      <ExplanationCard source={source} />
      <_LiveSpeed poller={poller} />
      <SessionCard source={source} />
      <DisconnectCard source={source} />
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
});
