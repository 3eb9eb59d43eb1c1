import { useCallback } from 'react';

import { useAppStateHandle } from '../../core/app_state_context';
import { useStore } from '../../core/store';
import type { LineState } from './line_watch';
import { paymentSession } from './payment_session';

export type LineStateHandle = Pick<LineState, 'isLimited'> & {
  /** Reads the line again (beside a dashboard load); a failure keeps what was known. */
  refresh: () => void;
  /** A payment was seen while the line was limited: follow it until it is back. */
  follow: () => void;
};

const _isLimited = (state: LineState) => state.isLimited;

/**
 * The subscriber's line as Home shows it: whether it is limited for an unpaid bill. Only that
 * is selected, so a read of the line that leaves it as it was does not redraw Home.
 */
export function useLineState(): LineStateHandle {
  const { line } = paymentSession(useAppStateHandle());
  const isLimited = useStore(line.state, _isLimited);
  // The same functions on every render, so a screen can read the line once when it is created.
  const refresh = useCallback(() => void line.refresh(), [line]);
  const follow = useCallback(() => line.follow(), [line]);
  return { isLimited, refresh, follow };
}
