import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './app_theme';

/** Paper's theme with the app's extra colour keys typed. */
export const useAppTheme = () => useTheme<AppThemeData>();
