// Fixed colours of the toned surfaces: badges, the isolation banner, the sign-in error box and
// toasts. They do not follow the brand colour; light mode keeps its pastel fills, dark mode
// swaps them for deep fills with light text and a light border, so a pill or box still stands
// out on a dark card and its text stays readable. Pure, like the theme itself.
import { FixedColors } from './fixed_colors';

export type BadgeTone = 'success' | 'danger' | 'warning' | 'info' | 'neutral';

/** Colours of one toned surface, '#RRGGBB' or rgba(); `border` null means the surface has none. */
export type TonePaint = {
  readonly background: string;
  readonly text: string;
  readonly border: string | null;
};

export type TonePalette = {
  readonly badge: Readonly<Record<BadgeTone, TonePaint>>;
  readonly isolatedBanner: TonePaint;
  readonly errorBox: TonePaint;
  readonly toast: { readonly success: TonePaint; readonly error: TonePaint };
};

const LIGHT_BADGE: Record<BadgeTone, TonePaint> = {
  success: { background: '#DCFCE7', text: '#166534', border: null },
  danger: { background: '#FEE2E2', text: '#991B1B', border: null },
  warning: { background: '#FEF3C7', text: '#92400E', border: null },
  info: { background: '#DBEAFE', text: '#1E40AF', border: null },
  neutral: { background: '#E5E7EB', text: '#374151', border: null },
};

export const LIGHT_TONES: TonePalette = {
  badge: LIGHT_BADGE,
  // The amber pair, with a faint border of its text colour.
  isolatedBanner: { ...LIGHT_BADGE.warning, border: 'rgba(146, 64, 14, 0.28)' },
  errorBox: LIGHT_BADGE.danger,
  // The badges' text colours serve as toast fills.
  toast: {
    success: { background: LIGHT_BADGE.success.text, text: FixedColors.onFill, border: null },
    error: { background: LIGHT_BADGE.danger.text, text: FixedColors.onFill, border: null },
  },
};

// Deep fills are close to the dark cards, so the border is what outlines the shape; text and
// border both keep at least 4.5:1 against the fill.
const DARK_BADGE: Record<BadgeTone, TonePaint> = {
  success: { background: '#14532D', text: '#BBF7D0', border: '#86EFAC' },
  danger: { background: '#7F1D1D', text: '#FECACA', border: '#FCA5A5' },
  warning: { background: '#78350F', text: '#FDE68A', border: '#FCD34D' },
  info: { background: '#1E3A8A', text: '#BFDBFE', border: '#93C5FD' },
  neutral: { background: '#374151', text: '#E5E7EB', border: '#D1D5DB' },
};

export const DARK_TONES: TonePalette = {
  badge: DARK_BADGE,
  isolatedBanner: DARK_BADGE.warning,
  errorBox: DARK_BADGE.danger,
  toast: { success: DARK_BADGE.success, error: DARK_BADGE.danger },
};

const TONE_BORDER_WIDTH = 1;

export type Padding = { horizontal: number; vertical: number };

/**
 * Fill and border of a box that has a border in one mode only. The border's width comes out of
 * the padding, so the box has the same size in both modes.
 */
export type ToneBoxStyle = {
  backgroundColor: string;
  borderColor?: string;
  borderWidth?: number;
  paddingHorizontal: number;
  paddingVertical: number;
};

export function toneBoxStyle(paint: TonePaint, padding: Padding): ToneBoxStyle {
  if (paint.border === null) {
    return {
      backgroundColor: paint.background,
      paddingHorizontal: padding.horizontal,
      paddingVertical: padding.vertical,
    };
  }
  return {
    backgroundColor: paint.background,
    borderColor: paint.border,
    borderWidth: TONE_BORDER_WIDTH,
    paddingHorizontal: padding.horizontal - TONE_BORDER_WIDTH,
    paddingVertical: padding.vertical - TONE_BORDER_WIDTH,
  };
}
