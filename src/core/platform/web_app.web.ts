// The installed web app's parts: the worker that keeps the app's own files for offline starts
// (sw.js, written after each export), its "new version" offer, and the browser's theme colour.
import { createStore } from '../store';

/** Whether a newer build of the app is installed and waits for a reload. */
export const appUpdateReady = createStore<boolean>(false);

let registration: ServiceWorkerRegistration | null = null;
let reloading = false;

/**
 * Only production exports register the worker (a development server's files change under it),
 * and only where the browser allows one: http(s) origins in a secure context, which loopback
 * hosts are.
 */
function workerAllowed(): boolean {
  if (process.env.NODE_ENV !== 'production') return false;
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return false;
  if (!('serviceWorker' in navigator)) return false;
  const { protocol } = window.location;
  return (protocol === 'https:' || protocol === 'http:') && window.isSecureContext;
}

function offerWhenInstalled(worker: ServiceWorker | null): void {
  if (!worker) return;
  const check = () => {
    // With no controller this is the first install, not an update.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) appUpdateReady.set(true);
  };
  check();
  worker.addEventListener('statechange', check);
}

async function register(): Promise<void> {
  try {
    // updateViaCache 'none': the browser asks the server for sw.js itself on every check.
    registration = await navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' });
  } catch {
    return; // the app runs as before without it
  }
  const reg = registration;
  offerWhenInstalled(reg.waiting);
  reg.addEventListener('updatefound', () => offerWhenInstalled(reg.installing));
  // An app left open for days still hears of a new build when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg.update().catch(() => {});
  });
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function startAppWorker(): void {
  if (!workerAllowed()) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The new build took over (after Reload, here or in another tab): load its files.
    if (!appUpdateReady.getSnapshot() || reloading) return;
    reloading = true;
    window.location.reload();
  });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Lets the waiting build take over; the page reloads when it has. */
export function reloadIntoUpdate(): void {
  const waiting = registration?.waiting;
  if (!waiting) {
    window.location.reload();
    return;
  }
  waiting.postMessage({ type: 'activate-update' });
}

/** The browser's toolbar colour: the tenant's brand once known, the build's default before. */
export function applyThemeColor(color: string | undefined): void {
  if (!color || typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  if (meta.content !== color) meta.content = color;
}
