// Mixing two finished colour sets, for the brand colour change: a frame costs a few dozen
// channel sums instead of a scheme derivation.
import type { AppColors } from './app_theme';

type Rgba = readonly [number, number, number, number];

const RGBA = /^rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (\d*\.?\d+)\)$/;

/** The channels of a theme colour ('#rrggbb' or 'rgba(r, g, b, a)'); null for any other text. */
function channels(colour: string): Rgba | null {
  if (colour.length === 7 && colour[0] === '#') {
    const n = parseInt(colour.slice(1), 16);
    return Number.isNaN(n) ? null : [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
  }
  const m = RGBA.exec(colour);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] : null;
}

/** The colour a fraction `t` of the way from one colour to another, in the form of the two. */
export function blendColor(from: string, to: string, t: number): string {
  if (from === to || t >= 1) return to;
  if (t <= 0) return from;
  const a = channels(from);
  const b = channels(to);
  // Named colours ('transparent') cannot be mixed; they switch half way.
  if (a === null || b === null) return t < 0.5 ? from : to;
  const mix = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  if (from[0] === '#' && to[0] === '#') {
    return `#${((mix(0) << 16) | (mix(1) << 8) | mix(2)).toString(16).padStart(6, '0')}`;
  }
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${mix(0)}, ${mix(1)}, ${mix(2)}, ${alpha})`;
}

function blendFlat<T extends Record<string, string>>(from: T, to: T, t: number): T {
  const out: Record<string, string> = {};
  for (const key of Object.keys(to)) out[key] = blendColor(from[key], to[key], t);
  return out as T;
}

/** Every colour of a set a fraction `t` of the way to another set of the same keys. */
export function blendColors(from: AppColors, to: AppColors, t: number): AppColors {
  if (t >= 1) return to;
  const { elevation: fromElevation, ...fromFlat } = from;
  const { elevation: toElevation, ...toFlat } = to;
  return { ...blendFlat(fromFlat, toFlat, t), elevation: blendFlat(fromElevation, toElevation, t) };
}
