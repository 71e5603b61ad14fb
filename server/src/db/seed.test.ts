import { afterEach, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness.js';
import { BUSINESSES, clearDemoPassword, hasDemoAccount, LOTS, SEED } from './seed.js';

// The category codes the app has a label and a chip for. An unknown code is shown as it is, which
// the app's own tests cover; the demo data shows only codes a user can filter by.
const KNOWN_CATEGORIES = ['food', 'beauty', 'auto', 'retail', 'services', 'cafe', 'municipal'];

test.each([
  ...BUSINESSES.map((b) => [`business ${b.id}`, b.category] as const),
  ...LOTS.map((l) => [`lot ${l.id}`, l.category] as const),
])('%s has a known category (%s)', (_what, category) => {
  expect(KNOWN_CATEGORIES).toContain(category);
});

describe('the demo account on a production start', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  test('loses the password a development start gave it, once', async () => {
    t = await makeTestApp();
    expect(await hasDemoAccount(t.db)).toBe(true);
    // As a development start leaves it: some password hash on the seeded account.
    await t.db.kysely
      .updateTable('users')
      .set({ password_hash: 'a-development-hash' })
      .where('phone', '=', SEED.demo.phone)
      .execute();
    expect(await clearDemoPassword(t.db)).toBe(true);
    expect(await clearDemoPassword(t.db)).toBe(false);
    const row = await t.db.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', SEED.demo.phone)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toBeNull();
  });

  test('is only the seeded one: a real account that signed up with the same phone keeps its password', async () => {
    t = await makeTestApp({ noSeed: true });
    const { access_token } = await t.signIn(SEED.demo.phone);
    const set = await t.call('POST', '/api/auth/password/set', { password: 'owner-pass-1' }, access_token);
    expect(set.statusCode).toBe(200);
    expect(await hasDemoAccount(t.db)).toBe(false);
    expect(await clearDemoPassword(t.db)).toBe(false);
    const login = await t.call('POST', '/api/auth/login', {
      phone: SEED.demo.phone,
      password: 'owner-pass-1',
    });
    expect(login.statusCode).toBe(200);
  });
});
