import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { fetchInvoicePdf } from '../../core/api/endpoints';
import { useApi } from '../../core/app_state_context';
import { invoicePdfFileName, saveAndOpen } from '../../core/documents';
import { useBusy, useMountedRef } from '../../core/hooks/use_load';
import { FixedColors } from '../../core/theme/fixed_colors';
import { plainText, themedStyles } from '../../core/theme/themed_styles';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { AppButton, BUSY_RING_SIZE } from '../../core/widgets/common';
import { PlainPressable } from '../../core/widgets/plain_pressable';
import { showToast } from '../../core/widgets/toast';

const NOT_SAVED_MESSAGE = 'Could not save the invoice to this phone.';

type SpinnerProps = { size: number; white: boolean };

/** A thin progress ring filling a `size` square. */
export const PdfBusyRing = function Spinner({ size, white }: SpinnerProps) {
  const { colors } = useAppTheme();
  return <ActivityIndicator size={size} color={white ? FixedColors.onFill : colors.primary} />;
};

/** The button's label and accessible name: a list holds one per paid invoice, so the name says which. */
export function pdfButtonText(busy: boolean, invoiceNumber: string): { label: string; name: string } {
  return busy
    ? { label: 'Preparing…', name: `Preparing PDF of ${invoiceNumber}…` }
    : { label: 'Download PDF', name: `Download PDF of ${invoiceNumber}` };
}

/**
 * Fetches the invoice's PDF, saves it on the phone and opens it; a failure is told in a toast,
 * unless the button is gone by then (a card scrolled away or a closed screen stays silent).
 */
export async function downloadInvoicePdf(
  api: ApiClient,
  invoiceNumber: string,
  isStillThere: () => boolean,
): Promise<void> {
  try {
    const bytes = await fetchInvoicePdf(api, invoiceNumber);
    const saved = await saveAndOpen(bytes, invoicePdfFileName(invoiceNumber));
    if (!saved.opened && isStillThere()) showToast(saved.message, { error: true });
  } catch (failure) {
    if (!isStillThere()) return;
    showToast(failure instanceof ApiException ? failure.message : NOT_SAVED_MESSAGE, { error: true });
  }
}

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

  const { label, name } = pdfButtonText(busy, invoiceNumber);
  const onPress = () => void runBusy(() => downloadInvoicePdf(api, invoiceNumber, () => mounted.current));

  if (compact) return <_CompactButton label={label} name={name} busy={busy} onPress={onPress} />;
  return (
    <AppButton
      mode="contained"
      icon={busy ? () => <PdfBusyRing size={BUSY_RING_SIZE} white /> : 'download'}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={name}
      // Busy keeps the filled look, so the white ring stays visible.
      style={busy ? { backgroundColor: colors.primary } : undefined}
      labelStyle={busy ? { color: colors.onPrimary } : undefined}
    >
      {label}
    </AppButton>
  );
}

type CompactButtonProps = { label: string; name: string; busy: boolean; onPress: () => void };

/**
 * The small text button of a list card, drawn as Paper's compact text button is (icon, label,
 * ink) with plain views: every paid card in a long list carries one.
 */
const _CompactButton = function CompactButton({ label, name, busy, onPress }: CompactButtonProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <PlainPressable
      accessibilityRole="button"
      accessibilityLabel={name}
      disabled={busy}
      onPress={onPress}
      ink="primary"
      borderless
      style={compactPdfStyles.compact}
    >
      <View style={compactPdfStyles.compactIcon}>
        {busy ? (
          <PdfBusyRing size={BUSY_RING_SIZE} white={false} />
        ) : (
          <Icon source="download" size={COMPACT_ICON_SIZE} color={colors.primary} />
        )}
      </View>
      {/* The label keeps the primary colour while busy, beside the primary ring. */}
      <Text style={compactPdfLabel(theme).label} numberOfLines={1} selectable={false}>
        {label}
      </Text>
    </PlainPressable>
  );
};

// The geometry of Paper's Material 3 compact text button: an 18 dp icon 6 dp from the start,
// a label with 8 dp beside it and 9 dp above and below, here with 8 dp corners.
export const COMPACT_ICON_SIZE = 18;
const COMPACT_ICON_START = 6;
const COMPACT_LABEL_SIDES = 8;
const COMPACT_LABEL_VERTICAL = 9;
const COMPACT_RADIUS = 8;

export const compactPdfLabel = themedStyles((theme) => ({
  label: {
    ...plainText(theme),
    ...theme.fonts.labelLarge,
    color: theme.colors.primary,
    textAlign: 'center' as const,
    marginVertical: COMPACT_LABEL_VERTICAL,
    marginHorizontal: COMPACT_LABEL_SIDES,
  },
}));

export const compactPdfStyles = StyleSheet.create({
  // Exactly its own touch area (no slop), so a tap beside it still reaches the card.
  compact: {
    alignSelf: 'flex-end',
    borderRadius: COMPACT_RADIUS,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactIcon: {
    marginLeft: COMPACT_ICON_START,
    width: COMPACT_ICON_SIZE,
    height: COMPACT_ICON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
