import { useEffect, useMemo, useRef, useState } from 'react';

import { AppTheme, type AppThemeData } from './app_theme';

const TRANSITION_MS = 200;

function mix(from: string, to: string, t: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 0xff) + (((b >> shift) & 0xff) - ((a >> shift) & 0xff)) * t);
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

/**
 * The theme for a brand colour. When the colour changes (a fresh tenant record), the theme
 * moves to the new colour over 200 ms; only colours change, so every screen keeps its state.
 */
export function useBrandTheme(primary: string | null | undefined, isDark: boolean): AppThemeData {
  const target = AppTheme.parseHex(primary);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / TRANSITION_MS);
      const colour = t >= 1 ? target : mix(from, target, t);
      shownRef.current = colour;
      setShown(colour);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return useMemo(() => (isDark ? AppTheme.dark(shown) : AppTheme.light(shown)), [shown, isDark]);
}
