// The scroll view of a list that is never inverted, in the browser. react-native-web's list
// adds a non-passive `wheel` listener to its scroll node when it mounts, used only to scroll
// inverted lists by hand. A non-passive listener makes the browser wait for the page's script
// before every wheel step may scroll, so a frame busy mounting rows also holds the scroll back.
import { useCallback, type Ref } from 'react';
import { ScrollView, type FlatListProps, type ScrollViewProps } from 'react-native';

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

function WheelFreeScrollView({ ref, ...props }: WheelFreeScrollViewProps) {
  const setRef = useCallback(
    (view: ScrollView | null) => {
      // On the web the scroll view's ref is its scrolling element, which the list listens on.
      if (view) ignoreBlockingWheelListeners(view as unknown as HTMLElement);
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  return <ScrollView {...props} ref={setRef} />;
}

export const renderWheelFreeScroll: FlatListProps<unknown>['renderScrollComponent'] = (props) => (
  <WheelFreeScrollView {...props} />
);
