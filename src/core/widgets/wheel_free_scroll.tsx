import type { FlatListProps } from 'react-native';

/**
 * The scroll view a list that is never inverted draws into. On a phone the list's own is the
 * right one; the browser build has its own (wheel_free_scroll.web.tsx).
 */
export const renderWheelFreeScroll: FlatListProps<unknown>['renderScrollComponent'] = undefined;
