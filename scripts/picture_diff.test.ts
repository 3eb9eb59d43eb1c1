/*
 * Checks comparePictures on tiny PNGs built in memory, where the colour of each pixel is known. A
 * case paints chosen pixel indexes over a grey picture, then looks for the same indexes in red in
 * the decoded diff, so both the count and the positions are held.
 */
import { PNG } from 'pngjs';

import { comparePictures } from './picture_diff';

/** A PNG of `width`×`height` pixels, all `rgba` except those `paint` changes. */
function picture(
  width: number,
  height: number,
  rgba: [number, number, number, number],
  paint: Record<number, [number, number, number, number]> = {},
): Buffer {
  const png = new PNG({ width, height });
  // Pixels are numbered row by row at four bytes each: in a 3×2 picture, index 4 is the middle of
  // the second row and starts at byte 16.
  for (let p = 0; p < width * height; p += 1) png.data.set(paint[p] ?? rgba, p * 4);
  return PNG.sync.write(png);
}

const GREY: [number, number, number, number] = [120, 120, 120, 255];

describe('comparePictures', () => {
  test('the same pixels are the same, however they were encoded', () => {
    const a = picture(3, 2, GREY);
    const b = PNG.sync.write(PNG.sync.read(a));
    expect(comparePictures(a, a)).toEqual({ kind: 'same' });
    expect(comparePictures(a, b)).toEqual({ kind: 'same' });
  });

  test.each([
    ['one channel off by one', { 4: [121, 120, 120, 255] as [number, number, number, number] }, 1],
    ['alpha only', { 0: [120, 120, 120, 254] as [number, number, number, number] }, 1],
    [
      'two pixels',
      {
        0: [0, 0, 0, 255] as [number, number, number, number],
        5: [255, 255, 255, 255] as [number, number, number, number],
      },
      2,
    ],
  ])('counts every differing pixel: %s', (_name, paint, count) => {
    const result = comparePictures(picture(3, 2, GREY), picture(3, 2, GREY, paint));
    expect(result.kind).toBe('pixels');
    // Narrows the union for TypeScript, which expect does not do; count and diff exist only on
    // this kind.
    if (result.kind !== 'pixels') return;
    expect(result.count).toBe(count);
    // The diff marks exactly the differing pixels in red.
    const diff = PNG.sync.read(result.diff);
    const red = [];
    for (let p = 0; p < 6; p += 1) {
      // An unchanged GREY pixel comes out as 221 in all three channels, so it cannot pass for red.
      if (diff.data[p * 4] === 255 && diff.data[p * 4 + 1] === 0) red.push(p);
    }
    expect(red).toEqual(Object.keys(paint).map(Number));
  });

  test('pictures of different sizes are told apart by their sizes', () => {
    // Both hold six pixels, so their data is equally long and only width and height tell them
    // apart.
    expect(comparePictures(picture(3, 2, GREY), picture(2, 3, GREY))).toEqual({
      kind: 'size',
      a: '3×2',
      b: '2×3',
    });
  });
});
