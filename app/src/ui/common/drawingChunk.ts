// The drawing library's elements behind one dynamic import (drawing.web.ts), so that every drawing of
// the app shares a single chunk on the web (a module two chunks share goes into the start-up script).
export { Circle, Defs, default as Svg, Path, RadialGradient, Stop } from 'react-native-svg';
