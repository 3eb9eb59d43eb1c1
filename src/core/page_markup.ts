// The marks the web export leaves in the page when it draws the login screen into it, shared by
// the export step that writes them and the page that reads them. No imports: the export step
// reads this file outside the app.

/** On the page's root element when it holds the login drawn at export time; its value is the scheme. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
/** On <html>: "login" while the drawn login is the page's first frame, "loading" otherwise. */
export const START_ATTRIBUTE = 'data-start';
export const LOADING_VIEW_ID = 'loading-view';

/** The colour scheme the login is drawn in at export time. */
export const PRERENDERED_SCHEME = 'light';

/** Where the web build's secure store keeps the sealed token: present exactly while a session is stored. */
export const STORED_TOKEN_ENTRY = 'secure:client_api_token';

/** The page's list of the order in which the bundle's modules first run (scripts/module_order.ts). */
export const MODULE_ORDER_ID = 'module-order';

/** Where the start script keeps the drawn element pressed before the take-over. */
export const PRESS_KEY = '__pressedBeforeStart';

/**
 * Runs in the page's head, before anything is drawn: a subscriber with a stored session, or one
 * whose device asks for the other scheme, sees the loading view, never the drawn login. It also
 * keeps a press made on the drawn login before the app has taken it over.
 */
export const START_SCRIPT =
  `(function(){var s='login';` +
  `try{if(localStorage.getItem(${JSON.stringify(STORED_TOKEN_ENTRY)})!==null)s='loading'}catch(e){s='loading'}` +
  `if(!window.matchMedia||!matchMedia('(prefers-color-scheme: ${PRERENDERED_SCHEME})').matches)s='loading';` +
  `document.documentElement.setAttribute('${START_ATTRIBUTE}',s);` +
  // A press on the drawn login before the app has taken it over is kept for the app (PRESS_KEY).
  `document.addEventListener('click',function(e){var r=document.getElementById('root');` +
  `if(!r||!r.hasAttribute('${PRERENDERED_ATTRIBUTE}')||!(e.target instanceof Element))return;` +
  `var b=e.target.closest('[role="button"],button');if(!b||!r.contains(b))return;` +
  `e.preventDefault();e.stopPropagation();window.${PRESS_KEY}=b},true)})();`;

export const START_STYLE_ID = 'prerender-start';

/** Shows one of the two first frames the root holds, as the start script chose. */
export const START_STYLE =
  `html[${START_ATTRIBUTE}="loading"] #root > :not(#${LOADING_VIEW_ID}) { display: none; }\n` +
  `html:not([${START_ATTRIBUTE}="loading"]) #${LOADING_VIEW_ID} { display: none; }`;
