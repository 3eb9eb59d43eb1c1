// One invoice in full: its statement, the payments received, and the ways to pay while it is
// unpaid (bank transfer details to copy, online payment through a checkout page in the
// browser); a paid invoice offers its PDF instead.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { useAppState } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import { useInvoice } from '../../core/queries/invoices';
import { OfflineLine } from '../../core/widgets/offline_line';
import type { RootStackParamList } from '../../core/navigation/routes';
import { useScreenResult } from '../../core/navigation/screen_result';
import { copyText } from '../../core/platform/clipboard';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { InfoRow, SectionCard, StatusBadge, ZERO_INSETS } from '../../core/widgets/common';
import { LoadView } from '../../core/widgets/load_view';
import { showToast } from '../../core/widgets/toast';
import type { BankAccount, Invoice, PaymentRecord } from '../../models/models';
import { useHeaderRefresh } from '../../core/widgets/top_bar';
import { InvoicePdfButton } from './invoice_pdf_button';
import { AddToCalendarButton } from '../payments/add_to_calendar_button';
import { PayNowControls } from '../payments/pay_now_controls';
import { usePayNow } from '../payments/use_pay_now';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';

// Pull-to-refresh does nothing in a browser, which has the header's Refresh button instead.
const PAY_NOTE =
  Platform.OS === 'web'
    ? 'Payment opens in your browser. Return here afterwards and tap Refresh.'
    : 'Payment opens in your browser. Return here afterwards and pull down to refresh.';

/** Pushed as "InvoiceDetail" with the invoice's number; the stack header reads "Invoice". */
export function InvoiceDetailScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'InvoiceDetail'>>();
  const { invoiceNumber } = params;
  // Subscribed, so a tenant record that arrives meanwhile updates the fee hint.
  const hint = useAppState((s) => s.tenant?.convenience_fee_hint);
  const { colors } = useAppTheme();
  // Nothing is returned, but the list waits for this screen to close to reload itself.
  const close = useScreenResult();
  const { load, refresh, reloadQuietly, offlineSince } = useInvoice(invoiceNumber);
  const shown = load.status === 'done' ? load.value : null;
  const isOffline = offlineSince !== null;
  // A check reloads the statement in place until it reads paid. The list below reloads anyway
  // when this screen closes; Home does when next shown.
  const payNow = usePayNow(
    shown && !shown.isPaid && shown.status !== 'cancelled' && shown.can_pay ? shown : null,
    {
      check: async () => (await reloadQuietly()).isPaid,
      othersToReload: ['home'],
      isOffline,
    },
  );

  // The failure shows through `load`.
  const _refresh = () => void refresh().catch(() => undefined);
  useHeaderRefresh(_refresh);

  async function _copy(text: string, copied: string, failed: string): Promise<void> {
    let isCopied: boolean;
    try {
      isCopied = await copyText(text);
    } catch {
      isCopied = false;
    }
    // A failed copy is not confirmed as done.
    if (isCopied) showToast(copied);
    else showToast(failed, { error: true });
  }

  return (
    <LoadView
      load={load}
      onRetry={_refresh}
      loadingLabel="Loading invoice"
      notFound={{ label: 'Back to invoices', onPress: () => close(null) }}
    >
      {(invoice) => {
        const isPaid = invoice.status === 'paid';
        // Nothing is owed on a cancelled invoice: no transfer details and no Pay Now, whatever the
        // server says about paying it.
        const isSettled = isPaid || invoice.status === 'cancelled';
        const muted = { color: colors.onSurfaceVariant };

        return (
          <ScrollView
            contentContainerStyle={styles.list}
            // Pulling down reloads the statement (in a browser, the header's Refresh button does).
            refreshControl={<AppRefreshControl refreshing={false} onRefresh={_refresh} />}
          >
            {isOffline ? <OfflineLine storedAt={offlineSince} /> : null}
            <_Statement invoice={invoice} />
            {invoice.payments.length > 0 ? <_Payments payments={invoice.payments} /> : null}
            {!isSettled && invoice.banks.length > 0 ? (
              <_Banks
                banks={invoice.banks}
                onCopy={(account) =>
                  void _copy(
                    account.account_number,
                    'Account number copied.',
                    'Could not copy the account number.',
                  )
                }
                onCopyAmount={() =>
                  void _copy(Fmt.plainAmount(invoice.amount), 'Amount copied.', 'Could not copy the amount.')
                }
                onCopyInvoiceNumber={() =>
                  void _copy(
                    invoice.invoice_number,
                    'Invoice number copied.',
                    'Could not copy the invoice number.',
                  )
                }
              />
            ) : null}
            {isPaid ? (
              <View style={styles.action}>
                <InvoicePdfButton invoiceNumber={invoice.invoice_number} compact={false} />
                <Text style={[styles.note, muted]}>
                  Opens in your PDF viewer, where you can save or share it.
                </Text>
              </View>
            ) : null}
            {!isSettled && invoice.can_pay ? (
              <View style={styles.action}>
                {hint ? <Text style={[styles.note, muted]}>{hint}</Text> : null}
                <PayNowControls payNow={payNow} />
                <Text style={[styles.note, muted]}>{PAY_NOTE}</Text>
              </View>
            ) : null}
            {!isSettled ? <AddToCalendarButton amount={invoice.amount} dueDate={invoice.due_date} /> : null}
          </ScrollView>
        );
      }}
    </LoadView>
  );
}

const _Statement = function Statement({ invoice }: { invoice: Invoice }) {
  const { colors } = useAppTheme();
  return (
    <SectionCard title="Billing Statement" icon="file-document-outline">
      <InfoRow label="Invoice #" value={invoice.invoice_number} mono />
      <InfoRow label="Period" value={invoice.period} />
      <InfoRow label="Plan" value={invoice.plan_name} />
      <InfoRow
        label="Status"
        trailing={<StatusBadge {...StatusBadge.invoice(invoice.status, invoice.is_overdue)} />}
      />
      <InfoRow label="Due Date" value={Fmt.date(invoice.due_date)} />
      {invoice.status === 'paid' ? <InfoRow label="Paid On" value={Fmt.dateTime(invoice.paid_at)} /> : null}
      <InfoRow
        label="Amount"
        trailing={<Text style={[styles.bold, { color: colors.onSurface }]}>{Fmt.money(invoice.amount)}</Text>}
      />
      {invoice.description ? <InfoRow label="Description" value={invoice.description} /> : null}
    </SectionCard>
  );
};

/** "date · method · Ref reference", leaving out the parts the payment does not have. */
function paymentSubtitle(payment: PaymentRecord): string {
  const parts = [Fmt.dateTime(payment.paid_on)];
  if (payment.payment_method) parts.push(payment.payment_method);
  if (payment.reference_number) parts.push(`Ref ${payment.reference_number}`);
  return parts.join(' · ');
}

const _Payments = function Payments({ payments }: { payments: readonly PaymentRecord[] }) {
  return (
    <SectionCard title="Payments Received" icon="cash-multiple" insets={ZERO_INSETS}>
      {payments.map((payment, index) => (
        <_Tile key={index} title={Fmt.money(payment.amount_paid)} subtitle={paymentSubtitle(payment)} />
      ))}
    </SectionCard>
  );
};

type TileProps = {
  title: string;
  subtitle: string;
  subtitleStyle?: StyleProp<TextStyle>;
  trailing?: ReactNode;
};

/**
 * A list row that is not itself a control. Paper's list item is a touchable even without a
 * handler, and a disabled one marks its whole row, copy button included, as disabled to
 * screen readers in the browser.
 */
const _Tile = function Tile({ title, subtitle, subtitleStyle, trailing }: TileProps) {
  const { colors } = useAppTheme();
  return (
    // Beside a control the row's end padding is the control's own margin.
    <View style={[styles.tile, trailing ? styles.tileWithTrailing : null]}>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: colors.onSurface }]}>{title}</Text>
        <Text style={[styles.tileSubtitle, { color: colors.onSurfaceVariant }, subtitleStyle]}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
};

type BanksProps = {
  banks: readonly BankAccount[];
  onCopy: (account: BankAccount) => void;
  onCopyAmount: () => void;
  onCopyInvoiceNumber: () => void;
};

const _Banks = function Banks({ banks, onCopy, onCopyAmount, onCopyInvoiceNumber }: BanksProps) {
  const { colors } = useAppTheme();
  return (
    <SectionCard title="Pay by Bank or E-Wallet" icon="bank" insets={ZERO_INSETS}>
      {banks.map((account, index) => (
        <_Tile
          key={index}
          title={account.bank_name}
          subtitle={`${account.account_name}\n${account.account_number}`}
          subtitleStyle={styles.bankLines}
          trailing={_withTooltip(
            'Copy account number',
            <IconButton
              icon="content-copy"
              // Each bank's copy button is named for its bank, so a list of them reads apart.
              accessibilityLabel={`Copy ${account.bank_name} account number`}
              iconColor={colors.primary}
              size={22}
              style={styles.copyButton}
              onPress={() => onCopy(account)}
            />,
          )}
        />
      ))}
      {/* What a transfer needs besides the account: the exact amount and the reference. */}
      <View style={[styles.transferCopies, { borderTopColor: colors.outlineVariant }]}>
        <Button
          mode="text"
          compact
          icon="content-copy"
          onPress={onCopyAmount}
          style={styles.transferCopy}
          labelStyle={styles.transferCopyLabel}
        >
          Copy amount
        </Button>
        <Button
          mode="text"
          compact
          icon="content-copy"
          onPress={onCopyInvoiceNumber}
          style={styles.transferCopy}
          labelStyle={styles.transferCopyLabel}
        >
          Copy invoice number
        </Button>
      </View>
    </SectionCard>
  );
};

/**
 * The control with its long-press tooltip. In a browser the tooltip's own pressable around the
 * control is one more tab stop, with no name; there the control's label alone names it.
 */
function _withTooltip(title: string, control: ReactElement): ReactElement {
  return Platform.OS === 'web' ? control : <Tooltip title={title}>{control}</Tooltip>;
}

const styles = StyleSheet.create({
  list: { padding: Spacing.l, gap: Spacing.l },
  action: { gap: Spacing.sm },
  note: { textAlign: 'center', ...TypeScale.note },
  bold: { fontWeight: 'bold' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.s,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.l,
  },
  tileWithTrailing: { paddingRight: Spacing.xxs },
  tileText: { flex: 1, gap: Spacing.xxxs },
  tileTitle: { ...TypeScale.title, fontWeight: 'bold' },
  tileSubtitle: { ...TypeScale.body },
  bankLines: { lineHeight: 21 },
  // Paper's icon button is 40 square by default; the margin makes room for a 48 target.
  copyButton: { width: 48, height: 48, margin: 0 },
  transferCopies: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.s,
  },
  transferCopy: { minHeight: 48, justifyContent: 'center' },
  transferCopyLabel: { fontWeight: '600' },
});
