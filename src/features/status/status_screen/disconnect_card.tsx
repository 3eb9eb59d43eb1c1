// When and why the line last dropped.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../../core/format';
import { shallowEqual, useStore, type ReadableStore } from '../../../core/store';
import { Spacing } from '../../../core/theme/spacing';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { InfoRow, SectionCard } from '../../../core/widgets/common';
import type { StatusSnapshot } from '../status_poller';

type Source = ReadableStore<StatusSnapshot>;

/**
 * Builds a new object on each run, so callers must compare its fields rather than its identity.
 * All three fields are plain values, which keeps a shallow comparison enough.
 */
function selectDisconnect({ status }: StatusSnapshot) {
  const drop = status?.last_disconnect ?? null;
  // Null covers both a snapshot without a status yet and a status that records no drop.
  if (drop === null) return null;
  // The age moves on every answer; only the text it gives decides a redraw.
  const when =
    drop.age_seconds === null
      ? Fmt.dateTime(drop.at)
      : `${Fmt.dateTime(drop.at)} · ${Fmt.duration(drop.age_seconds)} ago`;
  // The label wins over the raw reason; `??` falls back only when the label is null or undefined,
  // so an empty label would be shown as it is.
  return { when, why: drop.reason_label ?? drop.reason, isPrevious: drop.is_previous_session };
}

export const DisconnectCard = memo(function DisconnectCard({ source }: { source: Source }) {
  const { colors } = useAppTheme();
  // With `shallowEqual`, an answer that yields the same texts and flag leaves the card undrawn.
  // This return follows the hooks, so their order stays the same when a drop first appears.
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

const styles = StyleSheet.create({
  note: { marginTop: Spacing.xxs, marginBottom: Spacing.xxs },
});
