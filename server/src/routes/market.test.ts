/*
 * Drives the /api routes for lists, bids, joins, the wallet and the profile with requests, and
 * checks both the answers and the state they leave. Before each test a new app goes into t and the
 * token of a newly signed-in user into token; bid and join send that token unless given another.
 * The state is read back through the public lists by lot and groupbuy, and many refusal tests
 * compare it before and after to show that nothing was written. Time is t.clock, which tests move
 * by hand, and the expected values come from SEED or from numbers that match it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp } from '../../test/harness.js';
import { ENDS_IN_MS, SEED } from '../db/seed.js';
import { MAX_PRICE, SOFT_CLOSE_MS } from '../services/bids.js';
import { expiresAt } from '../services/ledger.js';
import { revokeSessions } from '../services/tokens.js';

let t: TestApp;
let token: string;
// Tests place bids, fill group buys and move the clock, so each one needs an app of its own; with
// a shared one the seeded counts and end times would depend on the order of the tests.
beforeEach(async () => {
  t = await makeTestApp();
  token = (await t.signIn(freshPhone())).access_token;
});
afterEach(async () => {
  await t.close();
});

/**
 * The price is unknown rather than a number so that a test can send text, null or an object. The
 * id is encoded so that it stays one segment of the path.
 */
const bid = (lotId: string, price: unknown, tok = token) =>
  t.call('POST', `/api/auctions/${encodeURIComponent(lotId)}/bids`, { price }, tok);
const join = (gbId: string, qty: unknown = 1, tok = token) =>
  t.call('POST', `/api/groupbuys/${encodeURIComponent(gbId)}/join`, { qty }, tok);
/**
 * Reads the lot as a client sees it, from the public list, so it also shows whether the list
 * follows a bid at once. The result is undefined for an id that is not listed.
 */
const lot = async (id: string) =>
  (await t.call('GET', '/api/auctions')).json().data.find((l: { id: string }) => l.id === id);
const groupbuy = async (id: string) =>
  (await t.call('GET', '/api/groupbuys')).json().data.find((g: { id: string }) => g.id === id);

describe('public lists', () => {
  test.each(['/api/cities', '/api/auctions', '/api/groupbuys', '/api/bonus-rules', '/api/catalog'])(
    '%s answers without any header',
    async (path) => {
      const res = await t.call('GET', path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json().data).toBeTypeOf('object');
    },
  );

  test('cities come in the seeded order, the default city first', async () => {
    const data = (await t.call('GET', '/api/cities')).json().data;
    // Comparing with slug and name alone also fails when the answer carries a further member of
    // the seeded city.
    expect(data).toEqual(SEED.cities.map((c) => ({ slug: c.slug, name: c.name })));
    expect(data[0].slug).toBe(SEED.defaultCity);
  });

  test('the catalogue holds every business and product with the members clients decode', async () => {
    const { businesses, products } = (await t.call('GET', '/api/catalog')).json().data;
    expect(businesses).toHaveLength(SEED.businesses.length);
    expect(businesses[0]).toEqual(SEED.businesses[0]);
    expect(products).toHaveLength(SEED.products.length);
    // The keys are sorted because their order in the JSON does not matter, but the list is exact:
    // a member added to products fails here just as a missing one does.
    expect(Object.keys(products[0]).sort()).toEqual(['business_id', 'id', 'kind', 'name', 'price']);
  });

  test('a change to the catalogue shows in the next answer', async () => {
    // This first read is needed: it gives the server the chance to keep an answer. The update
    // below then goes straight to the table, past the services, so an answer kept too long would
    // still show the old name.
    const first = (await t.call('GET', '/api/catalog')).json().data.businesses[0];
    await t.db.kysely
      .updateTable('businesses')
      .set({ name: 'Новое имя' })
      .where('id', '=', first.id)
      .execute();
    expect((await t.call('GET', '/api/catalog')).json().data.businesses[0].name).toBe('Новое имя');
  });

  test('the catalogue refuses a token that is present but no good, so the client renews it', async () => {
    // The first header has the right form and fails as a token; the other two do not even match
    // the bearer pattern of the guard. All must give the same 401 rather than fall back to the
    // anonymous answer.
    for (const header of ['Bearer nonsense', 'Basic abc', 'Bearer']) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/catalog',
        headers: { authorization: header },
      });
      expect(res.statusCode, header).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized' });
    }
    expect((await t.call('GET', '/api/catalog', undefined, token)).statusCode).toBe(200);
  });

  test('lots show their seeded state; one whose end has passed shows as closed', async () => {
    const lots = (await t.call('GET', '/api/auctions')).json().data;
    expect(lots.map((l: { id: string }) => l.id)).toEqual(SEED.lots.map((l) => l.id));
    // The clock has not moved since the app was made, so the seeded end is the present clock value
    // plus the near offset. With no bids yet, only start_price stands for the next bidder to beat.
    expect(await lot(SEED.lot.upNear)).toMatchObject({
      status: 'open',
      start_price: 8000,
      bids: 0,
      ends_at: t.clock.value + ENDS_IN_MS.near,
    });
    expect((await lot(SEED.lot.downNoEnd)).ends_at).toBeNull();
    expect((await lot(SEED.lot.passed)).status).toBe('closed');
    expect((await lot(SEED.lot.closed)).status).toBe('closed');
  });
});

describe('signed-in operations refuse a missing or bad token', () => {
  // Each body is one the route would take from a signed-in user, so a 401 can come only from the
  // token and not from validation. The third column is the full path, the fourth the JSON body.
  const ops: [string, string, string, unknown][] = [
    ['wallet', 'GET', '/api/wallet', undefined],
    ['profile', 'GET', '/api/me', undefined],
    ['save name', 'PATCH', '/api/me/profile', { name: 'Иван' }],
    ['set password', 'POST', '/api/auth/password/set', { password: 'secret-1' }],
    ['bid', 'POST', `/api/auctions/${SEED.lot.upFar}/bids`, { price: 20000 }],
    ['join', 'POST', `/api/groupbuys/${SEED.groupbuy.collecting}/join`, { qty: 1 }],
  ];
  test.each(ops)('%s without a token', async (_name, method, url, body) => {
    const res = await t.call(method as 'GET', url, body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });
  test.each(ops)('%s with a bad token', async (_name, method, url, body) => {
    // One character added to a good token must be enough to have it refused.
    const res = await t.call(method as 'GET', url, body, `${token}x`);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });
  // The extra row sends a price of 0, which a live session would get back as bad_price with 400.
  // Expecting 401 for it fixes the order: an ended session is reported before the price is judged.
  test.each([
    ...ops,
    ['bid at an unusable price', 'POST', `/api/auctions/${SEED.lot.upFar}/bids`, { price: 0 }],
  ])(
    '%s with the still well-signed token of an ended session, or of a banned user',
    async (_name, method, url, body) => {
      // Two ways to end access: revoking the sessions of the phone, and setting the banned flag
      // directly in its row. The clock stands still, so the token has not simply run out, and a
      // check of signature and expiry alone would let it through.
      for (const end of [
        (phone: string) => revokeSessions(t.db, phone, t.clock.value),
        (phone: string) =>
          t.db.kysely.updateTable('users').set({ banned: 1 }).where('phone', '=', phone).execute(),
      ]) {
        const phone = freshPhone();
        const ended = (await t.signIn(phone)).access_token;
        // The token has served a request (and a bid) before the end: the end still holds at once.
        expect((await t.call('GET', '/api/me', undefined, ended)).statusCode).toBe(200);
        // A price of 1 is far below the best price of 13500 on this seller lot, so the 409 shows
        // that the token was accepted while the lot stays as it was.
        expect(
          (await t.call('POST', `/api/auctions/${SEED.lot.upFar}/bids`, { price: 1 }, ended)).statusCode,
        ).toBe(409);
        await end(phone);
        // Taken after the end and just before the request, so that any difference found below
        // could come only from the refused request.
        const before = await lot(SEED.lot.upFar);
        const res = await t.call(method as 'GET', url, body, ended);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: 'unauthorized' });
        expect(await lot(SEED.lot.upFar)).toEqual(before);
      }
    },
  );
});

describe('bids', () => {
  // A seller lot goes up and a buyer request goes down. The first bid must beat the start price,
  // later ones the best: 8000.5 passes over 8000, 13600 over 13500, and 139999 passes under
  // 140000. The last rows reach for the ends of the price range and for kopecks.
  test.each([
    ['a seller lot without bids, above the start price', SEED.lot.upNear, 8000.5],
    ['a seller lot with bids, above the best', SEED.lot.upFar, 13600],
    ['a buyer request with a bid, below the best', SEED.lot.downFar, 139999],
    ['a buyer request without bids, below the start price', SEED.lot.downNoEnd, 3999],
    ['a seller lot, at the highest price there is', SEED.lot.upNear, MAX_PRICE],
    ['a buyer request, one kopeck', SEED.lot.downNoEnd, 0.01],
    ['a buyer request, a price with kopecks that is no exact double', SEED.lot.downNoEnd, 0.3],
  ])('on %s is accepted and counted', async (_name, id, price) => {
    const before = await lot(id);
    const res = await bid(id, price);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBeTypeOf('object');
    const after = await lot(id);
    expect(after.bids).toBe(before.bids + 1);
    // The comparison is exact, with no tolerance, so a price such as 0.3 must come back as the
    // very same number after being stored and read.
    expect(after.best_price).toBe(price);
  });

  // A tie loses: 8000 against a start of 8000 and 13500 against a best of 13500 are both refused.
  // Once there is a best price the start no longer counts, so 13000 beats the start of its lot and
  // still fails.
  test.each([
    ['the start price itself on a seller lot', SEED.lot.upNear, 8000, 'bid_not_higher'],
    ['below the start on a seller lot', SEED.lot.upNear, 7000, 'bid_not_higher'],
    ['the best price on a seller lot', SEED.lot.upFar, 13500, 'bid_not_higher'],
    ['between start and best on a seller lot', SEED.lot.upFar, 13000, 'bid_not_higher'],
    ['the best price on a buyer request', SEED.lot.downFar, 140000, 'bid_not_lower'],
    ['between best and start on a buyer request', SEED.lot.downFar, 145000, 'bid_not_lower'],
    ['the start price on a buyer request', SEED.lot.downNoEnd, 4000, 'bid_not_lower'],
    ['a closed lot', SEED.lot.closed, 99999, 'lot_closed'],
    ['a lot whose end has passed', SEED.lot.passed, 99999, 'lot_closed'],
  ])('at %s is refused', async (_name, id, price, code) => {
    const before = await lot(id);
    const res = await bid(id, price);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: code });
    expect(await lot(id)).toEqual(before);
  });

  // The last rows would pass the comparison with the other prices, as 13500.000000001 is above the
  // best of 13500 and 3999.995 is below the start of 4000. Only the rule of whole kopecks refuses
  // them, and only the upper limit refuses MAX_PRICE + 0.01.
  test.each([
    ['zero', SEED.lot.upNear, 0],
    ['negative', SEED.lot.upNear, -5],
    ['a string', SEED.lot.upNear, '9000'],
    ['null', SEED.lot.upNear, null],
    ['an object', SEED.lot.upNear, { value: 9000 }],
    ['missing', SEED.lot.upNear, undefined],
    // Each of these would be accepted as the best price and leave no room for the next bid.
    ['the largest double, on a seller lot', SEED.lot.upNear, 1.7976931348623157e308],
    ['the smallest double, on a buyer request', SEED.lot.downNoEnd, 5e-324],
    ['a billionth above the best', SEED.lot.upFar, 13500.000000001],
    ['a kopeck above a billion', SEED.lot.upNear, MAX_PRICE + 0.01],
    ['in tenths of a kopeck', SEED.lot.downNoEnd, 3999.995],
  ])('a price that is %s is bad_price and changes nothing', async (_name, id, price) => {
    const before = await lot(id);
    // In the table undefined means a body without the member at all, which is a different case
    // from a price of null.
    const res = await t.call('POST', `/api/auctions/${id}/bids`, price === undefined ? {} : { price }, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_price' });
    expect(await lot(id)).toEqual(before);
  });

  test('a price written with a fraction, as the app writes it (8100.0, 8100.50), is accepted', async () => {
    // The payload is written as text because a JavaScript number would be serialized as 8100 and
    // lose the fraction under test. The order matters too: both bids go to one lot, so the second
    // must be higher than the first.
    for (const text of ['8100.0', '8100.50']) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/auctions/${SEED.lot.upNear}/bids`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: `{"price": ${text}}`,
      });
      expect(res.statusCode, text).toBe(200);
      expect((await lot(SEED.lot.upNear)).best_price).toBe(Number(text));
    }
  });

  test('a price too large for a double (1e400 in the JSON) is bad_price, not infinity', async () => {
    // JSON.parse turns 1e400 into Infinity, while JSON.stringify would write Infinity as null, so
    // only a raw payload can bring this case to the server. Infinity would beat every other price
    // if it got through.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/auctions/${SEED.lot.upNear}/bids`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"price": 1e400}',
    });
    expect(res.json()).toEqual({ error: 'bad_price' });
    expect((await lot(SEED.lot.upNear)).bids).toBe(0);
  });

  test('an unknown lot is not_found', async () => {
    const res = await bid('lot-nope', 100);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });

  // Each bid is higher than the last (8100, 8200, 8300, 9000), so the price never decides and the
  // steps differ only in time.
  test('a bid in the last two minutes pushes the end back by two minutes; an earlier one does not', async () => {
    const end = (await lot(SEED.lot.upNear)).ends_at;
    expect((await bid(SEED.lot.upNear, 8100)).statusCode).toBe(200);
    expect((await lot(SEED.lot.upNear)).ends_at).toBe(end);

    // Exactly SOFT_CLOSE_MS before the end already counts as inside the window, so the end moves
    // from end to end + SOFT_CLOSE_MS.
    t.clock.value = end - SOFT_CLOSE_MS;
    expect((await bid(SEED.lot.upNear, 8200)).statusCode).toBe(200);
    expect((await lot(SEED.lot.upNear)).ends_at).toBe(end + SOFT_CLOSE_MS);

    // One millisecond before the new end the lot is still open. The extension is added to the old
    // end and not to the time of the bid, which would give a result one millisecond shorter than
    // the one expected here.
    t.clock.value = end + SOFT_CLOSE_MS - 1;
    expect((await bid(SEED.lot.upNear, 8300)).statusCode).toBe(200);
    expect((await lot(SEED.lot.upNear)).ends_at).toBe(end + 2 * SOFT_CLOSE_MS);

    // At the very moment of the end the lot is closed: bids are taken only while the clock is
    // before it. The refused bid of 9000 is above the best of 8300, so time is the sole reason.
    t.clock.value = end + 2 * SOFT_CLOSE_MS;
    expect((await bid(SEED.lot.upNear, 9000)).json()).toEqual({ error: 'lot_closed' });
    expect((await lot(SEED.lot.upNear)).status).toBe('closed');
  });

  test('a lot without an end takes bids any time and keeps no end', async () => {
    t.clock.advance(365 * 24 * 3600_000);
    // Signing in again after the jump gives a token issued at the new time, so the test does not
    // depend on how long a token lasts.
    const later = (await t.signIn(freshPhone())).access_token;
    expect((await bid(SEED.lot.downNoEnd, 3500, later)).statusCode).toBe(200);
    expect((await lot(SEED.lot.downNoEnd)).ends_at).toBeNull();
  });
});

describe('joins', () => {
  // The seeded 9 plus 1 reaches the need of 10, and the same join turns the status to ready. The
  // second join is then refused for the status, before any question of quantity.
  test('a join of one to a group buy one unit short makes it ready', async () => {
    const res = await join(SEED.groupbuy.oneShort);
    expect(res.statusCode).toBe(200);
    expect(await groupbuy(SEED.groupbuy.oneShort)).toMatchObject({
      joined: 10,
      need_qty: 10,
      status: 'ready',
    });
    expect((await join(SEED.groupbuy.oneShort)).json()).toEqual({ error: 'gb_closed' });
  });

  test('joined grows by qty and the group buy keeps collecting below the need', async () => {
    expect((await join(SEED.groupbuy.collecting, 3)).statusCode).toBe(200);
    // The seeded 6 plus 3 is 9, still below the need of 20.
    expect(await groupbuy(SEED.groupbuy.collecting)).toMatchObject({ joined: 9, status: 'collecting' });
  });

  test.each([
    ['ready', SEED.groupbuy.ready],
    ['cancelled', SEED.groupbuy.cancelled],
  ])('a %s group buy is gb_closed and unchanged', async (_status, id) => {
    const before = await groupbuy(id);
    const res = await join(id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'gb_closed' });
    expect(await groupbuy(id)).toEqual(before);
  });

  // The text '1' and null are here because Fastify's default validator converts types and would
  // read '1' as 1. A quantity has to arrive as a JSON integer.
  test.each([
    ['zero', 0],
    ['eleven', 11],
    ['a fraction', 1.5],
    ['a string', '1'],
    ['negative', -1],
    ['null', null],
  ])('qty %s is bad_request', async (_name, qty) => {
    const res = await join(SEED.groupbuy.collecting, qty);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request' });
    expect((await groupbuy(SEED.groupbuy.collecting)).joined).toBe(6);
  });

  test('qty 10 is the most one join may order', async () => {
    // The seeded 6 plus 10 is 16 of 20, so the need does not get in the way and only the limit for
    // a single join is tested.
    expect((await join(SEED.groupbuy.collecting, 10)).statusCode).toBe(200);
  });

  // The group buy a unit short needs 10 and has 9.
  test.each([
    ['two when one is needed', SEED.groupbuy.oneShort, 2],
    ['ten when one is needed', SEED.groupbuy.oneShort, 10],
  ])('a join of %s is qty_over_need and changes nothing', async (_name, id, qty) => {
    // Both quantities are within the limit for one join, yet 9 + 2 is already 11 of 10. A join is
    // taken whole or not at all: it is not cut down to the one unit that is left.
    const before = await groupbuy(id);
    const res = await join(id, qty);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'qty_over_need' });
    expect(await groupbuy(id)).toEqual(before);
  });

  test('a join of exactly what is still needed fills the group buy to its need and no further', async () => {
    // It needs 20 and has 6.
    expect((await join(SEED.groupbuy.collecting, 10)).statusCode).toBe(200);
    // After the first join 16 of 20 are taken, so 5 would make 21 and is refused, while the 4 that
    // follow make exactly 20. That the 4 still fit shows that the refused 5 were not counted.
    expect((await join(SEED.groupbuy.collecting, 5)).json()).toEqual({ error: 'qty_over_need' });
    expect((await join(SEED.groupbuy.collecting, 4)).statusCode).toBe(200);
    expect(await groupbuy(SEED.groupbuy.collecting)).toMatchObject({ joined: 20, status: 'ready' });
    expect((await join(SEED.groupbuy.collecting, 1)).json()).toEqual({ error: 'gb_closed' });
  });

  test('an unknown group buy is not_found', async () => {
    expect((await join('gb-nope')).json()).toEqual({ error: 'not_found' });
  });
});

describe('wallet', () => {
  test('the demo account sees its seeded balance and history, newest first', async () => {
    const pair = await t.signIn(SEED.demo.phone);
    const res = await t.call('GET', '/api/wallet', undefined, pair.access_token);
    expect(res.statusCode).toBe(200);
    const { balance, history } = res.json().data;
    expect(balance).toBe(SEED.demo.balance);
    // Every seeded movement, and the expiry of what was left of the oldest accrual.
    expect(history).toHaveLength(SEED.demo.history.length + 1);
    const ats = history.map((h: { at: number }) => h.at);
    // The copy is needed because sort works in place: without it the array would be compared with
    // itself and the check would pass in any order.
    expect([...ats].sort((a, b) => b - a)).toEqual(ats);
    // A movement tied to no business has business_name null, not a missing member, so clients can
    // decode every row alike.
    const noPlace = history.find((h: { id: string }) => h.id === 'tx-06');
    expect(noPlace).toMatchObject({ type: 'spend', amount: -100, business_name: null });
    expect(history.find((h: { id: string }) => h.id === 'tx-03')).toMatchObject({
      type: 'spend',
      amount: -40,
      business_name: 'Кофейня «Ангара»',
    });
    expect(history.find((h: { id: string }) => h.id === 'tx-09').business_name).toBe('Барбершоп «Борода»');
    const accrued = SEED.demo.history.find((h) => h.id === 'tx-01')!;
    // The expiry row takes its id from its accrual, with -expired added, and its time from
    // expiresAt applied to the moment of that accrual. Its amount is only what was still unspent,
    // 80, as a negative number.
    expect(history.filter((h: { type: string }) => h.type === 'expire')).toEqual([
      {
        id: 'tx-01-expired',
        type: 'expire',
        amount: -80,
        at: expiresAt(t.clock.value - accrued.agoMs),
        business_name: 'Кофейня «Ангара»',
      },
    ]);
  });

  test('a new account has an empty wallet', async () => {
    expect((await t.call('GET', '/api/wallet', undefined, token)).json()).toEqual({
      data: { balance: 0, history: [] },
    });
  });

  test('coins stop counting three months after their accrual', async () => {
    const day = 24 * 3600_000;
    const seededAt = t.clock.value;
    // Moves the clock to an absolute time and signs in again there, so that no reading depends on
    // a token from an earlier time. The calls below go forward in time.
    const balanceAt = async (ms: number) => {
      t.clock.value = ms;
      const pair = await t.signIn(SEED.demo.phone);
      return (await t.call('GET', '/api/wallet', undefined, pair.access_token)).json().data.balance;
    };
    // What is left at seeding: 145.5 of the 210 from 30 days before, then 37, 12.3 and 64.
    // Seventy days on the 210 batch has expired; ninety-two days on, everything has.
    expect(await balanceAt(seededAt + 70 * day)).toBeCloseTo(37 + 12.3 + 64, 6);
    // Three calendar months are never longer than 92 days, so even coins accrued at the moment of
    // seeding are gone by now.
    expect(await balanceAt(seededAt + 92 * day)).toBe(0);
  });

  // The days fall before, between and after the expiries, so the sum is checked with live, partly
  // expired and fully expired coins.
  test.each([0, 1, 29, 70, 92, 400])(
    'the history adds up to the balance %i days after seeding',
    async (days) => {
      t.clock.value += days * 24 * 3600_000;
      const pair = await t.signIn(SEED.demo.phone);
      const { balance, history } = (await t.call('GET', '/api/wallet', undefined, pair.access_token)).json()
        .data as { balance: number; history: { type: string; amount: number }[] };
      const total = history.reduce((sum, h) => sum + h.amount, 0);
      // Adding fractions as doubles leaves tiny errors, so the sum is rounded to two decimals; the
      // balance must then match exactly.
      expect(Math.round(total * 100) / 100).toBe(balance);
      for (const h of history) {
        if (h.type === 'accrue') expect(h.amount, 'an accrual').toBeGreaterThan(0);
        else expect(h.amount, `a ${h.type}`).toBeLessThan(0);
      }
    },
  );
});

describe('profile', () => {
  // The third column is what must be stored: the text without outer blanks, or null when nothing
  // remains. The last row sends 66 characters and passes, because the limit of 64 counts after
  // trimming.
  test.each([
    ['a plain name', 'Иван', 'Иван'],
    ['blanks around it', '  Мария Петровна  ', 'Мария Петровна'],
    ['only blanks (no name)', '   ', null],
    ['empty (no name)', '', null],
    ['exactly 64 characters', 'я'.repeat(64), 'я'.repeat(64)],
    ['64 characters after trimming', ` ${'a'.repeat(64)} `, 'a'.repeat(64)],
  ])('saving %s', async (_name, sent, stored) => {
    const res = await t.call('PATCH', '/api/me/profile', { name: sent }, token);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.name).toBe(stored);
    // The second request shows that the name was stored and not merely echoed by the answer to the
    // save.
    expect((await t.call('GET', '/api/me', undefined, token)).json().data.name).toBe(stored);
  });

  test.each([
    ['65 characters', 'a'.repeat(65)],
    ['not a text', 42],
    ['null', null],
  ])('a name of %s is bad_request and the name stays', async (_name, name) => {
    // A name is saved first so that there is something to lose: a refused request that cleared or
    // replaced it would be seen in the last check.
    await t.call('PATCH', '/api/me/profile', { name: 'Оля' }, token);
    const res = await t.call('PATCH', '/api/me/profile', { name }, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request' });
    expect((await t.call('GET', '/api/me', undefined, token)).json().data.name).toBe('Оля');
  });

  test('/me answers name and phone', async () => {
    // The demo account is used because it has a name; a newly signed-in phone would answer null
    // there.
    const pair = await t.signIn(SEED.demo.phone);
    expect((await t.call('GET', '/api/me', undefined, pair.access_token)).json()).toEqual({
      data: { name: SEED.demo.name, phone: SEED.demo.phone },
    });
  });
});
