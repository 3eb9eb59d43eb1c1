// Font families of the themes in the browser build (see theme_fonts.ts).
import type { ThemeFonts } from './theme_fonts';

const PAPER_STACK = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const NAVIGATION_STACK =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

export const THEME_FONTS: ThemeFonts = {
  regular: PAPER_STACK,
  medium: PAPER_STACK,
  navigation: {
    regular: { fontFamily: NAVIGATION_STACK, fontWeight: '400' },
    medium: { fontFamily: NAVIGATION_STACK, fontWeight: '500' },
    bold: { fontFamily: NAVIGATION_STACK, fontWeight: '600' },
    heavy: { fontFamily: NAVIGATION_STACK, fontWeight: '700' },
  },
};
