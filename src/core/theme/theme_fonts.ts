// Font families of the themes on Android (and in Node tests). The web build picks
// theme_fonts.web.ts instead. These are the families Paper's Material 3 type scale and
// React Navigation use on each platform; they live here so the theme needs no React Native
// import and stays testable in plain Node.

import type { Theme } from '@react-navigation/native';

export type ThemeFonts = {
  /** Paper's regular (brand) and medium (plain) type families. */
  regular: string;
  medium: string;
  navigation: Theme['fonts'];
};

export const THEME_FONTS: ThemeFonts = {
  regular: 'sans-serif',
  medium: 'sans-serif-medium',
  navigation: {
    regular: { fontFamily: 'sans-serif', fontWeight: 'normal' },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
    bold: { fontFamily: 'sans-serif', fontWeight: '600' },
    heavy: { fontFamily: 'sans-serif', fontWeight: '700' },
  },
};
