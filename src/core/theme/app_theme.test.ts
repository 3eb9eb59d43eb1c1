import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppTheme, navigationTheme } from './app_theme';

const scheme = (seed: string, isDark: boolean) =>
  new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);

describe('AppTheme.parseHex', () => {
  test.each([
    ['a33838', '#a33838'],
    ['#A33838', '#a33838'],
    ['  #1E40af  ', '#1e40af'],
    ['\t166534\n', '#166534'],
    ['##16#6534', '#166534'],
    ['# 166534', '#166534'],
  ])('%j gives %s', (text, expected) => {
    expect(AppTheme.parseHex(text)).toBe(expected);
  });

  test.each([
    null,
    undefined,
    '',
    '   ',
    '#',
    'red',
    'crimson',
    '12345',
    '1234567',
    '12345g',
    '#abc',
    '#a33838ff',
    '-12345',
    '+12345',
    '0x1234',
    '1 2345',
  ])('%j gives the fallback', (text) => {
    expect(AppTheme.parseHex(text)).toBe('#a33838');
  });
});

describe('primary colour', () => {
  test.each(['#a33838', '#1e40af', '#ffcccc', '#000000'])('light keeps %s exactly', (brand) => {
    expect(AppTheme.light(brand).colors.primary).toBe(brand);
  });

  // Expected values from Python's colorsys (HLS with lightness + 0.22).
  test.each([
    ['#a33838', '#d17a7a'],
    ['#1e40af', '#5a7ae3'],
    ['#166534', '#2ac163'],
    ['#808080', '#b8b8b8'],
    ['#000000', '#383838'],
    ['#ffcccc', '#ffffff'],
    ['#ffffff', '#ffffff'],
  ])('dark lightens %s to %s', (brand, expected) => {
    expect(AppTheme.dark(brand).colors.primary).toBe(expected);
  });

  test('no tenant colour builds both themes from the fallback', () => {
    const brand = AppTheme.parseHex(null);
    expect(AppTheme.light(brand).colors.primary).toBe('#a33838');
    expect(AppTheme.dark(brand).colors.primary).toBe('#d17a7a');
    expect(AppTheme.light(brand)).toEqual(AppTheme.light('#a33838'));
  });

  test('a malformed colour handed to the builders falls back instead of failing', () => {
    expect(AppTheme.light('brick').colors).toEqual(AppTheme.light('#a33838').colors);
    expect(AppTheme.dark('brick').colors).toEqual(AppTheme.dark('#a33838').colors);
  });
});

const sameNamedRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'background',
  'onBackground',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceDim',
  'surfaceBright',
] as const;

describe.each([
  ['light', false],
  ['dark', true],
] as const)('%s scheme', (name, isDark) => {
  const brand = '#1e40af';
  const theme = AppTheme[name](brand);
  const s = scheme(brand, isDark);

  test('every same-named role is the tonal-spot role', () => {
    const ours = Object.fromEntries(sameNamedRoles.map((role) => [role, theme.colors[role]]));
    const theirs = Object.fromEntries(sameNamedRoles.map((role) => [role, hexFromArgb(s[role])]));
    expect(ours).toEqual(theirs);
  });

  test('Paper elevation levels map onto the container tones', () => {
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: hexFromArgb(s.surfaceContainerLow),
      level2: hexFromArgb(s.surfaceContainer),
      level3: hexFromArgb(s.surfaceContainerHigh),
      level4: hexFromArgb(s.surfaceContainerHigh),
      level5: hexFromArgb(s.surfaceContainerHighest),
    });
  });

  test('derived translucent colours', () => {
    const rgb = (argb: number) => `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
    expect(theme.colors.surfaceDisabled).toBe(`rgba(${rgb(s.onSurface)}, 0.12)`);
    expect(theme.colors.onSurfaceDisabled).toBe(`rgba(${rgb(s.onSurface)}, 0.38)`);
    expect(theme.colors.backdrop).toBe(`rgba(${rgb(s.scrim)}, 0.4)`);
    expect(theme.colors.cardBorder).toBe(`rgba(${rgb(s.outlineVariant)}, 0.6)`);
  });

  test('Paper sees a Material 3 theme of the right brightness', () => {
    expect(theme).toMatchObject({ dark: isDark, version: 3, isV3: true });
    expect(theme.fonts.labelLarge).toMatchObject({ fontSize: 14, fontWeight: '500' });
  });
});

test('look settings differ between light and dark as designed', () => {
  const light = AppTheme.light('#a33838').colors;
  const dark = AppTheme.dark('#a33838').colors;
  expect(light).toMatchObject({
    pageBackground: '#f6f7f9',
    card: '#ffffff',
    fieldFill: '#ffffff',
    navBar: '#ffffff',
    navIndicator: 'rgba(163, 56, 56, 0.14)',
  });
  expect(dark).toMatchObject({
    pageBackground: dark.surface,
    card: dark.surfaceContainerHigh,
    fieldFill: dark.surfaceContainerHighest,
    navBar: dark.surface,
    // The indicator follows the lightened primary (#d17a7a).
    navIndicator: 'rgba(209, 122, 122, 0.14)',
  });
  // Known outputs of the seed algorithm, to notice a changed library version.
  expect(light.surface).toBe('#fff8f7');
  expect(light.surfaceContainerHigh).toBe('#f6e4e2');
  expect(dark.surface).toBe('#1a1111');
});

test('the navigation theme follows the app theme', () => {
  const theme = AppTheme.dark('#166534');
  const nav = navigationTheme(theme, true);
  expect(nav.dark).toBe(true);
  expect(nav.colors).toEqual({
    primary: theme.colors.primary,
    background: theme.colors.pageBackground,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  });
  expect(Object.keys(nav.fonts)).toEqual(['regular', 'medium', 'bold', 'heavy']);
});
