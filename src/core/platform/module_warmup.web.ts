// The page holds the login drawn at export time (or the loading view) long before the bundle's
// modules have run; run in one go they are one long task in which the drawn page takes no key
// press. The export writes the order in which they first run (scripts/module_order.ts); they
// run in that order here, a slice at a time, yielding to the browser between slices. Nothing
// runs earlier than it would have: each module still runs after its own dependencies.

/** Work per slice, ms: well under the 50 ms at which a task starts to delay input. */
const SLICE_MS = 8;
const ORDER_ID = 'module-order';

type MetroRequire = (id: number) => unknown;

function startOrder(): number[] {
  const text = document.getElementById(ORDER_ID)?.textContent;
  if (!text) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) && ids.every((id) => Number.isInteger(id)) ? (ids as number[]) : [];
  } catch {
    return [];
  }
}

function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function warmModules(then: () => void): void {
  const metroRequire = (globalThis as { __r?: MetroRequire }).__r;
  const order = startOrder();
  if (typeof metroRequire !== 'function' || order.length === 0) {
    then();
    return;
  }
  void (async () => {
    try {
      let sliceStart = performance.now();
      for (const id of order) {
        metroRequire(id);
        if (performance.now() - sliceStart >= SLICE_MS) {
          await yieldToBrowser();
          sliceStart = performance.now();
        }
      }
    } catch {
      // A module that fails fails again, the same way, when the app itself asks for it.
    }
    then();
  })();
}
