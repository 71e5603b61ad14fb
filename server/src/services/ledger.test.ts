/*
 * Pins down how stored coin entries become a balance and a wallet history. The calendar arithmetic
 * behind expiry is checked first; then one table of cases runs through both `balanceAt` and
 * `ledgerAt`, so the two must agree on every row. A second table fixes the exact lines of the
 * history and their order.
 */
import { describe, expect, test } from 'vitest';
import { addMonthsUtc, balanceAt, EXPIRE, expiresAt, type LedgerEntry, ledgerAt } from './ledger.js';

/**
 * Noon UTC for every date, so two equal dates are the same moment, and an accrual of 1 March
 * expires exactly at `at('2026-06-01')`.
 */
const at = (iso: string) => Date.parse(`${iso}T12:00:00Z`);
const accrue = (amount: number, iso: string): LedgerEntry => ({ type: 'accrue', amount, at: at(iso) });
const spend = (amount: number, iso: string): LedgerEntry => ({ type: 'spend', amount, at: at(iso) });

describe('addMonthsUtc', () => {
  // The day is cut to the length of the target month: 30 November plus three months gives 28
  // February in 2027 but 29 February in the leap year 2028, never a day in March.
  test.each([
    ['2026-01-15', 3, '2026-04-15'],
    ['2026-11-30', 3, '2027-02-28'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2026-01-31', 3, '2026-04-30'],
    ['2026-03-31', 3, '2026-06-30'],
    ['2026-12-01', 1, '2027-01-01'],
  ])('%s plus %i months is %s', (from, months, to) => {
    // Only the date part is compared; the time of day is not checked here.
    expect(new Date(addMonthsUtc(at(from), months)).toISOString().slice(0, 10)).toBe(to);
  });
});

/**
 * Each row holds a name, the entries, the moment asked about and the balance then. In the
 * oldest-first case the 80 spent come out of January's 100, so only 20 are lost when that batch
 * expires on 10 April, and March's 100 remain on 1 May.
 */
const BALANCES: [string, LedgerEntry[], string, number][] = [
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
];

describe('balanceAt', () => {
  test.each(BALANCES)('%s', (_name, entries, nowIso, expected) => {
    expect(balanceAt(entries, at(nowIso))).toBe(expected);
  });
});

/**
 * Rounded to hundredths because 0.1 + 0.2 is 0.30000000000000004 in floating point, which
 * `toBe(0.3)` would reject.
 */
const sum = (xs: readonly { amount: number }[]) =>
  Math.round(xs.reduce((a, x) => a + x.amount, 0) * 100) / 100;

describe('ledgerAt: the history as the wallet shows it', () => {
  test.each(BALANCES)('adds up to the balance: %s', (_name, entries, nowIso, expected) => {
    const { balance, history } = ledgerAt(entries, at(nowIso));
    expect(balance).toBe(expected);
    // Holds only because a write-off is listed with what it took, not what it asked for: 40
    // accrued, 100 spent and 10 accrued give 40 - 40 + 10 = 10.
    expect(sum(history)).toBe(expected);
  });

  // Shared by several cases below: the replay tracks what is left in batches of its own and leaves
  // the entries unchanged.
  const a1 = accrue(100, '2026-01-10');
  const a2 = accrue(100, '2026-03-10');
  const s1 = spend(80, '2026-03-20');
  // Expected lines are type, signed amount and time, newest first. In the last case the January
  // batch dies at the very moment of the spend, which therefore takes its 5 from the March batch,
  // and the expiry is listed after it.
  test.each<[string, LedgerEntry[], string, [string, number, number][]]>([
    [
      'a write-off carries its minus sign',
      [a1, spend(30, '2026-02-01')],
      '2026-03-01',
      [
        ['spend', -30, at('2026-02-01')],
        ['accrue', 100, at('2026-01-10')],
      ],
    ],
    [
      'what a batch still held when it died is an expiry of its own, at its expiry',
      [a1, a2, s1],
      '2026-05-01',
      [
        [EXPIRE, -20, expiresAt(a1.at)],
        ['spend', -80, s1.at],
        ['accrue', 100, a2.at],
        ['accrue', 100, a1.at],
      ],
    ],
    [
      'a batch spent in full leaves no expiry',
      [a1, spend(100, '2026-02-01')],
      '2026-06-01',
      [
        ['spend', -100, at('2026-02-01')],
        ['accrue', 100, a1.at],
      ],
    ],
    [
      'a batch expiring at the very moment asked about has expired',
      [accrue(7.5, '2026-03-01')],
      '2026-06-01',
      [
        [EXPIRE, -7.5, at('2026-06-01')],
        ['accrue', 7.5, at('2026-03-01')],
      ],
    ],
    [
      'a write-off larger than what is alive shows what it took',
      [accrue(40, '2026-05-01'), spend(100, '2026-05-02')],
      '2026-05-04',
      [
        ['spend', -40, at('2026-05-02')],
        ['accrue', 40, at('2026-05-01')],
      ],
    ],
    [
      'entries after the moment asked about are not in it yet',
      [accrue(10, '2026-05-01'), spend(5, '2026-07-01')],
      '2026-06-01',
      [['accrue', 10, at('2026-05-01')]],
    ],
    [
      'an expiry comes after what happened at its moment (a write-off that found the batch dead)',
      [accrue(10, '2026-01-01'), accrue(5, '2026-03-01'), spend(5, '2026-04-01')],
      '2026-05-01',
      [
        ['spend', -5, at('2026-04-01')],
        [EXPIRE, -10, at('2026-04-01')],
        ['accrue', 5, at('2026-03-01')],
        ['accrue', 10, at('2026-01-01')],
      ],
    ],
  ])('%s', (_name, entries, nowIso, expected) => {
    const { history } = ledgerAt(entries, at(nowIso));
    expect(history.map((m) => [m.type, m.amount, m.at])).toEqual(expected);
  });

  test('an expiry names the accrual its coins came from', () => {
    const { history } = ledgerAt([a1, a2, s1], at('2026-05-01'));
    // The expiry of 10 April is newer than the spend of 20 March, so it comes first. Both accruals
    // are of 100 coins; only their times tell `a1` from `a2` here.
    expect(history[0]).toMatchObject({ type: EXPIRE, entry: a1 });
  });
});
