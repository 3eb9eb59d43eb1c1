// Pixel-by-pixel comparison of two PNG pictures, and a picture of where they differ.
import { PNG } from 'pngjs';

export type PictureDiff =
  { kind: 'same' } | { kind: 'size'; a: string; b: string } | { kind: 'pixels'; count: number; diff: Buffer };

/**
 * Compares two PNG files pixel by pixel, exactly: a rendering that is deterministic draws the
 * same bytes, so any difference at all is a change. For pictures that differ, `diff` is a PNG of
 * the first one faded to grey with every differing pixel in red.
 */
export function comparePictures(a: Buffer, b: Buffer): PictureDiff {
  if (a.equals(b)) return { kind: 'same' };
  const left = PNG.sync.read(a);
  const right = PNG.sync.read(b);
  if (left.width !== right.width || left.height !== right.height) {
    return { kind: 'size', a: `${left.width}×${left.height}`, b: `${right.width}×${right.height}` };
  }
  const out = new PNG({ width: left.width, height: left.height });
  let count = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    const differs =
      left.data[i] !== right.data[i] ||
      left.data[i + 1] !== right.data[i + 1] ||
      left.data[i + 2] !== right.data[i + 2] ||
      left.data[i + 3] !== right.data[i + 3];
    if (differs) {
      count += 1;
      out.data[i] = 255;
      out.data[i + 1] = 0;
      out.data[i + 2] = 0;
    } else {
      // Faded towards white so the red stands out over any background.
      const grey = (left.data[i] * 0.3 + left.data[i + 1] * 0.59 + left.data[i + 2] * 0.11) / 255;
      const shade = Math.round(255 - (1 - grey) * 64);
      out.data[i] = shade;
      out.data[i + 1] = shade;
      out.data[i + 2] = shade;
    }
    out.data[i + 3] = 255;
  }
  // Two encodings of the same pixels (another compression level) are the same picture.
  if (count === 0) return { kind: 'same' };
  return { kind: 'pixels', count, diff: PNG.sync.write(out) };
}
