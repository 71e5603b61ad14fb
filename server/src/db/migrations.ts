import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { Db } from './schema.js';

// Column types are spelled so that SQLite and PostgreSQL both accept them: "double precision" gets
// real affinity in SQLite, "bigint" integer affinity.

const init: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('cities')
      .addColumn('slug', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('businesses')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('cashback_percent', 'double precision', (c) => c.notNull())
      .addColumn('max_pay_percent', 'double precision', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('products')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('business_id', 'text', (c) => c.notNull().references('businesses.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('lots')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('direction', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('start_price', 'double precision', (c) => c.notNull())
      .addColumn('best_price', 'double precision')
      .addColumn('bids', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ends_at', 'bigint')
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('bids')
      .addColumn('lot_id', 'text', (c) => c.notNull().references('lots.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('bids_pk', ['lot_id', 'seq'])
      .execute();
    await db.schema
      .createTable('groupbuys')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('need_qty', 'integer', (c) => c.notNull())
      .addColumn('joined', 'integer', (c) => c.notNull())
      .addColumn('price_each', 'double precision', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('groupbuy_joins')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('groupbuy_id', 'text', (c) => c.notNull().references('groupbuys.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('qty', 'integer', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('otp_codes_phone').on('otp_codes').columns(['phone', 'created_at']).execute();
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id'))
      .addColumn('issued_at', 'bigint', (c) => c.notNull())
      .addColumn('spent_at', 'bigint')
      .execute();
    await db.schema
      .createTable('wallet_tx')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('amount', 'double precision', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('business_id', 'text', (c) => c.references('businesses.id'))
      .execute();
    await db.schema.createIndex('wallet_tx_user').on('wallet_tx').columns(['user_id', 'at']).execute();
  },
  async down(db: Kysely<unknown>) {
    for (const t of [
      'wallet_tx',
      'refresh_tokens',
      'sessions',
      'otp_codes',
      'groupbuy_joins',
      'groupbuys',
      'bids',
      'users',
      'lots',
      'products',
      'businesses',
      'cities',
    ]) {
      await db.schema.dropTable(t).execute();
    }
  },
};

// Sign-in limits live in the database so that every server process over it counts the same
// attempts; a code remembers which address asked for it, so that an address replaces only its own.
const limits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('limit_hits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('wait_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('limit_hits_expires').on('limit_hits').column('expires_at').execute();
    await db.schema.alterTable('otp_codes').addColumn('client', 'text').execute();
    // Wrong tries are counted per address in limit_hits now, not on the code.
    await db.schema.alterTable('otp_codes').dropColumn('attempts').execute();
    await db.schema.createIndex('otp_codes_created').on('otp_codes').column('created_at').execute();
    await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('sessions_expires').execute();
    await db.schema.dropIndex('refresh_tokens_session').execute();
    await db.schema.dropIndex('otp_codes_created').execute();
    await db.schema
      .alterTable('otp_codes')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('otp_codes').dropColumn('client').execute();
    await db.schema.dropTable('limit_hits').execute();
  },
};

// Partner businesses credit coins with keys of their own, kept only as hashes. An accrual they send
// is remembered under the business and the request's idempotency key, and that row is written in
// the transaction of the credit, so a repeated request finds it in every process.
const partners: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('partner_keys')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('business_id', 'text', (c) => c.notNull().references('businesses.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    await db.schema.createIndex('partner_keys_business').on('partner_keys').column('business_id').execute();
    await db.schema
      .createTable('partner_accruals')
      .addColumn('business_id', 'text', (c) => c.notNull())
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('tx_id', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('amount', 'double precision', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('partner_accruals_pk', ['business_id', 'idempotency_key'])
      .execute();
    await db.schema.createIndex('partner_accruals_at').on('partner_accruals').column('at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('partner_accruals').execute();
    await db.schema.dropTable('partner_keys').execute();
  },
};

// A check that names its code request is judged against that code alone, so the wrong tries are
// counted on the code again (the per-address count stays for checks that name none).
const codeRequests: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('otp_codes')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('otp_codes').dropColumn('attempts').execute();
  },
};

const provider: MigrationProvider = {
  async getMigrations() {
    return {
      '0001_init': init,
      '0002_limits': limits,
      '0003_partners': partners,
      '0005_code_requests': codeRequests,
    };
  },
};

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely as unknown as Kysely<unknown>,
    provider,
    // Migrations are numbered by the area they belong to and may land in any order: a database
    // that already ran a later one still takes an earlier one it lacks.
    allowUnorderedMigrations: true,
    // Named, because the migrator looks for its table across all schemas it can see otherwise.
    ...(db.pgSchema !== undefined ? { migrationTableSchema: db.pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}
