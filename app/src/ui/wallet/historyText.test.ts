import { avatarLetter, txTitle } from './historyText';

test.each([
  ['accrue', 12.5, '+12.5 coin'],
  ['accrue', 12.0, '+12 coin'],
  ['spend', -40, '-40 coin'],
  ['expire', -80, '-80 coin'],
  ['expire', -12.5, '-12.5 coin'],
  // Only accruals get a plus, whatever sign another type carries.
  ['spend', 40, '40 coin'],
  ['Accrue', 5, '5 coin'],
  ['accrue', 0.25, '+0.3 coin'],
])('a %s of %p is titled %p', (type, amount, want) => {
  expect(txTitle(type, amount)).toBe(want);
});

test.each([
  ['Кофейня', 'К'],
  ['', '?'],
  [undefined, '?'],
  ['👩‍🍳 Кухня', '👩‍🍳'],
  ['é-shop', 'é'],
  ['🇷🇺 Флаг', '🇷🇺'],
  ['\u0301x', '\u0301'],
])('the avatar of %p shows %p', (name, want) => {
  expect(avatarLetter(name)).toBe(want);
  // The same without a grapheme segmenter, as on engines that lack one.
  expect(avatarLetter(name, null)).toBe(want);
});
