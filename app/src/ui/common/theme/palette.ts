// The brand palette and every literal colour of the interface. Components take
// their colours from the theme or from here, never from literals of their own.

/** Turns a 32-bit 0xAARRGGBB value into a CSS colour string. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/** The colour with its alpha replaced by `opacity` (0..1), as a CSS colour. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(opacity)})`;
}

/**
 * A CSS colour of the forms the themes produce (#RRGGBB, rgb(), rgba()) at
 * the given opacity; other forms come back unchanged.
 */
export function fadeCss(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return withOpacity(Number.parseInt(hex[1]!, 16), opacity);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${roundAlpha(opacity)})`;
  return color;
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0').toUpperCase();
}

function roundAlpha(a: number): number {
  return Math.round(a * 1000) / 1000;
}

export const ACCENT_ARGB = 0xfff03d12;
export const TERTIARY_ARGB = 0xff8f1f07;
export const INK_ARGB = 0xff0a0a0a;
export const WHITE_ARGB = 0xffffffff;
export const BLACK_ARGB = 0xff000000;

export const ACCENT = '#F03D12';
export const TERTIARY = '#8F1F07';
/** Near-black of the app bar, the splash and the light theme's bar. */
export const INK = '#0A0A0A';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Page (scaffold) background. */
export const PAGE_LIGHT = '#F2EDE4';
export const PAGE_DARK = '#0A0A0A';
/** Surface and card background of the dark theme. */
export const SURFACE_DARK = '#181818';
/**
 * Error texts in the dark theme: a red that still reads on the dark sheets and cards (5.2:1 on
 * SURFACE_DARK); the generated scheme's own dark error tone is a pale salmon.
 */
export const ERROR_DARK = '#FF453A';
/** The narrow navigation bar in the dark theme. */
export const BAR_DARK = '#1E2326';

/** Four gradients drawn from the top-left to the bottom-right corner. */
export const cardGradients: readonly (readonly [string, string])[] = [
  ['#F03D12', '#8F1F07'],
  ['#8F1F07', '#2A0D05'],
  ['#2A0D05', '#F03D12'],
  ['#3A3A38', '#F03D12'],
];

/** The gradient for a grid position or a hash; negative values wrap too. */
export function cardGradient(index: number): readonly [string, string] {
  const i = ((Math.trunc(index) % 4) + 4) % 4;
  return cardGradients[i]!;
}
