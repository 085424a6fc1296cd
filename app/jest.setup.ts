/* Test set-up shared by every test file: the platform services that Jest cannot reach. */
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Real SQLite (better-sqlite3) behind the app's SQLite port, in a fresh folder per test file.
const path = require('path');
const fs = require('fs');
if (fs.existsSync(path.join(__dirname, 'src/db/testing/install-test-driver.ts'))) {
  require('./src/db/testing/install-test-driver');
}

// The phone's notifications and background work: fakes, which tests may replace with their own.
require('./src/testing/fake-notifications').installFakeNotifications();
