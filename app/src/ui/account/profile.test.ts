/*
 * Checks the small text helpers of the profile: the avatar's letter, the shown name, the name read
 * from an untyped answer and the version line. Most of the tables centre on input that is empty,
 * absent or of the wrong type.
 */
import { avatarLetter, firstGrapheme, nameOf, shownName, versionLine } from './profile';

/**
 * Looked up through a cast because the runtime may lack it; the segmenter table is then skipped
 * rather than failed.
 */
const segmenterAvailable = typeof (Intl as { Segmenter?: unknown }).Segmenter === 'function';

describe('avatar letter', () => {
  // Only the empty name gives "?"; a single blank counts as a name and stays.
  test.each([
    ['', '?'],
    ['иван', 'И'],
    ['ёлка', 'Ё'],
    ['anna', 'A'],
    [' ', ' '],
    ['7 холмов', '7'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Graphemes that span several UTF-16 units or code points must not be split,
  // with the platform's segmenter or without it.
  const graphemes: [string, string][] = [
    ['😀 smile', '😀'],
    ['e\u0301cole', 'e\u0301'],
    ['🇷🇺 Россия', '🇷🇺'],
    ['👍🏽 ok', '👍🏽'],
    ['👩‍💻 dev', '👩‍💻'],
    ['❤️ love', '❤️'],
  ];

  test.each(graphemes)('the fallback keeps %j whole as %j', (text, first) => {
    expect(firstGrapheme(text, undefined)).toBe(first);
  });

  (segmenterAvailable ? test.each(graphemes) : test.skip.each(graphemes))(
    'the platform segmenter keeps %j whole as %j',
    (text, first) => {
      expect(firstGrapheme(text)).toBe(first);
    },
  );
});

describe('profile texts', () => {
  test.each([
    ['', 'Гость рынка'],
    ['Иван', 'Иван'],
  ])('the name %j is shown as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  // Anything but a string becomes empty, which `shownName` then turns into the guest name.
  test.each([
    [{ name: 'Иван' }, 'Иван'],
    [{ name: null }, ''],
    [{}, ''],
    [{ name: 42 }, ''],
  ])('the profile %j gives the display name %j', (me, name) => {
    expect(nameOf(me)).toBe(name);
  });

  // The first two numeric parts are kept, a lone one stands by itself, and with none the line
  // falls back to 0.1.
  test.each([
    ['0.1.0', 'Vork · v0.1 · Братск'],
    ['1.12.3', 'Vork · v1.12 · Братск'],
    ['2', 'Vork · v2 · Братск'],
    [undefined, 'Vork · v0.1 · Братск'],
    ['', 'Vork · v0.1 · Братск'],
  ])('the app version %j gives %j', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });
});
