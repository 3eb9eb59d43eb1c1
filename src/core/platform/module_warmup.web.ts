// The page holds the login drawn at export time (or the loading view) long before the bundle's
// modules have run; run in one go they are one long task in which the drawn page takes no key
// press. The export writes the order in which they first run (scripts/module_order.ts); they
// run in that order here, a slice at a time, yielding to the browser between slices. Nothing
// runs earlier than it would have: each module still runs after its own dependencies.
import { MODULE_ORDER_ID } from '../page_markup';
import type { StartStep } from './module_warmup';

/** Work per slice, ms: well under the 50 ms at which a task starts to delay input. */
const SLICE_MS = 8;

type MetroRequire = (id: number) => unknown;

function startOrder(): number[] {
  const text = document.getElementById(MODULE_ORDER_ID)?.textContent;
  if (!text) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) && ids.every((id) => Number.isInteger(id)) ? (ids as number[]) : [];
  } catch {
    return [];
  }
}

/**
 * A turn for whatever else waits: input, painting, and the boot's storage and network callbacks
 * (a posted message queues behind them; a scheduler.yield() continuation would go first).
 */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs the modules in the page's start order, a slice at a time, and each step once its module
 * has run. A step whose module the order lacks, and every step without an order, runs in its
 * turn at the end.
 */
export function warmModules(steps: readonly StartStep[]): void {
  const metroRequire = (globalThis as { __r?: MetroRequire }).__r;
  const order = typeof metroRequire === 'function' ? startOrder() : [];
  const inOrder = new Set(order);
  const pending = steps.map((step) =>
    step.module !== undefined && inOrder.has(step.module) ? step : { run: step.run },
  );
  const runReady = (id: number | null) => {
    while (pending.length > 0 && (id === null || pending[0].module === id)) pending.shift()?.run();
  };
  if (metroRequire === undefined || order.length === 0) {
    runReady(null);
    return;
  }
  void (async () => {
    try {
      let sliceStart = performance.now();
      for (const id of order) {
        metroRequire(id);
        runReady(id);
        if (performance.now() - sliceStart >= SLICE_MS) {
          await yieldToBrowser();
          sliceStart = performance.now();
        }
      }
    } catch {
      // A module that fails fails again, the same way, when the app itself asks for it.
    }
    runReady(null);
  })();
}
