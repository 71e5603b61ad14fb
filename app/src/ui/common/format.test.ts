/*
 * Checks the interface's text helpers with tables of inputs and exact expected strings. Amounts go
 * through num, whose figure rub splits into sign, whole part and rest to group the thousands. The
 * label helpers share one lookup that hands back a code it doesn't know. No-break spaces and
 * no-break hyphens are written as escapes in the expected strings, since on screen they look like
 * the ordinary characters.
 */
import { catLabel, isLiveStatus, keepHyphens, num, rub, statusLabel } from './format';

describe('num writes whole values bare and others with one decimal', () => {
  test.each([
    [0, '0'],
    [-0, '0'],
    [1500, '1500'],
    [-3, '-3'],
    [1_000_000, '1000000'],
    [12.5, '12.5'],
    [12.34, '12.3'],
    [12.36, '12.4'],
    // exact ties round away from zero
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [2.75, '2.8'],
    // a value with a fraction keeps its decimal even when it rounds to a whole number
    [99.96, '100.0'],
    [99.99, '100.0'],
    [139.93, '139.9'],
    [(1999 * 7) / 100, '139.9'],
    [(350 * 5) / 100, '17.5'],
    // the stored double of 1.15 lies below the tie, so it rounds down
    [1.15, '1.1'],
    [-12.36, '-12.4'],
    [1e21, '1000000000000000000000'],
  ])('num(%p) is %p', (value, shown) => {
    expect(num(value)).toBe(shown);
  });
});

describe('rub groups the thousands and binds the sign, so the sum never breaks across lines', () => {
  test.each([
    [0, '0\u00a0₽'],
    [999, '999\u00a0₽'],
    [1000, '1\u00a0000\u00a0₽'],
    [13500, '13\u00a0500\u00a0₽'],
    [1e9, '1\u00a0000\u00a0000\u00a0000\u00a0₽'],
    [12345.67, '12\u00a0345.7\u00a0₽'],
    [-1500, '-1\u00a0500\u00a0₽'],
  ])('rub(%p) is %p', (value, shown) => {
    // 12345.67 first becomes '12345.7' in num, then splits into '12345' and '.7'; only the first
    // part is grouped, so no separator lands among the decimals.
    expect(rub(value)).toBe(shown);
  });
});

describe('keepHyphens binds a hyphen inside a word and leaves every other dash as it is', () => {
  test.each([
    ['Автосервис «Падун-Авто»', 'Автосервис «Падун\u2011Авто»'],
    ['Усть-Илимск-Север', 'Усть\u2011Илимск\u2011Север'],
    ['Кафе - бар', 'Кафе - бар'],
    ['-20%', '-20%'],
    ['7-10', '7-10'],
    ['—', '—'],
  ])('keepHyphens(%p) is %p', (text, shown) => {
    // The hyphen is replaced only between two letters: '7-10' has digits there, '-20%' has nothing
    // before it, and 'Кафе - бар' has spaces.
    expect(keepHyphens(text)).toBe(shown);
  });
});

describe('statusLabel and its look', () => {
  test.each([
    ['open', 'открыт', true],
    ['closed', 'закрыт', false],
    ['collecting', 'идёт сбор', true],
    ['ready', 'готово', false],
    ['cancelled', 'отменён', false],
    ['archived', 'archived', false],
    ['Open', 'Open', false],
    ['', '', false],
    ['toString', 'toString', false],
  ])('%p is shown as %p (live: %p)', (code, label, live) => {
    // Plain objects inherit 'toString', so that row holds only while the lookup checks own keys; a
    // bare table[code] would return a function.
    expect(statusLabel(code)).toBe(label);
    expect(isLiveStatus(code)).toBe(live);
  });
});

describe('catLabel', () => {
  test.each([
    ['food', 'Еда'],
    ['beauty', 'Красота'],
    ['auto', 'Авто'],
    ['retail', 'Магазины'],
    ['services', 'Услуги'],
    ['cafe', 'Кафе'],
    ['municipal', 'Город'],
    ['', ''],
    ['Food', 'Food'],
    ['constructor', 'constructor'],
  ])('%p is shown as %p', (code, label) => {
    expect(catLabel(code)).toBe(label);
  });
});
