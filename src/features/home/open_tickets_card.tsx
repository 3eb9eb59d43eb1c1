// Home's open tickets, each a row that opens the ticket.
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { EmptyView, SectionCard, StatusBadge, ZERO_INSETS } from '../../core/widgets/common';
import type { Ticket } from '../../models/models';

/**
 * `tickets` is shown in the order given and nothing here filters by status, so the caller must
 * pass only the tickets it wants listed as open. `onOpen` gets the whole ticket, not its id.
 */
type OpenTicketsCardProps = { tickets: readonly Ticket[]; onOpen: (ticket: Ticket) => void };

export function OpenTicketsCard({ tickets, onOpen }: OpenTicketsCardProps) {
  const { colors } = useAppTheme();
  return (
    <SectionCard title="Open Tickets" icon="headset" insets={ZERO_INSETS}>
      {tickets.length === 0 ? (
        <EmptyView
          icon="check-circle-outline"
          color={FixedColors.goodCheck}
          title="All good!"
          message="No open support tickets"
        />
      ) : (
        tickets.map((ticket) => {
          // Both badges are worked out once per row and used twice: spread into the visible
          // StatusBadge and read for the row's accessibility label. This keeps the spoken text, in
          // the order subject, priority, status, in step with what is drawn.
          const priority = StatusBadge.priority(ticket.priority);
          const status = StatusBadge.ticketStatus(ticket.status);
          return (
            <TouchableRipple
              key={ticket.id}
              onPress={() => onOpen(ticket)}
              accessibilityRole="button"
              accessibilityLabel={`${ticket.subject}, ${priority.label}, ${status.label}`}
            >
              <View style={styles.ticketRow}>
                <View style={styles.ticketTexts}>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.semiBold, { color: colors.onSurface }]}
                  >
                    {ticket.subject}
                  </Text>
                  <View style={styles.badges}>
                    <StatusBadge {...priority} />
                    <StatusBadge {...status} />
                  </View>
                </View>
                <View aria-hidden>
                  <AppIcon name="chevron-right" size={24} color={colors.onSurfaceVariant} />
                </View>
              </View>
            </TouchableRipple>
          );
        })
      )}
    </SectionCard>
  );
}

/**
 * The rows bring their own horizontal padding because the card is given ZERO_INSETS. `flex: 1` on
 * the text column makes a long subject shorten to one line instead of pushing the chevron out, and
 * the badges wrap when they don't fit side by side. The minimum height keeps a row easy to tap.
 */
const styles = StyleSheet.create({
  semiBold: { fontWeight: '600' },
  ticketRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    minHeight: 48,
  },
  ticketTexts: { flex: 1, gap: Spacing.xs },
  badges: { flexDirection: 'row', gap: Spacing.xs, flexWrap: 'wrap' },
});
