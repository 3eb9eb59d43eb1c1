// One card of the Invoices tab. A long list mounts and drops these by the dozen while it
// scrolls, so a card is plain views, texts and pressables with styles compiled once per theme;
// it looks as the Paper-drawn card did and re-renders only when its invoice changes.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '../../core/format';
import { Spacing } from '../../core/theme/spacing';
import { plainText, themedStyles } from '../../core/theme/themed_styles';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppCard, StatusBadge } from '../../core/widgets/common';
import { PlainPressable } from '../../core/widgets/plain_pressable';
import type { Invoice } from '../../models/models';
import { InvoicePdfButton } from './invoice_pdf_button';

export type InvoiceRowProps = {
  invoice: Invoice;
  /** Opens an invoice; the list hands every row the same function. */
  onOpen: (invoice: Invoice) => void;
  /** Every card but the first keeps the gap to the one above. */
  isSpaced: boolean;
};

export const InvoiceRow = memo(function InvoiceRow({ invoice, onOpen, isSpaced }: InvoiceRowProps) {
  const theme = useAppTheme();
  const text = _texts(theme);
  const isPaid = invoice.isPaid;
  const open = () => onOpen(invoice);
  return (
    <AppCard style={isSpaced ? styles.spaced : undefined}>
      <PlainPressable onPress={open} accessibilityRole="button" accessibilityLabel={invoiceCardName(invoice)}>
        <View style={[styles.body, isPaid && styles.bodyAbovePdf]}>
          <View style={styles.header}>
            <Text style={[text.strong, styles.period]}>{invoice.period}</Text>
            <StatusBadge {...StatusBadge.invoice(invoice.status, invoice.is_overdue)} />
          </View>
          <Text style={[text.muted, styles.number]}>{invoice.invoice_number}</Text>
          <View style={styles.footer}>
            <View style={styles.dateColumn}>
              <Text style={[text.muted, styles.caption]}>{isPaid ? 'Paid on' : 'Due'}</Text>
              <Text style={[text.strong, styles.date]}>
                {Fmt.date(isPaid ? invoice.paid_at : invoice.due_date)}
              </Text>
            </View>
            <View style={styles.amountColumn}>
              {invoice.is_prorated ? (
                // The badge aligns itself to the start of its parent; a wrapper that fits
                // it keeps it flush with the amount's right edge.
                <View>
                  <StatusBadge label="Prorated" tone="info" />
                </View>
              ) : null}
              <Text style={[text.strong, styles.amount]}>{Fmt.money(invoice.amount)}</Text>
            </View>
          </View>
        </View>
      </PlainPressable>
      {isPaid ? (
        // The download sits beside, not inside, the card's button (no nested controls); the
        // space left of it still opens the invoice for touch and mouse, and is no stop for
        // the keyboard or a screen reader.
        <View style={styles.pdfRow}>
          <PlainPressable
            onPress={open}
            style={styles.pdfRowFiller}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            importantForAccessibility="no"
            aria-hidden
          />
          <InvoicePdfButton invoiceNumber={invoice.invoice_number} compact />
        </View>
      ) : null}
    </AppCard>
  );
});

/** What a card reads as: its number first, since periods repeat across a subscriber's invoices. */
export function invoiceCardName(invoice: Invoice): string {
  const isPaid = invoice.isPaid;
  const parts = [
    invoice.invoice_number,
    invoice.period,
    StatusBadge.invoice(invoice.status, invoice.is_overdue).label,
    `${isPaid ? 'Paid on' : 'Due'} ${Fmt.date(isPaid ? invoice.paid_at : invoice.due_date)}`,
  ];
  if (invoice.is_prorated) parts.push('Prorated');
  parts.push(Fmt.money(invoice.amount));
  return parts.join(', ');
}

const _texts = themedStyles((theme) => ({
  strong: { ...plainText(theme), color: theme.colors.onSurface },
  muted: { ...plainText(theme), color: theme.colors.onSurfaceVariant },
}));

const styles = StyleSheet.create({
  spaced: { marginTop: Spacing.m },
  body: { padding: Spacing.l, gap: Spacing.xs },
  bodyAbovePdf: { paddingBottom: Spacing.xxs },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  period: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  number: { fontFamily: 'monospace', fontSize: 13 },
  footer: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.m, marginTop: Spacing.xxs },
  dateColumn: { flex: 1, gap: Spacing.xxxs },
  caption: { fontSize: 12 },
  date: { fontWeight: '600' },
  amountColumn: { alignItems: 'flex-end', gap: Spacing.xxs },
  amount: { fontSize: 17, fontWeight: 'bold' },
  pdfRow: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingRight: Spacing.s,
    paddingBottom: Spacing.xxs,
  },
  pdfRowFiller: { flex: 1 },
});
