// Home's account details.
import { Fmt } from '../../core/format';
import { InfoRow, SectionCard, StatusBadge } from '../../core/widgets/common';
import type { Client } from '../../models/models';

/**
 * The line-limit flag affects the Status row alone, through the label and tone that
 * StatusBadge.client returns and the spread passes on as props. A null plan_name reads "None", but
 * an empty string is passed on as it is, because ?? replaces just null and undefined.
 */
export function ClientInfoCard({ client, isLineLimited }: { client: Client; isLineLimited: boolean }) {
  return (
    <SectionCard title="Client Information" icon="badge-account-outline">
      <InfoRow label="Account No" value={client.account_number} mono />
      <InfoRow label="Name" value={client.name} />
      <InfoRow label="Email" value={client.email} />
      <InfoRow label="Phone" value={client.phone} />
      <InfoRow label="Address" value={client.address} />
      <InfoRow
        label="Status"
        trailing={<StatusBadge {...StatusBadge.client(client.status, isLineLimited)} />}
      />
      <InfoRow label="Plan" value={client.plan_name ?? 'None'} />
      <InfoRow label="Due Day" value={client.due_day_label} />
      <InfoRow label="Joined" value={Fmt.date(client.joined_at)} />
    </SectionCard>
  );
}
