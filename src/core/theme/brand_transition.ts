// What the theme draws while the brand colour changes: the new colour's pair, or a fraction of
// the way there from the colours that were on screen. A store, so the frames of a change are
// state of the theme, not of the component that draws it.
import { createStore, type ReadableStore } from '../store';
import { blendColors } from './scheme_blend';
import { schemesFor, type BrandSchemes } from './scheme_cache';

const TRANSITION_MS = 200;

/** What is on screen: the brand colour's pair, or `t` of the way there from `from`. */
export type ShownBrand = { readonly brand: string; readonly from: BrandSchemes | null; readonly t: number };

function shownSchemes({ brand, from, t }: ShownBrand): BrandSchemes {
  const to = schemesFor(brand);
  if (from === null) return to;
  return { light: blendColors(from.light, to.light, t), dark: blendColors(from.dark, to.dark, t) };
}

/**
 * Moves what is shown to a brand colour over 200 ms, one animation frame at a time. Each frame
 * mixes two finished colour sets; the last frame is the new set itself.
 */
export class BrandTransition implements ReadableStore<ShownBrand> {
  private readonly _store: ReturnType<typeof createStore<ShownBrand>>;
  private _frame = 0;

  constructor(brand: string) {
    this._store = createStore<ShownBrand>({ brand, from: null, t: 1 });
  }

  readonly getSnapshot = () => this._store.getSnapshot();
  readonly subscribe = (listener: () => void) => this._store.subscribe(listener);

  /** Starts the change to `brand`, unless it is what is shown already. */
  show(brand: string): void {
    const current = this._store.getSnapshot();
    if (current.brand === brand && current.from === null) return;
    this.stop();
    // A change during a change starts from the colours on screen, so nothing jumps.
    const from = shownSchemes(current);
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / TRANSITION_MS);
      this._store.set(t >= 1 ? { brand, from: null, t: 1 } : { brand, from, t });
      this._frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this._frame = requestAnimationFrame(step);
  }

  /** Stops a change where it is. */
  stop(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}
