// The app's one icon set: the glyphs named in icon_name.ts, in a font that holds only those
// (generated/, made by scripts/make_icon_font.ts). Paper's own icons are drawn with it too:
// the bundler hands this module to Paper in place of the full icon set (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import { memo, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { debugLog, describeFailure } from '../debug_log';
import { createStore, useStore } from '../store';
import glyphMap from './generated/app_icons.json';
import type { IconName } from './icon_name';

export const ICON_FONT_FAMILY = 'app-icons';

// Metro turns the require of a font into an asset reference.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const _fontAsset = require('./generated/app_icons.ttf') as number;

const _Glyphs = createIconSet(glyphMap satisfies Record<IconName, number>, ICON_FONT_FAMILY, _fontAsset);

// Loading starts with the first import, before any screen draws. On the web this adds the
// @font-face rule at once, so glyphs are laid out from the first frame and the browser fetches
// the font when it first needs it. "block": until the font is there, a glyph is invisible in
// its box; "swap" would first show the fallback font's empty boxes for these private-use code
// points. The font is a few kilobytes, so the wait is short.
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
 * One icon, `size` square. The box is fixed, so nothing around it moves when the font arrives:
 * the font's em square and line height are both exactly the size. Most icons get the same
 * few plain props on every render of the card around them, so they skip those renders.
 */
export const AppIcon = memo(function AppIcon({ name, size, color, style, ...rest }: AppIconProps) {
  const isFontReady = useStore(_isFontReady);
  const box = [{ width: size, height: size }, style];
  if (!isFontReady) return <Text {...rest} style={box} />;
  return <_Glyphs {...rest} name={name} size={size} color={color} style={box} />;
});

export default AppIcon;
