import { useRef, useState } from 'react';
import type { View } from 'react-native';

/**
 * Where a screen starts in the window (below the stack header), so keyboard padding is
 * measured from the screen's own top and not from the window's. Call `measure` on layout.
 */
export function useTopInWindow() {
  const ref = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = () => ref.current?.measureInWindow((_x, y) => setTop(y));
  return [ref, top, measure] as const;
}
