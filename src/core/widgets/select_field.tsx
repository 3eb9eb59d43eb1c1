// A drop-down in the look of the app's text fields: an outlined, read-only field that opens a
// menu of choices anchored under it. The whole field is one button, so keyboards (Enter or
// Space) and screen readers reach it as one control that names its label and current value.
import { AppIcon } from './app_icon';
import { useId, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { AppShapes } from '../theme/app_theme';
import { Spacing } from '../theme/spacing';
import { useAppTheme } from '../theme/use_app_theme';
import { useDialogFocus } from './dialog_focus';
import { describedBy } from './field_description';

export type SelectOption = { value: string; label: string };

export type SelectFieldProps = {
  label: string;
  options: readonly SelectOption[];
  /** The chosen value; none shows the empty field with its label resting inside. */
  value: string | null;
  onChange: (value: string) => void;
  /** A check or server message shown under the field; none hides the line. */
  errorText?: string | null;
  testID?: string;
};

// Menu items are one line; below this the longest choices would be cut on a phone.
const MENU_MIN_WIDTH = 200;
const ARROW_SIZE = 24;

export function SelectField({ label, options, value, onChange, errorText, testID }: SelectFieldProps) {
  const { colors } = useAppTheme();
  const fieldRef = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const chosen = options.find((option) => option.value === value) ?? null;
  const hasError = !!errorText;
  const menuWidth = Math.max(size.width, MENU_MIN_WIDTH);
  const errorId = useId();
  const menuRef = useRef<View>(null);
  useDialogFocus(isOpen, menuRef, () => _close(), {
    isMenu: true,
    startAt: Math.max(
      0,
      options.findIndex((option) => option.value === value),
    ),
  });

  function _close() {
    setIsOpen(false);
    // Back to the field, so keyboard and screen-reader users carry on from where they were.
    const field = fieldRef.current;
    if (!field) return;
    if (Platform.OS === 'web') field.focus();
    else AccessibilityInfo.sendAccessibilityEvent(field, 'focus');
  }

  function _choose(option: SelectOption) {
    _close();
    onChange(option.value);
  }

  return (
    <View>
      <Pressable
        ref={fieldRef}
        onPress={() => setIsOpen(true)}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          setSize({ width, height });
        }}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
        {...describedBy(errorId, errorText, 'Opens the list of choices')}
        accessibilityState={{ expanded: isOpen }}
        testID={testID}
      >
        {/* Drawing only: the button above is the control, so the field takes no focus. */}
        <View
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
        >
          <TextInput
            mode="outlined"
            label={label}
            value={chosen?.label ?? ''}
            editable={false}
            error={hasError}
            // A text in place of the input, so the button holds no second focusable control.
            render={({ style, value: shown, onLayout, testID: inputTestID }) => (
              <NativeText
                style={[style, centredIn(style)]}
                numberOfLines={1}
                onLayout={onLayout}
                testID={inputTestID}
              >
                {shown}
              </NativeText>
            )}
            outlineColor={colors.outlineVariant}
            outlineStyle={styles.outline}
            style={{ backgroundColor: colors.fieldFill }}
            contentStyle={styles.content}
          />
          <View style={styles.arrow}>
            <AppIcon
              name={isOpen ? 'menu-up' : 'menu-down'}
              size={ARROW_SIZE}
              color={hasError ? colors.error : colors.onSurfaceVariant}
            />
          </View>
        </View>
      </Pressable>
      {/*
        Mounted only while open: a menu mounted closed runs a closing animation whose end hides
        it again, so a menu opened in its first moments would never show. It hangs from a blank
        box laid over the field, so it opens just under the field.
      */}
      {isOpen ? (
        <View style={styles.menuHolder} pointerEvents="none">
          <Menu
            visible
            onDismiss={_close}
            anchor={<View style={{ height: size.height }} />}
            anchorPosition="bottom"
            // The outline keeps the open menu apart from the page in the dark theme, where
            // its shadow does not show.
            contentStyle={[styles.menu, { width: menuWidth, borderColor: colors.cardBorder }]}
          >
            <View ref={menuRef} accessibilityRole="menu" accessibilityLabel={label}>
              {options.map((option) => {
                const isChosen = option.value === chosen?.value;
                return (
                  <Menu.Item
                    key={option.value}
                    title={option.label}
                    onPress={() => _choose(option)}
                    trailingIcon={isChosen ? 'check' : undefined}
                    // The item grows with large text instead of clipping it.
                    style={[styles.item, { maxWidth: menuWidth }]}
                    contentStyle={{ flex: 1, maxWidth: menuWidth - 56 }}
                    titleStyle={isChosen ? { color: colors.primary } : undefined}
                  />
                );
              })}
            </View>
          </Menu>
        </View>
      ) : null}
      {hasError ? (
        <HelperText nativeID={errorId} type="error" visible accessibilityLiveRegion="polite">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A text has no input's own vertical centring: one line as tall as the box does it. */
function centredIn(style: StyleProp<TextStyle>): TextStyle | null {
  const { height } = StyleSheet.flatten(style) ?? {};
  return typeof height === 'number' ? { paddingTop: 0, paddingBottom: 0, lineHeight: height } : null;
}

const styles = StyleSheet.create({
  outline: { borderRadius: AppShapes.fieldRadius },
  // Room on the right for the arrow and a gap before it, so a long choice does not run under it.
  content: { paddingRight: Spacing.m + ARROW_SIZE + Spacing.s },
  arrow: { position: 'absolute', right: Spacing.m, top: 0, bottom: 0, justifyContent: 'center' },
  item: { height: undefined, minHeight: 48, paddingVertical: Spacing.s },
  menuHolder: { position: 'absolute', top: 0, left: 0, right: 0 },
  menu: { borderWidth: 1 },
});
