import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';
// The bar's parts from their own files: Paper's Appbar module also loads the back button.
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
import AppbarHeader from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';

import { topBarTitleType } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

// Browsers have no pull gesture: there, screens that refresh on a pull also get a Refresh
// button in their title bar.
const needsRefreshButton = Platform.OS === 'web';

export type TopBarProps = {
  title: string;
  actions?: ReactNode;
  /** What a pull-down does on this screen; offered as a button where there is no pull. */
  onRefresh?: () => void;
};

/** A tab screen's title bar: surface background, no shadow, title left-aligned, 19 bold. The title is the screen's heading. */
export function TopBar({ title, actions, onRefresh }: TopBarProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <AppbarHeader elevated={false} style={{ backgroundColor: colors.surface }}>
      <AppbarContent title={title} titleStyle={[topBarTitleType(theme), { color: colors.onSurface }]} />
      {actions}
      {needsRefreshButton && onRefresh ? (
        <AppbarAction icon="refresh" accessibilityLabel="Refresh" onPress={onRefresh} />
      ) : null}
    </AppbarHeader>
  );
}

/** The same Refresh button for a pushed screen, in its stack header. */
export function useHeaderRefresh(onRefresh: () => void): void {
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  // The header is set once; it calls whatever refresh the screen rendered last.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useLayoutEffect(() => {
    if (!needsRefreshButton) return;
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          iconColor={colors.onSurface}
          accessibilityLabel="Refresh"
          onPress={() => latest.current()}
        />
      ),
    });
  }, [navigation, colors.onSurface]);
}
