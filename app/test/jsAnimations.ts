// Importing this module first in a test file makes animations that ask for the
// native driver run on the JS side instead, so fake timers move them and the
// rendered styles show their progress. (Without it they jump to their end.)
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  const helper = actual.default ?? actual;
  return { __esModule: true, ...actual, default: { ...helper, shouldUseNativeDriver: () => false } };
});

// Loops that ask for the native driver take a native path that the test
// renderer never runs; the app's own animations ask through this switch.
jest.mock('../src/ui/common/motion/nativeDriver', () => ({ nativeDriver: false }));

export {};
