import fc from 'fast-check';

import type { deriveColors as DeriveColors } from './app_theme';

const RULES_2025 = '@material/material-color-utilities/dynamiccolor/color_spec_2025.js';

/** The app's colour derivation as the tests load it, or as the bundle does, with the stand-in. */
function load(withStandIn: boolean): typeof DeriveColors {
  let derive!: typeof DeriveColors;
  jest.isolateModules(() => {
    if (withStandIn) jest.doMock(RULES_2025, () => jest.requireActual('./colour_rules_2021_only'));
    else jest.dontMock(RULES_2025);
    derive = (require('./app_theme') as typeof import('./app_theme')).deriveColors;
  });
  return derive;
}

const hex = fc.integer({ min: 0, max: 0xffffff }).map((n) => `#${n.toString(16).padStart(6, '0')}`);

test('with the stand-in for the 2025 colour rules, every brand derives the same colours, light and dark', () => {
  const library = load(false);
  const bundled = load(true);
  expect(bundled).not.toBe(library);
  fc.assert(
    fc.property(hex, fc.boolean(), (brand, isDark) => {
      expect(bundled(brand, isDark)).toEqual(library(brand, isDark));
    }),
    {
      numRuns: 200,
      examples: [
        ['#a33838', false],
        ['#a33838', true],
        ['#000000', true],
        ['#ffffff', false],
      ],
    },
  );
});
