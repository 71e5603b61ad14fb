/*
 * Covers the parts of the limits that need no database: the growing wait, the key an address is
 * counted under, and the in-memory record of spent budgets. The current time is passed in as a
 * plain number, so no clock has to be faked.
 */
import { describe, expect, test } from 'vitest';
import { clientKey, FIRST_WAIT_MS, MAX_WAIT_MS, SpentBudgets, waitAfter } from './limits.js';

describe('waitAfter', () => {
  // With 10 given as free, the tenth failure already waits. The nineteenth waits 2^9 = 512
  // seconds; the twentieth would wait 1024, which the 900-second maximum cuts off.
  test.each([
    [1, 10, 0],
    [9, 10, 0],
    [10, 10, FIRST_WAIT_MS],
    [11, 10, 2 * FIRST_WAIT_MS],
    [19, 10, 512 * FIRST_WAIT_MS],
    [20, 10, MAX_WAIT_MS],
    [10_000, 10, MAX_WAIT_MS],
    [1, 1, FIRST_WAIT_MS],
  ])('failure %i with %i free waits %i ms', (failures, free, wait) => {
    expect(waitAfter(failures, free)).toBe(wait);
  });
});

describe('clientKey', () => {
  // The `::` is filled with zero groups before the first four are kept, hence `2001:db8:0:0` for
  // `2001:db8::1`.
  test.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address as IPv4', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['a shortened one alike', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['one shortened inside its first half', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and capitals alike', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('keys %s', (_n, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('SpentBudgets', () => {
  // A flood from many addresses fills the memory with live entries: each new spent budget must
  // still be remembered, in the same time as when it was empty.
  test('full of live budgets, it remembers each new one and forgets the one used longest ago', () => {
    const spent = new SpentBudgets(1000);
    for (let i = 0; i < 1000; i++) spent.note(`addr:${i}`, 60_000, 0);
    spent.note('addr:new', 60_000, 1);
    expect(spent.isSpent('addr:new', 2), 'the newest spent budget').toBe(true);
    expect(spent.isSpent('addr:0', 2), 'the oldest, forgotten').toBe(false);
    // Exactly one entry made room for the new one.
    expect(spent.isSpent('addr:1', 2)).toBe(true);
    expect(spent.size).toBe(1000);
    for (let i = 0; i < 5000; i++) spent.note(`more:${i}`, 60_000, 3);
    expect(spent.size).toBe(1000);
    expect(spent.isSpent('more:4999', 4)).toBe(true);
  });

  test('a budget counts as spent until its window turns, and is then dropped', () => {
    const spent = new SpentBudgets(10);
    spent.note('k', 1000, 0);
    expect(spent.isSpent('k', 999)).toBe(true);
    // The window's end is exclusive, and this read is what removes the entry, so the size falls to
    // 0.
    expect(spent.isSpent('k', 1000)).toBe(false);
    expect(spent.size).toBe(0);
    spent.note('past', 5, 10);
    expect(spent.size, 'a window already over is not kept').toBe(0);
  });
});
