// One floating toast for the whole app. `showToast` can be called from anywhere (after an
// await, outside React); the host mounted near the root draws whatever was shown last.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { LIGHT_TONES, type TonePaint } from '../theme/tone_colors';
import { useAppTheme } from '../theme/use_app_theme';
import { createStore, useStore } from '../store';

/** Toast fills of the light theme; the host takes the current theme's. */
export const TOAST_ERROR_BACKGROUND = LIGHT_TONES.toast.error.background;
export const TOAST_SUCCESS_BACKGROUND = LIGHT_TONES.toast.success.background;

type Toast = { id: number; message: string; isError: boolean; isVisible: boolean };

const toasts = createStore<Toast | null>(null);
let nextId = 1;

/**
 * Shows `message` at the bottom of the screen, replacing the toast on screen at once (no queue).
 * Pass `error: true` for failure texts; confirmations leave it out.
 */
export function showToast(message: string, options: { error?: boolean } = {}): void {
  toasts.set({ id: nextId++, message, isError: options.error ?? false, isVisible: true });
}

/** Removes the toast on screen, if any, without animation. */
export function clearToast(): void {
  toasts.set(null);
}

/**
 * Another screen or tab came into view: a toast of the one before says nothing about it. A
 * screen that closes hears so only after this, so its opener's confirmation still shows.
 */
export const clearToastOnScreenChange = clearToast;

// How far above the window's bottom toasts float: over a bar at the bottom they would hide it.
const lift = createStore(0);

/** Keeps toasts `height` above the bottom while the caller is mounted (a tab bar, when shown). */
export function useLiftToasts(height: number): void {
  useEffect(() => {
    lift.set(height);
    return () => lift.set(0);
  }, [height]);
}

function dismiss(id: number): void {
  // A newer toast may have replaced this one while its timer ran.
  const current = toasts.getSnapshot();
  if (current?.id === id) toasts.set({ ...current, isVisible: false });
}

/** Mount once, inside the Paper provider and the safe-area provider. */
export function ToastHost() {
  const toast = useStore(toasts);
  const bottom = useStore(lift);
  const { tones } = useAppTheme();
  if (!toast) return null;
  const paint: TonePaint = toast.isError ? tones.toast.error : tones.toast.success;
  return (
    // A new key per toast remounts the snackbar, so the previous one is gone at once.
    <Snackbar
      key={toast.id}
      visible={toast.isVisible}
      onDismiss={() => dismiss(toast.id)}
      duration={Snackbar.DURATION_SHORT}
      accessibilityRole="alert"
      testID="toast"
      wrapperStyle={{ bottom }}
      style={[
        styles.toast,
        { backgroundColor: paint.background },
        paint.border !== null && { borderWidth: 1, borderColor: paint.border },
      ]}
      theme={{ colors: { inverseOnSurface: paint.text } }}
    >
      {toast.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  toast: { borderRadius: 8 },
});
