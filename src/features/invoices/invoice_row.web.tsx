// One card of the Invoices tab in the browser. A long list mounts and drops these by the dozen
// while it scrolls, and what a card costs is the component tree it mounts: here it is plain
// elements carrying the very classes the views, texts and pressables of the native card compile
// to (plain_dom.ts), so it looks the same to the pixel at a fraction of the work. Its roles,
// names and keys are those of the native card: the card is one button, a paid card's PDF
// download a second one beside it.
import { memo, useRef, useState } from 'react';

import { useApi } from '../../core/app_state_context';
import { Fmt } from '../../core/format';
import type { AppThemeData } from '../../core/theme/app_theme';
import { themedStyles } from '../../core/theme/themed_styles';
import { useAppTheme } from '../../core/theme/use_app_theme';
import { ICON_FONT_FAMILY } from '../../core/widgets/app_icon';
import { BUSY_RING_SIZE } from '../../core/widgets/common';
import iconFont from '../../core/widgets/generated/app_icons.json';
import {
  pressableActive,
  pressableDisabled,
  textClass,
  textExtras,
  viewClass,
} from '../../core/widgets/plain_dom';
import { pressHandlers, type PressClasses } from '../../core/widgets/plain_dom_press';
import { webPressableStyle, type InkColor } from '../../core/widgets/plain_pressable';
import { StatusBadge, statusBadgeLook, type BadgeTone } from '../../core/widgets/status_badge';
import {
  COMPACT_ICON_SIZE,
  compactPdfLabel,
  compactPdfStyles,
  downloadInvoicePdf,
  pdfButtonText,
  PdfBusyRing,
} from './invoice_pdf_button';
import {
  invoiceCardLook,
  invoiceCardName,
  invoiceDateLine,
  invoiceRowStyles as styles,
  invoiceRowTexts,
  type InvoiceRowProps,
} from './invoice_row_look';

export { invoiceCardName, type InvoiceRowProps } from './invoice_row_look';

export const InvoiceRow = memo(function InvoiceRow({ invoice, onOpen, isSpaced }: InvoiceRowProps) {
  const c = _classes(useAppTheme());
  const isPaid = invoice.isPaid;
  const { caption, date } = invoiceDateLine(invoice);
  const badge = StatusBadge.invoice(invoice.status, invoice.is_overdue);
  // A click is what the card's button gives a tap, a mouse, Enter and Space alike; with Alt
  // held it is the browser's, not a press.
  const open = (event: { altKey: boolean }) => {
    if (!event.altKey) onOpen(invoice);
  };
  return (
    <div className={isSpaced ? c.cardSpaced : c.card}>
      <button
        type="button"
        role="button"
        tabIndex={0}
        aria-label={invoiceCardName(invoice)}
        className={c.open.rest}
        onClick={open}
        {...pressHandlers(c.open)}
      >
        <div className={isPaid ? c.bodyAbovePdf : c.body}>
          <div className={c.header}>
            <div dir="auto" className={c.period}>
              {invoice.period}
            </div>
            <_Badge c={c} label={badge.label} tone={badge.tone} />
          </div>
          <div dir="auto" className={c.number}>
            {invoice.invoice_number}
          </div>
          <div className={c.footer}>
            <div className={c.dateColumn}>
              <div dir="auto" className={c.caption}>
                {caption}
              </div>
              <div dir="auto" className={c.date}>
                {date}
              </div>
            </div>
            <div className={c.amountColumn}>
              {invoice.is_prorated ? (
                // The badge aligns itself to the start of its parent; a wrapper that fits it
                // keeps it flush with the amount's right edge.
                <div className={c.plain}>
                  <_Badge c={c} label="Prorated" tone="info" />
                </div>
              ) : null}
              <div dir="auto" className={c.amount}>
                {Fmt.money(invoice.amount)}
              </div>
            </div>
          </div>
        </div>
      </button>
      {isPaid ? (
        // The download sits beside, not inside, the card's button (no nested controls); the
        // space left of it still opens the invoice for touch and mouse, and is no stop for the
        // keyboard or a screen reader.
        <div className={c.pdfRow}>
          <div
            aria-hidden
            tabIndex={-1}
            className={c.filler.rest}
            onClick={open}
            {...pressHandlers(c.filler)}
          />
          <_PdfButton c={c} invoiceNumber={invoice.invoice_number} />
        </div>
      ) : null}
    </div>
  );
});

const _Badge = function Badge({ c, label, tone }: { c: CardClasses; label: string; tone: BadgeTone }) {
  return (
    <div className={c.badges[tone].box} data-testid="status-badge">
      <div dir="auto" className={c.badges[tone].label}>
        {label}
      </div>
    </div>
  );
};

/**
 * The compact PDF button of a paid card, as the native card's: an icon and a label in the
 * primary colour, a ring and "Preparing…" while the PDF is fetched, saved and opened.
 */
const _PdfButton = function PdfButton({ c, invoiceNumber }: { c: CardClasses; invoiceNumber: string }) {
  const api = useApi();
  const [busy, setBusy] = useState(false);
  // The button's own element says whether it is still on the page when the download ends.
  const element = useRef<HTMLButtonElement>(null);
  const { label, name } = pdfButtonText(busy, invoiceNumber);
  const isStillThere = () => element.current?.isConnected === true;
  const download = (event: { altKey: boolean }) => {
    if (busy || event.altKey) return;
    setBusy(true);
    void downloadInvoicePdf(api, invoiceNumber, isStillThere).finally(() => {
      if (isStillThere()) setBusy(false);
    });
  };
  const state = busy
    ? { 'aria-disabled': true, disabled: true, tabIndex: -1, className: c.pdf.busy }
    : { tabIndex: 0, className: c.pdf.press.rest, onClick: download, ...pressHandlers(c.pdf.press) };
  return (
    <button ref={element} type="button" role="button" aria-label={name} {...state}>
      <div className={c.pdf.iconBox}>
        {busy ? (
          <PdfBusyRing size={BUSY_RING_SIZE} white={false} />
        ) : (
          <div dir="auto" aria-hidden className={c.pdf.glyph}>
            {DOWNLOAD_GLYPH}
          </div>
        )}
      </div>
      {/* The label keeps the primary colour while busy, beside the primary ring. */}
      <div dir="auto" className={c.pdf.label}>
        {label}
      </div>
    </button>
  );
};

const DOWNLOAD_GLYPH = String.fromCodePoint(iconFont.glyphs.download);

type CardClasses = ReturnType<typeof _makeClasses>;

function _pressClasses(
  theme: AppThemeData,
  ink: InkColor,
  borderless: boolean,
  style?: object,
): PressClasses {
  const at = (pressed: boolean, hovered: boolean) =>
    viewClass([
      pressableActive,
      webPressableStyle(theme, { ink, borderless, pressed, hovered, disabled: false }, style),
    ]);
  return { rest: at(false, false), hovered: at(false, true), pressed: at(true, false) };
}

function _makeClasses(theme: AppThemeData) {
  const text = invoiceRowTexts(theme);
  const look = invoiceCardLook(theme).card;
  const badge = (tone: BadgeTone) => {
    const { box, label } = statusBadgeLook(theme, tone);
    return { box: viewClass(box), label: textClass(label) };
  };
  return {
    card: viewClass(look),
    cardSpaced: viewClass([look, styles.spaced]),
    open: _pressClasses(theme, 'onSurface', false),
    filler: _pressClasses(theme, 'onSurface', false, styles.pdfRowFiller),
    body: viewClass(styles.body),
    bodyAbovePdf: viewClass([styles.body, styles.bodyAbovePdf]),
    header: viewClass(styles.header),
    period: textClass([text.strong, styles.period]),
    number: textClass([text.muted, styles.number]),
    footer: viewClass(styles.footer),
    dateColumn: viewClass(styles.dateColumn),
    caption: textClass([text.muted, styles.caption]),
    date: textClass([text.strong, styles.date]),
    amountColumn: viewClass(styles.amountColumn),
    amount: textClass([text.strong, styles.amount]),
    plain: viewClass(),
    pdfRow: viewClass(styles.pdfRow),
    badges: {
      success: badge('success'),
      danger: badge('danger'),
      warning: badge('warning'),
      info: badge('info'),
      neutral: badge('neutral'),
    },
    pdf: {
      press: _pressClasses(theme, 'primary', true, compactPdfStyles.compact),
      busy: viewClass([
        pressableDisabled,
        webPressableStyle(
          theme,
          { ink: 'primary', borderless: true, pressed: false, hovered: false, disabled: true },
          compactPdfStyles.compact,
        ),
      ]),
      iconBox: viewClass(compactPdfStyles.compactIcon),
      glyph: textClass([_glyph(theme).glyph, textExtras.notSelectable, textExtras.noPointer]),
      label: textClass([textExtras.oneLine, compactPdfLabel(theme).label, textExtras.notSelectable]),
    },
  };
}

// The download icon as the icon font draws it in Paper's place: its size and colour, a line
// as tall as the icon, and the font's own face.
const _glyph = themedStyles((theme) => ({
  glyph: {
    fontSize: COMPACT_ICON_SIZE,
    color: theme.colors.primary,
    width: COMPACT_ICON_SIZE,
    lineHeight: COMPACT_ICON_SIZE,
    transform: [{ scaleX: 1 }],
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal' as const,
    fontStyle: 'normal' as const,
  },
}));

// Class names are worked out once per theme; a theme no longer shown drops its own.
const _compiled = new WeakMap<AppThemeData, CardClasses>();
function _classes(theme: AppThemeData): CardClasses {
  let classes = _compiled.get(theme);
  if (!classes) {
    classes = _makeClasses(theme);
    _compiled.set(theme, classes);
  }
  return classes;
}
