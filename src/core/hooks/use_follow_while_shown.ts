import { useEffect, useEffectEvent, useState } from 'react';

import { useIsShown } from '../navigation/use_is_shown';
import { appLifecycle } from '../platform/app_lifecycle';

/**
 * Runs `reload` every `everyMs` while the screen is shown and the app is in front, so what it
 * shows follows the server without a tap. Hidden, covered or in the background it waits; back
 * in view it starts counting afresh. A reload still running when the next is due is not doubled.
 */
export function useFollowWhileShown(reload: () => Promise<unknown>, everyMs: number): void {
  const isShown = useIsShown();
  const [isForeground, setForeground] = useState(() => appLifecycle.isForeground());
  useEffect(() => appLifecycle.subscribe(setForeground), []);

  const tick = useEffectEvent(() => reload());
  useEffect(() => {
    if (!isShown || !isForeground) return;
    let isRunning = false;
    const timer = setInterval(() => {
      if (isRunning) return;
      isRunning = true;
      tick()
        .catch(() => {
          // A missed reload is tried again at the next tick; the screen keeps what it shows.
        })
        .finally(() => {
          isRunning = false;
        });
    }, everyMs);
    return () => clearInterval(timer);
  }, [isShown, isForeground, everyMs]);
}
