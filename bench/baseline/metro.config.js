// The baseline has no node_modules of its own: it resolves and watches the repository's. Its
// icons are arranged as the app's (see the app's metro.config.js): Paper's requests for the full
// icon set are answered with the baseline's own icon module and its subset font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoModules = path.resolve(__dirname, '..', '..', 'node_modules');
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const BASELINE_ICON = path.join(__dirname, 'baseline_icon.tsx');

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), repoModules];
config.resolver.nodeModulesPaths = [repoModules];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: BASELINE_ICON };
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
