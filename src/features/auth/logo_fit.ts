// Sizing a loaded picture to fit a box with the picture's own shape.
import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

export type Size = { width: number; height: number };

/** The largest size with the picture's shape that fits inside `box`, or null if either is empty. */
export function fitInside(picture: Size, box: Size): Size | null {
  if (!(picture.width > 0 && picture.height > 0 && box.width > 0 && box.height > 0)) return null;
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The loaded picture's own size: React Native reports it as the source; in the browser the
 *  event is the page's load event of the picture. */
export function loadedSize(event: NativeSyntheticEvent<ImageLoadEventData>): Size | null {
  const native = event.nativeEvent as Partial<ImageLoadEventData> & {
    target?: { naturalWidth?: unknown; naturalHeight?: unknown };
  };
  if (native.source && native.source.width > 0 && native.source.height > 0) {
    return { width: native.source.width, height: native.source.height };
  }
  const { naturalWidth, naturalHeight } = native.target ?? {};
  return typeof naturalWidth === 'number' &&
    typeof naturalHeight === 'number' &&
    naturalWidth > 0 &&
    naturalHeight > 0
    ? { width: naturalWidth, height: naturalHeight }
    : null;
}
