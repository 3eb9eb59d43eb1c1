import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { themeFromColors, type AppThemeData } from './app_theme';
import { BrandTransition } from './brand_transition';
import { blendColors } from './scheme_blend';
import { schemesFor } from './scheme_cache';

/**
 * The theme for a brand colour. When the colour changes (a fresh tenant record), the theme
 * moves to the new colour over 200 ms; only colours change, so every screen keeps its state.
 */
export function useBrandTheme(target: string, isDark: boolean): AppThemeData {
  const [transition] = useState(() => new BrandTransition(target));
  const shown = useSyncExternalStore(transition.subscribe, transition.getSnapshot, transition.getSnapshot);

  useEffect(() => {
    transition.show(target);
    return () => transition.stop();
  }, [transition, target]);

  return useMemo(() => {
    const to = schemesFor(shown.brand);
    const colors = isDark ? to.dark : to.light;
    if (shown.from === null) return themeFromColors(colors, isDark);
    return themeFromColors(blendColors(isDark ? shown.from.dark : shown.from.light, colors, shown.t), isDark);
  }, [shown, isDark]);
}
