// The four colours of react-native-paper's version-2 palette that the parts of Paper in the web
// bundle read (its default icon, its shadows and its version-2 themes, which the version-3 themes
// still import). On the web, web-build/rules.js hands this module to exactly those importers instead
// of the palette, whose ~250 colours would otherwise ride in the first script.
// paperMd2Colors.test.ts checks the names and values against the palette.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
