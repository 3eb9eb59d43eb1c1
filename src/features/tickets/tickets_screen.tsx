// The Tickets tab: the first page of the subscriber's tickets and the way to open a new one.
// It reloads whenever a conversation or a successful new ticket returns, so reply counts and
// statuses stay current without polling.
import { AppIcon } from '../../core/widgets/app_icon';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
// The button's own file: Paper's FAB module also loads FAB.Group, and with it the whole Card.
import FAB from 'react-native-paper/lib/module/components/FAB/FAB';

import { Fmt } from '../../core/format';
import { useMountedRef } from '../../core/hooks/use_load';
import { useTickets } from '../../core/queries/tickets';
import { OfflineLine } from '../../core/widgets/offline_line';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { QUEUED_RESULT } from '../../core/outbox';
import { useOutboxSent } from '../../core/outbox_context';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppCard, EmptyListView, StatusBadge } from '../../core/widgets/common';
import { LoadView } from '../../core/widgets/load_view';
import { showToast } from '../../core/widgets/toast';
import { TopBar } from '../../core/widgets/top_bar';
import type { Paged, Ticket } from '../../models/models';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';
import { WaitingTickets } from './waiting_entries';

const QUEUED_MESSAGE = "No connection. Your ticket will be sent when you're back online.";

// Room under the last tile so it can be scrolled clear of the floating button.
const LIST_BOTTOM_SPACE = 96;

export function TicketsScreen() {
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const openForResult = useOpenForResult();
  const { load, refresh, offlineSince } = useTickets();

  // The pull indicator closes at once; the centred spinner shows the reload instead.
  function _refresh(): void {
    refresh().catch(() => {
      // The failure is shown through `load`.
    });
  }

  async function _openTicket(ticketId: number): Promise<void> {
    await openForResult('TicketDetail', { ticketId });
    if (mounted.current) _refresh();
  }

  async function _newTicket(outboxId?: string): Promise<void> {
    const result = await openForResult('NewTicket', outboxId === undefined ? undefined : { outboxId });
    if (!mounted.current) return;
    if (result === QUEUED_RESULT) showToast(QUEUED_MESSAGE);
    if (result !== true) return;
    showToast('Ticket submitted.');
    _refresh();
  }

  // A ticket kept while offline has reached the server: the list shows the real one.
  useOutboxSent(({ entry }) => {
    if (entry.kind !== 'ticket' || !mounted.current) return;
    showToast('Ticket submitted.');
    _refresh();
  });

  const refreshControl = <AppRefreshControl refreshing={false} onRefresh={_refresh} />;

  function _content(answer: Paged<Ticket>) {
    const tickets = answer.data;
    if (tickets.length === 0) {
      return (
        <EmptyListView
          refreshControl={refreshControl}
          icon="headset"
          title="No tickets yet"
          message="Tap New Ticket to report a problem with your service."
        />
      );
    }
    return (
      <FlatList
        data={tickets}
        // Tolerates a repeated id from the server without merging two tiles.
        keyExtractor={(ticket, index) => `${index}:${ticket.id}`}
        renderItem={({ item }) => <_TicketTile ticket={item} onTap={() => void _openTicket(item.id)} />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title="Support Tickets" onRefresh={_refresh} />
      {offlineSince !== null ? <OfflineLine storedAt={offlineSince} /> : null}
      <WaitingTickets onEdit={(entry) => void _newTicket(entry.id)} />
      <View style={styles.page}>
        <LoadView load={load} onRetry={_refresh} loadingLabel="Loading tickets" isPullable>
          {_content}
        </LoadView>
      </View>
      <FAB icon="plus" label="New Ticket" onPress={() => void _newTicket()} style={styles.fab} />
    </View>
  );
}

type TicketTileProps = { ticket: Ticket; onTap: () => void };

const _TicketTile = function TicketTile({ ticket, onTap }: TicketTileProps) {
  const { colors } = useAppTheme();
  const muted = { color: colors.onSurfaceVariant };
  const replies = `${ticket.replies_count} ${ticket.replies_count === 1 ? 'reply' : 'replies'}`;
  return (
    <AppCard onPress={onTap}>
      <View style={styles.tile}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.subject, { color: colors.onSurface }]}>
          {ticket.subject}
        </Text>
        <View style={styles.badges}>
          <StatusBadge {...StatusBadge.ticketStatus(ticket.status)} />
          <StatusBadge {...StatusBadge.priority(ticket.priority)} />
          {ticket.category ? <StatusBadge label={ticket.category} tone="neutral" /> : null}
        </View>
        <View style={styles.meta}>
          <View aria-hidden>
            <AppIcon name="comment-outline" size={14} color={colors.onSurfaceVariant} />
          </View>
          <Text style={[styles.small, muted]}>{replies}</Text>
          <View style={styles.spacer} />
          <Text style={[styles.small, muted]}>{Fmt.date(ticket.created_at)}</Text>
        </View>
      </View>
    </AppCard>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.l, gap: Spacing.m, paddingBottom: LIST_BOTTOM_SPACE },
  fab: { position: 'absolute', right: Spacing.l, bottom: Spacing.l },
  tile: { padding: Spacing.l, gap: Spacing.sm },
  subject: { ...TypeScale.title, fontWeight: 'bold' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  meta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  small: { ...TypeScale.caption },
  spacer: { flex: 1 },
});
