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

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  if (moduleName === QUERY_CORE) {
    return context.resolveRequest({ ...context, originModulePath: QUERY_CORE_USER }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
