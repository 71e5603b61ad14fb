const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tree shaking of ES imports keeps unused exports (icon families, paper
// components) out of the web bundle; the export script enables it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The app draws its own icons (SVG outlines on the web, the MaterialIcons font on
// phones) and hands them to Paper as render functions; the community icon font
// that react-native-paper loads by default would be 1.3 MB of font in every
// export and a 180 KB glyph map in the first script, for icons never shown.
// Paper tries each of these names in turn; every one that resolves is bundled.
const PAPER_ICON = path.join(__dirname, 'src/ui/common/paper-icon.tsx');
const ICON_FONT_REPLACEMENTS = {
  '@expo/vector-icons/MaterialCommunityIcons': PAPER_ICON,
  'react-native-vector-icons/MaterialCommunityIcons': PAPER_ICON,
};

// Paper and React Navigation each bring their own copy of the `color` package (converters and a
// table of colour names, ~12 KB gzip) for a handful of calls; on the web both get the app's slim
// stand-in, which answers those calls alike (src/ui/common/color-lite.test.ts).
const COLOR_LITE = path.join(__dirname, 'src/ui/common/color-lite.web.js');

// React Navigation's header imports its search bar, shown only on pages with search options
// (none of the app's): on the web it gets a stand-in that draws nothing.
const HEADER = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js');
const HEADER_SEARCH_STUB = path.join(__dirname, 'src/ui/common/header-search-stub.web.js');

// The app's own imports of react-native-paper take only the modules it uses: the package's index
// re-exports Avatar, Drawer and List as namespaces, which tree shaking keeps whole.
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const APP_REPLACEMENTS = {
  'react-native-paper': path.join(__dirname, 'src/ui/common/paper-subset.web.js'),
};

// Paper's version-2 palette (~250 colours, 23 KB) is imported whole by a few of the modules the app
// uses, which read four colours of it; those importers get a module of just these four. Any other
// importer (a Paper component the app starts to use) still gets the whole palette.
const PAPER_MODULES = path.join('react-native-paper', 'lib', 'module') + path.sep;
const MD2_COLOR_IMPORTERS = new Map([
  [path.join('components', 'MaterialCommunityIcon.js'), '../styles/themes/v2/colors'],
  [path.join('styles', 'shadow.js'), './themes/v2/colors'],
  [path.join('styles', 'themes', 'v2', 'LightTheme.js'), './colors'],
  [path.join('styles', 'themes', 'v2', 'DarkTheme.js'), './colors'],
]);
const MD2_COLORS = path.join(__dirname, 'src/ui/common/paper-md2-colors.web.js');

function md2ColorsFor(origin, moduleName) {
  const at = origin.lastIndexOf(PAPER_MODULES);
  if (at < 0) return undefined;
  return MD2_COLOR_IMPORTERS.get(origin.slice(at + PAPER_MODULES.length)) === moduleName
    ? MD2_COLORS
    : undefined;
}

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
    ICON_FONT_REPLACEMENTS[moduleName] ??
    (platform === 'web' && fromApp ? APP_REPLACEMENTS[moduleName] : undefined);
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  if (
    platform === 'web' &&
    moduleName === './HeaderSearchBar.js' &&
    context.originModulePath.endsWith(HEADER)
  ) {
    return { type: 'sourceFile', filePath: HEADER_SEARCH_STUB };
  }
  if (platform === 'web' && moduleName === 'color' && !fromApp) {
    return { type: 'sourceFile', filePath: COLOR_LITE };
  }
  const md2Colors = platform === 'web' ? md2ColorsFor(context.originModulePath, moduleName) : undefined;
  if (md2Colors) return { type: 'sourceFile', filePath: md2Colors };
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
