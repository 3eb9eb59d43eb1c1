// Sizing a loaded picture to fit a box with the picture's own shape.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

export type Size = { width: number; height: number };

/** The largest size with the picture's shape that fits inside `box`, or null if either is empty. */
export function fitInside(picture: Size, box: Size): Size | null {
  if (!(picture.width > 0 && picture.height > 0 && box.width > 0 && box.height > 0)) return null;
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The loaded picture's own size as React Native reports it, or null where the event has none
 *  (react-native-web hands over the browser's load event, which does not carry it). */
export function loadedSize(event: NativeSyntheticEvent<ImageLoadEventData>): Size | null {
  const source = (event.nativeEvent as Partial<ImageLoadEventData>).source;
  return source && source.width > 0 && source.height > 0
    ? { width: source.width, height: source.height }
    : null;
}
