const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tree shaking of ES imports keeps unused exports (icon families, paper
// components) out of the web bundle; the export script enables it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// On the web the app draws its icons as SVG (src/ui/common/icons.web.tsx); the
// community icon font that react-native-paper loads by default would be 1.3 MB
// of font and a 180 KB glyph map in the first script, for icons never shown.
// Paper tries each of these names in turn; every one that resolves is bundled.
const PAPER_ICON = path.join(__dirname, 'src/ui/common/paper-icon.web.tsx');
const WEB_REPLACEMENTS = {
  '@expo/vector-icons/MaterialCommunityIcons': PAPER_ICON,
  'react-native-vector-icons/MaterialCommunityIcons': PAPER_ICON,
};

// The app's own imports of react-native-paper take only the modules it uses: the package's index
// re-exports Avatar, Drawer and List as namespaces, which tree shaking keeps whole.
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const APP_REPLACEMENTS = {
  'react-native-paper': path.join(__dirname, 'src/ui/common/paper-subset.web.js'),
};

// react-native-web re-renders an animated component on every frame of an animation; the app's
// own hook writes the animated styles to the element instead (see the file).
const ANIMATED_COMPONENT = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'createAnimatedComponent.js',
);
const ANIMATED_PROPS = path.join(__dirname, 'src/ui/common/animated-props.web.js');
// The Animated object carries FlatList and SectionList as properties, which pulls the whole
// virtualised list machinery into every bundle that animates anything; the app animates no list.
const ANIMATED_INDEX = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_LIST_STUB = path.join(__dirname, 'src/ui/common/animated-list-stub.web.js');
// react-native-web's Animated warns once per load when an animation asks for the native driver the
// browser lacks (the theme library's text fields do); the app's helper falls back without the message.
const ANIMATED_DIR = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated') + path.sep;
const NATIVE_ANIMATED_HELPER = path.join(__dirname, 'src/ui/common/native-animated-helper.web.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromApp = context.originModulePath.startsWith(APP_SOURCES);
  const replacement =
    platform === 'web'
      ? (WEB_REPLACEMENTS[moduleName] ?? (fromApp ? APP_REPLACEMENTS[moduleName] : undefined))
      : undefined;
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  if (
    platform === 'web' &&
    moduleName === './useAnimatedProps' &&
    context.originModulePath.endsWith(ANIMATED_COMPONENT)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_PROPS };
  }
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    context.originModulePath.endsWith(ANIMATED_INDEX)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STUB };
  }
  if (
    platform === 'web' &&
    /(^|\/)NativeAnimatedHelper$/.test(moduleName) &&
    context.originModulePath.includes(ANIMATED_DIR)
  ) {
    return { type: 'sourceFile', filePath: NATIVE_ANIMATED_HELPER };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
