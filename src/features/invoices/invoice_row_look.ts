// What an invoice card shows and how it is laid out, shared by the card drawn with React
// Native's views and the browser's card drawn with plain elements, so the two cannot drift.
import { StyleSheet } from 'react-native';

import { Fmt } from '../../core/format';
import { AppShapes } from '../../core/theme/app_theme';
import { Spacing } from '../../core/theme/spacing';
import { TypeScale } from '../../core/theme/type_scale';
import { plainText, themedStyles } from '../../core/theme/themed_styles';
import { StatusBadge } from '../../core/widgets/status_badge';
import type { Invoice } from '../../models/models';

export type InvoiceRowProps = {
  invoice: Invoice;
  /** Opens an invoice; the list hands every row the same function. */
  onOpen: (invoice: Invoice) => void;
  /** Every card but the first keeps the gap to the one above. */
  isSpaced: boolean;
};

/** The caption and date of a card's date column: when it was paid, or when it is due. */
export function invoiceDateLine(invoice: Invoice): { caption: string; date: string } {
  const isPaid = invoice.isPaid;
  return {
    caption: isPaid ? 'Paid on' : 'Due',
    date: Fmt.date(isPaid ? invoice.paid_at : invoice.due_date),
  };
}

/** What a card reads as: its number first, since periods repeat across a subscriber's invoices. */
export function invoiceCardName(invoice: Invoice): string {
  const { caption, date } = invoiceDateLine(invoice);
  const parts = [
    invoice.invoice_number,
    invoice.period,
    StatusBadge.invoice(invoice.status, invoice.is_overdue).label,
    `${caption} ${date}`,
  ];
  if (invoice.is_prorated) parts.push('Prorated');
  parts.push(Fmt.money(invoice.amount));
  return parts.join(', ');
}

export const invoiceRowTexts = themedStyles((theme) => ({
  strong: { ...plainText(theme), color: theme.colors.onSurface },
  muted: { ...plainText(theme), color: theme.colors.onSurfaceVariant },
}));

/** The card's own look as the app's flat card draws it: fill, thin border, radius 16. */
export const invoiceCardLook = themedStyles((theme) => ({
  card: {
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    overflow: 'hidden' as const,
    backgroundColor: theme.colors.card,
    borderColor: theme.colors.cardBorder,
  },
}));

export const invoiceRowStyles = StyleSheet.create({
  spaced: { marginTop: Spacing.m },
  body: { padding: Spacing.l, gap: Spacing.xs },
  bodyAbovePdf: { paddingBottom: Spacing.xxs },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  period: { flex: 1, ...TypeScale.title, fontWeight: 'bold' },
  number: { fontFamily: 'monospace', ...TypeScale.note },
  footer: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.m, marginTop: Spacing.xxs },
  dateColumn: { flex: 1, gap: Spacing.xxxs },
  caption: TypeScale.caption,
  date: { fontWeight: '600' },
  amountColumn: { alignItems: 'flex-end', gap: Spacing.xxs },
  amount: { ...TypeScale.rowAmount, fontWeight: 'bold' },
  pdfRow: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingRight: Spacing.s,
    paddingBottom: Spacing.xxs,
  },
  pdfRowFiller: { flex: 1 },
});
