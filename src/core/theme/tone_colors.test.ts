import { contrastRatio } from '../../test/contrast';
import { AppTheme } from './app_theme';
import { DARK_TONES, LIGHT_TONES, toneBoxStyle, type TonePaint } from './tone_colors';

const BRANDS = ['#a33838', '#0f766e', '#1e40af', '#000000', '#ffffff', '#ffff00'];

/** Every toned surface of a palette, named for failure messages. */
function surfaces(palette: typeof DARK_TONES): [string, TonePaint][] {
  return [
    ...Object.entries(palette.badge).map(([tone, paint]): [string, TonePaint] => [`${tone} badge`, paint]),
    ['isolation banner', palette.isolatedBanner],
    ['login error box', palette.errorBox],
    ['success toast', palette.toast.success],
    ['error toast', palette.toast.error],
  ];
}

test.each(BRANDS)('light mode keeps its fixed pastel colours for brand %s', (brand) => {
  expect(AppTheme.light(brand).tones).toEqual({
    badge: {
      success: { background: '#DCFCE7', text: '#166534', border: null },
      danger: { background: '#FEE2E2', text: '#991B1B', border: null },
      warning: { background: '#FEF3C7', text: '#92400E', border: null },
      info: { background: '#DBEAFE', text: '#1E40AF', border: null },
      neutral: { background: '#E5E7EB', text: '#374151', border: null },
    },
    isolatedBanner: { background: '#FEF3C7', text: '#92400E', border: 'rgba(146, 64, 14, 0.28)' },
    errorBox: { background: '#FEE2E2', text: '#991B1B', border: null },
    toast: {
      success: { background: '#166534', text: '#FFFFFF', border: null },
      error: { background: '#991B1B', text: '#FFFFFF', border: null },
    },
  });
});

test.each(BRANDS)('dark mode uses the dark palette for brand %s', (brand) => {
  expect(AppTheme.dark(brand).tones).toBe(DARK_TONES);
});

test.each(surfaces(DARK_TONES))('dark %s: a dark fill, text and border at 4.5:1 or more', (_name, paint) => {
  expect(paint.border).not.toBeNull();
  const border = paint.border!;
  // Dark: white on it would be strong text.
  expect(contrastRatio('#ffffff', paint.background)).toBeGreaterThanOrEqual(7);
  expect(contrastRatio(paint.text, paint.background)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(border, paint.background)).toBeGreaterThanOrEqual(4.5);
  // The fill is close to the dark page and cards; the border is what outlines the shape there.
  const faint = BRANDS.flatMap((brand) => {
    const { colors } = AppTheme.dark(brand);
    return [colors.pageBackground, colors.card]
      .filter((around) => contrastRatio(border, around) < 3)
      .map((around) => `${brand}: ${around}`);
  });
  expect(faint).toEqual([]);
});

test.each([
  ['without a border', LIGHT_TONES.badge.info],
  ['with a border', DARK_TONES.badge.info],
])('a toned box %s takes the same room', (_name, paint) => {
  const style = toneBoxStyle(paint, { horizontal: 10, vertical: 4 });
  const border = style.borderWidth ?? 0;
  expect([style.paddingHorizontal + border, style.paddingVertical + border]).toEqual([10, 4]);
  expect(style.backgroundColor).toBe(paint.background);
});
