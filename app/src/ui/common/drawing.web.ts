import { lazyComponent } from './lazyComponent';

// The vector drawing elements on the web: none of them is on the first screen, so the library
// (~36 KB) comes in a chunk of its own when a drawing is first shown, or earlier, once start-up is
// idle. Until then a drawing is an empty place, which the decorations that use them allow.
const kit = () => import('./drawingChunk');

// A drawing whose code could not come stays an empty place (no failure line inside a decoration).
export const Svg = lazyComponent(() => kit().then((m) => m.Svg), null, null);
export const Circle = lazyComponent(() => kit().then((m) => m.Circle), null, null);
export const Defs = lazyComponent(() => kit().then((m) => m.Defs), null, null);
export const Path = lazyComponent(() => kit().then((m) => m.Path), null, null);
export const RadialGradient = lazyComponent(() => kit().then((m) => m.RadialGradient), null, null);
export const Stop = lazyComponent(() => kit().then((m) => m.Stop), null, null);
