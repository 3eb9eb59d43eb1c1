// Paper loads the whole Material Community Icons set for the icons it draws itself (its
// glyph map alone is 180 KiB of JavaScript, its font 1.3 MB), under whichever of these names
// resolves (Expo maps the last onto the first). The app draws every icon, Paper's included,
// from its own set that holds only the glyphs it uses, so those requests are answered with
// the app's icon module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON = path.join(__dirname, 'src', 'core', 'widgets', 'app_icon.tsx');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SET.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICON }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
