/*
 * Checks the two pure rules of bidding, `bidRefusal` and `isPrice`, from tables of cases, with no
 * database or server. The first table lays a patch over one open lot and names the refusal
 * expected, or undefined when the bid may stand. The second pairs raw values with whether they can
 * be a price at all.
 */
import { describe, expect, test } from 'vitest';
import type { LotTable } from '../db/schema.js';
import { bidRefusal, isPrice, MAX_PRICE } from './bids.js';

const NOW = 1_000_000;
/**
 * With `best_price` null, the figure to beat is the start price of 100, and the end lies a minute
 * after `NOW`, so an empty patch is a lot that takes bids.
 */
const base: LotTable = {
  id: 'x',
  title: 't',
  category: 'retail',
  direction: 'up',
  status: 'open',
  start_price: 100,
  best_price: null,
  bids: 0,
  ends_at: NOW + 60_000,
  position: 0,
};

// The closed rows offer 1000, which would beat the lot's 100, so only the status or the end can
// refuse it.
test.each<[string, Partial<LotTable>, number, string | undefined]>([
  ['up, first bid above start', {}, 101, undefined],
  ['up, first bid at start', {}, 100, 'bid_not_higher'],
  ['up, above best', { best_price: 150 }, 151, undefined],
  ['up, between start and best', { best_price: 150 }, 120, 'bid_not_higher'],
  ['down, first bid below start', { direction: 'down' }, 99, undefined],
  ['down, at best', { direction: 'down', best_price: 80 }, 80, 'bid_not_lower'],
  ['down, below best', { direction: 'down', best_price: 80 }, 79.99, undefined],
  ['any direction other than down counts as a seller lot', { direction: 'sideways' }, 99, 'bid_not_higher'],
  ['closed status', { status: 'closed' }, 1000, 'lot_closed'],
  ['end reached exactly', { ends_at: NOW }, 1000, 'lot_closed'],
  ['no end', { ends_at: null }, 1000, undefined],
])('%s', (_name, patch, price, expected) => {
  expect(bidRefusal({ ...base, ...patch }, price, NOW)).toBe(expected);
});

describe('a usable price is above 0, at most a billion, in kopecks', () => {
  // `-0` prints as "0" and passes the decimal pattern, so only the check above 0 stops it; `0.1 +
  // 0.2` is in range but prints as 0.30000000000000004, so only the pattern does.
  test.each<[string, unknown, boolean]>([
    ['a whole price', 1500, true],
    ['one decimal', 12.5, true],
    ['two decimals', 8000.55, true],
    ['the smallest, one kopeck', 0.01, true],
    ['the largest', MAX_PRICE, true],
    ['the largest less a kopeck', 999_999_999.99, true],
    ['0.3 as a client writes it (a double that is not exactly 0.3)', 0.3, true],
    ['1.1 written as such', 1.1, true],
    ['three decimals', 12.345, false],
    ['half a kopeck', 0.005, false],
    ['a billionth above a whole price', 8000.000000001, false],
    ['a billionth', 1e-9, false],
    ['the smallest double', 5e-324, false],
    ['the largest double', 1.7976931348623157e308, false],
    ['a kopeck above the largest', MAX_PRICE + 0.01, false],
    ['arithmetic noise that is no kopeck value', 0.1 + 0.2, false],
    ['zero', 0, false],
    ['minus zero', -0, false],
    ['negative', -5, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
    ['NaN', Number.NaN, false],
    ['a numeric string', '1500', false],
    ['null', null, false],
  ])('%s (%p): %s', (_name, price, usable) => {
    expect(isPrice(price)).toBe(usable);
  });
});
