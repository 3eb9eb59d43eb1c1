import { useEffect, useMemo, useRef, useState } from 'react';

import { AppTheme, themeFromColors, type AppThemeData } from './app_theme';
import { blendColors } from './scheme_blend';
import { schemesFor, type BrandSchemes } from './scheme_cache';

const TRANSITION_MS = 200;

/** What is on screen: the brand colour's pair, or `t` of the way there from `from`. */
type Shown = { brand: string; from: BrandSchemes | null; t: number };

function shownSchemes({ brand, from, t }: Shown): BrandSchemes {
  const to = schemesFor(brand);
  if (from === null) return to;
  return { light: blendColors(from.light, to.light, t), dark: blendColors(from.dark, to.dark, t) };
}

/**
 * The theme for a brand colour. When the colour changes (a fresh tenant record), the theme
 * moves to the new colour over 200 ms; only colours change, so every screen keeps its state.
 * Each frame mixes the two finished colour sets; the last frame is the new set itself.
 */
export function useBrandTheme(primary: string | null | undefined, isDark: boolean): AppThemeData {
  const target = AppTheme.parseHex(primary);
  const [shown, setShown] = useState<Shown>({ brand: target, from: null, t: 1 });
  const shownRef = useRef(shown);

  useEffect(() => {
    const current = shownRef.current;
    if (current.brand === target && current.from === null) return;
    // A change during a change starts from the colours on screen, so nothing jumps.
    const from = shownSchemes(current);
    let frame = 0;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / TRANSITION_MS);
      const next: Shown = t >= 1 ? { brand: target, from: null, t: 1 } : { brand: target, from, t };
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return useMemo(() => {
    const to = schemesFor(shown.brand);
    const colors = isDark ? to.dark : to.light;
    if (shown.from === null) return themeFromColors(colors, isDark);
    return themeFromColors(blendColors(isDark ? shown.from.dark : shown.from.light, colors, shown.t), isDark);
  }, [shown, isDark]);
}
