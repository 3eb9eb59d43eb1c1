import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAppTheme } from '../theme/use_app_theme';

/**
 * The pull-to-refresh control in the app's colours. The scroll view hands it its content and
 * style, so every prop goes through.
 */
export function AppRefreshControl(props: RefreshControlProps) {
  const { colors } = useAppTheme();
  return (
    <RefreshControl
      colors={[colors.primary]}
      tintColor={colors.primary}
      progressBackgroundColor={colors.surface}
      {...props}
    />
  );
}
