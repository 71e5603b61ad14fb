import type { ViewStyle } from 'react-native';
import type { ThemeMode } from '../../api/signals';
import { radii } from '../common/theme/radii';

/** The sign-in modes, left to right: the flag is `passwordMode`. */
export const SIGN_IN_MODES: readonly { value: boolean; label: string }[] = [
  { value: false, label: 'Код из SMS' },
  { value: true, label: 'Пароль' },
];

/** The themes, left to right. */
export const THEMES: readonly { value: ThemeMode; label: string }[] = [
  { value: 'light', label: 'Светлая' },
  { value: 'system', label: 'Авто' },
  { value: 'dark', label: 'Темная' },
];

/** Profile sections that are not built yet, top to bottom. */
export const MENU = [
  { icon: 'receipt-long', title: 'Мои заказы' },
  { icon: 'favorite', title: 'Избранное' },
  { icon: 'notifications', title: 'Уведомления' },
  { icon: 'support-agent', title: 'Поддержка' },
  { icon: 'info', title: 'О приложении' },
] as const;

export const GUEST_NAME = 'Гость рынка';

/** The outline of the sign-in card and of the profile's cards. */
export function profileCardShape(): ViewStyle {
  return { borderRadius: radii.card, overflow: 'hidden' };
}

// Hermes has no Intl.Segmenter on every platform; without it the first
// grapheme is approximated: a regional-indicator pair (a flag), or one code
// point with the combining marks, variation selectors, skin tones and
// zero-width-joined parts that follow it.
const GRAPHEME_FALLBACK = /^(?:\p{RI}\p{RI}|\P{M}(?:\p{M}|\p{Emoji_Modifier}|\u200D\P{M})*)/u;

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

function segmenter(): SegmenterLike | undefined {
  const ctor = (Intl as unknown as { Segmenter?: new (locale?: string, o?: object) => SegmenterLike })
    .Segmenter;
  return ctor ? new ctor(undefined, { granularity: 'grapheme' }) : undefined;
}

/** The first user-perceived character of a text, or the empty text. */
export function firstGrapheme(text: string, seg: SegmenterLike | undefined = segmenter()): string {
  if (text === '') return '';
  if (seg) {
    for (const part of seg.segment(text)) return part.segment;
    return '';
  }
  return GRAPHEME_FALLBACK.exec(text)?.[0] ?? Array.from(text)[0] ?? '';
}

/** The avatar's letter: the first grapheme in upper case, or "?" without a name. */
export function avatarLetter(displayName: string): string {
  return displayName === '' ? '?' : firstGrapheme(displayName).toUpperCase();
}

/** The name beside the avatar. */
export function shownName(displayName: string): string {
  return displayName === '' ? GUEST_NAME : displayName;
}

/** The name member of a profile answer: a string, else the empty text. */
export function nameOf(me: Readonly<Record<string, unknown>>): string {
  const name = me.name;
  return typeof name === 'string' ? name : '';
}

/** "Vork · v0.1 · Братск" from the app's version "0.1.0". */
export function versionLine(version: string | undefined): string {
  const parts = (version ?? '').split('.').filter((p) => /^\d+$/.test(p));
  const short = parts.length >= 2 ? `${parts[0]}.${parts[1]}` : parts.length === 1 ? parts[0]! : '0.1';
  return `Vork · v${short} · Братск`;
}
