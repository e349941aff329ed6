// jest.mock factories run before imports, so they must use require.
/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// A cold transform of the larger packages is slow on a busy machine.
configure({ asyncUtilTimeout: 10000 });

// The icon fonts every screen draws with, loaded once for all tests.
beforeAll(async () => {
  const { default: MaterialIcons } = require('@expo/vector-icons/MaterialIcons');
  const { default: MaterialCommunityIcons } = require('@expo/vector-icons/MaterialCommunityIcons');
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});
