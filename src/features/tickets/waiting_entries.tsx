// Where kept entries show: new tickets above the Tickets list, where they will appear once
// sent, and replies at the end of their conversation.
import { StyleSheet, View } from 'react-native';

import type { OutboxEntry, ReplyDraft, TicketDraft } from '../../core/outbox';
import { useOutboxState } from '../../core/outbox_context';
import { shallowEqual } from '../../core/store';
import { Spacing } from '../../core/theme/spacing';
import { WaitingEntryCard } from './waiting_entry_card';

/**
 * The outbox entry joined with its draft's fields, so code past the kind check can pass it to
 * handlers that need the ticket's own text.
 */
type TicketEntry = OutboxEntry & TicketDraft;
type ReplyEntry = OutboxEntry & ReplyDraft;

export function WaitingTickets({ onEdit }: { onEdit: (entry: TicketEntry) => void }) {
  // The filter builds a new array on each run, so shallowEqual is passed to compare the entries
  // themselves; by identity, two equal results would count as a change.
  const entries = useOutboxState(
    (s) => s.entries.filter((e): e is TicketEntry => e.kind === 'ticket'),
    shallowEqual,
  );
  // Without this the padded container would leave an empty gap above the ticket list.
  if (entries.length === 0) return null;
  return (
    <View style={styles.tickets}>
      {entries.map((entry) => (
        <WaitingEntryCard key={entry.id} entry={entry} onEdit={() => onEdit(entry)} />
      ))}
    </View>
  );
}

export function WaitingReplies({
  ticketId,
  onEdit,
}: {
  ticketId: number;
  /**
   * When absent, the card gets undefined instead of a wrapper function, and so hides its Edit
   * button.
   */
  onEdit?: (entry: ReplyEntry) => void;
}) {
  const entries = useOutboxState(
    (s) => s.entries.filter((e): e is ReplyEntry => e.kind === 'reply' && e.ticketId === ticketId),
    shallowEqual,
  );
  return (
    <>
      {entries.map((entry) => (
        <WaitingEntryCard key={entry.id} entry={entry} onEdit={onEdit && (() => onEdit(entry))} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  tickets: { paddingHorizontal: Spacing.l, paddingTop: Spacing.l, gap: Spacing.m },
});
