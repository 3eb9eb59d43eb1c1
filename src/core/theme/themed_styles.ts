// Styles that depend on the theme, compiled once per theme. In the browser a compiled style is
// a class, where a style object made during a render is turned into inline CSS again on every
// mount; widgets drawn by the dozen (list rows, badges) take their colours from here.
import { I18nManager, StyleSheet, type TextStyle } from 'react-native';

import type { AppThemeData } from './app_theme';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/** A function of the theme whose answer is made and compiled on the first call for each theme. */
export function themedStyles<T extends NamedStyles<T>>(
  make: (theme: AppThemeData) => T,
): (theme: AppThemeData) => T {
  // A theme that is no longer shown (after a colour change) drops its styles with it.
  const compiled = new WeakMap<AppThemeData, T>();
  return (theme) => {
    let styles = compiled.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme));
      compiled.set(theme, styles);
    }
    return styles;
  };
}

/**
 * What Paper's Text gives a text that names no variant, for drawing with React Native's own
 * Text: the theme's default font, on-surface colour and the app's writing direction.
 */
export function plainText(theme: AppThemeData): TextStyle {
  return {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  };
}
