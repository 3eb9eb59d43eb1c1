// Why no live status can be shown: no line linked, the provider's equipment unreachable, or
// the status unreadable.
import { memo } from 'react';
import { Platform } from 'react-native';

import { shallowEqual, useStore, type ReadableStore } from '../../../core/store';
import { AppCard, EmptyView, type IconName } from '../../../core/widgets/common';
import type { StatusSnapshot } from '../status_poller';

type Source = ReadableStore<StatusSnapshot>;

type Explanation = { icon: IconName; title: string; message: string };

/**
 * The explanations are module constants because `selectExplanation` hands them out by reference:
 * `shallowEqual` compares `row` by identity, and an object built per run would redraw the card on
 * every answer.
 */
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
  // The first match wins: a status that both has no connection and is unavailable gets
  // NO_CONNECTION, and the general text is left for last. With no match `row` stays null and the
  // card is hidden.
  if (status.hasNoConnection) row = NO_CONNECTION;
  else if (status.isRouterUnreachable) row = ROUTER_UNREACHABLE;
  else if (status.isUnavailable) row = UNAVAILABLE;
  // The message is passed on only with a row, so a message changing while the card is hidden
  // causes no redraw.
  return { row, message: row === null ? null : status.message };
}

export const ExplanationCard = memo(function ExplanationCard({ source }: { source: Source }) {
  const { row, message } = useStore(source, selectExplanation, shallowEqual);
  if (row === null) return null;
  // The status's own message replaces the row's text, which serves only when that message is null
  // or undefined; icon and title come from the row either way.
  return (
    <AppCard>
      <EmptyView icon={row.icon} title={row.title} message={message ?? row.message} />
    </AppCard>
  );
});
