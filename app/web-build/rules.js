// Every place where the app's Metro resolver hands a library another module than the one it asks
// for, in one list. An entry names an importer (a pattern over the importing file's path, with `/`
// separators), the specifiers it imports (matched with or without a trailing `.js`), the module
// that answers them instead, and the platforms it applies to. metro.config.js applies the list
// (resolver.js), and a production export fails naming any entry that resolved nothing for its
// platform: a library that renamed or moved what an entry points at would otherwise bring its
// original back into the bundle without a word.
const path = require('node:path');

const APP = path.join(__dirname, '..');
const standIn = (file) => path.join(__dirname, file);
const ALL = ['android', 'ios', 'web'];
const WEB = ['web'];

/** The importing file's path (with `/`) under one installed package. */
const under = (pkg, rest = '') =>
  new RegExp(`/node_modules/${pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/${rest}`);
const RN_WEB_ANIMATED = 'dist/vendor/react-native/Animated/';

/**
 * @typedef {object} ResolverRule
 * @property {string} name what the entry is called in messages
 * @property {readonly string[]} platforms the builds it applies to
 * @property {RegExp} importer tested against the importing file's path, with `/` separators
 * @property {readonly string[]} specifiers what the importer asks for
 * @property {string} replacement the file that answers instead
 */

/** @type {readonly ResolverRule[]} */
const RULES = [
  // The app draws its own icons (SVG outlines on the web, the MaterialIcons font on phones) and
  // hands them to Paper as render functions; the community icon font that Paper loads by default
  // would be 1.3 MB of font in every export and a 180 KB glyph map in the first script, for icons
  // never shown. Paper tries each of these names in turn; every one that resolves is bundled.
  {
    name: 'Paper icon font',
    platforms: ALL,
    importer: under('react-native-paper'),
    specifiers: [
      '@react-native-vector-icons/material-design-icons',
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    replacement: standIn('PaperIcon.tsx'),
  },
  // The app's own imports of react-native-paper take only the modules it uses: the package's index
  // re-exports Avatar, Drawer and List as namespaces, which tree shaking keeps whole.
  {
    name: 'Paper subset for the app',
    platforms: WEB,
    importer: new RegExp(`^${path.join(APP, 'src').split(path.sep).join('/')}/`),
    specifiers: ['react-native-paper'],
    replacement: standIn('paperSubset.web.js'),
  },
  // Paper and React Navigation each bring their own copy of the `color` package (converters and a
  // table of colour names, ~12 KB gzip) for a handful of calls; on the web both get the app's slim
  // stand-in, which answers those calls as each copy does (web-build/colorLite.test.ts). The
  // two copies tell light from dark by different weights, so each library has its entry.
  {
    name: 'colour stand-in for Paper',
    platforms: WEB,
    importer: under('react-native-paper'),
    specifiers: ['color'],
    replacement: standIn('colorLitePaper.web.js'),
  },
  {
    name: 'colour stand-in for React Navigation',
    platforms: WEB,
    importer: under('@react-navigation'),
    specifiers: ['color'],
    replacement: standIn('colorLite.web.js'),
  },
  // React Navigation's header imports its search bar, shown only on pages with search options
  // (none of the app's): on the web it gets a stand-in that draws nothing.
  {
    name: 'header search bar',
    platforms: WEB,
    importer: under('@react-navigation/elements', 'lib/module/Header/Header\\.js$'),
    specifiers: ['./HeaderSearchBar'],
    replacement: standIn('headerSearchStub.web.js'),
  },
  // Paper's version-2 palette (~250 colours, 23 KB) is imported whole by a few of the modules the
  // app uses, which read four colours of it; those importers get a module of just these four. Any
  // other importer (a Paper component the app starts to use) still gets the whole palette.
  // (Metro keeps one answer per folder and specifier, so the two themes of one folder share an entry.)
  ...[
    ['components/MaterialCommunityIcon', '../styles/themes/v2/colors'],
    ['styles/shadow', './themes/v2/colors'],
    ['styles/themes/v2/(LightTheme|DarkTheme)', './colors'],
  ].map(([file, specifier]) => ({
    name: `Paper palette for ${file}`,
    platforms: WEB,
    importer: under('react-native-paper', `lib/module/${file}\\.js$`),
    specifiers: [specifier],
    replacement: standIn('paperMd2Colors.web.js'),
  })),
  // react-native-web re-renders an animated component on every frame of an animation; the app's
  // own hook writes the animated styles to the element instead (see the file).
  {
    name: 'animated props',
    platforms: WEB,
    importer: under('react-native-web', `${RN_WEB_ANIMATED}createAnimatedComponent\\.js$`),
    specifiers: ['./useAnimatedProps'],
    replacement: standIn('animatedProps.web.js'),
  },
  // The Animated object carries FlatList and SectionList as properties, which pulls the whole
  // virtualised list machinery into every bundle that animates anything; the app animates no list.
  {
    name: 'animated lists',
    platforms: WEB,
    importer: under('react-native-web', `${RN_WEB_ANIMATED}Animated\\.js$`),
    specifiers: ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    replacement: standIn('animatedListStub.web.js'),
  },
  // react-native-web's Animated warns once per load when an animation asks for the native driver
  // the browser lacks (the theme library's text fields do); the app's helper falls back without
  // the message.
  {
    name: 'native animated helper',
    platforms: WEB,
    importer: under('react-native-web', RN_WEB_ANIMATED),
    specifiers: ['./NativeAnimatedHelper', '../NativeAnimatedHelper'],
    replacement: standIn('nativeAnimatedHelper.web.js'),
  },
];

module.exports = { RULES };
