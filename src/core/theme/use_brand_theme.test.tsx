import { DynamicScheme } from '@material/material-color-utilities';
import { act, renderHook } from '@testing-library/react-native';

import { AppTheme, type AppColors } from './app_theme';
import { schemesFor } from './scheme_cache';
import { useBrandTheme } from './use_brand_theme';

const OLD = '#a33838';
const NEW = '#1e40af';
const OTHER = '#0f766e';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderTheme(primary: string, isDark = false) {
  return renderHook(
    (props: { primary: string; isDark: boolean }) => useBrandTheme(props.primary, props.isDark),
    {
      initialProps: { primary, isDark },
    },
  );
}

/** Every '#rrggbb' colour of `shown` lies channel by channel between those of `from` and `to`. */
function expectBetween(shown: AppColors, from: AppColors, to: AppColors) {
  const channel = (hex: string, shift: number) => (parseInt(hex.slice(1), 16) >> shift) & 0xff;
  const outside: string[] = [];
  for (const key of Object.keys(to) as Array<keyof AppColors>) {
    const [s, a, b] = [shown[key], from[key], to[key]];
    if (typeof s !== 'string' || typeof a !== 'string' || typeof b !== 'string' || s[0] !== '#') continue;
    for (const shift of [16, 8, 0]) {
      const [cs, ca, cb] = [channel(s, shift), channel(a, shift), channel(b, shift)];
      if (cs < Math.min(ca, cb) || cs > Math.max(ca, cb))
        outside.push(`${key}: ${s} not between ${a} and ${b}`);
    }
  }
  expect(outside).toEqual([]);
}

describe.each([
  ['light', false],
  ['dark', true],
] as const)('a brand colour change, %s', (mode, isDark) => {
  test('starts on the old colours, mixes finished colours per frame and ends exactly on the new ones', () => {
    const from = schemesFor(OLD)[mode];
    const to = schemesFor(NEW)[mode];
    const expected = AppTheme[mode](NEW);
    const roles = jest.spyOn(DynamicScheme.prototype, 'getArgb');
    const { result, rerender } = renderTheme(OLD, isDark);
    expect(result.current.colors).toBe(from);

    // The same colour again is no change (the tenant record reads every way of writing it alike).
    rerender({ primary: OLD, isDark });
    expect(jest.getTimerCount()).toBe(0);

    rerender({ primary: NEW, isDark });
    expect(result.current.colors).toBe(from);
    act(() => jest.advanceTimersByTime(100));
    const halfway = result.current.colors;
    expect(halfway).not.toEqual(from);
    expect(halfway).not.toEqual(to);
    expectBetween(halfway, from, to);

    act(() => jest.advanceTimersByTime(150));
    expect(result.current.colors).toBe(to);
    expect(result.current).toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
    // Colour library calls while the change ran: none.
    expect(roles.mock.calls.length).toBe(0);
  });
});

test('a change during a change goes on from the colours on screen', () => {
  const [a, b, c] = [OLD, NEW, OTHER].map((brand) => schemesFor(brand).light);
  const { result, rerender } = renderTheme(OLD);
  rerender({ primary: NEW, isDark: false });
  act(() => jest.advanceTimersByTime(100));
  const onScreen = result.current.colors;
  expectBetween(onScreen, a, b);

  rerender({ primary: OTHER, isDark: false });
  expect(result.current.colors).toEqual(onScreen);
  act(() => jest.advanceTimersByTime(50));
  expectBetween(result.current.colors, onScreen, c);
  act(() => jest.advanceTimersByTime(200));
  expect(result.current.colors).toBe(c);
});

test('switching brightness during a change shows the change in the new brightness and ends on it', () => {
  const { result, rerender } = renderTheme(OLD);
  rerender({ primary: NEW, isDark: false });
  act(() => jest.advanceTimersByTime(100));
  rerender({ primary: NEW, isDark: true });
  expect(result.current.dark).toBe(true);
  expectBetween(result.current.colors, schemesFor(OLD).dark, schemesFor(NEW).dark);
  act(() => jest.advanceTimersByTime(150));
  expect(result.current.colors).toBe(schemesFor(NEW).dark);
});
