/*
 * Pins the pure rules behind the deal cards and sheets with tables of inputs and exact expected
 * output. The rows sit mostly on the edges where a rule changes its answer, and the texts are
 * compared in full, down to no-break spaces and the minus sign. A change of wording in deals.ts or
 * of number formatting therefore has to be made here too.
 */
import { cardGradients } from '../common/theme/palette';
import {
  bestPriceLine,
  bidErr,
  bidHint,
  directionLabel,
  endsLabel,
  idHash,
  parsePrice,
  readiness,
  readinessPercent,
  sheetGradient,
} from './deals';

/**
 * Passed as the second argument of endsLabel, so the results do not depend on the machine's clock.
 * The month argument counts from zero, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 5, 9, 7, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('endsLabel with a fixed clock', () => {
  // Zero and negative stamps are answered before the clock is subtracted. At 59 min 59 s,
  // 3,599,000 ms over 60,000 is 59.98 and is cut to 59; at exactly one hour the difference is no
  // longer below the hour limit, so the unit switches. One millisecond past the end is already
  // negative and gives the final label.
  test.each([
    ['no end known', 0, '—'],
    ['a negative stamp', -5, '—'],
    ['30 s ahead', NOW + 30 * S, '−0 мин'],
    ['the end is now', NOW, '−0 мин'],
    ['59 min ahead', NOW + 59 * MIN, '−59 мин'],
    ['59 min 59 s ahead', NOW + 59 * MIN + 59 * S, '−59 мин'],
    ['exactly 1 h ahead', NOW + H, '−1 ч'],
    ['1 h 59 min ahead', NOW + H + 59 * MIN, '−1 ч'],
    ['50 h ahead, no days', NOW + 50 * H, '−50 ч'],
    ['1 s past', NOW - S, 'финал'],
    ['1 ms past', NOW - 1, 'финал'],
  ])('%s → %s', (_name, ms, expected) => {
    expect(endsLabel(ms, NOW)).toBe(expected);
  });

  test('uses the minus sign U+2212, not a hyphen', () => {
    expect(endsLabel(NOW + 10 * MIN, NOW).charCodeAt(0)).toBe(0x2212);
  });
});

describe('readiness and its percentage', () => {
  // One of eight is 12.5 percent and rounds up to 13. Joining more than needed is capped at 1 and
  // a negative count is raised to 0. A need of 0 is answered before the division, which would
  // otherwise give NaN for 0 of 0.
  test.each([
    [0, 10, 0, '0%'],
    [3, 10, 0.3, '30%'],
    [1, 3, 1 / 3, '33%'],
    [2, 3, 2 / 3, '67%'],
    [1, 8, 0.125, '13%'],
    [12, 10, 1, '100%'],
    [0, 0, 1, '100%'],
    [5, 0, 1, '100%'],
    [-2, 10, 0, '0%'],
  ])('%i of %i → %f, %s', (joined, need, r, pct) => {
    // Thirds have no exact binary form, so the ratio is compared to 12 decimals while the
    // percentage text must match exactly.
    expect(readiness(joined, need)).toBeCloseTo(r, 12);
    expect(readinessPercent(joined, need)).toBe(pct);
  });
});

describe('price typed into the bid field', () => {
  // Grouping blanks are removed only if the whole text fits the pattern: "1 500 00" ends in a
  // group of two, keeps its blanks and is refused. "0x10" is refused by the decimal pattern
  // although Number would read it as 16. "1e400" passes that pattern but becomes Infinity, which
  // the last check turns into 0.
  test.each([
    ['12,5', 12.5],
    [' 7 ', 7],
    // Thousands grouped with a blank, a no-break, a narrow no-break or a thin space.
    ['14 000', 14000],
    ['1 500', 1500],
    ['1 500,5', 1500.5],
    ['1\u00a0500', 1500],
    ['1\u202f000\u202f000', 1000000],
    ['1\u2009250,75', 1250.75],
    [' 14 000 ', 14000],
    ['-1 500', -1500],
    // Anything that is not such grouping still does not parse.
    ['1 5', 0],
    ['15 00', 0],
    ['1500 000', 0],
    ['1  500', 0],
    ['1 500 00', 0],
    ['1 500e3', 0],
    ['12,5 0', 0],
    ['1\t500', 0],
    ['1_500', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1,2,3', 0],
    ['-5', -5],
    ['0', 0],
    ['.5', 0.5],
    ['1500', 1500],
    ['1e3', 1000],
    ['1e400', 0],
    ['Infinity', 0],
  ])('%j → %d', (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });
});

describe('bidErr', () => {
  // Lookup is exact and case-sensitive. The "constructor" row guards the use of a Map: indexing a
  // plain object would find the inherited function instead of falling back to the code.
  test.each([
    ['bid_not_lower', 'Нужно ниже текущей лучшей цены'],
    ['bid_not_higher', 'Нужно выше текущей лучшей цены'],
    ['lot_closed', 'Торг уже закрыт'],
    ['gb_closed', 'Сбор уже закрыт'],
    ['no_connection', 'Не вышло — проверьте связь'],
    ['unauthorized', 'Сессия истекла — войдите заново'],
    ['bad_price', 'Цена — больше нуля, не больше 1\u00a0000\u00a0000\u00a0000\u00a0₽ и не точнее копейки'],
    ['qty_over_need', 'Столько уже не нужно — мест осталось меньше'],
    ['not_found', 'Уже не найти — обновите список'],
    ['banned', 'Номер заблокирован'],
    ['rate_limited', 'Слишком часто — попробуйте через минуту'],
    ['bad_request', 'Сервер не принял запрос — обновите приложение'],
    ['unavailable', 'Сервер недоступен — попробуйте позже'],
    ['internal', 'Сбой на сервере — попробуйте позже'],
    // Codes no server of ours sends are shown as they are.
    ['http_500', 'http_500'],
    ['lot_sold', 'lot_sold'],
    ['Lot_Closed', 'Lot_Closed'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j → %j', (code, message) => {
    expect(bidErr(code)).toBe(message);
  });
});

describe('direction', () => {
  // Only the exact text "down" marks a buyer's request; another case or a missing direction is
  // treated as a sale.
  test.each([
    ['down', 'хочу дешевле', 'Ставка обязана быть ниже лучшей.'],
    ['up', 'продаю', 'Ставка обязана быть выше лучшей.'],
    ['Down', 'продаю', 'Ставка обязана быть выше лучшей.'],
    [undefined, 'продаю', 'Ставка обязана быть выше лучшей.'],
  ])('%j → %j', (direction, label, hint) => {
    expect(directionLabel(direction)).toBe(label);
    expect(bidHint(direction)).toBe(hint);
  });
});

describe('the price to beat', () => {
  // The amounts also pin the formatting of rub: thousands are split by no-break spaces and
  // 1234567.25 comes out with one decimal, as .3. A missing price gives the same line for both
  // directions.
  test.each([
    ['up', 13500, 'Лучшая ставка: 13\u00a0500\u00a0₽'],
    ['down', 9000, 'Лучшая цена: 9\u00a0000\u00a0₽'],
    [undefined, 999.5, 'Лучшая ставка: 999.5\u00a0₽'],
    ['down', 1234567.25, 'Лучшая цена: 1\u00a0234\u00a0567.3\u00a0₽'],
    ['up', undefined, 'Ставок ещё нет'],
    ['down', undefined, 'Ставок ещё нет'],
  ])('%j lot at %j: %j', (direction, best, line) => {
    expect(bestPriceLine(direction, best)).toBe(line);
  });
});

describe('sheet gradient by id', () => {
  test('the same id always gets the same pair, from the brand list', () => {
    for (const id of ['lot-1', 'gb-7', '', 'лот']) {
      // toBe compares references, so cardGradient has to hand back the same stored pair and not a
      // fresh copy with equal colours.
      expect(sheetGradient(id)).toBe(sheetGradient(`${id}`));
      expect(cardGradients).toContain(sheetGradient(id));
    }
  });

  test('the hash is FNV-1a (fixed values, so the pairs do not move between releases)', () => {
    expect(idHash('')).toBe(0x811c9dc5);
    // One round of the loop: 0x811c9dc5 XOR 0x61 is 0x811c9da4, and multiplying by 0x01000193 in
    // 32 bits gives this value. Its top bit is set, so without the unsigned shift in idHash the
    // result would be negative.
    expect(idHash('a')).toBe(0xe40c292c);
    expect(idHash('foobar')).toBe(0xbf9cf968);
  });

  test('different ids spread over all four pairs', () => {
    // The set tells pairs apart by reference, so its size counts the distinct stored gradients
    // that the 40 ids reached.
    const seen = new Set(Array.from({ length: 40 }, (_, i) => sheetGradient(`lot-${i}`)));
    expect(seen.size).toBe(4);
  });
});
