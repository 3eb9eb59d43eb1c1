import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from '../../core/api/api_exception';
import { fetchInvoicePdf } from '../../core/api/endpoints';
import { useApi } from '../../core/app_state_context';
import { invoicePdfFileName, saveAndOpen } from '../../core/documents';
import { useBusy, useMountedRef } from '../../core/hooks/use_load';
import { FixedColors } from '../../core/theme/fixed_colors';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppButton } from '../../core/widgets/common';
import { showToast } from '../../core/widgets/toast';

const NOT_SAVED_MESSAGE = 'Could not save the invoice to this phone.';

type SpinnerProps = { size: number; white: boolean };

/** A thin progress ring filling a `size` square. */
const _Spinner = function Spinner({ size, white }: SpinnerProps) {
  const { colors } = useAppTheme();
  return <ActivityIndicator size={size} color={white ? FixedColors.onFill : colors.primary} />;
};

export type InvoicePdfButtonProps = {
  invoiceNumber: string;
  /** The small text button of a list card instead of the full-size filled button. */
  compact: boolean;
};

/** Downloads the invoice's PDF, saves it on the phone and opens it in a PDF viewer. */
export function InvoicePdfButton({ invoiceNumber, compact }: InvoicePdfButtonProps) {
  const api = useApi();
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const [busy, runBusy] = useBusy();

  // Every outcome ends here: a card scrolled away or a closed screen just stays silent.
  const _download = () =>
    runBusy(async () => {
      try {
        const bytes = await fetchInvoicePdf(api, invoiceNumber);
        const saved = await saveAndOpen(bytes, invoicePdfFileName(invoiceNumber));
        if (!saved.opened && mounted.current) showToast(saved.message, { error: true });
      } catch (failure) {
        if (!mounted.current) return;
        showToast(failure instanceof ApiException ? failure.message : NOT_SAVED_MESSAGE, { error: true });
      }
    });

  const label = busy ? 'Preparing…' : 'Download PDF';
  const onPress = () => void _download();

  if (compact) {
    return (
      <Button
        mode="text"
        compact
        icon={busy ? ({ size }) => <_Spinner size={size} white={false} /> : 'download'}
        disabled={busy}
        onPress={onPress}
        style={styles.compact}
        contentStyle={styles.compactContent}
        // The label keeps the primary colour while busy, beside the primary ring.
        labelStyle={busy ? { color: colors.primary } : undefined}
      >
        {label}
      </Button>
    );
  }
  return (
    <AppButton
      mode="contained"
      icon={busy ? ({ size }) => <_Spinner size={size} white /> : 'download'}
      disabled={busy}
      onPress={onPress}
      // Busy keeps the filled look, so the white ring stays visible.
      style={busy ? { backgroundColor: colors.primary } : undefined}
      labelStyle={busy ? { color: colors.onPrimary } : undefined}
    >
      {label}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  // Exactly its own touch area (no slop), so a tap beside it still reaches the card.
  compact: { alignSelf: 'flex-end', borderRadius: 8 },
  compactContent: { minHeight: 48 },
});
