import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, type ButtonProps } from 'react-native-paper';

import { AppShapes } from '../theme/app_theme';
import { FixedColors } from '../theme/fixed_colors';
import { useAppTheme } from '../theme/use_app_theme';

/** The progress ring a busy button shows in place of its icon or label. */
export const BUSY_RING_SIZE = 17;

export type AppButtonProps = Omit<ButtonProps, 'mode'> & {
  mode?: 'contained' | 'outlined';
  /** Waiting on the server: a small white ring replaces the icon and the button cannot be tapped. */
  busy?: boolean;
  /** The label while busy ("Saving…"); without one the label stays. */
  busyLabel?: string;
  busyTestID?: string;
};

/**
 * Paper's button in the app's look: full width, at least 50 high, radius 11, label 15 bold;
 * outlined buttons get a 1.5 border in the primary colour.
 */
export function AppButton({
  mode = 'contained',
  style,
  contentStyle,
  labelStyle,
  busy = false,
  busyLabel,
  busyTestID,
  icon,
  disabled,
  children,
  ...rest
}: AppButtonProps) {
  const { colors } = useAppTheme();
  const isOutlined = mode === 'outlined';
  const isDisabled = busy || disabled;
  return (
    <Button
      mode={mode}
      icon={
        busy
          ? () => <ActivityIndicator size={BUSY_RING_SIZE} color={FixedColors.onFill} testID={busyTestID} />
          : icon
      }
      disabled={isDisabled}
      style={[
        styles.button,
        isOutlined && {
          borderWidth: AppShapes.outlinedButtonBorderWidth,
          borderColor: isDisabled ? colors.surfaceDisabled : colors.primary,
        },
        // A disabled fill is near white; while busy the brand fill keeps the white ring visible.
        busy && !isOutlined && { backgroundColor: colors.primary },
        style,
      ]}
      contentStyle={[styles.buttonContent, contentStyle]}
      labelStyle={[styles.buttonLabel, busy && !isOutlined && { color: colors.onPrimary }, labelStyle]}
      {...rest}
    >
      {busy && busyLabel !== undefined ? busyLabel : children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: AppShapes.buttonRadius,
  },
  buttonContent: { minHeight: AppShapes.buttonMinHeight },
  buttonLabel: { fontSize: AppShapes.buttonLabelSize, fontWeight: AppShapes.buttonLabelWeight },
});
