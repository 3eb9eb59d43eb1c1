// Two kinds of test: screens and components run under the Expo preset (React Native
// environment); code that never touches React Native runs in plain Node, where the
// global fetch is Node's own and reaches real local servers.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/.*',
  'react-native-safe-area-context',
  'react-native-screens',
  // ESM-only, reached through the calendar file writer.
  'nanoid',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];
// The colour library's files are imported one by one (src/core/theme/material_color.ts); its
// package lists only its index for import.
const colorLibraryFiles = {
  '^@material/material-color-utilities/(.+)$': '<rootDir>/node_modules/@material/material-color-utilities/$1',
};

const nodeProject = (displayName, testMatch) => ({
  displayName,
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns,
  moduleNameMapper: colorLibraryFiles,
  testMatch,
  setupFilesAfterEnv: ['<rootDir>/src/test/node_setup.ts'],
});

module.exports = {
  // Jest's 5 s default suits a warm, idle machine. A screen suite's first render loads and
  // compiles the whole module graph: with a cold cache it took 10–20 s while other jobs kept
  // every core busy, and over a minute with several times more work than cores. A slow machine
  // must not fail a test; a hung one still fails, later.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/jest_after_env.ts'],
      // As in the app's bundle (metro.config.js): Paper draws its icons from the app's set.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/core/widgets/app_icon.tsx',
        ...colorLibraryFiles,
      },
    },
    nodeProject('node', [
      '<rootDir>/src/**/*.test.ts',
      '<rootDir>/sandbox/**/*.test.ts',
      '<rootDir>/scripts/**/*.test.ts',
    ]),
    // Formatting must not depend on the device's zone: its tests run once more in another zone.
    nodeProject('node-tz', ['<rootDir>/src/core/format.test.ts']),
  ],
};
