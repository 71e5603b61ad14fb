/*
 * Runs the market calls against a real local HTTP server with scripted replies, and checks both
 * what each call yields and which requests arrived. One server serves the whole run, while the
 * client is made anew before each test. The tests also share module state: the session's tokens,
 * the transport's settings and the requests sent ahead but not yet taken. The early tests cover a
 * single call's failures, headers and decoding; the later ones send lists ahead first and then
 * count requests to tell a handed-over answer from a new one.
 */
import { freshClient } from '../../test/api-harness';
import { ScriptedServer } from '../../test/scripted-server';
import { logout, storePair } from './account';
import {
  currentCity,
  dropMarketListsAhead,
  dropTabListsAhead,
  fetchBonusRules,
  fetchBusinesses,
  fetchCities,
  fetchGroupbuys,
  fetchLots,
  fetchMe,
  fetchProducts,
  fetchWallet,
  joinGb,
  placeBid,
  priceJson,
  sendSignedListsAhead,
  sendTabListsAhead,
} from './market';
import { session } from './session';
import { transportDeps } from './transport';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// The tests rely on starting signed out and with no requests counted: several expect an empty
// server.received or an exact number of requests without clearing anything themselves.
beforeEach(() => {
  freshClient(server);
});
// Requests sent ahead sit in a module-level map that outlives a test. One left untaken would be
// handed to the next test's call, which would then get the old reply and send nothing.
afterEach(() => dropTabListsAhead());

function signIn(): void {
  session.accessToken = 'a1';
  session.refreshToken = 'r1';
}

const city = { slug: 'bratsk', name: 'Братск' };
/**
 * Has no "bids" and no "ends_at", so the decoding test can use it as it stands to check that both
 * become 0.
 */
const lot = {
  id: 'l1',
  title: 'Велосипед',
  category: 'retail',
  direction: 'up',
  status: 'open',
  start_price: 1500,
};
const groupbuy = { id: 'g1', title: 'Мёд', status: 'collecting', need_qty: 10, joined: 4, price_each: 350 };
const business = { id: 'b1', name: 'Кофейня', category: 'cafe', cashback_percent: 5, max_pay_percent: 30 };
const product = { id: 'p1', business_id: 'b1', name: 'Латте', kind: 'goods', price: 250 };

describe('plain calls', () => {
  test.each([
    ['fetchCities', '/cities', fetchCities],
    ['fetchLots', '/auctions', fetchLots],
    ['fetchGroupbuys', '/groupbuys', fetchGroupbuys],
    ['fetchBonusRules', '/bonus-rules', fetchBonusRules],
  ] as const)(
    '%s sends neither content type nor authorization, even when signed in',
    async (_, path, call) => {
      // Signing in first gives the check its force: a token is at hand, and the public lists must
      // still leave without it.
      signIn();
      // The bonus rules need an object as "data" and would throw on an array; the other three
      // decode a list.
      server.on('GET', path, { json: { data: path === '/bonus-rules' ? {} : [] } });
      await call();
      const [sent] = server.requestsTo(path, 'GET');
      expect(sent?.headers['content-type']).toBeUndefined();
      expect(sent?.headers.authorization).toBeUndefined();
    },
  );

  // A 401 takes the same path as other bad statuses here, because these loads use the bare
  // exchange instead of get. The cities turn the failure into an empty list, the other three into
  // undefined.
  test.each([
    ['fetchCities', '/cities', fetchCities, []],
    ['fetchLots', '/auctions', fetchLots, undefined],
    ['fetchGroupbuys', '/groupbuys', fetchGroupbuys, undefined],
    ['fetchBonusRules', '/bonus-rules', fetchBonusRules, undefined],
  ] as const)(
    '%s answered 401 is a plain failure: no renewal, the session stays',
    async (_, path, call, expected) => {
      signIn();
      server.on('GET', path, { status: 401, json: { error: 'unauthorized' } });
      await expect(call()).resolves.toEqual(expected);
      expect(server.requestsTo('/auth/refresh')).toHaveLength(0);
      expect(session.accessToken).toBe('a1');
    },
  );
});

describe('fetchCities', () => {
  // The 500 reply carries a valid city, so an empty result shows that the status is judged before
  // the body. One bad element costs the whole list: the good city beside it is not kept.
  test.each([
    ['500', { status: 500, json: { data: [city] } }],
    ['a city without "name"', { json: { data: [city, { slug: 'irk' }] } }],
    ['a body that is not JSON', { raw: 'nope' }],
    ['"data" that is not an array', { json: { data: { cities: [city] } } }],
    ['an element that is not an object', { json: { data: [city, 'irk'] } }],
  ])('yields the empty list on %s', async (_, reply) => {
    server.on('GET', '/cities', reply);
    await expect(fetchCities()).resolves.toEqual([]);
  });

  test('yields the cities in the server’s order', async () => {
    server.on('GET', '/cities', { json: { data: [city, { slug: 'irk', name: 'Иркутск' }] } });
    expect((await fetchCities()).map((c) => c.name)).toEqual(['Братск', 'Иркутск']);
  });

  test('yields the empty list when the server does not answer in time', async () => {
    // The limit is cut to 50 ms so that the hanging reply ends in a timeout quickly; loadCities
    // catches it like any other failure.
    transportDeps.timeoutMs = 50;
    server.on('GET', '/cities', { hang: true });
    await expect(fetchCities()).resolves.toEqual([]);
  });
});

// Unlike the cities, these two yield undefined on failure, so a caller can tell a failed load from
// a list that is really empty.
describe.each([
  ['fetchLots', '/auctions', fetchLots, lot, 'start_price'],
  ['fetchGroupbuys', '/groupbuys', fetchGroupbuys, groupbuy, 'price_each'],
] as const)('%s', (_, path, call, record, required) => {
  // JSON has no undefined, so setting the required member to undefined leaves it out of the reply.
  // The first, valid record does not save the list.
  test.each([
    ['500', { status: 500, json: { data: [record] } }],
    [`an element without "${required}"`, { json: { data: [record, { ...record, [required]: undefined }] } }],
    ['"data" null', { json: { data: null } }],
    ['a body that is not JSON', { raw: '[' }],
  ])('yields nothing on %s', async (__, reply) => {
    server.on('GET', path, reply);
    await expect(call()).resolves.toBeUndefined();
  });

  test('decodes the list', async () => {
    server.on('GET', path, { json: { data: [record, { ...record, id: 'x2' }] } });
    expect((await call())?.map((r) => r.id)).toEqual([record.id, 'x2']);
  });
});

describe('fetchLots decoding', () => {
  test('a lot without "bids" and "ends_at" has 0 for both; "bids": 2.9 becomes 2', async () => {
    server.on('GET', '/auctions', { json: { data: [lot, { ...lot, id: 'l2', bids: 2.9 }] } });
    const lots = await fetchLots();
    expect(lots?.map((l) => [l.bids, l.endsAt])).toEqual([
      [0, 0],
      [2, 0],
    ]);
  });
});

describe('fetchBusinesses and fetchProducts', () => {
  // Nothing was sent ahead here, so each call fetches the catalogue for itself and decodes only
  // its own member. That is why the bad product leaves the businesses intact and the count is 2.
  test('a product without "id" fails fetchProducts while fetchBusinesses, a separate request, succeeds', async () => {
    server.on('GET', '/catalog', {
      json: { data: { businesses: [business], products: [product, { ...product, id: undefined }] } },
    });
    await expect(fetchProducts()).rejects.toThrow();
    const businesses = await fetchBusinesses();
    expect(businesses?.[0]?.cashbackPercent).toBe(5);
    expect(server.requestsTo('/catalog')).toHaveLength(2);
  });

  test.each([
    ['fetchBusinesses', fetchBusinesses, { products: [product] }],
    ['fetchProducts', fetchProducts, { businesses: [business], products: 'none' }],
  ] as const)('%s fails when its member is missing or not an array', async (_, call, data) => {
    server.on('GET', '/catalog', { json: { data } });
    await expect(call()).rejects.toThrow();
  });

  // Together with the test above this fixes the contract: undefined means get brought no data,
  // while a rejection means data came but was malformed.
  test.each([
    ['fetchBusinesses', fetchBusinesses],
    ['fetchProducts', fetchProducts],
  ] as const)('%s yields nothing when get yields nothing', async (_, call) => {
    server.on('GET', '/catalog', { status: 503, json: {} });
    await expect(call()).resolves.toBeUndefined();
  });

  test('the catalogue carries the bearer token', async () => {
    signIn();
    server.on('GET', '/catalog', { json: { data: { businesses: [], products: [] } } });
    await fetchBusinesses();
    expect(server.requestsTo('/catalog')[0]?.headers.authorization).toBe('Bearer a1');
  });
});

describe('fetchWallet', () => {
  const wallet = {
    balance: 120.5,
    history: [{ type: 'accrue', amount: 20, at: 1, business_name: null }],
  };

  test('signed out: nothing, and no request', async () => {
    await expect(fetchWallet()).resolves.toBeUndefined();
    expect(server.received).toHaveLength(0);
  });

  // The scripted replies are used in order: the first GET with a1 gets the 401, the refresh yields
  // a2, and the repeated GET gets the wallet. The null business name must come out as undefined.
  test('signed in with an expired access token: renews once and repeats', async () => {
    signIn();
    server.on('GET', '/wallet', { status: 401, json: {} }, { json: { data: wallet } });
    server.on('POST', '/auth/refresh', { json: { data: { access_token: 'a2', refresh_token: 'r2' } } });
    const result = await fetchWallet();
    expect(result?.balance).toBe(120.5);
    expect(result?.history[0]?.businessName).toBeUndefined();
    expect(server.requestsTo('/wallet').map((r) => r.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer a2',
    ]);
  });

  // Wallet data is not repaired: the text "5" is not converted to a number, and one movement
  // lacking members fails the whole wallet. The caller sees a rejection, not the undefined that
  // stands for signed out or a failed get.
  test.each([
    ['without "balance"', { history: [] }],
    ['"balance" as text', { balance: '5', history: [] }],
    ['without "history"', { balance: 5 }],
    ['a bad movement', { balance: 5, history: [{ type: 'accrue', amount: 1 }] }],
  ])('fails on a payload %s', async (_, data) => {
    signIn();
    server.on('GET', '/wallet', { json: { data } });
    await expect(fetchWallet()).rejects.toThrow();
  });
});

describe('fetchBonusRules', () => {
  // Null counts as missing. The 500 reply holds usable data, yet yields undefined because the body
  // is read only on 200.
  test.each([
    ['a status other than 200', { status: 500, json: { data: { a: 1 } } }, undefined],
    ['"data" missing', { json: {} }, undefined],
    ['"data" null', { json: { data: null } }, undefined],
    ['an object', { json: { data: { levels: [] } } }, { levels: [] }],
  ])('%s', async (_, reply, expected) => {
    server.on('GET', '/bonus-rules', reply);
    await expect(fetchBonusRules()).resolves.toEqual(expected);
  });

  test.each([
    ['a body that is not a JSON object', { json: [1] }],
    ['a body that is not JSON', { raw: 'x' }],
    ['"data" that is not an object', { json: { data: 5 } }],
  ])('fails on %s', async (_, reply) => {
    server.on('GET', '/bonus-rules', reply);
    await expect(fetchBonusRules()).rejects.toThrow();
  });

  test('fails when the server does not answer in time', async () => {
    transportDeps.timeoutMs = 50;
    server.on('GET', '/bonus-rules', { hang: true });
    await expect(fetchBonusRules()).rejects.toThrow();
  });
});

describe('placeBid and joinGb', () => {
  // 1500 prints as "1500", with neither a point nor an "e", so ".0" is added. 1e21 prints as
  // "1e+21" and stays as it is, since a suffix there would break the JSON. Infinity and NaN have
  // no JSON form and go out as 0.0.
  test.each([
    [1500, '{"price":1500.0}'],
    [12.5, '{"price":12.5}'],
    [0, '{"price":0.0}'],
    [1e21, '{"price":1e+21}'],
    [Number.POSITIVE_INFINITY, '{"price":0.0}'],
    [Number.NaN, '{"price":0.0}'],
  ])('placeBid(%s) sends %s', async (price, body) => {
    signIn();
    server.on('POST', '/auctions/l1/bids', { json: { data: {} } });
    await expect(placeBid('l1', price)).resolves.toBeUndefined();
    const [sent] = server.requestsTo('/auctions/l1/bids');
    // The raw text is compared because parsing would hide the difference: 1500.0 and 1500 parse to
    // the same number. The next check shows that the text is still valid JSON.
    expect(sent?.body).toBe(body);
    expect(JSON.parse(sent?.body ?? '')).toEqual({ price: Number.isFinite(price) ? price : 0 });
    expect(sent?.headers.authorization).toBe('Bearer a1');
  });

  test('priceJson always writes a fraction for whole numbers', () => {
    expect([1500, -3, 12.5, 0.1].map(priceJson)).toEqual(['1500.0', '-3.0', '12.5', '0.1']);
  });

  test('joinGb sends {"qty": 1}', async () => {
    server.on('POST', '/groupbuys/g1/join', { json: { data: { joined: 5 } } });
    await expect(joinGb('g1')).resolves.toBeUndefined();
    expect(server.requestsTo('/groupbuys/g1/join')[0]?.body).toBe('{"qty":1}');
  });

  // An unescaped slash would split the identifier into two segments, and a raw "?" or "#" would
  // end the path early. Escaped, "a/b c" travels as a%2Fb%20c.
  test.each([
    ['a/b c', '/auctions/a%2Fb%20c/bids'],
    ['лот?#1', '/auctions/%D0%BB%D0%BE%D1%82%3F%231/bids'],
  ])('an identifier %s fills exactly one path segment', async (id, path) => {
    server.on('POST', path, { json: { data: {} } });
    await expect(placeBid(id, 1)).resolves.toBeUndefined();
    expect(server.requestsTo(path)).toHaveLength(1);
  });

  // Success is undefined, so a caller must test for a code and not for a result. The last case
  // shows that an unreadable body outranks the status: it gives no_connection and not http_502.
  test.each([
    ['{"data": {}} is success', { json: { data: {} } }, undefined],
    ['{"data": null} is no_connection', { json: { data: null } }, 'no_connection'],
    ['a server code passes through', { status: 409, json: { error: 'bid_not_higher' } }, 'bid_not_higher'],
    ['a bare failure is http_ and the status', { status: 502, json: {} }, 'http_502'],
    ['a body that is not JSON is no_connection', { status: 502, raw: 'Bad Gateway' }, 'no_connection'],
  ])('%s', async (_, reply, expected) => {
    server.on('POST', '/auctions/l1/bids', reply);
    server.on('POST', '/groupbuys/g1/join', reply);
    await expect(placeBid('l1', 100)).resolves.toBe(expected);
    await expect(joinGb('g1')).resolves.toBe(expected);
  });

  // The renewal itself succeeds, but the repeated request is refused as well. That ends the
  // session, so the access token is gone afterwards.
  test('a session refused after renewal yields "unauthorized"', async () => {
    signIn();
    server.on('POST', '/groupbuys/g1/join', { status: 401, json: {} });
    server.on('POST', '/auth/refresh', { json: { data: { access_token: 'a2', refresh_token: 'r2' } } });
    await expect(joinGb('g1')).resolves.toBe('unauthorized');
    expect(session.accessToken).toBeUndefined();
  });
});

test('changing currentCity sends no request', async () => {
  expect(currentCity().value).toBe('bratsk');
  currentCity().set('irk');
  await new Promise((resolve) => setImmediate(resolve));
  expect(server.received).toHaveLength(0);
  // The observable lives as long as the module, so the starting city is put back for the tests
  // that follow.
  currentCity().set('bratsk');
});

describe('the tab lists sent ahead', () => {
  // Lists whose entry serves a single taker. The cities serve two and have their own test below.
  const ROUTES = [
    ['fetchBusinesses', '/catalog', fetchBusinesses, { businesses: [business], products: [] }],
    ['fetchLots', '/auctions', fetchLots, [lot]],
    ['fetchGroupbuys', '/groupbuys', fetchGroupbuys, [groupbuy]],
    ['fetchBonusRules', '/bonus-rules', fetchBonusRules, { food: 3 }],
  ] as const;

  // The cities are sent ahead too but need no script here, as loadCities turns any failure into an
  // empty list.
  function scriptAll() {
    for (const [, path, , data] of ROUTES) server.on('GET', path, { json: { data } });
  }
  const sent = () => ROUTES.map(([, path]) => server.requestsTo(path, 'GET').length);

  // The second call finds the keys already in the map and sends nothing. The catalogue feeds two
  // entries, businesses and products, yet is asked for once because both share one promise.
  test('leave at once, one request each, before any screen asks', async () => {
    scriptAll();
    sendTabListsAhead();
    sendTabListsAhead();
    await new Promise((r) => setTimeout(r, 200));
    expect(sent()).toEqual([1, 1, 1, 1]);
  });

  test.each(ROUTES)(
    '%s takes the request under way once; the next call sends its own',
    async (_, path, call) => {
      scriptAll();
      sendTabListsAhead();
      const first = await call();
      expect(first).toBeDefined();
      expect(server.requestsTo(path, 'GET')).toHaveLength(1);
      await call();
      expect(server.requestsTo(path, 'GET')).toHaveLength(2);
    },
  );

  // The first round costs one request. Both entries are then used up, so sending ahead again makes
  // the second, and dropping them forces fetchProducts to make the third.
  test('one catalogue answer serves the businesses and the products; a reload of the market asks anew', async () => {
    server.on('GET', '/catalog', { json: { data: { businesses: [business], products: [product] } } });
    sendTabListsAhead();
    const [businesses, products] = await Promise.all([fetchBusinesses(), fetchProducts()]);
    expect(businesses?.map((b) => b.id)).toEqual(['b1']);
    expect(products?.map((p) => p.id)).toEqual(['p1']);
    expect(server.requestsTo('/catalog', 'GET')).toHaveLength(1);
    sendTabListsAhead();
    dropMarketListsAhead();
    await fetchProducts();
    expect(server.requestsTo('/catalog', 'GET')).toHaveLength(3);
  });

  // Both entries hang off the same catalogue promise but decode it separately, so a rejection in
  // one does not reach the other.
  test('a bad product in the shared answer fails the products alone', async () => {
    server.on('GET', '/catalog', { json: { data: { businesses: [business], products: [{ name: 'x' }] } } });
    sendTabListsAhead();
    await expect(fetchProducts()).rejects.toThrow();
    expect((await fetchBusinesses())?.map((b) => b.id)).toEqual(['b1']);
    expect(server.requestsTo('/catalog', 'GET')).toHaveLength(1);
  });

  // The entry starts with two takers, falls to one and then to zero, and is removed; the third
  // call finds nothing and sends its own.
  test('the cities serve the home screen and the market, then a third call sends its own', async () => {
    server.on('GET', '/cities', { json: { data: [city] } });
    sendTabListsAhead();
    expect(await fetchCities()).toHaveLength(1);
    expect(await fetchCities()).toHaveLength(1);
    expect(server.requestsTo('/cities', 'GET')).toHaveLength(1);
    await fetchCities();
    expect(server.requestsTo('/cities', 'GET')).toHaveLength(2);
  });

  test('a failure of a request sent ahead reaches the call that takes it', async () => {
    server.on('GET', '/auctions', { status: 503, json: { error: 'unavailable' } });
    sendTabListsAhead();
    expect(await fetchLots()).toBeUndefined();
  });

  test('dropped when their screen has gone: a later call sends anew', async () => {
    scriptAll();
    sendTabListsAhead();
    await new Promise((r) => setTimeout(r, 200));
    dropTabListsAhead();
    await fetchLots();
    expect(server.requestsTo('/auctions', 'GET')).toHaveLength(2);
  });
});

describe('the signed lists sent ahead', () => {
  const wallet = { balance: 7, history: [] };
  const me = { name: 'Анна' };
  // The first and second replies differ on purpose: a balance of 7 or 9, or the name, tells which
  // request a result came from.
  function script() {
    server.on('GET', '/wallet', { json: { data: wallet } }, { json: { data: { balance: 9, history: [] } } });
    server.on('GET', '/me', { json: { data: me } }, { json: { data: { name: 'Борис' } } });
  }

  test('signed out: nothing leaves', async () => {
    sendSignedListsAhead();
    await new Promise((r) => setTimeout(r, 100));
    expect(server.received).toHaveLength(0);
  });

  // Two wallet requests are the 401 and its repeat, both belonging to the one load sent ahead. If
  // a renewal counted as a new session, the entry would be discarded and fetchWallet would send a
  // third.
  test('the wallet and the profile tabs take the requests sent for their session, and a renewal keeps them', async () => {
    signIn();
    server.on('GET', '/wallet', { status: 401, json: {} }, { json: { data: wallet } });
    server.on('GET', '/me', { json: { data: me } });
    server.on('POST', '/auth/refresh', { json: { data: { access_token: 'a2', refresh_token: 'r2' } } });
    sendSignedListsAhead();
    await new Promise((r) => setTimeout(r, 200));
    expect((await fetchWallet())?.balance).toBe(7);
    expect(await fetchMe()).toEqual(me);
    expect(server.requestsTo('/wallet', 'GET')).toHaveLength(2);
    expect(server.requestsTo('/me', 'GET')).toHaveLength(1);
  });

  // The second case has no sign-out in between: storing a new pair must by itself make the earlier
  // answers unusable, or one user would see another's wallet.
  test.each([
    [
      'a sign-out and a sign-in as someone else',
      () => {
        logout();
        storePair({ access_token: 'b1', refresh_token: 'rb1' });
      },
    ],
    ['a new sign-in', () => storePair({ access_token: 'b1', refresh_token: 'rb1' })],
  ])('after %s, the tabs ask anew with the new session', async (_, change) => {
    signIn();
    script();
    sendSignedListsAhead();
    await new Promise((r) => setTimeout(r, 200));
    change();
    expect((await fetchWallet())?.balance).toBe(9);
    expect(await fetchMe()).toEqual({ name: 'Борис' });
    expect(server.requestsTo('/wallet', 'GET').map((r) => r.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer b1',
    ]);
    expect(server.requestsTo('/me', 'GET')).toHaveLength(2);
  });

  test('after a sign-out the wallet is nothing, with no request', async () => {
    signIn();
    script();
    sendSignedListsAhead();
    logout();
    await expect(fetchWallet()).resolves.toBeUndefined();
    // Leaves time for a stray request to arrive before counting. The one expected is the request
    // sent before the sign-out; fetchWallet checks the token before it looks for an entry.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requestsTo('/wallet', 'GET')).toHaveLength(1);
  });
});
