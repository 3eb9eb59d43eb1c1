// The Home tab: the subscriber's dashboard from one call — counters, the plan card with the
// amount due and the one action that matters most, the account details and the open tickets.
import { AppIcon } from '../../core/widgets/app_icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { fetchInvoice } from '../../core/api/endpoints';
import { useApi, useAppState } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import { useBusy, useMountedRef } from '../../core/hooks/use_load';
import { useDashboard } from '../../core/queries/dashboard';
import { OfflineLine, PAY_NOW_OFFLINE } from '../../core/widgets/offline_line';
import { useReportFirstContent } from '../shell/tab_warmup';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { withAlpha } from '../../core/theme/app_theme';
import { FixedColors } from '../../core/theme/fixed_colors';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import {
  AppButton,
  AppCard,
  EmptyView,
  InfoRow,
  SectionCard,
  StatusBadge,
  ZERO_INSETS,
  type BadgeTone,
  type IconName,
} from '../../core/widgets/common';
import { ListErrorView } from '../../core/widgets/list_error';
import { TopBar } from '../../core/widgets/top_bar';
import type { Client, Dashboard, Ticket } from '../../models/models';
import { AddToCalendarButton } from '../payments/add_to_calendar_button';
import { LimitedLineBanner } from '../payments/limited_line_banner';
import { PayNowControls } from '../payments/pay_now_controls';
import { usePayNow, type PayNowHandle } from '../payments/use_pay_now';
import { useLineState } from '../payments/use_line_state';
import { useReloadAfterPayment } from '../payments/use_reload_after_payment';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';

export type HomeScreenProps = {
  /** Switches the shell to the Invoices tab. */
  onOpenInvoices: () => void;
  /** Switches the shell to the Tickets tab. */
  onOpenTickets: () => void;
};

export const BACK_SHORTLY_MESSAGE = 'Payment received. Your service will be back shortly.';

/**
 * The client's status as a badge: "Active" in green, anything else in red, "—" when empty. An
 * account whose line is limited for an unpaid bill says so beside its status, in amber.
 */
function clientStatusBadge(status: string, isLineLimited: boolean): { label: string; tone: BadgeTone } {
  const label = status === '' ? '—' : status.charAt(0).toUpperCase() + status.slice(1);
  if (isLineLimited && status === 'active') return { label: `${label} · Limited`, tone: 'warning' };
  return { label, tone: status === 'active' ? 'success' : 'danger' };
}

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

  let body;
  if (load.status === 'failed') {
    body = (
      <ListErrorView
        error={load.error}
        onRetry={() => void _refresh()}
        refreshing={false}
        onRefresh={() => void _refresh()}
      />
    );
  } else if (load.status === 'pending') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  } else {
    const dashboard = load.value;
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<AppRefreshControl refreshing={isPulling} onRefresh={_pull} />}
      >
        <View style={styles.statRow}>
          <_StatCard
            title="Open Tickets"
            value={dashboard.open_tickets_count.toString(10)}
            icon="headset"
            accent={FixedColors.ticketsAccent}
            onPress={onOpenTickets}
          />
          <_StatCard
            title="Unpaid Invoices"
            value={dashboard.unpaid_invoices.toString(10)}
            icon="receipt-text-outline"
            accent={FixedColors.invoicesAccent}
            onPress={onOpenInvoices}
          />
        </View>
        {dashboard.subscription ? (
          <_PlanCard
            dashboard={dashboard}
            payNow={payNow}
            isLineLimited={line.isLimited}
            isOffline={isOffline}
            onOpenInvoices={onOpenInvoices}
            onOpenPlan={openPlan}
          />
        ) : null}
        <_ClientInfoCard client={dashboard.client} isLineLimited={line.isLimited} />
        <_OpenTicketsCard tickets={dashboard.open_tickets} onOpen={openTicket} />
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title={tenantName ?? 'Home'} onRefresh={() => void _refresh()} />
      {offlineSince !== null ? <OfflineLine storedAt={offlineSince} /> : null}
      {body}
    </View>
  );
}

type StatCardProps = {
  title: string;
  value: string;
  icon: IconName;
  accent: string;
  onPress: () => void;
};

const _StatCard = function StatCard({ title, value, icon, accent, onPress }: StatCardProps) {
  const { colors } = useAppTheme();
  return (
    <AppCard style={styles.statCard} onPress={onPress} accessibilityLabel={`${title}: ${value}`}>
      <View style={styles.statBody}>
        <View style={styles.statTexts}>
          <Text style={[styles.statTitle, { color: colors.onSurfaceVariant }]}>{title}</Text>
          <Text style={[styles.statValue, { color: colors.onSurface }]}>{value}</Text>
        </View>
        <View aria-hidden>
          <AppIcon name={icon} size={24} color={accent} />
        </View>
      </View>
    </AppCard>
  );
};

type PlanCardProps = {
  dashboard: Dashboard;
  payNow: PayNowHandle;
  isLineLimited: boolean;
  /** Shown from the stored answer: paying needs the server. */
  isOffline: boolean;
  onOpenInvoices: () => void;
  onOpenPlan: () => void;
};

const _PlanCard = function PlanCard({
  dashboard,
  payNow,
  isLineLimited,
  isOffline,
  onOpenInvoices,
  onOpenPlan,
}: PlanCardProps) {
  const { colors } = useAppTheme();
  const subscription = dashboard.subscription;
  const isNothingDue = !(dashboard.amount_due > 0);
  // A date-only due date counts from its local midnight.
  const isOverdue = !isNothingDue && Fmt.isBeforeNow(dashboard.due_date);
  const badge = clientStatusBadge(dashboard.client.status, isLineLimited);
  const muted = colors.onSurfaceVariant;
  const hint = dashboard.convenience_fee_hint;

  function _actions() {
    const planDetails = (mode: 'contained' | 'outlined') => (
      <AppButton mode={mode} icon="information-outline" onPress={onOpenPlan}>
        View Plan Details
      </AppButton>
    );
    const viewInvoices = (mode: 'contained' | 'outlined') => (
      <AppButton mode={mode} icon="receipt-text-outline" onPress={onOpenInvoices}>
        View Invoices
      </AppButton>
    );
    if (isNothingDue) {
      return (
        <>
          {planDetails('contained')}
          {viewInvoices('outlined')}
        </>
      );
    }
    const addToCalendar = <AddToCalendarButton amount={dashboard.amount_due} dueDate={dashboard.due_date} />;
    if (!dashboard.pay_online) {
      return (
        <>
          {viewInvoices('contained')}
          {addToCalendar}
          {planDetails('outlined')}
        </>
      );
    }
    if (dashboard.unpaid_invoices === 1 && dashboard.due_invoice) {
      return (
        <>
          <PayNowControls payNow={payNow} busyTestID="pay-now-progress" />
          {addToCalendar}
          {planDetails('outlined')}
        </>
      );
    }
    // Several unpaid invoices (or none named): the subscriber picks one on the Invoices tab.
    return (
      <>
        <AppButton mode="contained" icon="lightning-bolt" disabled={isOffline} onPress={onOpenInvoices}>
          {isOffline ? PAY_NOW_OFFLINE : 'Pay Now'}
        </AppButton>
        {addToCalendar}
        {planDetails('outlined')}
      </>
    );
  }

  return (
    <AppCard>
      <LinearGradient
        testID="plan-card-gradient"
        colors={[withAlpha(colors.primary, 0), withAlpha(colors.primary, 0.16)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.planBody}
      >
        <View style={styles.planHeader}>
          <View aria-hidden>
            <AppIcon name="wifi" size={26} color={colors.primary} />
          </View>
          <Text style={[styles.planName, { color: colors.onSurface }]}>
            {subscription?.plan?.name ?? '—'}
          </Text>
          <StatusBadge {...badge} />
        </View>

        <View style={styles.metaRow}>
          <_MetaBlock label="STARTED" value={Fmt.date(subscription?.starts_at)} isRightAligned={false} />
          <_MetaBlock
            label="DUE DATE"
            value={Fmt.date(dashboard.due_date)}
            isRightAligned
            valueColor={isOverdue ? colors.error : undefined}
          />
        </View>

        <View
          style={[
            styles.amountBox,
            { backgroundColor: colors.card, borderColor: withAlpha(colors.primary, 0.32) },
          ]}
        >
          {isNothingDue ? (
            <Text style={{ color: muted }}>Nothing to pay for now</Text>
          ) : (
            <Text style={[styles.bold, { color: colors.primary }]}>Please pay</Text>
          )}
          <Text style={[styles.amount, { color: isNothingDue ? muted : colors.onSurface }]}>
            {Fmt.money(dashboard.amount_due)}
          </Text>
          {dashboard.unpaid_invoices >= 2 ? (
            <Text style={[styles.small, { color: muted }]}>
              {`across ${dashboard.unpaid_invoices} unpaid invoices`}
            </Text>
          ) : null}
          {!isNothingDue && hint ? (
            <Text style={[styles.small, styles.rightText, { color: muted }]}>{hint}</Text>
          ) : null}
        </View>

        <View style={styles.actions}>
          {isLineLimited ? <LimitedLineBanner /> : null}
          {_actions()}
        </View>
      </LinearGradient>
    </AppCard>
  );
};

type MetaBlockProps = {
  label: string;
  value: string;
  isRightAligned: boolean;
  valueColor?: string;
};

const _MetaBlock = function MetaBlock({ label, value, isRightAligned, valueColor }: MetaBlockProps) {
  const { colors } = useAppTheme();
  const align = isRightAligned ? styles.rightText : styles.leftText;
  return (
    <View style={[styles.metaBlock, { alignItems: isRightAligned ? 'flex-end' : 'flex-start' }]}>
      <Text style={[styles.metaLabel, align, { color: colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.bold, align, { color: valueColor ?? colors.onSurface }]}>{value}</Text>
    </View>
  );
};

const _ClientInfoCard = function ClientInfoCard({
  client,
  isLineLimited,
}: {
  client: Client;
  isLineLimited: boolean;
}) {
  return (
    <SectionCard title="Client Information" icon="badge-account-outline">
      <InfoRow label="Account No" value={client.account_number} mono />
      <InfoRow label="Name" value={client.name} />
      <InfoRow label="Email" value={client.email} />
      <InfoRow label="Phone" value={client.phone} />
      <InfoRow label="Address" value={client.address} />
      <InfoRow
        label="Status"
        trailing={<StatusBadge {...clientStatusBadge(client.status, isLineLimited)} />}
      />
      <InfoRow label="Plan" value={client.plan_name ?? 'None'} />
      <InfoRow label="Due Day" value={client.due_day_label} />
      <InfoRow label="Joined" value={Fmt.date(client.joined_at)} />
    </SectionCard>
  );
};

type OpenTicketsCardProps = { tickets: readonly Ticket[]; onOpen: (ticket: Ticket) => void };

const _OpenTicketsCard = function OpenTicketsCard({ tickets, onOpen }: OpenTicketsCardProps) {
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
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.l, gap: Spacing.l },
  statRow: { flexDirection: 'row', gap: Spacing.m },
  statCard: { flex: 1 },
  statBody: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: Spacing.l,
    gap: Spacing.s,
    minHeight: 48,
  },
  statTexts: { flex: 1, gap: Spacing.xxs },
  statTitle: { fontSize: 13, fontWeight: '600' },
  statValue: { fontSize: 28, fontWeight: '800' },
  planBody: { padding: Spacing.l, gap: Spacing.l },
  planHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  planName: { flex: 1, fontSize: 20, fontWeight: '800' },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.l },
  metaBlock: { flexShrink: 1, gap: Spacing.xxxs },
  metaLabel: { fontSize: 11, fontWeight: 'bold', letterSpacing: 1 },
  leftText: { textAlign: 'left' },
  rightText: { textAlign: 'right' },
  amountBox: {
    alignItems: 'flex-end',
    borderWidth: 1,
    borderRadius: 12,
    padding: Spacing.ml,
    gap: Spacing.xxxs,
  },
  amount: { fontSize: 30, fontWeight: '800' },
  small: { fontSize: 12 },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  actions: { gap: Spacing.sm },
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
