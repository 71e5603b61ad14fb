import { num } from '../common/format';

/** The title of a history card: "+" for accruals only, the amount, " coin". */
export function txTitle(type: string, amount: number): string {
  return `${type === 'accrue' ? '+' : ''}${num(amount)} coin`;
}

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

// Without a grapheme segmenter (not every Hermes build has one) the first
// grapheme is approximated: a flag (a regional-indicator pair), or one code
// point with the combining marks, variation selectors, skin tones and
// zero-width-joined parts that follow it.
const FIRST_GRAPHEME = /^(?:\p{RI}\p{RI}|\P{M}(?:\p{M}|\p{Emoji_Modifier}|\u200D\P{M})*)/u;

function segmenter(): SegmenterCtor | undefined {
  return (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
}

/** The first user-perceived character of a text, or "?" for none. */
export function avatarLetter(
  name: string | undefined,
  Seg: SegmenterCtor | null = segmenter() ?? null,
): string {
  if (!name) return '?';
  if (Seg) {
    for (const { segment } of new Seg(undefined, { granularity: 'grapheme' }).segment(name)) return segment;
  }
  return FIRST_GRAPHEME.exec(name)?.[0] ?? Array.from(name)[0]!;
}
