import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppShapes } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

export type AppCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the whole card one touch target. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A flat card in the theme's card look: fill, thin border, radius 16, no margin. */
export function AppCard({ children, style, onPress, accessibilityLabel, testID }: AppCardProps) {
  const { colors } = useAppTheme();
  const look = { backgroundColor: colors.card, borderColor: colors.cardBorder };
  if (!onPress) {
    return (
      <View style={[styles.card, look, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.card, look, style]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
