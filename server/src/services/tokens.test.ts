import { describe, expect, test } from 'vitest';
import { readAccess, signAccess } from './tokens.js';

const SECRET = 'tokens-test-secret-0123456789-abcdef';
const OTHER = 'tokens-test-other-secret-9876543210-fedcba';
const NOW = 1_000_000;

let next = 0;
/** A token no other test has read, so that each case starts with nothing kept. */
const fresh = (exp = NOW + 60_000) => signAccess(SECRET, { sub: 'u-1', sid: `s-${next++}`, iat: NOW, exp });

describe('an access token read again after its signature was once found good', () => {
  test('is still refused from its expiry on', () => {
    const token = fresh(NOW + 10);
    expect(readAccess(SECRET, token, NOW)?.exp).toBe(NOW + 10);
    expect(readAccess(SECRET, token, NOW + 9)?.exp).toBe(NOW + 10);
    expect(readAccess(SECRET, token, NOW + 10)).toBeUndefined();
    expect(readAccess(SECRET, token, NOW + 11)).toBeUndefined();
  });

  test('is refused under another secret, and the first secret still takes it', () => {
    const token = fresh();
    expect(readAccess(SECRET, token, NOW)).toBeDefined();
    expect(readAccess(OTHER, token, NOW)).toBeUndefined();
    expect(readAccess(SECRET, token, NOW)).toBeDefined();
  });

  test.each([
    ['its claims', (t: string) => t.replace(/\.(.)/, (_m, c: string) => `.${c === 'e' ? 'f' : 'e'}`)],
    ['its signature', (t: string) => `${t.slice(0, -2)}${t.at(-2) === 'A' ? 'B' : 'A'}${t.at(-1)}`],
    ['by padding', (t: string) => `${t}=`],
  ])('does not make a token altered in %s good', (_n, alter) => {
    const token = fresh();
    expect(readAccess(SECRET, token, NOW)).toBeDefined();
    expect(readAccess(SECRET, alter(token), NOW)).toBeUndefined();
  });

  test('gives claims no caller can change for the next one', () => {
    const token = fresh();
    const claims = readAccess(SECRET, token, NOW) as { sub: string };
    expect(() => {
      claims.sub = 'u-other';
    }).toThrow();
    expect(readAccess(SECRET, token, NOW)?.sub).toBe('u-1');
  });
});
