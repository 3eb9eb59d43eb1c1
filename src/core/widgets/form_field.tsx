import { useId, type ComponentProps, type Ref } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppShapes } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';
import { describedBy } from './field_description';
import type { IconName } from './icon_name';

export type AppTextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'error' | 'left' | 'label'
> & {
  label: string;
  /** Drawn before the text. */
  icon?: IconName;
  /** A check or server message shown under the field; none hides the line. */
  errorText?: string | null;
  /** A hint shown under the field while there is no error. */
  hint?: string;
  /** Shown greyed and not editable. */
  readOnly?: boolean;
  inputRef?: Ref<NativeTextInput>;
};

/**
 * The app's text field: outlined, radius 11 in the outline-variant colour, filled with the
 * theme's field colour, the label floating above when focused or filled, and its message
 * underneath.
 */
export function AppTextField({
  label,
  icon,
  errorText,
  hint,
  readOnly = false,
  inputRef,
  style,
  right,
  ...rest
}: AppTextFieldProps) {
  const { colors } = useAppTheme();
  const hasError = !!errorText;
  const below = hasError ? errorText : hint;
  const belowId = useId();
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
        label={label}
        error={hasError}
        editable={!readOnly}
        disabled={readOnly}
        outlineColor={colors.outlineVariant}
        // Paper drops a disabled field's outline in dark mode; keep it, so the box still shows.
        outlineStyle={[styles.outline, readOnly && { borderColor: colors.outlineVariant }]}
        // Read-only fields sit on the page colour: the floating label's notch takes the fill's
        // colour, and a grey fill drew a grey bar through the label. The greyed text shows
        // that the field cannot be changed.
        style={[{ backgroundColor: readOnly ? colors.pageBackground : colors.fieldFill }, style]}
        // Paper finds its adornments by element type, so the icon must be a TextInput.Icon
        // itself, not a component that wraps one (that would draw nothing).
        left={icon ? fieldIcon(icon, readOnly) : undefined}
        right={right}
        accessibilityLabel={label}
        {...describedBy(belowId, below)}
        {...rest}
      />
      {below ? (
        <HelperText
          nativeID={belowId}
          type={hasError ? 'error' : 'info'}
          visible
          accessibilityLiveRegion={hasError ? 'polite' : 'none'}
        >
          {below}
        </HelperText>
      ) : null}
    </View>
  );
}

// A decorative icon: tapping it focuses the field, and screen readers and Tab skip it.
function fieldIcon(icon: IconName, disabled: boolean) {
  return (
    <TextInput.Icon
      icon={icon}
      disabled={disabled}
      testID={`icon-${icon}`}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      tabIndex={-1}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: AppShapes.fieldRadius },
});
