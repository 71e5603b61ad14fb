// The app's tests run twice, once resolving modules as iOS and once as Android (platform files,
// and each library's own iOS or Android code: text fields, secure store, keyboard).
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/web-build'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|@material/.*)',
  ],
};

module.exports = {
  // The first test of a file also pays for loading and first rendering the screen's modules, which
  // on a loaded machine can pass jest's 5 s default; no test here waits on a clock of its own.
  // (A setting of the whole run: jest ignores it inside a project.)
  testTimeout: 20_000,
  projects: ['ios', 'android'].map((platform) => ({
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
  })),
};
