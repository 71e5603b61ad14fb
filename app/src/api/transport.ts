import { decodeBody } from './charset';
import { apiBase, REQUEST_TIMEOUT_MS } from './config';
import { type CallResult, isJsonObject, type JsonObject } from './json';
import { ACCESS_TOKEN_KEY, nextSessionEpoch, REFRESH_TOKEN_KEY, session, sessionExpired } from './session';
import { TokenStore } from './tokenStore';

export type { CallResult, Json, JsonObject } from './json';

/** What the transport needs of an HTTP answer. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export type HttpClient = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/**
 * The transport's outside dependencies. Tests point `base` at a local server,
 * swap in a fetch that reaches real sockets and shorten the time limit.
 */
export const transportDeps: { fetch: HttpClient; timeoutMs: number; base: string } = {
  fetch: (url, init) => globalThis.fetch(url, init),
  timeoutMs: REQUEST_TIMEOUT_MS,
  base: apiBase,
};

export function setHttpClient(fetchFn: HttpClient): void {
  transportDeps.fetch = fetchFn;
}

/**
 * A JSON text written by the caller, for bodies whose number form matters
 * (a price must go out as 1500.0, which a JSON writer would shorten to 1500).
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** An answer read to its end: status, declared content type and the raw bytes. */
export interface Answer {
  status: number;
  contentType: string | null;
  bytes: ArrayBuffer;
}

function wireHeaders(names: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(names)) {
    // Bodies are UTF-8; say so on the wire.
    out[name] =
      name === 'content-type' && value === 'application/json' ? 'application/json; charset=utf-8' : value;
  }
  return out;
}

/**
 * One attempt: sends the request and reads the complete answer within the time
 * limit. On time-out the request is aborted and a late answer is ignored.
 * Rejects on any failure of the exchange.
 */
export async function exchange(
  method: string,
  path: string,
  headerMap: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no complete answer within ${transportDeps.timeoutMs} ms`));
    }, transportDeps.timeoutMs);
  });
  const attempt = (async (): Promise<Answer> => {
    const init: HttpRequest = { method, headers: wireHeaders(headerMap), signal: controller.signal };
    if (body !== undefined) init.body = body;
    const response = await transportDeps.fetch(transportDeps.base + path, init);
    const bytes = await response.arrayBuffer();
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  })();
  // A failure that arrives after the time-out has nobody waiting for it.
  attempt.catch(() => {});
  try {
    return await Promise.race([attempt, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Decodes an answer's body as JSON; anything but an object throws. */
export function answerObject(answer: Answer): JsonObject {
  const value: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType));
  if (!isJsonObject(value)) throw new Error('answer body is not a JSON object');
  return value;
}

/** The "data" member as an object, nothing when missing or null; another shape throws. */
function dataObject(body: JsonObject): JsonObject | undefined {
  const data = body.data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw new Error('"data" is not an object');
  return data;
}

/** Request headers, built anew for every attempt so a repeat carries the renewed token. */
export function headers(): Record<string, string> {
  const map: Record<string, string> = { 'content-type': 'application/json' };
  if (session.accessToken !== undefined) map.authorization = `Bearer ${session.accessToken}`;
  return map;
}

function encode(body: JsonObject | JsonText): string {
  return body instanceof JsonText ? body.text : JSON.stringify(body);
}

/** GET through the session: the answer's "data" object, or nothing on any failure. */
export async function get(path: string): Promise<JsonObject | undefined> {
  try {
    let answer = await exchange('GET', path, headers());
    if (answer.status === 401 && (await refresh())) {
      answer = await exchange('GET', path, headers());
    }
    if (answer.status === 401) dropSession();
    if (answer.status !== 200) return undefined;
    return dataObject(answerObject(answer));
  } catch {
    return undefined;
  }
}

async function send(
  method: 'POST' | 'PATCH',
  path: string,
  body: JsonObject | JsonText,
  auth: boolean,
): Promise<CallResult> {
  try {
    let answer = await exchange(method, path, headers(), encode(body));
    if (auth && answer.status === 401 && (await refresh())) {
      answer = await exchange(method, path, headers(), encode(body));
    }
    // The body is read before the status: a 401 whose body is not an object
    // is a failed exchange, not a refused session.
    const decoded = answerObject(answer);
    if (auth && answer.status === 401) {
      dropSession();
      return { _error: 'unauthorized' };
    }
    if (answer.status === 200) return dataObject(decoded);
    const error = decoded.error;
    if (error === undefined || error === null) return { _error: `http_${answer.status}` };
    return { _error: typeof error === 'string' ? error : JSON.stringify(error) };
  } catch {
    return undefined;
  }
}

/**
 * POST through the session. `auth` decides only what a 401 means: with it on,
 * renew once and repeat, then drop the session; with it off, a 401 is an
 * ordinary error code. The bearer header goes out whenever a token is held.
 */
export function post(path: string, body: JsonObject | JsonText, auth = true): Promise<CallResult> {
  return send('POST', path, body, auth);
}

/** PATCH through the session, with the renewal rules of `post` always on. */
export function patch(path: string, body: JsonObject | JsonText): Promise<CallResult> {
  return send('PATCH', path, body, true);
}

function tokenMember(data: JsonObject | null, name: string): string | undefined {
  const value = data?.[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${name}" is not a text`);
  return value;
}

/**
 * How a renewal ended: a new access token came, the server refused it (a 4xx
 * answer: the refresh token is no good), or nothing usable came back (no
 * network, a time-out, too many renewals from this address, a server fault or
 * a garbled answer).
 */
export type Renewal = 'renewed' | 'refused' | 'unanswered';

/** Renews the token pair with the refresh token; true when a new access token was obtained. */
export async function refresh(): Promise<boolean> {
  return (await renew()) === 'renewed';
}

/** `refresh`, telling a refusal by the server apart from a renewal that got no usable answer. */
export async function renew(): Promise<Renewal> {
  const token = session.refreshToken;
  if (token === undefined) return 'refused';
  try {
    const answer = await exchange(
      'POST',
      '/auth/refresh',
      { 'content-type': 'application/json' },
      JSON.stringify({ refresh_token: token }),
    );
    // A time-out (408) or a busy limit (429) says nothing of the token: only other 4xx refuse it.
    if (answer.status === 408 || answer.status === 429) return 'unanswered';
    if (answer.status >= 400 && answer.status < 500) return 'refused';
    if (answer.status !== 200) return 'unanswered';
    const body = answerObject(answer);
    const data = body.data ?? null;
    if (data !== null && !isJsonObject(data)) return 'unanswered';
    // Both tokens are replaced even when the answer lacks them; a token of the
    // wrong type stops here and leaves what was already assigned.
    session.accessToken = tokenMember(data, 'access_token');
    session.refreshToken = tokenMember(data, 'refresh_token');
    if (session.accessToken === undefined) return 'unanswered';
    await TokenStore.write(ACCESS_TOKEN_KEY, session.accessToken);
    if (session.refreshToken !== undefined) await TokenStore.write(REFRESH_TOKEN_KEY, session.refreshToken);
    return 'renewed';
  } catch {
    return 'unanswered';
  }
}

/**
 * Forgets a session the server has refused: clears it, raises
 * `sessionExpired` (its listeners run before this returns) and erases the
 * stored pair in the background.
 */
export function dropSession(): void {
  nextSessionEpoch();
  session.accessToken = undefined;
  session.refreshToken = undefined;
  sessionExpired().set(true);
  void TokenStore.remove(ACCESS_TOKEN_KEY);
  void TokenStore.remove(REFRESH_TOKEN_KEY);
}

/**
 * Restores the stored session at start-up by renewing it once. The stored
 * pair is erased only when it cannot serve: no access token was stored, or
 * the server refused the renewal. When the renewal got no answer (the app
 * started offline, say), the stored tokens are kept and the user starts
 * signed in; the transport renews them at the first request that meets a 401.
 */
export async function initSession(): Promise<void> {
  const storedRefresh = await TokenStore.read(REFRESH_TOKEN_KEY);
  if (storedRefresh === undefined) return;
  session.refreshToken = storedRefresh;
  const storedAccess = await TokenStore.read(ACCESS_TOKEN_KEY);
  session.accessToken = storedAccess;
  if (storedAccess !== undefined) {
    const renewal = await renew();
    if (renewal === 'renewed') return;
    if (renewal === 'unanswered') {
      // A half-read answer may have replaced either token: go on with the stored pair.
      session.accessToken = storedAccess;
      session.refreshToken = storedRefresh;
      return;
    }
  }
  session.accessToken = undefined;
  session.refreshToken = undefined;
  await TokenStore.remove(ACCESS_TOKEN_KEY);
  await TokenStore.remove(REFRESH_TOKEN_KEY);
}
