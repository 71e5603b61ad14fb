const { getDefaultConfig } = require('expo/metro-config');
const { applyRules } = require('./web-build/resolver');
const { RULES } = require('./web-build/rules');

const config = getDefaultConfig(__dirname);

// Tree shaking of ES imports keeps unused exports (icon families, paper
// components) out of the web bundle; the export script enables it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The modules handed to libraries in place of their own (the icon font, the colour package, parts
// of react-native-web's Animated, …) are listed, with their reasons, in web-build/rules.js.
module.exports = applyRules(config, RULES);
