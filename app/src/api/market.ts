import { errorCodeOf, isJsonObject, type Json, type JsonObject } from './json';
import { lazyObservable } from './observable';
import { Business, City, decodeList, Groupbuy, Lot, Product, WalletTx } from './records';
import { session, sessionEpoch } from './session';
import { answerObject, exchange, get, JsonText, post } from './transport';

/** The slug of the city the user picked; only the pickers and the profile read it. */
export const currentCity = lazyObservable('bratsk');

/** An identifier as exactly one path segment. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/**
 * The public lists: a GET with no header at all (not even a session's
 * token), no renewal; the body is read only on 200. Yields the "data"
 * member, throws on any failure.
 */
async function plainData(path: string): Promise<Json | undefined> {
  const answer = await exchange('GET', path, {});
  if (answer.status !== 200) throw new Error(`status ${answer.status}`);
  return answerObject(answer).data;
}

/**
 * Public lists asked for ahead of their screens, each kept for the calls that start-up's screens
 * make for it. Start-up sends them while the session is being restored (they are the same for
 * everyone), so they travel while the home screen and its tabs are still being drawn; the home
 * screen and each tab start their own loading at creation as always and are handed the request
 * already under way instead of sending a second one. The cities serve two such calls (the home
 * screen's and the market's first load), and the businesses and the products are read from one
 * catalogue answer. Once its takers have had it, a request is forgotten: every later call (a retry,
 * a refresh, tabs made anew) sends its own.
 */
const ahead = new Map<string, { sent: Promise<unknown>; takers: number; epoch?: number }>();

function takeAhead<T>(key: string, send: () => Promise<T>): Promise<T> {
  const entry = ahead.get(key);
  if (entry === undefined) return send();
  // A signed list serves only the session it was asked for: after a sign-out or a sign-in in
  // between, the caller asks anew.
  if (entry.epoch !== undefined && entry.epoch !== sessionEpoch()) {
    ahead.delete(key);
    return send();
  }
  entry.takers -= 1;
  if (entry.takers <= 0) ahead.delete(key);
  return entry.sent as Promise<T>;
}

function sendAhead(key: string, send: () => Promise<unknown>, takers = 1, epoch?: number): void {
  if (ahead.has(key)) return;
  const sent = send();
  // Nobody may ever take it; its failure is the taker's to see, not an unhandled one.
  sent.catch(() => {});
  ahead.set(key, { sent, takers, epoch });
}

/**
 * Sends the lists the home screen and its tabs load when they are created: the cities, the
 * catalogue (its businesses and its products), the lots, the group buys, the bonus rules.
 */
export function sendTabListsAhead(): void {
  sendAhead('cities', loadCities, 2);
  let catalog: Promise<JsonObject | undefined> | undefined;
  const catalogOnce = () => {
    catalog ??= get('/catalog');
    return catalog;
  };
  sendAhead('businesses', () => catalogOnce().then(businessesOf));
  sendAhead('products', () => catalogOnce().then(productsOf));
  sendAhead('lots', loadLots);
  sendAhead('groupbuys', loadGroupbuys);
  sendAhead('bonusRules', loadBonusRules);
}

/**
 * Sends, for a restored session, what the wallet and the profile tabs load when they are created:
 * the wallet and the profile. They leave as soon as the session is known, not when those tabs are
 * first drawn.
 */
export function sendSignedListsAhead(): void {
  if (session.accessToken === undefined) return;
  sendAhead('wallet', loadWallet, 1, sessionEpoch());
  sendAhead('me', loadMe, 1, sessionEpoch());
}

/** The profile ("name" in it), or nothing on any failure; one sent ahead for this session if any. */
export function fetchMe(): Promise<JsonObject | undefined> {
  return takeAhead('me', loadMe);
}

function loadMe(): Promise<JsonObject | undefined> {
  return get('/me');
}

/** Forgets the requests sent ahead that no call has taken (the home screen has gone). */
export function dropTabListsAhead(): void {
  ahead.clear();
}

/**
 * Forgets what was sent ahead for the market (its catalogue and cities): a reload of the market
 * asks the server anew, whatever its first load left untaken.
 */
export function dropMarketListsAhead(): void {
  for (const key of ['businesses', 'products', 'cities']) ahead.delete(key);
}

export function fetchCities(): Promise<City[]> {
  return takeAhead('cities', loadCities);
}

async function loadCities(): Promise<City[]> {
  try {
    return decodeList(await plainData('/cities'), City.fromJson);
  } catch {
    return [];
  }
}

export function fetchLots(): Promise<Lot[] | undefined> {
  return takeAhead('lots', loadLots);
}

async function loadLots(): Promise<Lot[] | undefined> {
  try {
    return decodeList(await plainData('/auctions'), Lot.fromJson);
  } catch {
    return undefined;
  }
}

export function fetchGroupbuys(): Promise<Groupbuy[] | undefined> {
  return takeAhead('groupbuys', loadGroupbuys);
}

async function loadGroupbuys(): Promise<Groupbuy[] | undefined> {
  try {
    return decodeList(await plainData('/groupbuys'), Groupbuy.fromJson);
  } catch {
    return undefined;
  }
}

/** A malformed catalogue fails the pending result; the market tab shows that as a failed load. */
export function fetchBusinesses(): Promise<Business[] | undefined> {
  return takeAhead('businesses', loadBusinesses);
}

async function loadBusinesses(): Promise<Business[] | undefined> {
  return businessesOf(await get('/catalog'));
}

function businessesOf(data: JsonObject | undefined): Business[] | undefined {
  return data === undefined ? undefined : decodeList(data.businesses, Business.fromJson);
}

export function fetchProducts(): Promise<Product[] | undefined> {
  return takeAhead('products', loadProducts);
}

async function loadProducts(): Promise<Product[] | undefined> {
  return productsOf(await get('/catalog'));
}

function productsOf(data: JsonObject | undefined): Product[] | undefined {
  return data === undefined ? undefined : decodeList(data.products, Product.fromJson);
}

export interface Wallet {
  balance: number;
  history: WalletTx[];
}

/** Nothing, without a request, when signed out; a malformed payload fails the pending result. */
export function fetchWallet(): Promise<Wallet | undefined> {
  if (session.accessToken === undefined) return Promise.resolve(undefined);
  return takeAhead('wallet', loadWallet);
}

async function loadWallet(): Promise<Wallet | undefined> {
  const data = await get('/wallet');
  if (data === undefined) return undefined;
  const history = decodeList(data.history, WalletTx.fromJson);
  const balance = data.balance;
  if (typeof balance !== 'number') throw new Error('"balance" must be a number');
  return { balance, history };
}

/** Nothing on a status other than 200 or without "data"; a transport failure fails the pending result. */
export function fetchBonusRules(): Promise<JsonObject | undefined> {
  return takeAhead('bonusRules', loadBonusRules);
}

async function loadBonusRules(): Promise<JsonObject | undefined> {
  const answer = await exchange('GET', '/bonus-rules', {});
  if (answer.status !== 200) return undefined;
  const data = answerObject(answer).data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw new Error('"data" is not an object');
  return data;
}

/**
 * A price as a JSON number that always shows its fraction (1500 → 1500.0).
 * JSON has no form for an infinite or undefined number; such a price is
 * treated like text that does not parse, i.e. 0.
 */
export function priceJson(price: number): string {
  if (!Number.isFinite(price)) return '0.0';
  const textForm = String(price);
  return /[.e]/.test(textForm) ? textForm : `${textForm}.0`;
}

function writeOutcome(result: JsonObject | undefined): string | undefined {
  if (result === undefined) return 'no_connection';
  return errorCodeOf(result);
}

/** Nothing on success, else an error code ("no_connection", "unauthorized", the server's, "http_…"). */
export async function placeBid(lotId: string, price: number): Promise<string | undefined> {
  const body = new JsonText(`{"price":${priceJson(price)}}`);
  return writeOutcome(await post(`/auctions/${segment(lotId)}/bids`, body));
}

export async function joinGb(groupbuyId: string): Promise<string | undefined> {
  return writeOutcome(await post(`/groupbuys/${segment(groupbuyId)}/join`, { qty: 1 }));
}
