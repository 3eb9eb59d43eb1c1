// The Invoices tab: every invoice, page after page as the user scrolls near the end, each
// card opening its detail screen; paid ones carry a PDF download of their own.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { fetchInvoices } from '../../core/api/endpoints';
import { useApi } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import { useMountedRef } from '../../core/hooks/use_load';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { useStore } from '../../core/store';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppCard, EmptyView, StatusBadge } from '../../core/widgets/common';
import { ListErrorView } from '../../core/widgets/list_error';
import { TopBar } from '../../core/widgets/top_bar';
import type { Invoice } from '../../models/models';
import { InvoicePaging } from './invoice_paging';
import { InvoicePdfButton } from './invoice_pdf_button';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';
import { renderWheelFreeScroll } from '../../core/widgets/wheel_free_scroll';

export function InvoicesScreen() {
  const api = useApi();
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  const mounted = useMountedRef();
  const openForResult = useOpenForResult();
  const [paging] = useState(() => new InvoicePaging((page) => fetchInvoices(api, page)));
  const state = useStore(paging.state);
  // The list's scroll metrics, kept between events to evaluate the trigger.
  const scroll = useRef({ offset: 0, contentHeight: 0, viewportHeight: 0 });

  useEffect(() => {
    void paging.start();
    return () => paging.stop();
  }, [paging]);

  const _load = () => void paging.load();

  function _checkEnd(): void {
    const { offset, contentHeight, viewportHeight } = scroll.current;
    // Until both are measured (also while the tab is hidden, where both read 0) nothing is
    // known about the end; an unmeasured list would otherwise look scrolled to its end.
    if (viewportHeight <= 0 || contentHeight <= 0) return;
    paging.onScroll(offset, Math.max(0, contentHeight - viewportHeight));
  }

  const _onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.current = {
      offset: nativeEvent.contentOffset.y,
      contentHeight: nativeEvent.contentSize.height,
      viewportHeight: nativeEvent.layoutMeasurement.height,
    };
    _checkEnd();
  };

  // A first page shorter than the screen cannot be scrolled, so a change of the content's
  // or the viewport's size runs the same check as a scroll movement.
  const _onContentSizeChange = (_width: number, contentHeight: number) => {
    scroll.current = { ...scroll.current, contentHeight };
    _checkEnd();
  };
  const _onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    scroll.current = { ...scroll.current, viewportHeight: nativeEvent.layout.height };
    _checkEnd();
  };

  async function _open(invoice: Invoice): Promise<void> {
    await openForResult('InvoiceDetail', { invoiceNumber: invoice.invoice_number });
    // Whatever happened there, the list starts again from its first page.
    if (mounted.current) _load();
  }

  // Rows are drawn through one stable function, so a new page or a scroll re-renders only
  // the rows that are new; it calls the `_open` of the latest render.
  const openRef = useRef(_open);
  useEffect(() => {
    openRef.current = _open;
  });
  const renderItem = useCallback(
    ({ item }: { item: Invoice }) => (
      <_InvoiceTile invoice={item} onOpen={(invoice) => void openRef.current(invoice)} />
    ),
    [],
  );

  const refreshControl = <AppRefreshControl refreshing={false} onRefresh={_load} />;

  let body;
  if (state.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading invoices" />
      </View>
    );
  } else if (state.error && state.items.length === 0) {
    body = <ListErrorView error={state.error.failure} onRetry={_load} refreshing={false} onRefresh={_load} />;
  } else if (state.items.length === 0) {
    body = (
      <ScrollView alwaysBounceVertical refreshControl={refreshControl}>
        <View style={{ height: height / 4 }} />
        <EmptyView
          icon="receipt-text-outline"
          title="No invoices yet"
          message="Your bills will appear here once they are issued."
        />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        testID="invoice-list"
        data={state.items}
        // Pages can overlap when invoices are added meanwhile; the position keeps keys unique.
        keyExtractor={(invoice, index) => `${index}:${invoice.invoice_number}`}
        renderItem={renderItem}
        ItemSeparatorComponent={_Gap}
        ListFooterComponent={paging.hasMore ? _Footer : null}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        renderScrollComponent={renderWheelFreeScroll}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={_onContentSizeChange}
        onLayout={_onLayout}
        // Card heights vary (PDF row, prorated badge, font size), so no fixed item layout;
        // a small window keeps only the cards near the viewport mounted.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        // Detaching off-screen rows pays on Android; in a browser it only costs style work.
        removeClippedSubviews={Platform.OS !== 'web'}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <TopBar title="My Invoices" onRefresh={_load} />
      {body}
    </View>
  );
}

const _Gap = function Gap() {
  return <View style={styles.gap} />;
};

const _Footer = function Footer() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.footer}>
      <ActivityIndicator size={22} color={colors.primary} accessibilityLabel="Loading more invoices" />
    </View>
  );
};

type InvoiceTileProps = { invoice: Invoice; onOpen: (invoice: Invoice) => void };

// A row re-renders only when its invoice changes: the open callback's identity is not
// compared (it always opens the row's own invoice).
const _InvoiceTile = memo(
  function InvoiceTile({ invoice, onOpen }: InvoiceTileProps) {
    return <_InvoiceTileBody invoice={invoice} onTap={() => onOpen(invoice)} />;
  },
  (before, after) => before.invoice === after.invoice,
);

const _InvoiceTileBody = function InvoiceTileBody({
  invoice,
  onTap,
}: {
  invoice: Invoice;
  onTap: () => void;
}) {
  const { colors } = useAppTheme();
  const muted = colors.onSurfaceVariant;
  const isPaid = invoice.isPaid;
  return (
    <AppCard>
      <TouchableRipple onPress={onTap} accessibilityRole="button">
        <View style={[styles.tileBody, isPaid && styles.tileBodyAbovePdf]}>
          <View style={styles.tileHeader}>
            <Text style={[styles.period, { color: colors.onSurface }]}>{invoice.period}</Text>
            <StatusBadge {...StatusBadge.invoice(invoice.status, invoice.is_overdue)} />
          </View>
          <Text style={[styles.number, { color: muted }]}>{invoice.invoice_number}</Text>
          <View style={styles.tileFooter}>
            <View style={styles.dateColumn}>
              <Text style={[styles.caption, { color: muted }]}>{isPaid ? 'Paid on' : 'Due'}</Text>
              <Text style={[styles.date, { color: colors.onSurface }]}>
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
              <Text style={[styles.amount, { color: colors.onSurface }]}>{Fmt.money(invoice.amount)}</Text>
            </View>
          </View>
        </View>
      </TouchableRipple>
      {isPaid ? (
        // The download sits beside, not inside, the card's button (no nested controls); the
        // space left of it still opens the invoice for touch and mouse.
        <View style={styles.pdfRow}>
          <TouchableRipple
            onPress={onTap}
            style={styles.pdfRowFiller}
            accessible={false}
            focusable={false}
            importantForAccessibility="no"
            aria-hidden
          >
            <View />
          </TouchableRipple>
          <InvoicePdfButton invoiceNumber={invoice.invoice_number} compact />
        </View>
      ) : null}
    </AppCard>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.l },
  gap: { height: Spacing.m },
  footer: { alignItems: 'center', paddingVertical: Spacing.l },
  tileBody: { padding: Spacing.l, gap: Spacing.xs },
  tileBodyAbovePdf: { paddingBottom: Spacing.xxs },
  tileHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  period: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  number: { fontFamily: 'monospace', fontSize: 13 },
  tileFooter: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.m, marginTop: Spacing.xxs },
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
