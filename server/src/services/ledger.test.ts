import { describe, expect, test } from 'vitest';
import { addMonthsUtc, balanceAt, type LedgerEntry } from './ledger.js';

const at = (iso: string) => Date.parse(`${iso}T12:00:00Z`);
const accrue = (amount: number, iso: string): LedgerEntry => ({ type: 'accrue', amount, at: at(iso) });
const spend = (amount: number, iso: string): LedgerEntry => ({ type: 'spend', amount, at: at(iso) });

describe('addMonthsUtc', () => {
  test.each([
    ['2026-01-15', 3, '2026-04-15'],
    ['2026-11-30', 3, '2027-02-28'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2026-01-31', 3, '2026-04-30'],
    ['2026-03-31', 3, '2026-06-30'],
    ['2026-12-01', 1, '2027-01-01'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(new Date(addMonthsUtc(at(from), months)).toISOString().slice(0, 10)).toBe(to);
  });
});

describe('balanceAt', () => {
  test.each<[string, LedgerEntry[], string, number]>([
    ['nothing', [], '2026-06-01', 0],
    ['one live accrual', [accrue(100, '2026-05-01')], '2026-06-01', 100],
    ['an accrual on its last day', [accrue(100, '2026-03-01')], '2026-05-31', 100],
    ['an accrual exactly three months old has expired', [accrue(100, '2026-03-01')], '2026-06-01', 0],
    [
      'a write-off takes the oldest coins first, so the expiry of the older batch costs less',
      [accrue(100, '2026-01-10'), accrue(100, '2026-03-10'), spend(80, '2026-03-20')],
      '2026-05-01',
      100,
    ],
    [
      'a write-off after a batch expired takes from the live one only',
      [accrue(100, '2026-01-10'), accrue(50, '2026-03-10'), spend(30, '2026-04-20')],
      '2026-05-01',
      20,
    ],
    [
      'a write-off larger than what is alive takes all of it and no more',
      [accrue(40, '2026-05-01'), spend(100, '2026-05-02'), accrue(10, '2026-05-03')],
      '2026-05-04',
      10,
    ],
    [
      'entries in any order are taken by time',
      [spend(30, '2026-05-10'), accrue(50, '2026-05-01')],
      '2026-05-20',
      20,
    ],
    [
      'a write-off at the moment of an accrual may use it',
      [spend(5, '2026-05-01'), accrue(5, '2026-05-01')],
      '2026-05-02',
      0,
    ],
    [
      'entries after the moment asked about do not count',
      [accrue(10, '2026-05-01'), accrue(99, '2026-07-01')],
      '2026-06-01',
      10,
    ],
    [
      'fractions are kept to the kopeck',
      [accrue(0.1, '2026-05-01'), accrue(0.2, '2026-05-01')],
      '2026-05-02',
      0.3,
    ],
    [
      'any other type is a write-off',
      [accrue(10, '2026-05-01'), { type: 'writeoff', amount: 4, at: at('2026-05-02') }],
      '2026-05-03',
      6,
    ],
  ])('%s', (_name, entries, nowIso, expected) => {
    expect(balanceAt(entries, at(nowIso))).toBe(expected);
  });
});
