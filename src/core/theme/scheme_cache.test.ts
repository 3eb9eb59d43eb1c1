import { DynamicScheme } from '@material/material-color-utilities';

import { AppTheme, FALLBACK_BRAND, themeFromColors } from './app_theme';
import { FALLBACK_SCHEMES } from './fallback_schemes';
import { blendColor, blendColors } from './scheme_blend';
import {
  deriveSchemes,
  readStoredSchemes,
  rememberSchemes,
  schemesFor,
  SCHEME_VERSION,
  storedSchemesText,
} from './scheme_cache';

/** Counts colour roles computed by the colour library: zero means nothing was derived. */
function countDerivations() {
  return jest.spyOn(DynamicScheme.prototype, 'getArgb');
}
afterEach(() => jest.restoreAllMocks());

describe('stored colours', () => {
  // Dark, light, grey, saturated and extreme seeds: the lightening in dark mode clips at white.
  test.each(['#1e40af', '#0f766e', '#ffcccc', '#000000', '#ffffff', '#808080', '#f59e0b'])(
    'the stored pair of %s gives both themes exactly as derived',
    (brand) => {
      const stored = readStoredSchemes(storedSchemesText(brand, deriveSchemes(brand)), brand);
      expect(stored).not.toBeNull();
      expect(themeFromColors(stored!.light, false)).toEqual(AppTheme.light(brand));
      expect(themeFromColors(stored!.dark, true)).toEqual(AppTheme.dark(brand));
    },
  );

  test('reading a stored pair derives nothing', () => {
    const text = storedSchemesText('#1e40af', deriveSchemes('#1e40af'));
    const derivations = countDerivations();
    expect(readStoredSchemes(text, '#1e40af')).not.toBeNull();
    expect(derivations).not.toHaveBeenCalled();
  });

  test('the bundled fallback pair is what the fallback brand colour derives', () => {
    expect({ ...FALLBACK_SCHEMES }).toEqual({ brand: FALLBACK_BRAND, ...deriveSchemes(FALLBACK_BRAND) });
  });

  const brand = '#0f766e';
  const good = JSON.parse(storedSchemesText(brand, deriveSchemes(brand)));
  const changed = (change: (json: typeof good) => void) => {
    const json = structuredClone(good);
    change(json);
    return JSON.stringify(json);
  };
  test.each([
    ['not JSON', '{"version":1,'],
    ['JSON but not an object', '[1]'],
    ['null', 'null'],
    ['of another version', changed((j) => (j.version = SCHEME_VERSION + 1))],
    ['without a version (an older build)', changed((j) => delete j.version)],
    ['of another brand colour', changed((j) => (j.brand = '#1e40af'))],
    ['without the dark colours', changed((j) => delete j.dark)],
    ['missing one colour', changed((j) => delete j.light.surfaceContainerHigh)],
    ['with an unknown colour', changed((j) => (j.dark.glow = '#ffffff'))],
    ['missing an elevation level', changed((j) => delete j.light.elevation.level3)],
    ['with a colour that is not text', changed((j) => (j.light.primary = 0x0f766e))],
    ['with a malformed hex colour', changed((j) => (j.light.primary = '#0f766'))],
    ['with a named colour', changed((j) => (j.dark.surface = 'black'))],
    ['with a channel over 255', changed((j) => (j.light.cardBorder = 'rgba(300, 0, 0, 0.6)'))],
    ['with an opacity over 1', changed((j) => (j.light.cardBorder = 'rgba(30, 0, 0, 1.5)'))],
  ])('a stored pair %s is not used', (_case, text) => {
    expect(readStoredSchemes(text, brand)).toBeNull();
  });
});

describe('schemesFor', () => {
  // Brand colours arrive normalised (the tenant record reads them so); see tenant_info.test.ts.
  test('derives a brand colour once', () => {
    const derivations = countDerivations();
    const first = schemesFor('#2e7d32');
    const calls = derivations.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    expect(schemesFor('#2e7d32')).toBe(first);
    expect(derivations).toHaveBeenCalledTimes(calls);
    expect(first).toEqual(deriveSchemes('#2e7d32'));
  });

  test('the fallback brand colour derives nothing', () => {
    const derivations = countDerivations();
    expect(schemesFor(FALLBACK_BRAND)).toBe(FALLBACK_SCHEMES);
    expect(derivations).not.toHaveBeenCalled();
  });

  test('a remembered pair is given without deriving', () => {
    const pair = deriveSchemes('#6a1b9a');
    rememberSchemes('#6a1b9a', pair);
    const derivations = countDerivations();
    expect(schemesFor('#6a1b9a')).toBe(pair);
    expect(derivations).not.toHaveBeenCalled();
  });
});

describe('blending', () => {
  test.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#a33838', '#1e40af', 0.25, '#823a56'],
    ['#a33838', '#1e40af', 0, '#a33838'],
    ['#a33838', '#1e40af', 1, '#1e40af'],
    ['rgba(0, 0, 0, 0.12)', 'rgba(200, 100, 50, 0.12)', 0.5, 'rgba(100, 50, 25, 0.12)'],
    ['rgba(10, 20, 30, 0.2)', 'rgba(10, 20, 30, 0.4)', 0.5, 'rgba(10, 20, 30, 0.3)'],
    ['transparent', 'transparent', 0.3, 'transparent'],
    ['transparent', '#ffffff', 0.4, 'transparent'],
    ['transparent', '#ffffff', 0.6, '#ffffff'],
  ])('%s to %s at %d is %s', (from, to, t, expected) => {
    expect(blendColor(from, to, t)).toBe(expected);
  });

  test('a blended set mixes every colour, elevation levels included', () => {
    const from = schemesFor('#a33838').light;
    const to = schemesFor('#1e40af').light;
    const half = blendColors(from, to, 0.5);
    expect(Object.keys(half).sort()).toEqual(Object.keys(to).sort());
    expect(Object.keys(half.elevation).sort()).toEqual(Object.keys(to.elevation).sort());
    expect(half.primary).toBe(blendColor(from.primary, to.primary, 0.5));
    expect(half.elevation.level2).toBe(blendColor(from.elevation.level2, to.elevation.level2, 0.5));
    expect(blendColors(from, to, 0)).toEqual(from);
    expect(blendColors(from, to, 1)).toBe(to);
  });
});
