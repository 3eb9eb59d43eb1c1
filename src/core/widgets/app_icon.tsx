// The app's one icon set: the glyphs named in icon_name.ts, in a font that holds only those
// (generated/, made by scripts/make_icon_font.ts). Paper's own icons are drawn with it too:
// the bundler hands this module to Paper in place of the full icon set (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { memo, type ComponentProps } from 'react';
import { Platform, Text } from 'react-native';

import { debugLog, describeFailure } from '../debug_log';
import { createStore, useStore } from '../store';
import iconFont from './generated/app_icons.json';
import type { IconName } from './icon_name';

export const ICON_FONT_FAMILY = 'app-icons';

// Metro turns the require of a font into an asset reference.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const _fontAsset = require('./generated/app_icons.ttf') as number;

const _Glyphs = createIconSet(
  iconFont.glyphs satisfies Record<IconName, number>,
  ICON_FONT_FAMILY,
  _fontAsset,
);

// Loading starts with the first import, before any screen draws. On the web this adds the
// @font-face rule at once, so glyphs are laid out from the first frame, and starts fetching the
// font while the app is still starting. "block": until the font is there (at most 3 s), a
// glyph is invisible in its box; "swap" would first show the fallback font's empty boxes for
// these private-use code points. The font is a few kilobytes, so the wait is short.
const _fontLoad = Font.loadAsync(ICON_FONT_FAMILY, { uri: _fontAsset, display: Font.FontDisplay.BLOCK });
// On Android the font is registered once it has been read; until then an icon keeps its box empty.
const _isFontReady = createStore(Font.isLoaded(ICON_FONT_FAMILY));
_fontLoad.then(
  () => _isFontReady.set(true),
  (failure: unknown) => debugLog(`Icon font not loaded: ${describeFailure(failure)}`),
);

export type AppIconProps = Omit<ComponentProps<typeof _Glyphs>, 'name' | 'size'> & {
  name: IconName;
  size: number;
};

/**
 * A line of the icon font at `size` px, as browsers lay it out: the ascent and the descent
 * each rounded to whole pixels (a 20 px icon is 21 px tall).
 */
function lineHeightAt(size: number): number {
  const { unitsPerEm, ascender, descender } = iconFont;
  return Math.round((size * ascender) / unitsPerEm) + Math.round((size * -descender) / unitsPerEm);
}

/**
 * One icon, `size` wide. On the web its box is fixed from the first frame to what the font
 * gives it (the glyph's width, and the line height unless the caller sets one), so nothing
 * around it moves when the font arrives. On Android the glyph keeps the size the platform
 * measures; only the empty box before the font is registered is a plain square.
 * Most icons get the same few plain props on every render of the card around them, so they
 * skip those renders.
 */
export const AppIcon = memo(function AppIcon({ name, size, color, style, ...rest }: AppIconProps) {
  const isFontReady = useStore(_isFontReady);
  if (!isFontReady) return <Text {...rest} style={[{ width: size, height: size }, style]} />;
  const box = Platform.OS === 'web' ? [{ width: size, lineHeight: lineHeightAt(size) }, style] : style;
  return <_Glyphs {...rest} name={name} size={size} color={color} style={box} />;
});

export default AppIcon;
