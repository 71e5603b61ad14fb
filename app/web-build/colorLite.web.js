// What react-native-paper and React Navigation take from the `color` package, in a few hundred
// bytes. Both ship their own copy of the package (3.x and 4.x, each with its converters and a table
// of 148 colour names: ~12 KB gzip in the first script) and call only: alpha (read and set), fade,
// mix, lighten, darken, rgb, hex, string, isLight and isDark. On the web, web-build/rules.js hands
// this module to React Navigation's imports of 'color' and colorLitePaper.web.js to Paper's: the
// two copies (4.x and 3.x) tell light from dark by different weights. colorLite.test.ts checks
// every call against each copy of the package, and that no other method is called.
//
// Colours are kept as the package keeps them: red, green and blue as numbers (0..255, not rounded
// until printed), alpha 0..1. Hex, rgb() and rgba() texts are read exactly as the package reads
// them; any other CSS colour (a name, hsl()) is read through React Native's colour parser, which
// keeps alpha to 1/255.
import { processColor } from 'react-native';

const clamp = (v, lo, hi) => Math.max(lo, Math.min(hi, v));
const roundTo = (n, places) => Number(n.toFixed(places));

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const HEX_SHORT = /^#([a-f0-9]{3})([a-f0-9])?$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

/** [red, green, blue, alpha] of a CSS colour text, or throws as the package does. */
function parse(text) {
  let m = HEX.exec(text);
  if (m) {
    const h = m[1];
    const rgb = [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
    return [...rgb, m[2] ? Number.parseInt(m[2], 16) / 255 : 1];
  }
  m = HEX_SHORT.exec(text);
  if (m) {
    const rgb = [...m[1]].map((c) => Number.parseInt(c + c, 16));
    return [...rgb, m[2] ? Number.parseInt(m[2] + m[2], 16) / 255 : 1];
  }
  m = RGB.exec(text);
  if (m) {
    const rgb = [m[1], m[2], m[3]].map((v) => clamp(Number.parseInt(v, 10), 0, 255));
    let a = 1;
    if (m[4]) a = m[5] ? Number.parseFloat(m[4]) * 0.01 : Number.parseFloat(m[4]);
    return [...rgb, clamp(Number.isNaN(a) ? 1 : a, 0, 1)];
  }
  if (text === 'transparent') return [0, 0, 0, 0];
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, ((argb >>> 24) & 255) / 255];
}

function toHsl([r8, g8, b8]) {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s = 0;
  if (max !== min) s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl([h360, s100, l100]) {
  const h = h360 / 360;
  const s = s100 / 100;
  const l = l100 / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val = t1;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    return val * 255;
  });
}

const hex2 = (n) => Math.round(n).toString(16).toUpperCase().padStart(2, '0');

/** Weights of red, green and blue, and their divisor, in the YIQ brightness of isDark: the package's 4.x. */
const BRIGHTNESS_4 = [2126, 7152, 722, 10000];
/** The same in the package's 3.x (Paper's copy). */
export const BRIGHTNESS_3 = [299, 587, 114, 1000];

class Color {
  constructor(rgb, alpha, weights = BRIGHTNESS_4) {
    this.color = rgb.map((v) => clamp(v, 0, 255));
    this.valpha = clamp(alpha, 0, 1);
    this.weights = weights;
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(this.color, value, this.weights);
  }

  /** Whether the colour is dark by its YIQ brightness (below 128), alpha aside, as the package. */
  isDark() {
    const [r, g, b] = this.color;
    const [wr, wg, wb, divisor] = this.weights;
    return (r * wr + g * wg + b * wb) / divisor < 128;
  }

  isLight() {
    return !this.isDark();
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  rgb() {
    return this;
  }

  red() {
    return this.color[0];
  }

  green() {
    return this.color[1];
  }

  blue() {
    return this.color[2];
  }

  // The package rounds the lightness change through HSL and back, unclamped in between.
  lighten(ratio) {
    const hsl = toHsl(this.color);
    hsl[2] += hsl[2] * ratio;
    return new Color(fromHsl([hsl[0], clamp(hsl[1], 0, 100), hsl[2]]), this.valpha, this.weights);
  }

  darken(ratio) {
    const hsl = toHsl(this.color);
    hsl[2] -= hsl[2] * ratio;
    return new Color(fromHsl([hsl[0], clamp(hsl[1], 0, 100), hsl[2]]), this.valpha, this.weights);
  }

  mix(other, weight = 0.5) {
    const w = 2 * weight - 1;
    const a = other.alpha() - this.alpha();
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [0, 1, 2].map((i) => w1 * other.color[i] + w2 * this.color[i]),
      other.alpha() * weight + this.alpha() * (1 - weight),
      this.weights,
    );
  }

  hex() {
    return `#${this.color.map((v) => hex2(roundTo(v, 0))).join('')}`;
  }

  string(places = 1) {
    const [r, g, b] = this.color.map((v) => Math.round(roundTo(v, places)));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }
}

/** The package's `color` function, deciding light and dark by `weights`. */
export function colorWith(weights) {
  return function color(value) {
    if (value instanceof Color) return new Color(value.color, value.valpha, weights);
    if (value == null) return new Color([0, 0, 0], 1, weights);
    const [r, g, b, a] = parse(String(value));
    return new Color([r, g, b], a, weights);
  };
}

/** `color(text)`, as the package's 4.x is called: a colour from a CSS colour text or another colour. */
export default colorWith(BRIGHTNESS_4);
