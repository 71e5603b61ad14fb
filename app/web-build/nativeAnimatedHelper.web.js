// The web has no native animation driver. react-native-web runs an animation that asks for one
// in JavaScript instead, as it should, and says so in the console once per page load. The app's
// own animations ask for none in the browser, but the theme library's text fields do, so every
// start with the sign-in form logged the message. web-build/rules.js puts this module in place of
// react-native-web's helper for its Animated modules: the same helper, the same fallback, no message.
import Helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js';

/** Whether an animation runs on a native driver: never in the browser. */
export function shouldUseNativeDriver(config) {
  if (config.useNativeDriver == null) {
    console.warn(
      'Animated: `useNativeDriver` was not specified. This is a required option and must be explicitly set to `true` or `false`',
    );
  }
  return false;
}

export default { ...Helper, shouldUseNativeDriver };
