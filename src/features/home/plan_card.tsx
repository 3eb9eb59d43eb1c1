// Home's plan card: the plan, its dates, the amount due and the one action that matters most.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../core/format';
import { withAlpha } from '../../core/theme/app_theme';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppButton, AppCard, StatusBadge } from '../../core/widgets/common';
import type { Dashboard } from '../../models/models';
import { AddToCalendarButton } from '../payments/add_to_calendar_button';
import { LimitedLineBanner } from '../payments/limited_line_banner';
import { PayNowButton } from '../payments/pay_now_button';
import { PayNowControls } from '../payments/pay_now_controls';
import type { PayNowHandle } from '../payments/use_pay_now';

type PlanCardProps = {
  dashboard: Dashboard;
  /**
   * Made by the caller and passed on only when exactly one unpaid invoice is named. The other
   * cases send the subscriber to the invoices or offer no payment at all.
   */
  payNow: PayNowHandle;
  /**
   * Feeds two places that must agree: the status badge in the header and the banner above the
   * actions.
   */
  isLineLimited: boolean;
  /** Shown from the stored answer: paying needs the server. */
  isOffline: boolean;
  /**
   * Serves both "View Invoices" and, when there is no single invoice to pay, the PayNowButton,
   * which then opens the invoices instead of a checkout.
   */
  onOpenInvoices: () => void;
  onOpenPlan: () => void;
};

/**
 * The amount due decides most of the card: its wording and colours, whether the date can turn to
 * the error colour, and which buttons `_actions` returns.
 */
export function PlanCard({
  dashboard,
  payNow,
  isLineLimited,
  isOffline,
  onOpenInvoices,
  onOpenPlan,
}: PlanCardProps) {
  const { colors } = useAppTheme();
  const subscription = dashboard.subscription;
  // Written as a negated comparison so that an amount that is no number also counts as nothing
  // due: 0, -50 and NaN all give true, while 1299 gives false. `<= 0` would be false for NaN and
  // lead on to the payment actions.
  const isNothingDue = !(dashboard.amount_due > 0);
  // A date-only due date counts from its local midnight.
  const isOverdue = !isNothingDue && Fmt.isBeforeNow(dashboard.due_date);
  const badge = StatusBadge.client(dashboard.client.status, isLineLimited);
  const muted = colors.onSurfaceVariant;
  // Drawn only when it is a non-empty text and something is due, since a fee note means little
  // beside "Nothing to pay for now".
  const hint = dashboard.convenience_fee_hint;

  // The cases are tested in order and the first match wins: nothing due, no online payment, one
  // named invoice, then the rest. Each set puts its main action first and leaves the others
  // outlined below it.
  function _actions() {
    // Takes the mode as a parameter because the same button is the main action when nothing is due
    // and a secondary one otherwise.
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
    // Built only after the nothing-due case has returned, so the calendar entry always gets an
    // amount above zero.
    const addToCalendar = <AddToCalendarButton amount={dashboard.amount_due} dueDate={dashboard.due_date} />;
    // Must come before the invoice count is looked at: without online payment neither pay control
    // may appear, even for a single unpaid invoice.
    if (!dashboard.pay_online) {
      return (
        <>
          {viewInvoices('contained')}
          {addToCalendar}
          {planDetails('outlined')}
        </>
      );
    }
    // Both conditions are needed. A count of 1 with no `due_invoice` falls through to the last
    // case, as does a count of 3, and there the button opens the invoices.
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
        <PayNowButton isOffline={isOffline} onPress={onOpenInvoices} />
        {addToCalendar}
        {planDetails('outlined')}
      </>
    );
  }

  // The plan name falls back to "—" when the subscription, its plan or the name is null. The line
  // counting invoices appears from 2 upwards, because "across 1 unpaid invoices" would tell the
  // reader nothing new.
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
}

type MetaBlockProps = {
  label: string;
  value: string;
  isRightAligned: boolean;
  /**
   * When left out, the value takes the normal text colour. The due date passes the error colour
   * here only while it is overdue.
   */
  valueColor?: string;
};

/**
 * PlanCard uses this constant above its definition, which works because PlanCard's body runs only
 * after the whole module has been evaluated. Calling PlanCard while the module loads would fail.
 */
const _MetaBlock = function MetaBlock({ label, value, isRightAligned, valueColor }: MetaBlockProps) {
  const { colors } = useAppTheme();
  // Alignment is set twice on purpose: `alignItems` places the text boxes within the block, and
  // `textAlign` places the lines inside a box once a value wraps.
  const align = isRightAligned ? styles.rightText : styles.leftText;
  return (
    <View style={[styles.metaBlock, { alignItems: isRightAligned ? 'flex-end' : 'flex-start' }]}>
      <Text style={[styles.metaLabel, align, { color: colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.bold, align, { color: valueColor ?? colors.onSurface }]}>{value}</Text>
    </View>
  );
};

/**
 * Where a TypeScale entry is spread, the weight comes after it, since the later key wins; moving
 * the spread last could undo the weight. `flex: 1` on the name keeps the badge at the far end of
 * the header.
 */
const styles = StyleSheet.create({
  planBody: { padding: Spacing.l, gap: Spacing.l },
  planHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  planName: { flex: 1, ...TypeScale.headline, fontWeight: '800' },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.l },
  metaBlock: { flexShrink: 1, gap: Spacing.xxxs },
  metaLabel: { ...TypeScale.overline, fontWeight: 'bold', letterSpacing: 1 },
  leftText: { textAlign: 'left' },
  rightText: { textAlign: 'right' },
  amountBox: {
    alignItems: 'flex-end',
    borderWidth: 1,
    borderRadius: 12,
    padding: Spacing.ml,
    gap: Spacing.xxxs,
  },
  amount: { ...TypeScale.amount, fontWeight: '800' },
  small: { ...TypeScale.caption },
  bold: { fontWeight: 'bold' },
  actions: { gap: Spacing.sm },
});
