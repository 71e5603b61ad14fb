// The vector drawing elements the app uses (the sign-in backdrop, the balance card's scan lines).
// Phones have them in their bundle anyway; the web gets them on demand (drawing.web.ts).
export { Circle, Defs, default as Svg, Path, RadialGradient, Stop } from 'react-native-svg';
