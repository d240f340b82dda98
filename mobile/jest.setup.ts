import { configure } from '@testing-library/react-native';

// Renders need a safe-area provider's values; the key-value store needs a storage backend.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The device store's SQLite database runs on better-sqlite3 here.
jest.mock('expo-sqlite', () => require('./test/support/expo_sqlite_stand_in'));

// waitFor and findBy* wait up to this long: a limit for a hung wait, generous for a busy machine.
configure({ asyncUtilTimeout: 30_000 });
