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
// The query cache and its persister each install a copy of the cache's core; every import of
// it resolves to the cache's own, so the bundle holds one copy (and one notification scheduler).
const QUERY_CORE = '@tanstack/query-core';
const QUERY_CORE_USER = require.resolve('@tanstack/react-query/package.json');

// Paper's progress ring stands still in a hidden tab of the shell: every import of it, Paper's
// own included, gets the app's module that wraps it (which alone reaches Paper's).
const PAPER_RING =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]components[\\/]ActivityIndicator\.js$/;
const TAB_AWARE_RING = path.join(__dirname, 'src', 'core', 'widgets', 'paper_activity_indicator.tsx');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  if (moduleName === QUERY_CORE) {
    return context.resolveRequest({ ...context, originModulePath: QUERY_CORE_USER }, moduleName, platform);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    PAPER_RING.test(resolution.filePath) &&
    context.originModulePath !== TAB_AWARE_RING
  ) {
    return { type: 'sourceFile', filePath: TAB_AWARE_RING };
  }
  return resolution;
};
module.exports = config;
