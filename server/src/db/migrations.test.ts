import { sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/harness.js';
import { migrate } from './migrations.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

test('a database that ran a later migration still takes an earlier one it lacks', async () => {
  t = await makeTestApp({ noSeed: true });
  // As a database would be that took 0005 before 0003 existed.
  await t.db.kysely.schema.dropTable('partner_accruals').execute();
  await t.db.kysely.schema.dropTable('partner_keys').execute();
  await sql`delete from kysely_migration where name = '0003_partners'`.execute(t.db.kysely);
  await migrate(t.db);
  const names = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
    t.db.kysely,
  );
  expect(names.rows.map((r) => r.name)).toContain('0003_partners');
  expect(await t.db.kysely.selectFrom('partner_keys').selectAll().execute()).toEqual([]);
});
