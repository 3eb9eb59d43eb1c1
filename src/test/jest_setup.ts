// Native modules that have no JS fallback under the test renderer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The safe-area provider renders nothing until a native layout event; the library's mock
// gives fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icons draw a placeholder until their font is loaded and then update themselves, outside any
// act(); loading the fonts before the first test keeps renders synchronous.
void require('@expo/vector-icons/MaterialCommunityIcons').default.loadFont();
void require('@expo/vector-icons/MaterialIcons').default.loadFont();
