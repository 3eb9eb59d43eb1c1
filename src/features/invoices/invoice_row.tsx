// One card of the Invoices tab. A long list mounts and drops these by the dozen while it
// scrolls, so a card is plain views, texts and pressables with styles compiled once per theme;
// it looks as the Paper-drawn card did and re-renders only when its invoice changes.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { Fmt } from '../../core/format';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppCard, StatusBadge } from '../../core/widgets/common';
import { PlainPressable } from '../../core/widgets/plain_pressable';
import { InvoicePdfButton } from './invoice_pdf_button';
import {
  invoiceCardName,
  invoiceDateLine,
  invoiceRowStyles as styles,
  invoiceRowTexts,
  type InvoiceRowProps,
} from './invoice_row_look';

export { invoiceCardName, type InvoiceRowProps } from './invoice_row_look';

export const InvoiceRow = memo(function InvoiceRow({ invoice, onOpen, isSpaced }: InvoiceRowProps) {
  const theme = useAppTheme();
  const text = invoiceRowTexts(theme);
  const isPaid = invoice.isPaid;
  const { caption, date } = invoiceDateLine(invoice);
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
              <Text style={[text.muted, styles.caption]}>{caption}</Text>
              <Text style={[text.strong, styles.date]}>{date}</Text>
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
