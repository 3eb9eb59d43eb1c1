// A native start draws from nothing; only the web page may hold a first frame made at export time.

/** The page's own first frame, when it holds the login drawn at export time. */
export type PageStart = {
  /**
   * Called once the boot is done, just before the app is registered: keeps the drawn login for
   * the app to take over when that is what the app will draw, or leaves the loading view.
   * True when the app takes the drawn login over.
   */
  takeOver(state: {
    isReady: boolean;
    isSignedIn: boolean;
    /** Whether the app draws the tenant record the page was drawn from (not a newer cached one). */
    isDrawnTenant: boolean;
  }): boolean;
  /**
   * Called once the app is registered: hands a press made on the drawn login before the take-over
   * to the app, which now owns the same element; without a take-over the press is dropped.
   */
  replayPress(): void;
};

export function pageStart(): PageStart | null {
  return null;
}

/**
 * What was typed into the field with this `autoComplete` of the page drawn at export time
 * before the app took it over (the form never heard of it, and would clear it on its next
 * render); empty anywhere else.
 */
export function typedBeforeStart(_autoComplete: string): string {
  return '';
}

/**
 * Called once the first sign-in form is on screen: what was typed into the drawn login has been
 * handed over, and a later form (after a sign-out, or a session the server refused while another
 * form with such fields was open) starts without it.
 */
export function endTypedBeforeStart(): void {}
