// The scroll view of a list that is never inverted, in the browser. react-native-web's list
// adds a non-passive `wheel` listener to its scroll node when it mounts, used only to scroll
// inverted lists by hand. A non-passive listener makes the browser wait for the page's script
// before every wheel step may scroll, so a frame busy mounting rows also holds the scroll back.
// Its scroll view also carries a `translateZ(0)` layer hint, which the browser does not need to
// scroll on its own thread; with it, every bar drawn over the list gets a layer of its own, and
// each frame of a scroll costs more to commit and draw.
import { useCallback, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';

const _patched = new WeakSet<HTMLElement>();

/**
 * Leaves out listeners that could cancel a wheel scroll. Every other listener, and every
 * passive wheel listener, is added as usual.
 */
function ignoreBlockingWheelListeners(node: HTMLElement): void {
  if (_patched.has(node)) return;
  _patched.add(node);
  const add = node.addEventListener.bind(node);
  node.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) => {
    const isPassive = typeof options === 'object' && options.passive === true;
    if (type === 'wheel' && !isPassive) return;
    add(type, listener, options);
  };
}

type WheelFreeScrollViewProps = ScrollViewProps & { ref?: Ref<ScrollView> };

function WheelFreeScrollView({ ref, style, ...props }: WheelFreeScrollViewProps) {
  const setRef = useCallback(
    (view: ScrollView | null) => {
      // On the web the scroll view's ref is its scrolling element, which the list listens on.
      if (view) ignoreBlockingWheelListeners(view as unknown as HTMLElement);
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  return <ScrollView {...props} style={[style, styles.noLayerHint]} ref={setRef} />;
}

const styles = StyleSheet.create({
  // A web-only value: the list has no fixed or z-indexed content that the hint's stacking
  // context would hold.
  noLayerHint: { transform: 'none' } as unknown as ViewStyle,
});

export const renderWheelFreeScroll: FlatListProps<unknown>['renderScrollComponent'] = (props) => (
  <WheelFreeScrollView {...props} />
);
