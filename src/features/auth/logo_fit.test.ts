import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

import { fitInside, loadedSize } from './logo_fit';

const BOX = { width: 364, height: 72 };

describe('fitInside', () => {
  test.each([
    ['a square picture in a wide box', { width: 192, height: 192 }, BOX, { width: 72, height: 72 }],
    ['a wide picture bounded by the height', { width: 400, height: 100 }, BOX, { width: 288, height: 72 }],
    [
      'a very wide picture bounded by the width',
      { width: 1000, height: 100 },
      BOX,
      { width: 364, height: 36.4 },
    ],
    ['a small picture scaled up', { width: 36, height: 18 }, BOX, { width: 144, height: 72 }],
    ['a picture with no size', { width: 0, height: 10 }, BOX, null],
    ['a box not laid out yet', { width: 192, height: 192 }, { width: 0, height: 72 }, null],
  ])('%s', (_, picture, box, fitted) => {
    expect(fitInside(picture, box)).toEqual(fitted);
  });
});

describe('loadedSize', () => {
  const event = (nativeEvent: object) =>
    ({ nativeEvent }) as unknown as NativeSyntheticEvent<ImageLoadEventData>;

  test.each([
    [
      "React Native's source size",
      { source: { width: 120, height: 40, uri: 'x' } },
      { width: 120, height: 40 },
    ],
    // The browser's load event, whose target is already let go by the time it is handed over.
    ["the browser's load event", { type: 'load', target: null }, null],
    ['an event without a size', { source: { width: 0, height: 0 } }, null],
    ['an event with nothing', {}, null],
  ])('%s', (_, nativeEvent, size) => {
    expect(loadedSize(event(nativeEvent))).toEqual(size);
  });
});
