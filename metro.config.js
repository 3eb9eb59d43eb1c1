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
// The colour library's package lists only its index for import; the app imports the files it
// uses by path (src/core/theme/material_color.ts), which are served from the package as they are.
const COLOR_LIBRARY = '@material/material-color-utilities/';
const COLOR_LIBRARY_DIR = path.dirname(require.resolve('@material/material-color-utilities'));
// Its 2025 colour rules, loaded whatever a scheme asks for, are answered by the 2021 rules the
// app's schemes use (src/core/theme/colour_rules_2021_only.ts).
const COLOR_RULES_2025 = path.join(COLOR_LIBRARY_DIR, 'dynamiccolor', 'color_spec_2025');
const APP_COLOR_RULES = path.join(__dirname, 'src', 'core', 'theme', 'colour_rules_2021_only.ts');

// Paper's Material 2 palette (257 colours, 23 KiB) is loaded by its theming for themes the app
// never uses; its modules read nine of the colours, which the app's stand-in holds.
const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const PAPER_MD2_COLORS = path.join(PAPER_MODULES, 'styles', 'themes', 'v2', 'colors');
const APP_MD2_COLORS = path.join(__dirname, 'src', 'core', 'theme', 'paper_md2_colors.ts');

// The calendar library's input schema loads a validation library for the one event the app
// writes; the stand-in hands the event on, and the tests check it against the real schema.
const CALENDAR_SCHEMA = path.join(path.dirname(require.resolve('ics')), 'schema');
const APP_CALENDAR_SCHEMA = path.join(
  __dirname,
  'src',
  'features',
  'payments',
  'calendar_schema_stand_in.ts',
);

// A package's own module (by its path without extension) -> the app's stand-in for it.
const STAND_INS = new Map([
  [PAPER_MD2_COLORS, APP_MD2_COLORS],
  [COLOR_RULES_2025, APP_COLOR_RULES],
  [CALENDAR_SCHEMA, APP_CALENDAR_SCHEMA],
]);

// Paper's progress ring stands still in a hidden tab of the shell: every import of it, Paper's
// own included, gets the app's module that wraps it (which alone reaches Paper's).
const PAPER_RING =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]components[\\/]ActivityIndicator\.js$/;
// The wrapper sits alone in its folder: Metro keeps a resolution for every module of a folder,
// so a module beside it would be handed Paper's ring too.
const TAB_AWARE_RING_DIR = path.join(__dirname, 'src', 'core', 'widgets', 'tab_aware_ring');
const TAB_AWARE_RING = path.join(TAB_AWARE_RING_DIR, 'paper_activity_indicator.tsx');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON };
  if (moduleName.startsWith('.')) {
    const standIn = STAND_INS.get(
      path.resolve(path.dirname(context.originModulePath), moduleName).replace(/\.js$/, ''),
    );
    if (standIn) return { type: 'sourceFile', filePath: standIn };
  }
  if (moduleName.startsWith(COLOR_LIBRARY)) {
    return {
      type: 'sourceFile',
      filePath: path.join(COLOR_LIBRARY_DIR, moduleName.slice(COLOR_LIBRARY.length)),
    };
  }
  if (moduleName === QUERY_CORE) {
    return context.resolveRequest({ ...context, originModulePath: QUERY_CORE_USER }, moduleName, platform);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    PAPER_RING.test(resolution.filePath) &&
    path.dirname(context.originModulePath) !== TAB_AWARE_RING_DIR
  ) {
    return { type: 'sourceFile', filePath: TAB_AWARE_RING };
  }
  return resolution;
};
module.exports = config;
