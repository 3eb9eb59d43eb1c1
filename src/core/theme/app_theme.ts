// The app's light and dark themes, derived from the tenant's brand colour. Pure: no React or
// React Native imports, so the colour rules are tested in plain Node.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';

import { FALLBACK_BRAND, parseHex } from '../../models/brand_colour';
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from './material_color';
import { THEME_FONTS } from './theme_fonts';
import { DARK_TONES, LIGHT_TONES, type TonePalette } from './tone_colors';

export { FALLBACK_BRAND };

export type AppThemeData = Omit<MD3Theme, 'colors'> & {
  colors: MD3Theme['colors'] & {
    // Material 3 roles Paper has no key for.
    surfaceContainerLowest: string;
    surfaceContainerLow: string;
    surfaceContainer: string;
    surfaceContainerHigh: string;
    surfaceContainerHighest: string;
    surfaceDim: string;
    surfaceBright: string;
    // The app's own look, read by screens and shared widgets.
    pageBackground: string;
    card: string;
    cardBorder: string;
    divider: string;
    fieldFill: string;
    navBar: string;
    navIndicator: string;
  };
  /** Fixed colours of badges, banners, the error box and toasts for this brightness. */
  tones: TonePalette;
};

/** Sizes of the app's look that are not colours. */
export const AppShapes = {
  cardRadius: 16,
  buttonRadius: 11,
  buttonMinHeight: 50,
  buttonLabelSize: 15,
  buttonLabelWeight: 'bold',
  outlinedButtonBorderWidth: 1.5,
  fieldRadius: 11,
  topBarTitleSize: 19,
  topBarTitleWeight: 'bold',
} as const;

/**
 * The type of every title bar's title, a tab screen's and a pushed screen's alike: the family of
 * Paper's title style, 19, bold. The stack header would otherwise take React Navigation's own
 * family, which in a browser is another font stack.
 */
export function topBarTitleType(theme: AppThemeData) {
  return {
    fontFamily: theme.fonts.titleLarge.fontFamily,
    fontSize: AppShapes.topBarTitleSize,
    fontWeight: AppShapes.topBarTitleWeight,
  } as const;
}

type Rgb = { r: number; g: number; b: number };

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return { r: ((n >> 16) & 0xff) / 255, g: ((n >> 8) & 0xff) / 255, b: (n & 0xff) / 255 };
}

function hexOf({ r, g, b }: Rgb): string {
  const byte = (v: number) =>
    Math.round(Math.min(1, Math.max(0, v)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}`;
}

function _lighten(hex: string): string {
  const { r, g, b } = rgbOf(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const saturation = lightness === 0 || lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));

  const l = Math.min(1, lightness + 0.22);
  const chroma = (1 - Math.abs(2 * l - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r1, g1, b1] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return hexOf({ r: r1 + m, g: g1 + m, b: b1 + m });
}

/** A "#rrggbb" colour (the theme's colour form) at the given opacity, as an rgba() text. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

type Typescale = MD3Theme['fonts'];

// Paper's Material 3 type scale, with this platform's families.
function typescale(): Typescale {
  const regular = { fontFamily: THEME_FONTS.regular, letterSpacing: 0, fontWeight: '400' } as const;
  const medium = { fontFamily: THEME_FONTS.medium, letterSpacing: 0.15, fontWeight: '500' } as const;
  const type = (
    base: Typescale['default'],
    fontSize: number,
    lineHeight: number,
    extra: Partial<Typescale['bodyLarge']> = {},
  ) => ({
    ...base,
    fontSize,
    lineHeight,
    ...extra,
  });
  const body = { fontFamily: THEME_FONTS.regular, fontWeight: '400' } as const;
  return {
    displayLarge: type(regular, 57, 64),
    displayMedium: type(regular, 45, 52),
    displaySmall: type(regular, 36, 44),
    headlineLarge: type(regular, 32, 40),
    headlineMedium: type(regular, 28, 36),
    headlineSmall: type(regular, 24, 32),
    titleLarge: type(regular, 22, 28),
    titleMedium: type(medium, 16, 24),
    titleSmall: type(medium, 14, 20, { letterSpacing: 0.1 }),
    labelLarge: type(medium, 14, 20, { letterSpacing: 0.1 }),
    labelMedium: type(medium, 12, 16, { letterSpacing: 0.5 }),
    labelSmall: type(medium, 11, 16, { letterSpacing: 0.5 }),
    bodyLarge: type(medium, 16, 24, body),
    bodyMedium: type(medium, 14, 20, { ...body, letterSpacing: 0.25 }),
    bodySmall: type(medium, 12, 16, { ...body, letterSpacing: 0.4 }),
    default: regular,
  };
}

/** The colours of a theme: all that the brand colour decides. Plain JSON of colour texts. */
export type AppColors = AppThemeData['colors'];

/**
 * Derives the colours of one brightness from a brand colour. This is the costly step (the
 * tonal-spot scheme takes milliseconds per call on a phone); the app keeps its results.
 */
export function deriveColors(brand: string, isDark: boolean): AppColors {
  const seed = parseHex(brand);
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);
  const role = (argb: number) => hexFromArgb(argb);
  // The tenant's colour must show as it is, not the tonal-spot tone the seed would give.
  const primary = isDark ? _lighten(seed) : seed;
  const surface = role(s.surface);
  const outlineVariant = role(s.outlineVariant);
  const onSurface = role(s.onSurface);
  const surfaceContainerLow = role(s.surfaceContainerLow);
  const surfaceContainer = role(s.surfaceContainer);
  const surfaceContainerHigh = role(s.surfaceContainerHigh);
  const surfaceContainerHighest = role(s.surfaceContainerHighest);
  const scrim = role(s.scrim);
  const cardBorder = withAlpha(outlineVariant, 0.6);

  return {
    primary,
    onPrimary: role(s.onPrimary),
    primaryContainer: role(s.primaryContainer),
    onPrimaryContainer: role(s.onPrimaryContainer),
    secondary: role(s.secondary),
    onSecondary: role(s.onSecondary),
    secondaryContainer: role(s.secondaryContainer),
    onSecondaryContainer: role(s.onSecondaryContainer),
    tertiary: role(s.tertiary),
    onTertiary: role(s.onTertiary),
    tertiaryContainer: role(s.tertiaryContainer),
    onTertiaryContainer: role(s.onTertiaryContainer),
    surface,
    onSurface,
    surfaceVariant: role(s.surfaceVariant),
    onSurfaceVariant: role(s.onSurfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    background: role(s.background),
    onBackground: role(s.onBackground),
    error: role(s.error),
    onError: role(s.onError),
    errorContainer: role(s.errorContainer),
    onErrorContainer: role(s.onErrorContainer),
    outline: role(s.outline),
    outlineVariant,
    inverseSurface: role(s.inverseSurface),
    inverseOnSurface: role(s.inverseOnSurface),
    inversePrimary: role(s.inversePrimary),
    shadow: role(s.shadow),
    scrim,
    backdrop: withAlpha(scrim, 0.4),
    // Paper paints surfaces by elevation level; these are the Material 3 container tones.
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
    surfaceContainerLowest: role(s.surfaceContainerLowest),
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    surfaceDim: role(s.surfaceDim),
    surfaceBright: role(s.surfaceBright),
    pageBackground: isDark ? surface : '#f6f7f9',
    card: isDark ? surfaceContainerHigh : '#ffffff',
    cardBorder,
    divider: cardBorder,
    fieldFill: isDark ? surfaceContainerHighest : '#ffffff',
    navBar: isDark ? surface : '#ffffff',
    navIndicator: withAlpha(primary, 0.14),
  };
}

const FONTS = typescale();

/** The theme around a finished colour set: cheap, so a colour change can build one per frame. */
export function themeFromColors(colors: AppColors, isDark: boolean): AppThemeData {
  return {
    dark: isDark,
    ...(isDark ? { mode: 'adaptive' as const } : {}),
    roundness: 4,
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    fonts: FONTS,
    tones: isDark ? DARK_TONES : LIGHT_TONES,
    colors,
  };
}

export const AppTheme = {
  /** The brand colour of a tenant's "primary" text; the fallback brick red when it is missing or malformed. */
  parseHex,
  light: (brand: string): AppThemeData => themeFromColors(deriveColors(brand, false), false),
  dark: (brand: string): AppThemeData => themeFromColors(deriveColors(brand, true), true),
};

/** A brand colour's finished light and dark colours. */
export type BrandSchemes = { readonly light: AppColors; readonly dark: AppColors };

/** React Navigation's theme in the same colours, so screen backgrounds and headers match Paper's. */
export function navigationTheme(theme: AppThemeData, isDark: boolean): NavigationTheme {
  const { colors } = theme;
  return {
    dark: isDark,
    colors: {
      primary: colors.primary,
      background: colors.pageBackground,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
    fonts: THEME_FONTS.navigation,
  };
}
