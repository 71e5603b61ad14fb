/**
 * The type scale: the font sizes the interface repeats. A size used once (a hero figure, a
 * splash word) stays a number in its component.
 */
export const fontSize = {
  caption: 12,
  body: 14,
  bodyLarge: 16,
  title: 22,
  headline: 24,
  display: 32,
} as const;
