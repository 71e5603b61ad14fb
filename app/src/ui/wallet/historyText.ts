import { num } from '../common/format';

/** The title of a history card: "+" for accruals only, the amount, " coin". */
export function txTitle(type: string, amount: number): string {
  return `${type === 'accrue' ? '+' : ''}${num(amount)} coin`;
}

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

// Combining marks, variation selectors, skin tones and the joiner that glue
// onto the character before them when no grapheme segmenter is available.
const GLUE =
  /^[\u0300-\u036f\u1ab0-\u1aff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f\u200d]|^\ud83c[\udffb-\udfff]/;

/** The first user-perceived character of a text, or "?" for none. */
export function avatarLetter(name: string | undefined): string {
  if (!name) return '?';
  const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (Ctor) {
    for (const { segment } of new Ctor(undefined, { granularity: 'grapheme' }).segment(name)) return segment;
  }
  const points = Array.from(name);
  let out = points[0]!;
  let i = 1;
  while (i < points.length) {
    const p = points[i]!;
    if (GLUE.test(p)) {
      out += p;
      // A joiner pulls in the character after it as well.
      if (p === '\u200d' && i + 1 < points.length) out += points[++i]!;
      i++;
    } else break;
  }
  return out;
}
