import type { BadgeTone } from '../../core/widgets/common';

/**
 * The client's status as a badge: "Active" in green, anything else in red, "—" when empty. An
 * account whose line is limited for an unpaid bill says so beside its status, in amber.
 */
export function clientStatusBadge(
  status: string,
  isLineLimited: boolean,
): { label: string; tone: BadgeTone } {
  const label = status === '' ? '—' : status.charAt(0).toUpperCase() + status.slice(1);
  if (isLineLimited && status === 'active') return { label: `${label} · Limited`, tone: 'warning' };
  return { label, tone: status === 'active' ? 'success' : 'danger' };
}
