// What stops animations in the tabs the shell keeps mounted but hidden, for every tab at once:
// a hidden tab is out of sight, so a ring turning there costs frames for nothing. The shell
// tells its tabs whether they are shown (TabShownContext); Paper's progress rings follow that
// (widgets/tab_aware_ring/). In the browser the hidden page also carries an attribute
// under which one rule pauses every CSS animation, whatever draws it.

/** The attribute of a hidden tab's page in the browser (`data-hidden-tab`). */
export const HIDDEN_TAB_DATA = { hiddenTab: 'true' } as const;
const SELECTOR = '[data-hidden-tab]';

let _isRuleAdded = false;

/** Adds the page's one rule that pauses CSS animations inside hidden tabs; later calls do nothing. */
export function addHiddenTabRule(): void {
  if (_isRuleAdded || typeof document === 'undefined') return;
  _isRuleAdded = true;
  const style = document.createElement('style');
  style.textContent = `${SELECTOR}, ${SELECTOR} * { animation-play-state: paused !important; }`;
  document.head.appendChild(style);
}
