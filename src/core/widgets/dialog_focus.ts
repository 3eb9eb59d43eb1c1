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
 * takes the arrow keys, Home and End, and opens on its chosen item; Enter and Space choose the
 * item in focus, as they press any control.
 */
export function useDialogFocus(
  isOpen: boolean,
  box: RefObject<unknown>,
  onDismiss: () => void,
  { isMenu = false }: { isMenu?: boolean } = {},
): void {
  const dismiss = useEffectEvent(onDismiss);
  useEffect(() => {
    if (Platform.OS !== 'web' || !isOpen || typeof document === 'undefined') return;
    const opener = document.activeElement as (Element & Partial<Focusable>) | null;
    const element = () => (box.current instanceof HTMLElement ? box.current : null);
    // The dialog is drawn in a portal after this render; give it a frame to be in the page.
    const entering = setTimeout(() => {
      const inside = element();
      if (!inside || inside.contains(document.activeElement)) return;
      // A menu opens on its chosen item, as a list box does.
      const chosen = isMenu ? inside.querySelector<HTMLElement>('[aria-selected="true"]') : null;
      (chosen ?? focusablesIn(inside)[0])?.focus();
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      const inside = element();
      if (!inside) return;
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
  }, [isOpen, box, isMenu]);
}
