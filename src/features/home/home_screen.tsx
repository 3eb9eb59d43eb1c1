// The Home tab: the subscriber's dashboard from one call — counters, the plan card with the
// amount due and the one action that matters most, the account details and the open tickets.
// Each card is a file of its own beside this one.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fetchInvoice } from '../../core/api/endpoints';
import { useApi, useAppState } from '../../core/app_state_context';
import { useBusy, useMountedRef } from '../../core/hooks/use_load';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { useDashboard } from '../../core/queries/dashboard';
import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';
import { LoadView } from '../../core/widgets/load_view';
import { OfflineLine } from '../../core/widgets/offline_line';
import { TopBar } from '../../core/widgets/top_bar';
import type { Dashboard, Ticket } from '../../models/models';
import { usePayNow } from '../payments/use_pay_now';
import { useLineState } from '../payments/use_line_state';
import { useReloadAfterPayment } from '../payments/use_reload_after_payment';
import { useReportFirstContent } from '../shell/tab_warmup';
import { ClientInfoCard } from './client_info_card';
import { OpenTicketsCard } from './open_tickets_card';
import { PlanCard } from './plan_card';
import { StatCard } from './stat_card';

export type HomeScreenProps = {
  /** Switches the shell to the Invoices tab. */
  onOpenInvoices: () => void;
  /** Switches the shell to the Tickets tab. */
  onOpenTickets: () => void;
};

export const BACK_SHORTLY_MESSAGE = 'Payment received. Your service will be back shortly.';

export function HomeScreen({ onOpenInvoices, onOpenTickets }: HomeScreenProps) {
  // Subscribed, so the title follows the tenant record.
  const tenantName = useAppState((s) => s.tenant?.name);
  const api = useApi();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const openForResult = useOpenForResult();
  const { load, refresh, reloadQuietly, refreshInPlace, offlineSince } = useDashboard();
  // Each of Home's loads also reads the line, to tell a line limited for an unpaid bill.
  const line = useLineState();
  const lineRefresh = line.refresh;
  useEffect(() => lineRefresh(), [lineRefresh]);
  useReportFirstContent(load.status !== 'pending');
  const isOffline = offlineSince !== null;
  const loaded = load.status === 'done' ? load.value : null;
  // Pay Now pays the bill itself only when it is the one unpaid bill and payable online.
  const bill =
    loaded?.pay_online && loaded.unpaid_invoices === 1 && loaded.amount_due > 0 ? loaded.due_invoice : null;
  // The dashboard a check saw the payment in, which decides the toast.
  const paidDashboard = useRef<Dashboard | null>(null);
  // A check reloads the dashboard in place until the invoice is paid.
  const payNow = usePayNow(bill, {
    check: async () => {
      const number = bill?.invoice_number;
      const reloaded = await reloadQuietly();
      let isPaid: boolean;
      const due = reloaded.due_invoice;
      if (number === undefined) isPaid = false;
      else if (due?.invoice_number === number) isPaid = due.isPaid;
      // No longer the one due, which need not mean paid (a new bill may have come): ask it.
      else isPaid = (await fetchInvoice(api, number)).isPaid;
      if (isPaid) paidDashboard.current = reloaded;
      return isPaid;
    },
    onPaid: () => {
      const reloaded = paidDashboard.current;
      paidDashboard.current = null;
      if (!line.isLimited || !reloaded || reloaded.amount_due > 0) return null;
      line.follow();
      return BACK_SHORTLY_MESSAGE;
    },
    othersToReload: ['invoices'],
    isOffline,
  });

  // Callers only wait for the reload to end; its failure shows through `load`.
  const _refresh = (): Promise<void> => {
    line.refresh();
    return refresh().then(
      () => undefined,
      () => undefined,
    );
  };
  useReloadAfterPayment('home', () => void _refresh());
  // A pull reloads in place: the dashboard stays under the indicator until the new one is
  // there; a failure then shows as any load's does.
  const [isPulling, runPull] = useBusy();
  const _pull = () =>
    void runPull(async () => {
      line.refresh();
      await refreshInPlace();
    });

  function openTicket(ticket: Ticket): void {
    void openForResult('TicketDetail', { ticketId: ticket.id }).then(() => {
      if (mounted.current) void _refresh();
    });
  }

  function openPlan(): void {
    void openForResult('Plan');
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title={tenantName ?? 'Home'} onRefresh={() => void _refresh()} />
      {offlineSince !== null ? <OfflineLine storedAt={offlineSince} /> : null}
      <LoadView load={load} onRetry={() => void _refresh()} isPullable>
        {(dashboard) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={<AppRefreshControl refreshing={isPulling} onRefresh={_pull} />}
          >
            <View style={styles.statRow}>
              <StatCard
                title="Open Tickets"
                value={dashboard.open_tickets_count.toString(10)}
                icon="headset"
                accent={FixedColors.ticketsAccent}
                onPress={onOpenTickets}
              />
              <StatCard
                title="Unpaid Invoices"
                value={dashboard.unpaid_invoices.toString(10)}
                icon="receipt-text-outline"
                accent={FixedColors.invoicesAccent}
                onPress={onOpenInvoices}
              />
            </View>
            {dashboard.subscription ? (
              <PlanCard
                dashboard={dashboard}
                payNow={payNow}
                isLineLimited={line.isLimited}
                isOffline={isOffline}
                onOpenInvoices={onOpenInvoices}
                onOpenPlan={openPlan}
              />
            ) : null}
            <ClientInfoCard client={dashboard.client} isLineLimited={line.isLimited} />
            <OpenTicketsCard tickets={dashboard.open_tickets} onOpen={openTicket} />
          </ScrollView>
        )}
      </LoadView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.l, gap: Spacing.l },
  statRow: { flexDirection: 'row', gap: Spacing.m },
});
