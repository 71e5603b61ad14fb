import type { Statement } from 'better-sqlite3';
import type { Kysely } from 'kysely';

// Times are epoch milliseconds; flags are 0 or 1 so that both database engines store them alike.

export interface CityTable {
  slug: string;
  name: string;
  position: number;
}

export interface BusinessTable {
  id: string;
  name: string;
  category: string;
  cashback_percent: number;
  max_pay_percent: number;
  position: number;
}

export interface ProductTable {
  id: string;
  business_id: string;
  name: string;
  kind: string;
  price: number;
  position: number;
}

export interface LotTable {
  id: string;
  title: string;
  category: string;
  direction: string;
  status: string;
  start_price: number;
  best_price: number | null;
  bids: number;
  ends_at: number | null;
  position: number;
}

export interface BidTable {
  lot_id: string;
  /** 1 for the first accepted bid of the lot, then 2, 3...: the order of acceptance. */
  seq: number;
  user_id: string;
  price: number;
  at: number;
}

export interface GroupbuyTable {
  id: string;
  title: string;
  status: string;
  need_qty: number;
  joined: number;
  price_each: number;
  position: number;
}

export interface GroupbuyJoinTable {
  id: string;
  groupbuy_id: string;
  user_id: string;
  qty: number;
  at: number;
}

export interface UserTable {
  id: string;
  phone: string;
  name: string | null;
  password_hash: string | null;
  banned: number;
  created_at: number;
}

export interface OtpCodeTable {
  id: string;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used: number;
  /** Wrong tries at this code by checks that named its request; at the most the code is void. */
  attempts: number;
  /** The address that asked for the code; a later code for that address replaces it. */
  client: string | null;
}

export interface SessionTable {
  /** The token family: every refresh token issued from one sign-in shares it. */
  id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface RefreshTokenTable {
  token_hash: string;
  session_id: string;
  issued_at: number;
  spent_at: number | null;
}

/**
 * One counter of the sign-in limits: requests of an address in a window, or failed sign-ins of a
 * phone (from one address, or from all). `wait_until` is when the next attempt may come.
 */
export interface LimitHitTable {
  key: string;
  window_start: number;
  count: number;
  wait_until: number;
  /** After this the row means nothing and may be purged. */
  expires_at: number;
}

export interface WalletTxTable {
  id: string;
  user_id: string;
  type: string;
  amount: number;
  at: number;
  business_id: string | null;
}

/** A key a partner business credits coins with; only its SHA-256 is kept. */
export interface PartnerKeyTable {
  key_hash: string;
  business_id: string;
  created_at: number;
  revoked_at: number | null;
}

/**
 * An accrual a partner sent, by the business and the request's Idempotency-Key: a repeat of the
 * request is answered from here. `tx_id` is the wallet entry it credited.
 */
export interface PartnerAccrualTable {
  business_id: string;
  idempotency_key: string;
  tx_id: string;
  phone: string;
  amount: number;
  at: number;
}

export interface Database {
  cities: CityTable;
  businesses: BusinessTable;
  products: ProductTable;
  lots: LotTable;
  bids: BidTable;
  groupbuys: GroupbuyTable;
  groupbuy_joins: GroupbuyJoinTable;
  users: UserTable;
  otp_codes: OtpCodeTable;
  sessions: SessionTable;
  refresh_tokens: RefreshTokenTable;
  wallet_tx: WalletTxTable;
  limit_hits: LimitHitTable;
  partner_keys: PartnerKeyTable;
  partner_accruals: PartnerAccrualTable;
}

export type Dialect = 'sqlite' | 'postgres';

/** The database handle the services take: the query builder plus which engine is behind it. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema the tables live in. */
  pgSchema?: string;
  /**
   * The SQLite connection under the query builder, for the hottest requests: statements the builder
   * compiled once run on it directly, while the builder's hold on the connection keeps others out.
   */
  sqlite?: SqliteHandle;
}

export interface SqliteHandle {
  /** A prepared statement for the SQL text, kept for reuse. */
  prepare(sql: string): Statement;
  readonly inTransaction: boolean;
}
