import { expect, test } from 'vitest';
import type { LotTable } from '../db/schema.js';
import { bidRefusal } from './bids.js';

const NOW = 1_000_000;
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
