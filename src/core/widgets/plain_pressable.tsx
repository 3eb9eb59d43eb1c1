// A pressable with the ink of Paper's TouchableRipple, for controls drawn by the dozen (list
// rows): the ripple wrapper works out its colours and handlers again on every render, and in
// the browser builds its ink out of extra elements. On Android this draws the same native
// ripple; in the browser the same hover fill, and the ripple's colour as a flat layer while
// pressed.
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withAlpha, type AppThemeData } from '../theme/app_theme';
import { themedStyles } from '../theme/themed_styles';
import { useAppTheme } from '../theme/use_app_theme';

/** Paper's ripple is the ink colour at 12 %, its hover fill half that. */
const RIPPLE_ALPHA = 0.12;
const HOVER_ALPHA = 0.06;
/** Android 9, from which a borderless ripple is drawn in the foreground to stay clipped. */
const ANDROID_PIE = 28;

/** The colour the ink is made of: the on-surface colour, or the primary colour of text buttons. */
export type InkColor = 'onSurface' | 'primary';

export type PlainPressableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  ink?: InkColor;
  /** Clips the ink to the control's own rounded shape (Paper's `borderless`). */
  borderless?: boolean;
};

type WebState = PressableStateCallbackType & { hovered?: boolean };

const _ink = themedStyles((theme) => ({
  onSurfaceHovered: { backgroundColor: withAlpha(theme.colors.onSurface, HOVER_ALPHA) },
  onSurfacePressed: { backgroundColor: withAlpha(theme.colors.onSurface, RIPPLE_ALPHA) },
  primaryHovered: { backgroundColor: withAlpha(theme.colors.primary, HOVER_ALPHA) },
  primaryPressed: { backgroundColor: withAlpha(theme.colors.primary, RIPPLE_ALPHA) },
}));

export function PlainPressable({
  style,
  ink = 'onSurface',
  borderless = false,
  ...rest
}: PlainPressableProps) {
  const theme = useAppTheme();
  if (Platform.OS !== 'web') {
    const ripple = {
      color: withAlpha(theme.colors[ink], RIPPLE_ALPHA),
      borderless,
      foreground: borderless && Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_PIE,
    };
    return <Pressable {...rest} style={[borderless && styles.clipped, style]} android_ripple={ripple} />;
  }
  return (
    <Pressable
      {...rest}
      style={({ pressed, hovered }: WebState) =>
        webPressableStyle(
          theme,
          { ink, borderless, pressed, hovered: hovered === true, disabled: rest.disabled === true },
          style,
        )
      }
    />
  );
}

export type WebPressState = {
  ink: InkColor;
  borderless: boolean;
  pressed: boolean;
  hovered: boolean;
  disabled: boolean;
};

/** The browser's style of a plain pressable in one state, also for copies drawn with plain elements. */
export function webPressableStyle(
  theme: AppThemeData,
  { ink, borderless, pressed, hovered, disabled }: WebPressState,
  style?: StyleProp<ViewStyle>,
): StyleProp<ViewStyle> {
  const fills = _ink(theme);
  return [
    styles.webBase,
    borderless && styles.clipped,
    pressed ? fills[`${ink}Pressed`] : hovered && fills[`${ink}Hovered`],
    disabled && styles.webDisabled,
    style,
  ];
}

const styles = StyleSheet.create({
  clipped: { overflow: 'hidden' },
  // The browser's fill fades in and out as Paper's does; `transition` is a web-only style.
  webBase: {
    position: 'relative',
    cursor: 'pointer',
    ...({ transition: '150ms background-color' } as ViewStyle),
  },
  webDisabled: { cursor: 'auto' },
});
