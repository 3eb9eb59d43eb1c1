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

// Icons draw an empty box until their font is loaded and then update themselves, outside any
// act(); the icon module starts loading its font when first imported, before the first test.
require('../core/widgets/app_icon');

// findBy and waitFor give up after 1 s of real time by default. A busy machine can take longer
// than that to answer a local request or draw a screen (a suite's first render loads the whole
// module graph); they still return as soon as what they wait for is there.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 30_000 });

// The network-info module reads a native module on import.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
