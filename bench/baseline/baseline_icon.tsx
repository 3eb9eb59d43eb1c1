// The baseline's icon set, arranged as the app's: a font holding only the glyphs it draws
// (generated/, made by make_icon_font.ts beside this file), loaded from the first import with
// the same "block" display, and handed to Paper by the bundler in place of the full icon set
// (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';

import iconFont from './generated/baseline_icons.json';

const FONT_FAMILY = 'baseline-icons';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontAsset = require('./generated/baseline_icons.ttf') as number;

void Font.loadAsync(FONT_FAMILY, { uri: fontAsset, display: Font.FontDisplay.BLOCK });

const BaselineIcon = createIconSet(iconFont.glyphs, FONT_FAMILY, fontAsset);

export default BaselineIcon;
