import { createContext, useContext, useEffect } from 'react';

/**
 * The shell draws the tab it opens on first, and the other tabs once that tab has shown its
 * first content: drawing all five at once would hold the first screen back. The opening tab
 * reports through this; the shell also warms up by itself after a short while.
 */
export const FirstContentContext = createContext<(() => void) | null>(null);

/** Tells the shell that this screen's first load has ended (content or error on screen). */
export function useReportFirstContent(isSettled: boolean): void {
  const report = useContext(FirstContentContext);
  useEffect(() => {
    if (isSettled) report?.();
  }, [isSettled, report]);
}

/**
 * Runs `work` once the next frame has been drawn: an animation frame callback runs just before
 * the frame is drawn, and a timer set there fires after it.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
