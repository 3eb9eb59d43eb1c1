import {
  LOADING_VIEW_ID,
  PRERENDERED_ATTRIBUTE,
  PRESS_KEY,
  START_ATTRIBUTE,
  START_STYLE_ID,
} from '../page_markup';
import type { PageStart } from './page_start';

export type { PageStart } from './page_start';

/** Expo's root registration hydrates the root instead of drawing it afresh when this is set. */
const HYDRATE_SWITCH = '__EXPO_ROUTER_HYDRATE__';

function setHydrate(on: boolean): void {
  (globalThis as Record<string, unknown>)[HYDRATE_SWITCH] = on;
}

/** Whether the app took over the drawn login: its fields may hold what was typed before. */
let _isTakenOver = false;
/** What was typed into a drawn login that gave way to a new one, by field. */
let _typed: Map<string, string> | null = null;
/** Whether the first login form has been drawn with it: later ones start empty. */
let _isHandedOver = false;

export function pageStart(): PageStart | null {
  const root = document.getElementById('root');
  const scheme = root?.getAttribute(PRERENDERED_ATTRIBUTE);
  if (!root || !scheme) return null;
  return {
    takeOver({ isReady, isSignedIn, isDrawnTenant }) {
      const isSameScheme = window.matchMedia?.(`(prefers-color-scheme: ${scheme})`).matches ?? false;
      const drawn = [...root.children].filter((child) => child.id !== LOADING_VIEW_ID);
      if (isReady && !isSignedIn && isSameScheme && isDrawnTenant) {
        // The root must hold exactly what was drawn at export time for React to take it over.
        document.getElementById(LOADING_VIEW_ID)?.remove();
        _isTakenOver = true;
        setHydrate(true);
      } else {
        // Drawn for someone else: the loading view stays until the app's first frame replaces it,
        // and that frame's form starts with what was typed into this one.
        _typed = typedFields(root);
        for (const child of drawn) child.remove();
        setHydrate(false);
      }
      // The root holds one first frame now; the rules that chose between two go.
      document.getElementById(START_STYLE_ID)?.remove();
      document.documentElement.removeAttribute(START_ATTRIBUTE);
      root.removeAttribute(PRERENDERED_ATTRIBUTE);
      return _isTakenOver;
    },
    replayPress() {
      const page = window as unknown as Record<string, unknown>;
      const pressed = page[PRESS_KEY];
      delete page[PRESS_KEY];
      // React hydrates what is pressed at once, then hands it the click.
      if (_isTakenOver && pressed instanceof HTMLElement && pressed.isConnected) pressed.click();
    },
  };
}

/** What was typed into the drawn login's fields, by their `autocomplete`. */
function typedFields(root: HTMLElement): Map<string, string> {
  const typed = new Map<string, string>();
  for (const field of root.querySelectorAll('input[autocomplete]')) {
    if (field instanceof HTMLInputElement && field.value !== '') typed.set(field.autocomplete, field.value);
  }
  return typed;
}

export function typedBeforeStart(autoComplete: string): string {
  if (_isHandedOver) return '';
  if (_typed !== null) return _typed.get(autoComplete) ?? '';
  if (!_isTakenOver) return '';
  const field = document.querySelector(`#root input[autocomplete="${autoComplete}"]`);
  return field instanceof HTMLInputElement ? field.value : '';
}

export function endTypedBeforeStart(): void {
  _isHandedOver = true;
  _typed = null;
}
