// The running session's counters and addresses.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../../core/format';
import { shallowEqual, useStore, type ReadableStore } from '../../../core/store';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { InfoRow, SectionCard } from '../../../core/widgets/common';
import type { StatusSnapshot } from '../status_poller';

type Source = ReadableStore<StatusSnapshot>;

// Selects the few values it shows from the snapshot, as primitives compared shallowly: a poll
// answer builds a new status record every time, and a card whose values are the same must not
// re-render for it.
/** Which rows the session card has; the counters' values are read by the rows themselves. */
function selectSessionRows({ status }: StatusSnapshot) {
  return {
    hasDownloaded: status?.downloaded_bytes != null,
    hasUploaded: status?.uploaded_bytes != null,
    ip: status?.ip_address ?? null,
    mac: status?.mac ?? null,
  };
}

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

export const SessionCard = memo(function SessionCard({ source }: { source: Source }) {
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

const styles = StyleSheet.create({
  // The look of a session row's value text, which a counter draws in the row's place for it.
  counter: { textAlign: 'right', fontWeight: '600' },
});
