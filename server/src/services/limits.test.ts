import { describe, expect, test } from 'vitest';
import { clientKey, FIRST_WAIT_MS, MAX_WAIT_MS, waitAfter } from './limits.js';

describe('waitAfter', () => {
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
