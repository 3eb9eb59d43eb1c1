// One ticket or reply that the outbox keeps: its text, whether it waits, is being sent or was
// refused (with the server's word), and what the subscriber can do about it.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { OutboxEntry } from '../../core/outbox';
import { useOutbox } from '../../core/outbox_context';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppCard, StatusBadge, type StatusBadgeProps } from '../../core/widgets/common';

/**
 * Keyed by the entry's state type, so a state added to the outbox without a badge here fails type
 * checking.
 */
const BADGES: Record<OutboxEntry['state'], StatusBadgeProps> = {
  waiting: { label: 'Waiting to send', tone: 'warning' },
  sending: { label: 'Sending…', tone: 'info' },
  failed: { label: 'Not sent', tone: 'danger' },
};

type Props = {
  entry: OutboxEntry;
  /**
   * Puts the text back where it was written (the form, the reply box) and drops the entry;
   * without it there is nowhere to put it back (a conversation closed meanwhile).
   */
  onEdit?: (entry: OutboxEntry) => void;
};

/**
 * The state decides the buttons. A waiting entry offers only Send now, one being sent offers none,
 * so it can't be deleted or edited from here mid-request, and a failed one offers Delete, plus
 * Edit and Send again under the conditions below.
 */
export function WaitingEntryCard({ entry, onEdit }: Props) {
  // flush takes no id, so Send now addresses the outbox as a whole, while remove and retry act on
  // this entry alone.
  const outbox = useOutbox();
  const { colors } = useAppTheme();
  // Read only in the failed state, so a refusal can't show beside a waiting or sending badge. It
  // may still be null for a failed entry; then no error text is drawn, and Send again stays
  // available.
  const refusal = entry.state === 'failed' ? entry.refusal : null;
  // True when the refusal names at least one field: fieldErrors of { subject: 'Too long' } has one
  // key, so Send again is hidden, since the same text would go out unchanged. Edit remains if
  // onEdit was given, otherwise only Delete. With an empty fieldErrors, Send again is offered. A
  // field text equal to the refusal's message is skipped below, so the same sentence isn't shown
  // twice.
  const namesFields = refusal !== null && Object.keys(refusal.fieldErrors).length > 0;
  const title = entry.kind === 'ticket' ? entry.subject : 'You';
  return (
    <AppCard testID="waiting-entry">
      <View style={styles.body}>
        <View style={styles.header}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: colors.onSurface }]}>
            {title}
          </Text>
          <StatusBadge {...BADGES[entry.state]} />
        </View>
        <Text numberOfLines={entry.kind === 'ticket' ? 3 : undefined} style={{ color: colors.onSurface }}>
          {entry.message}
        </Text>
        {refusal ? (
          <View>
            <Text style={[styles.small, { color: colors.error }]}>{refusal.message}</Text>
            {Object.entries(refusal.fieldErrors).map(([field, text]) =>
              text === refusal.message ? null : (
                <Text key={field} style={[styles.small, { color: colors.error }]}>
                  {text}
                </Text>
              ),
            )}
          </View>
        ) : null}
        {entry.state === 'sending' ? null : (
          <View style={styles.actions}>
            {entry.state === 'waiting' ? (
              <Button compact onPress={() => void outbox.flush()}>
                Send now
              </Button>
            ) : (
              <>
                <Button compact onPress={() => outbox.remove(entry.id)}>
                  Delete
                </Button>
                {onEdit ? (
                  <Button compact onPress={() => onEdit(entry)}>
                    Edit
                  </Button>
                ) : null}
                {namesFields ? null : (
                  <Button compact onPress={() => void outbox.retry(entry.id)}>
                    Send again
                  </Button>
                )}
              </>
            )}
          </View>
        )}
      </View>
    </AppCard>
  );
}

/**
 * The title's flex lets a long subject wrap within the room left beside the badge, and the actions
 * wrap when three buttons don't fit one row.
 */
const styles = StyleSheet.create({
  body: { padding: Spacing.ml, gap: Spacing.s },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.s },
  title: { flex: 1, fontWeight: 'bold' },
  small: { ...TypeScale.caption },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.xs },
});
