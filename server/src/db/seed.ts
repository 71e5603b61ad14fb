import { sql } from 'kysely';
import type { Db } from './schema.js';

// The demo marketplace, which a development start (VORK_SEED=demo) puts into an empty database. The
// facts that tests and scripts need are exported so they read them from here instead of repeating them.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** How a seeded lot's end is placed relative to the moment of seeding. */
export type EndsIn = 'near' | 'far' | 'passed' | 'none';
export const ENDS_IN_MS: Record<Exclude<EndsIn, 'none'>, number> = {
  near: 10 * MIN,
  far: 3 * DAY,
  passed: -HOUR,
};

export const CITIES = [
  { slug: 'bratsk', name: 'Братск' },
  { slug: 'irkutsk', name: 'Иркутск' },
  { slug: 'angarsk', name: 'Ангарск' },
  { slug: 'ust-ilimsk', name: 'Усть-Илимск' },
  { slug: 'tulun', name: 'Тулун' },
] as const;

export const BUSINESSES = [
  { id: 'b-taiga', name: 'Продукты «Тайга»', category: 'food', cashback_percent: 3, max_pay_percent: 30 },
  { id: 'b-hleb', name: 'Пекарня «Хлебный дом»', category: 'food', cashback_percent: 5, max_pay_percent: 50 },
  {
    id: 'b-boroda',
    name: 'Барбершоп «Борода»',
    category: 'beauty',
    cashback_percent: 7,
    max_pay_percent: 30,
  },
  {
    id: 'b-lak',
    name: 'Студия маникюра «Лак»',
    category: 'beauty',
    cashback_percent: 5.5,
    max_pay_percent: 20,
  },
  {
    id: 'b-padun',
    name: 'Автосервис «Падун-Авто»',
    category: 'auto',
    cashback_percent: 4,
    max_pay_percent: 25,
  },
  { id: 'b-koleso', name: 'Шиномонтаж «Колесо»', category: 'auto', cashback_percent: 6, max_pay_percent: 40 },
  {
    id: 'b-pereplet',
    name: 'Книжный «Переплёт»',
    category: 'retail',
    cashback_percent: 5,
    max_pay_percent: 50,
  },
  { id: 'b-tok', name: 'Электроника «Ток»', category: 'retail', cashback_percent: 2, max_pay_percent: 10 },
  {
    id: 'b-snezhinka',
    name: 'Химчистка «Снежинка»',
    category: 'services',
    cashback_percent: 8,
    max_pay_percent: 50,
  },
  {
    id: 'b-kabluk',
    name: 'Ремонт обуви «Каблук»',
    category: 'services',
    cashback_percent: 10,
    max_pay_percent: 50,
  },
  { id: 'b-angara', name: 'Кофейня «Ангара»', category: 'cafe', cashback_percent: 10, max_pay_percent: 50 },
  { id: 'b-sibir', name: 'Пельменная «Сибирь»', category: 'cafe', cashback_percent: 7, max_pay_percent: 40 },
  {
    id: 'b-olimp',
    name: 'Бассейн «Олимп»',
    category: 'municipal',
    cashback_percent: 3,
    max_pay_percent: 100,
  },
  {
    id: 'b-muzei',
    name: 'Краеведческий музей',
    category: 'municipal',
    cashback_percent: 5,
    max_pay_percent: 100,
  },
  { id: 'b-hvost', name: 'Зоомагазин «Хвост»', category: 'retail', cashback_percent: 4, max_pay_percent: 30 },
] as const;

export const PRODUCTS = [
  { id: 'p-taiga-milk', business_id: 'b-taiga', name: 'Молоко «Братское», 1 л', kind: 'goods', price: 89 },
  { id: 'p-taiga-kedr', business_id: 'b-taiga', name: 'Кедровые орехи, 200 г', kind: 'goods', price: 349.9 },
  { id: 'p-hleb-borod', business_id: 'b-hleb', name: 'Хлеб бородинский', kind: 'goods', price: 65 },
  { id: 'p-hleb-pirog', business_id: 'b-hleb', name: 'Пирог с брусникой', kind: 'goods', price: 420 },
  { id: 'p-boroda-cut', business_id: 'b-boroda', name: 'Мужская стрижка', kind: 'service', price: 900 },
  {
    id: 'p-boroda-beard',
    business_id: 'b-boroda',
    name: 'Моделирование бороды',
    kind: 'service',
    price: 600,
  },
  { id: 'p-lak-mani', business_id: 'b-lak', name: 'Маникюр с покрытием', kind: 'service', price: 1500 },
  { id: 'p-padun-oil', business_id: 'b-padun', name: 'Замена масла', kind: 'service', price: 1200 },
  {
    id: 'p-padun-diag',
    business_id: 'b-padun',
    name: 'Компьютерная диагностика',
    kind: 'service',
    price: 1800,
  },
  {
    id: 'p-koleso-swap',
    business_id: 'b-koleso',
    name: 'Сезонная переобувка R16',
    kind: 'service',
    price: 2400,
  },
  {
    id: 'p-pereplet-atlas',
    business_id: 'b-pereplet',
    name: 'Атлас Иркутской области',
    kind: 'goods',
    price: 990,
  },
  { id: 'p-tok-cable', business_id: 'b-tok', name: 'Кабель USB-C, 1 м', kind: 'goods', price: 450 },
  {
    id: 'p-tok-bank',
    business_id: 'b-tok',
    name: 'Внешний аккумулятор 10000 мА·ч',
    kind: 'goods',
    price: 1890,
  },
  {
    id: 'p-snezhinka-coat',
    business_id: 'b-snezhinka',
    name: 'Чистка пуховика',
    kind: 'service',
    price: 1300,
  },
  {
    id: 'p-angara-latte',
    business_id: 'b-angara',
    name: 'Латте на кедровом молоке',
    kind: 'goods',
    price: 260,
  },
  { id: 'p-angara-cake', business_id: 'b-angara', name: 'Чизкейк', kind: 'goods', price: 310 },
  {
    id: 'p-sibir-pelmeni',
    business_id: 'b-sibir',
    name: 'Пельмени домашние, порция',
    kind: 'goods',
    price: 380,
  },
  {
    id: 'p-olimp-visit',
    business_id: 'b-olimp',
    name: 'Разовое посещение бассейна',
    kind: 'service',
    price: 350,
  },
  { id: 'p-olimp-month', business_id: 'b-olimp', name: 'Абонемент на месяц', kind: 'service', price: 2900 },
  { id: 'p-muzei-ticket', business_id: 'b-muzei', name: 'Входной билет', kind: 'service', price: 200 },
] as const;

/** Businesses that offer nothing yet. */
export const BUSINESSES_WITHOUT_PRODUCTS = ['b-kabluk', 'b-hvost'] as const;

export interface SeedLot {
  id: string;
  title: string;
  category: string;
  direction: 'up' | 'down';
  status: 'open' | 'closed';
  start_price: number;
  /** Accepted bids in order; the last is the best price. */
  bidPrices: number[];
  endsIn: EndsIn;
}

export const LOTS: SeedLot[] = [
  {
    id: 'lot-bike',
    title: 'Велосипед Stels Navigator, почти новый',
    category: 'retail',
    direction: 'up',
    status: 'open',
    start_price: 8000,
    bidPrices: [],
    endsIn: 'near',
  },
  {
    id: 'lot-tires',
    title: 'Зимняя резина R16, комплект',
    category: 'auto',
    direction: 'up',
    status: 'open',
    start_price: 12000,
    bidPrices: [12500, 13500],
    endsIn: 'far',
  },
  {
    id: 'lot-bathroom',
    title: 'Нужен ремонт ванной под ключ',
    category: 'services',
    direction: 'down',
    status: 'open',
    start_price: 150000,
    bidPrices: [140000],
    endsIn: 'far',
  },
  {
    id: 'lot-cake',
    title: 'Хочу торт на юбилей, 3 кг',
    category: 'food',
    direction: 'down',
    status: 'open',
    start_price: 4000,
    bidPrices: [],
    endsIn: 'none',
  },
  {
    id: 'lot-manicure',
    title: 'Маникюр на выезде к субботе',
    category: 'beauty',
    direction: 'down',
    status: 'open',
    start_price: 2000,
    bidPrices: [1800, 1700],
    endsIn: 'near',
  },
  {
    id: 'lot-sofa',
    title: 'Диван угловой, светлая рогожка',
    category: 'retail',
    direction: 'up',
    status: 'closed',
    start_price: 15000,
    bidPrices: [16000, 17000, 18000],
    endsIn: 'passed',
  },
  {
    id: 'lot-guitar',
    title: 'Гитара Yamaha C40',
    category: 'retail',
    direction: 'up',
    status: 'open',
    start_price: 6000,
    bidPrices: [6500],
    endsIn: 'passed',
  },
];

export const GROUPBUYS = [
  {
    id: 'gb-honey',
    title: 'Мёд алтайский, 1 кг',
    status: 'collecting',
    need_qty: 10,
    joined: 9,
    price_each: 650,
  },
  {
    id: 'gb-coffee',
    title: 'Кофе в зёрнах, 1 кг',
    status: 'collecting',
    need_qty: 20,
    joined: 6,
    price_each: 1190.5,
  },
  {
    id: 'gb-firewood',
    title: 'Дрова берёзовые, машина',
    status: 'ready',
    need_qty: 5,
    joined: 5,
    price_each: 9000,
  },
  {
    id: 'gb-omul',
    title: 'Омуль байкальский, 1 кг',
    status: 'cancelled',
    need_qty: 30,
    joined: 4,
    price_each: 900,
  },
] as const;

/** The demo account's coin movements, relative to the moment of seeding (negative: in the past). */
export const DEMO_WALLET = [
  // Credited four months ago: expired by now (part of it was spent while it was alive).
  { id: 'tx-01', type: 'accrue', amount: 120, agoMs: 120 * DAY, business_id: 'b-angara' },
  { id: 'tx-02', type: 'accrue', amount: 85.5, agoMs: 60 * DAY, business_id: 'b-taiga' },
  { id: 'tx-03', type: 'spend', amount: 40, agoMs: 45 * DAY, business_id: 'b-angara' },
  { id: 'tx-04', type: 'accrue', amount: 210, agoMs: 30 * DAY, business_id: 'b-padun' },
  { id: 'tx-05', type: 'accrue', amount: 37, agoMs: 20 * DAY, business_id: 'b-sibir' },
  // A write-off recorded without a place.
  { id: 'tx-06', type: 'spend', amount: 100, agoMs: 10 * DAY, business_id: null },
  { id: 'tx-07', type: 'spend', amount: 50, agoMs: 5 * DAY, business_id: 'b-taiga' },
  { id: 'tx-08', type: 'accrue', amount: 12.3, agoMs: 2 * DAY, business_id: 'b-hleb' },
  { id: 'tx-09', type: 'accrue', amount: 64, agoMs: 3 * HOUR, business_id: 'b-boroda' },
] as const;

export const SEED = {
  defaultCity: 'bratsk',
  cities: CITIES,
  businesses: BUSINESSES,
  products: PRODUCTS,
  lots: LOTS,
  groupbuys: GROUPBUYS,
  demo: {
    phone: '+79990000001',
    name: 'Алексей',
    /** The password is set only by a development start (setting VORK_DEMO_PASSWORD). */
    defaultPassword: 'vork-demo',
    /**
     * 40 of the 120 spent, the other 80 expired; 85.5 and 14.5 of 210 spent on the later
     * write-offs; 145.5 + 37 + 12.3 + 64 left.
     */
    balance: 258.8,
    history: DEMO_WALLET,
  },
  /** Another account that placed the seeded bids. */
  bidderPhone: '+79990000002',
  bannedPhone: '+79990000666',
  /** Lots by what a test needs of them. */
  lot: {
    /** Open seller's lot without bids ending in 10 minutes: any price above 8000 wins. */
    upNear: 'lot-bike',
    /** Open seller's lot with bids, best 13500, ending in 3 days. */
    upFar: 'lot-tires',
    /** Open buyer's request with a bid, best 140000, ending in 3 days. */
    downFar: 'lot-bathroom',
    /** Open buyer's request without bids or end: any price below 4000 wins. */
    downNoEnd: 'lot-cake',
    /** Closed seller's lot. */
    closed: 'lot-sofa',
    /** Still "open" in storage but its end passed an hour ago: shown and treated as closed. */
    passed: 'lot-guitar',
  },
  groupbuy: {
    /** Collecting, one unit short: a join of one makes it ready. */
    oneShort: 'gb-honey',
    collecting: 'gb-coffee',
    ready: 'gb-firewood',
    cancelled: 'gb-omul',
  },
} as const;

/** The seeded demo account's row id (real accounts get random ones). */
export const DEMO_USER_ID = 'u-demo';

/** Whether the database holds the seeded demo account (a database seeded with "none" does not). */
export async function hasDemoAccount(db: Db): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('id', '=', DEMO_USER_ID)
    .where('phone', '=', SEED.demo.phone)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the password of the seeded demo account away, as a production start does; true when it
 * had one. The account is known by its seeded id and phone together, so no real account is touched.
 */
export async function clearDemoPassword(db: Db): Promise<boolean> {
  const res = await db.kysely
    .updateTable('users')
    .set({ password_hash: null })
    .where('id', '=', DEMO_USER_ID)
    .where('phone', '=', SEED.demo.phone)
    .where('password_hash', 'is not', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

function lotEnd(endsIn: EndsIn, now: number): number | null {
  return endsIn === 'none' ? null : now + ENDS_IN_MS[endsIn];
}

/** Any constant of the server's own, so that seeding servers queue on one advisory lock. */
const SEED_LOCK = 0x766f726b;

/** Fills an empty database; returns false (changing nothing) when it already holds data. */
export async function seedDatabase(db: Db, now: number): Promise<boolean> {
  const k = db.kysely;
  const existing = await k.selectFrom('cities').select('slug').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;
  return k.transaction().execute(async (trx) => {
    // Server processes started together on one PostgreSQL database all find it empty: the first
    // to take the lock seeds it, the others then find its data and leave it.
    if (db.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      if ((await trx.selectFrom('cities').select('slug').limit(1).executeTakeFirst()) !== undefined)
        return false;
    }
    await trx
      .insertInto('cities')
      .values(CITIES.map((c, position) => ({ ...c, position })))
      .execute();
    await trx
      .insertInto('businesses')
      .values(BUSINESSES.map((b, position) => ({ ...b, position })))
      .execute();
    await trx
      .insertInto('products')
      .values(PRODUCTS.map((p, position) => ({ ...p, position })))
      .execute();
    const demoId = DEMO_USER_ID;
    const bidderId = 'u-bidder';
    await trx
      .insertInto('users')
      .values([
        {
          id: demoId,
          phone: SEED.demo.phone,
          name: SEED.demo.name,
          password_hash: null,
          banned: 0,
          created_at: now,
        },
        {
          id: bidderId,
          phone: SEED.bidderPhone,
          name: 'Марина',
          password_hash: null,
          banned: 0,
          created_at: now,
        },
        {
          id: 'u-banned',
          phone: SEED.bannedPhone,
          name: null,
          password_hash: null,
          banned: 1,
          created_at: now,
        },
      ])
      .execute();
    await trx
      .insertInto('lots')
      .values(
        LOTS.map((l, position) => ({
          id: l.id,
          title: l.title,
          category: l.category,
          direction: l.direction,
          status: l.status,
          start_price: l.start_price,
          best_price: l.bidPrices.at(-1) ?? null,
          bids: l.bidPrices.length,
          ends_at: lotEnd(l.endsIn, now),
          position,
        })),
      )
      .execute();
    const bids = LOTS.flatMap((l) =>
      l.bidPrices.map((price, i) => ({
        lot_id: l.id,
        seq: i + 1,
        user_id: bidderId,
        price,
        at: now - (l.bidPrices.length - i) * 2 * HOUR,
      })),
    );
    if (bids.length > 0) await trx.insertInto('bids').values(bids).execute();
    await trx
      .insertInto('groupbuys')
      .values(GROUPBUYS.map((g, position) => ({ ...g, position })))
      .execute();
    await trx
      .insertInto('wallet_tx')
      .values(
        DEMO_WALLET.map((t) => ({
          id: t.id,
          user_id: demoId,
          type: t.type,
          amount: t.amount,
          at: now - t.agoMs,
          business_id: t.business_id,
        })),
      )
      .execute();
    return true;
  });
}
