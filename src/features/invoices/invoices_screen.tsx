// The Invoices tab: every invoice, page after page as the user scrolls near the end, each
// card opening its detail screen; paid ones carry a PDF download of their own.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useQueryClient } from '@tanstack/react-query';

import { invoicesAnswer } from '../../core/api/endpoints';
import { useApi, useAppState, useAppStateHandle } from '../../core/app_state_context';
import { invoiceListKey } from '../../core/queries/keys';
import { isSessionCurrent, SessionEndedError } from '../../core/queries/query_client';
import { OfflineLine } from '../../core/widgets/offline_line';
import { useBusy, useMountedRef, type Load } from '../../core/hooks/use_load';
import { useOpenForResult } from '../../core/navigation/screen_result';
import { useIsShown } from '../../core/navigation/use_is_shown';
import { useStore } from '../../core/store';
import { Spacing } from '../../core/theme/spacing';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { EmptyListView } from '../../core/widgets/common';
import { LoadView } from '../../core/widgets/load_view';
import { TopBar } from '../../core/widgets/top_bar';
import type { Invoice } from '../../models/models';
import { InvoicePaging } from './invoice_paging';
import { InvoiceRow } from './invoice_row';
import { useReloadAfterPayment } from '../payments/use_reload_after_payment';
import { AppRefreshControl } from '../../core/widgets/app_refresh_control';
import { renderWheelFreeScroll } from '../../core/widgets/wheel_free_scroll';

export function InvoicesScreen() {
  const api = useApi();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const openForResult = useOpenForResult();
  const queryClient = useQueryClient();
  const appState = useAppStateHandle();
  const session = useAppState((s) => s.sessionId);
  const [paging] = useState(() => {
    const key = invoiceListKey(session);
    return new InvoicePaging(
      (page) =>
        isSessionCurrent(appState, key) ? invoicesAnswer(api, page) : Promise.reject(new SessionEndedError()),
      { client: queryClient, key },
    );
  });
  const state = useStore(paging.state);
  // The list's scroll metrics, kept between events to evaluate the trigger.
  const scroll = useRef({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  const isShown = useIsShown();

  useEffect(() => {
    void paging.start();
    return () => paging.stop();
  }, [paging]);

  const _load = () => void paging.load();
  // A payment seen on Home: the list starts again from its first page when next shown.
  useReloadAfterPayment('invoices', _load);

  function _checkEnd(): void {
    const { offset, contentHeight, viewportHeight } = scroll.current;
    // Until both are measured (also while the tab is hidden, where both read 0) nothing is
    // known about the end; an unmeasured list would otherwise look scrolled to its end.
    if (viewportHeight <= 0 || contentHeight <= 0) return;
    // A hidden tab is still laid out (a window resized, a tall window): that is no reader
    // near the end, so a further page waits until the list is shown.
    if (!isShown) return;
    paging.onScroll(offset, Math.max(0, contentHeight - viewportHeight));
  }
  // Coming into view with its end already near (a short first page) counts as getting there.
  const _checkEndOnShow = useEffectEvent(() => _checkEnd());
  useEffect(() => {
    if (isShown) _checkEndOnShow();
  }, [isShown]);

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

  // Rows are drawn through one stable function with one stable open callback, so a new page
  // or a scroll re-renders only the rows that are new; it calls the `_open` of the latest render.
  const openRef = useRef(_open);
  useEffect(() => {
    openRef.current = _open;
  });
  const onOpen = useCallback((invoice: Invoice) => void openRef.current(invoice), []);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Invoice>) => (
      <InvoiceRow invoice={item} onOpen={onOpen} isSpaced={index > 0} />
    ),
    [onOpen],
  );

  // A pull keeps the list under the indicator until page 1 is back.
  const [isPulling, runPull] = useBusy();
  const _pull = () => void runPull(() => paging.load());
  const refreshControl = <AppRefreshControl refreshing={isPulling} onRefresh={_pull} />;

  // The paging state as a load: a pull over a list already shown keeps the list under it.
  let load: Load<readonly Invoice[]>;
  if (state.loading && !(isPulling && state.items.length > 0)) load = PENDING;
  else if (state.error && state.items.length === 0) load = { status: 'failed', error: state.error.failure };
  else load = { status: 'done', value: state.items };

  function _content(items: readonly Invoice[]) {
    if (items.length === 0) {
      return (
        <EmptyListView
          refreshControl={refreshControl}
          icon="receipt-text-outline"
          title="No invoices yet"
          message="Your bills will appear here once they are issued."
        />
      );
    }
    return (
      <FlatList
        testID="invoice-list"
        data={state.items}
        keyExtractor={_keyOf}
        renderItem={renderItem}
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
      {state.storedAt !== null ? <OfflineLine storedAt={state.storedAt} /> : null}
      <LoadView load={load} onRetry={_load} loadingLabel="Loading invoices" isPullable>
        {_content}
      </LoadView>
    </View>
  );
}

const PENDING: Load<never> = { status: 'pending' };

// Pages can overlap when invoices are added meanwhile; the position keeps keys unique.
const _keyOf = (invoice: Invoice, index: number) => `${index}:${invoice.invoice_number}`;

const _Footer = function Footer() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.footer}>
      <ActivityIndicator size={22} color={colors.primary} accessibilityLabel="Loading more invoices" />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: Spacing.l },
  footer: { alignItems: 'center', paddingVertical: Spacing.l },
});
