import { useEffect, useEffectEvent, type RefObject } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

type Focusable = { focus(): void };

function focusablesIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.tabIndex >= 0,
  );
}

/**
 * A dialog in the browser as keyboard users expect one: focus moves into it when it opens, Tab
 * and Shift+Tab stay inside it, Escape dismisses it, and focus goes back to the control that
 * opened it when it closes. `box` is a view inside the dialog (a DOM element in the browser). On
 * Android the dialog is the system's modal window, whose back gesture dismisses it. A menu also
 * takes the arrow keys, Home and End, and opens on its item number `startAt` (the chosen one); Enter and Space choose the
 * item in focus, as they press any control.
 */
export function useDialogFocus(
  isOpen: boolean,
  box: RefObject<unknown>,
  onDismiss: () => void,
  { isMenu = false, startAt = 0 }: { isMenu?: boolean; startAt?: number } = {},
): void {
  const dismiss = useEffectEvent(onDismiss);
  useEffect(() => {
    if (Platform.OS !== 'web' || !isOpen || typeof document === 'undefined') return;
    const opener = document.activeElement as (Element & Partial<Focusable>) | null;
    const element = () => (box.current instanceof HTMLElement ? box.current : null);
    // The dialog is drawn in a portal, and a menu only once its anchor is measured: look for
    // it each frame for a short while. A menu also moves focus to its first item itself once it
    // has faded in; until a key is pressed, its chosen item takes the focus back.
    let tries = 0;
    let hasKeyed = false;
    const enter = () => {
      const inside = element();
      if (inside && !hasKeyed) {
        const stops = focusablesIn(inside);
        const target = stops[startAt] ?? stops[0];
        const isInside = inside.contains(document.activeElement);
        if (target && (isMenu ? document.activeElement !== target : !isInside)) target.focus();
        if (!isMenu) return;
      }
      if (!hasKeyed && ++tries < 60) entering = setTimeout(enter, 16);
    };
    let entering = setTimeout(enter, 0);
    const onKey = (event: KeyboardEvent) => {
      const inside = element();
      if (!inside) return;
      hasKeyed = true;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss();
        return;
      }
      const stops = focusablesIn(inside);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const forward = at === stops.length - 1 ? 0 : at + 1;
      const backward = at <= 0 ? stops.length - 1 : at - 1;
      let next: number | null = null;
      if (event.key === 'Tab') next = event.shiftKey ? backward : forward;
      // A menu's items are one list: the arrows walk it, Home and End jump to its ends.
      else if (isMenu && event.key === 'ArrowDown') next = forward;
      else if (isMenu && event.key === 'ArrowUp') next = backward;
      else if (isMenu && event.key === 'Home') next = 0;
      else if (isMenu && event.key === 'End') next = stops.length - 1;
      if (next === null) return;
      event.preventDefault();
      stops[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(entering);
      document.removeEventListener('keydown', onKey, true);
      // Back to where the user was, if that control is still in the page.
      if (opener && typeof opener.focus === 'function' && document.contains(opener)) opener.focus();
    };
  }, [isOpen, box, isMenu, startAt]);
}
