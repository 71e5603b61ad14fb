/*
 * Plays one long scripted conversation against in-process apps in beforeAll, then checks the
 * collected answers in two tests. Every request goes through send, which appends the raw answer to
 * a shared list and registers the run-dependent values it finds; they are masked only when the
 * list is recorded or compared. Steps build on each other: tokens from one feed the next, and the
 * database and the test clock carry state forward, so moving or inserting a step can change the
 * answers after it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SEED } from '../src/db/seed.js';
import { createPartnerKey } from '../src/services/partners.js';
import { makeTestApp, type TestApp } from './harness.js';

// The exact bytes of the API's answers, every route with its successes and refusals, held in a
// fixture: a change to how answers are built or serialised must leave what clients receive as it
// was, member order, nulls, number spelling and string escapes included. Values that differ on
// every run (tokens, codes, ids) are replaced by names before the comparison; nothing else is.
// `VORK_WIRE_RECORD=1` writes the fixture from the code as it is instead of checking against it.

const FIXTURE = new URL('./fixtures/wire.json', import.meta.url);
const RECORD = process.env.VORK_WIRE_RECORD === '1';

/**
 * One recorded answer. Only body is masked later, so the other members must be the same on every
 * run. Request headers are not kept, which is why tokens and the partner key sent in them need no
 * masking there.
 */
interface Answer {
  step: string;
  method: string;
  url: string;
  status: number;
  type: string | null;
  retryAfter: string | null;
  body: string;
}

/** Text a client may send that JSON writers are known to escape differently. */
const AWKWARD = 'Кот "Борис" \\ </script> \u2028\u2029 \u0007\t😀 é';

/**
 * The script runs on t, whose answers include the sign-in code; prod, made with dev off, serves a
 * single step that shows the answer without it.
 */
let t: TestApp;
let prod: TestApp;
const answers: Answer[] = [];
/** Run-to-run values, longest first when replaced, each by its name. */
const varying = new Map<string, string>();

/**
 * The first name given to a value stays. If a repeated accrual returns the id of the first one,
 * both bodies show <accrual.id>, so the fixture also records that the two ids are equal.
 */
function vary(name: string, value: unknown): void {
  if (typeof value === 'string' && value !== '' && !varying.has(value)) varying.set(value, `<${name}>`);
}

function masked(text: string): string {
  let out = text;
  // Longer values go first so that a short one contained in a longer one cannot break it up before
  // it is matched. Splitting and joining replaces every occurrence literally, with no pattern
  // characters to escape.
  for (const [value, name] of [...varying].sort((a, b) => b[0].length - a[0].length))
    out = out.split(value).join(name);
  return out;
}

async function send(
  on: TestApp,
  step: string,
  opts: InjectOptions & { method: string; url: string },
): Promise<LightMyRequestResponse> {
  // The address comes before the spread, so a step could pass its own remoteAddress.
  const res = await on.app.inject({ remoteAddress: '127.0.0.1', ...opts });
  // Only JSON bodies are parsed, since json() would throw on others. Refusals without data and
  // lists, whose data is an array, register nothing, but their answers are still recorded below.
  if (res.headers['content-type']?.toString().startsWith('application/json')) {
    const data = (res.json() as { data?: Record<string, unknown> }).data;
    if (data !== undefined && data !== null && !Array.isArray(data)) {
      vary(`${step}.access_token`, data.access_token);
      vary(`${step}.refresh_token`, data.refresh_token);
      vary(`${step}.request_id`, data.request_id);
      vary(`${step}.dev_code`, data.dev_code);
      // Ids are masked for partner answers only. An id in any other answer is compared as it is,
      // so it has to be the same on every run.
      if (opts.url.startsWith('/api/partner/')) vary(`${step}.id`, data.id);
    }
  }
  // The body is stored unmasked because a value may be registered by a later step; masking waits
  // until all of them are known.
  answers.push({
    step,
    method: opts.method,
    url: opts.url,
    status: res.statusCode,
    type: res.headers['content-type']?.toString() ?? null,
    retryAfter: res.headers['retry-after']?.toString() ?? null,
    body: res.body,
  });
  return res;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Needed where the payload is a ready-made string: inject sets the JSON content type by itself
 * only for object payloads.
 */
const json = { 'content-type': 'application/json' };

/**
 * Requests a code and verifies it, leaving two answers named after the step, such as "demo code"
 * and "demo verify". It reads dev_code from the first answer, so it works only on an app that
 * returns one.
 */
async function signIn(on: TestApp, step: string, phone: string) {
  const req = await send(on, `${step} code`, {
    method: 'POST',
    url: '/api/auth/otp/request',
    payload: { phone },
  });
  const { dev_code, request_id } = req.json().data;
  const ver = await send(on, `${step} verify`, {
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { phone, code: dev_code, request_id },
  });
  return ver.json().data as { access_token: string; refresh_token: string };
}

beforeAll(async () => {
  t = await makeTestApp();
  prod = await makeTestApp({ dev: false });
  // Awkward text in answers built per request: a lot's title, a group buy's, a business's name.
  // A price in kopecks where the seed has whole roubles: a serialiser that rounds would show.
  await t.db.kysely
    .updateTable('lots')
    .set({ title: AWKWARD, start_price: 12000.5 })
    .where('id', '=', SEED.lot.upFar)
    .execute();
  // These rows are written straight to the database before the first request, so the public lists
  // below already show the awkward text.
  await t.db.kysely.updateTable('groupbuys').set({ title: AWKWARD }).where('id', '=', 'gb-coffee').execute();
  await t.db.kysely.updateTable('businesses').set({ name: AWKWARD }).where('id', '=', 'b-hleb').execute();

  await send(t, 'health', { method: 'GET', url: '/healthz' });
  await send(t, 'ready', { method: 'GET', url: '/readyz' });
  for (const path of ['/api/cities', '/api/catalog', '/api/auctions', '/api/groupbuys', '/api/bonus-rules'])
    await send(t, 'public list', { method: 'GET', url: path });
  await send(t, 'catalogue with a bad token', {
    method: 'GET',
    url: '/api/catalog',
    headers: bearer('v1.x.y'),
  });
  await send(t, 'unknown path', { method: 'GET', url: '/api/nowhere' });
  await send(t, 'unknown method', { method: 'DELETE', url: '/api/cities' });

  // Refusals before a route's handler runs.
  await send(t, 'broken JSON', {
    method: 'POST',
    url: '/api/auth/otp/request',
    headers: json,
    payload: '{"phone":',
  });
  // The body comes to 5012 bytes: 5000 letters plus 12 characters of JSON around them.
  await send(t, 'body too large', {
    method: 'POST',
    url: '/api/auth/otp/request',
    headers: json,
    payload: JSON.stringify({ phone: 'x'.repeat(5000) }),
  });
  await send(t, 'other media type', {
    method: 'POST',
    url: '/api/auth/otp/request',
    headers: { 'content-type': 'text/plain' },
    payload: 'hi',
  });
  await send(t, 'other charset', {
    method: 'POST',
    url: '/api/auth/otp/request',
    headers: { 'content-type': 'application/json; charset=latin1' },
    payload: '{}',
  });
  // The doubled backslash leaves the escape for the server to decode: the body is valid JSON, and
  // the NUL appears only in the parsed name.
  await send(t, 'NUL in a body', {
    method: 'PATCH',
    url: '/api/me/profile',
    headers: json,
    payload: '{"name":"a\\u0000"}',
  });

  // Sign-in by code.
  const phone = '+79001234567';
  await send(t, 'code for a bad phone', {
    method: 'POST',
    url: '/api/auth/otp/request',
    payload: { phone: '89001234567' },
  });
  await send(t, 'code with an extra member', {
    method: 'POST',
    url: '/api/auth/otp/request',
    payload: { phone, more: 1 },
  });
  const first = await send(t, 'code', { method: 'POST', url: '/api/auth/otp/request', payload: { phone } });
  // The clock has not moved since the previous request, so this one falls at the same moment.
  await send(t, 'code again too soon', { method: 'POST', url: '/api/auth/otp/request', payload: { phone } });
  // Carries the real request_id, so only the code is wrong. The same request is used again by
  // "right code", which must still answer 200: one failed try may not use it up.
  await send(t, 'wrong code', {
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { phone, code: '000000x', request_id: first.json().data.request_id },
  });
  await send(t, 'code without its members', {
    method: 'POST',
    url: '/api/auth/otp/verify',
    payload: { phone },
  });
  // This session serves the profile and password steps. The account is new, which "profile of a
  // new account" and "empty wallet" depend on.
  const pair = (
    await send(t, 'right code', {
      method: 'POST',
      url: '/api/auth/otp/verify',
      payload: { phone, code: first.json().data.dev_code, request_id: first.json().data.request_id },
    })
  ).json().data as { access_token: string; refresh_token: string };
  await send(prod, 'code without a development code', {
    method: 'POST',
    url: '/api/auth/otp/request',
    payload: { phone },
  });

  // The profile.
  await send(t, 'profile without a token', { method: 'GET', url: '/api/me' });
  await send(t, 'profile with a malformed header', {
    method: 'GET',
    url: '/api/me',
    headers: { authorization: 'Basic abc' },
  });
  await send(t, 'profile of a new account', {
    method: 'GET',
    url: '/api/me',
    headers: bearer(pair.access_token),
  });
  await send(t, 'awkward name', {
    method: 'PATCH',
    url: '/api/me/profile',
    headers: bearer(pair.access_token),
    payload: { name: `  ${AWKWARD}  ` },
  });
  // Sixty-five Cyrillic letters take 130 bytes in UTF-8, so the count of characters and the count
  // of bytes differ here.
  await send(t, 'name too long', {
    method: 'PATCH',
    url: '/api/me/profile',
    headers: bearer(pair.access_token),
    payload: { name: 'я'.repeat(65) },
  });
  await send(t, 'name of another type', {
    method: 'PATCH',
    url: '/api/me/profile',
    headers: bearer(pair.access_token),
    payload: { name: 5 },
  });
  await send(t, 'name cleared', {
    method: 'PATCH',
    url: '/api/me/profile',
    headers: bearer(pair.access_token),
    payload: { name: '   ' },
  });

  // Passwords and token renewal.
  await send(t, 'short password', {
    method: 'POST',
    url: '/api/auth/password/set',
    headers: bearer(pair.access_token),
    payload: { password: 'a' },
  });
  // Has to come before the password sign-in below, which must answer 200 with this same password.
  await send(t, 'password set', {
    method: 'POST',
    url: '/api/auth/password/set',
    headers: bearer(pair.access_token),
    payload: { password: 'correct horse battery' },
  });
  await send(t, 'wrong password', {
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone, password: 'wrong horse battery' },
  });
  const login = (
    await send(t, 'password sign-in', {
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone, password: 'correct horse battery' },
    })
  ).json().data as { access_token: string; refresh_token: string };
  await send(t, 'renewal with a bad token', {
    method: 'POST',
    url: '/api/auth/refresh',
    payload: { refresh_token: 'nothing' },
  });
  await send(t, 'renewal without a token', { method: 'POST', url: '/api/auth/refresh', payload: {} });
  // Exchanges the refresh token of the password sign-in. The renewed pair is the default identity
  // for the bids and joins and reads the wallet, so it must stay signed in until the sign-out
  // steps.
  const renewed = (
    await send(t, 'renewal', {
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refresh_token: login.refresh_token },
    })
  ).json().data as { access_token: string; refresh_token: string };

  // Wallets: the demo account's history holds fractions, expiries and a write-off without a place.
  const demo = await signIn(t, 'demo', SEED.demo.phone);
  await send(t, 'wallet without a token', { method: 'GET', url: '/api/wallet' });
  await send(t, 'demo wallet', { method: 'GET', url: '/api/wallet', headers: bearer(demo.access_token) });
  // Sent before the partner accruals; the same account's wallet is read again after them.
  await send(t, 'empty wallet', { method: 'GET', url: '/api/wallet', headers: bearer(renewed.access_token) });

  // Bids.
  const bid = (step: string, lot: string, payload: unknown, token = renewed.access_token) =>
    send(t, step, {
      method: 'POST',
      url: `/api/auctions/${encodeURIComponent(lot)}/bids`,
      headers: token === '' ? {} : bearer(token),
      payload: payload as InjectOptions['payload'],
    });
  // An empty token makes the helper send no authorization header at all, while the next step sends
  // one that is malformed.
  await bid('bid without a token', SEED.lot.upFar, { price: 99999 }, '');
  await bid('bid with a bad token', SEED.lot.upFar, { price: 99999 }, 'v1.x.y');
  await bid('bid on an awkward lot, in kopecks', SEED.lot.upFar, { price: 99999.99 });
  // The lot now stands at 99999.99 from the bid before, so a price of 1 cannot be higher.
  await bid('bid not higher', SEED.lot.upFar, { price: 1 });
  await bid('bid on a lowering lot without an end', SEED.lot.downNoEnd, { price: 0.07 });
  // Repeats the price just bid, which tests the boundary: equal is not lower.
  await bid('bid not lower', SEED.lot.downNoEnd, { price: 0.07 });
  await bid('bid near the end', SEED.lot.upNear, { price: 1_000_000_000 });
  await bid('bid on a closed lot', SEED.lot.closed, { price: 1_000_000 });
  await bid('bid on a lot past its end', SEED.lot.passed, { price: 1_000_000 });
  await bid('bid on no lot', 'lot-none', { price: 100 });
  // The prices sent from here to the extra-member step, 100001, 100000.333 and 200000, would all
  // beat 99999.99. What is wrong is the type, the fraction or the added member, not the amount.
  await bid('bid of a string', SEED.lot.upFar, { price: '100001' });
  await bid('bid of a third of a kopeck', SEED.lot.upFar, { price: 100000.333 });
  await bid('bid without a price', SEED.lot.upFar, {});
  await bid('bid with an extra member', SEED.lot.upFar, { price: 200000, at: 1 });
  await bid('bid on a too long id', 'x'.repeat(65), { price: 100 });
  // Shows what the bids left behind, so a refused bid that still changed a lot would alter this
  // answer.
  await send(t, 'lots after the bids', { method: 'GET', url: '/api/auctions' });

  // Group buys.
  const join = (step: string, id: string, payload: unknown, token = renewed.access_token) =>
    send(t, step, {
      method: 'POST',
      url: `/api/groupbuys/${encodeURIComponent(id)}/join`,
      headers: token === '' ? {} : bearer(token),
      payload: payload as InjectOptions['payload'],
    });
  await join('join without a token', 'gb-coffee', { qty: 1 }, '');
  await join('join an awkward group buy', 'gb-coffee', { qty: 2 });
  await join('join that completes it', 'gb-honey', { qty: 1 });
  await join('join a cancelled one', 'gb-omul', { qty: 1 });
  await join('join none', 'gb-none', { qty: 1 });
  await join('join none at all', 'gb-coffee', { qty: 0 });
  await join('join half', 'gb-coffee', { qty: 1.5 });
  await send(t, 'group buys after the joins', { method: 'GET', url: '/api/groupbuys' });

  // Partner accruals.
  const key = await createPartnerKey(t.db, 'b-hleb', t.clock.value);
  const accrue = (step: string, payload: unknown, idem: string | undefined, auth = `Bearer ${key}`) =>
    send(t, step, {
      method: 'POST',
      url: '/api/partner/accruals',
      headers: { authorization: auth, ...(idem === undefined ? {} : { 'idempotency-key': idem }) },
      payload: payload as InjectOptions['payload'],
    });
  // Here an empty auth still sends the header, with an empty value. This step and the next carry
  // k1 as well, yet the accepted accrual must later get 200 with that key.
  await accrue('accrual without a key', { phone, amount: 12.34 }, 'k1', '');
  await accrue('accrual with a wrong key', { phone, amount: 12.34 }, 'k1', 'Bearer vpk_wrong');
  await accrue('accrual without an idempotency key', { phone, amount: 12.34 }, undefined);
  await accrue('accrual', { phone, amount: 12.34 }, 'k1');
  // The same key and body again must answer 200; the next step keeps the key but changes the
  // amount from 12.34 to 12.35.
  await accrue('accrual repeated', { phone, amount: 12.34 }, 'k1');
  await accrue('accrual in conflict', { phone, amount: 12.35 }, 'k1');
  await accrue('accrual to a bad phone', { phone: '+7900', amount: 5 }, 'k2');
  await accrue('accrual of nothing', { phone, amount: 0 }, 'k3');
  // The wallet orders entries of one moment by their random ids: this one comes later.
  t.clock.advance(1000);
  await accrue('accrual of a big sum', { phone, amount: 99999.99 }, 'k4');
  await accrue('accrual with a missing member', { phone }, 'k5');
  await send(t, 'wallet after the accruals', {
    method: 'GET',
    url: '/api/wallet',
    headers: bearer(renewed.access_token),
  });

  // Signing out.
  await send(t, 'sign-out by refresh token', {
    method: 'POST',
    url: '/api/auth/logout',
    payload: { refresh_token: renewed.refresh_token },
  });
  // Ends the demo session through its access token, whereas the step before ended the other one
  // through its refresh token.
  await send(t, 'sign-out by bearer', {
    method: 'POST',
    url: '/api/auth/logout',
    headers: bearer(demo.access_token),
    payload: {},
  });
  await send(t, 'sign-out of nothing', { method: 'POST', url: '/api/auth/logout', payload: {} });
  // Tries the access token of the session just ended; the next step tries its refresh token.
  await send(t, 'profile after the sign-out', {
    method: 'GET',
    url: '/api/me',
    headers: bearer(renewed.access_token),
  });
  await send(t, 'renewal after the sign-out', {
    method: 'POST',
    url: '/api/auth/refresh',
    payload: { refresh_token: renewed.refresh_token },
  });

  // A password change long after the sign-in.
  t.clock.advance(61_000);
  const late = await signIn(t, 'late', phone);
  // Eleven minutes pass on the test clock only, without waiting. The earlier password was set with
  // no such gap after its sign-in.
  t.clock.advance(11 * 60_000);
  await send(t, 'password set long after the sign-in', {
    method: 'POST',
    url: '/api/auth/password/set',
    headers: bearer(late.access_token),
    payload: { password: 'another horse battery' },
  });

  // Written only after every step has run, so all varying values are known. The tests below still
  // run in this mode: the first reads back the fresh fixture and the second checks that it is
  // worth keeping.
  if (RECORD) writeFileSync(FIXTURE, `${JSON.stringify(answers.map(maskedAnswer), null, 2)}\n`);
}, 60_000);

afterAll(async () => {
  // If setup fails early, either app may be undefined; the optional calls keep that from hiding
  // the first error.
  await prod?.close();
  await t?.close();
});

function maskedAnswer(a: Answer): Answer {
  return { ...a, body: masked(a.body) };
}

test('every answer is sent as the same bytes as recorded', () => {
  const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Answer[];
  const now = answers.map(maskedAnswer);
  // The sequence of steps is compared first, so an added, removed or moved step shows up as a
  // difference in this list rather than as a run of mismatched bodies. It also ensures both lists
  // have the same length before they are paired by index.
  expect(now.map((a) => `${a.step}: ${a.method} ${a.url}`)).toEqual(
    recorded.map((a) => `${a.step}: ${a.method} ${a.url}`),
  );
  for (const [i, a] of now.entries()) expect(a, a.step).toEqual(recorded[i]);
});

test('the answers checked hold what they are meant to show', () => {
  // Guards against a fixture recorded from a broken run: each kind of answer is really there.
  const byStep = new Map(answers.map((a) => [a.step, a]));
  const status = (step: string) => byStep.get(step)?.status;
  expect(status('right code')).toBe(200);
  expect(status('password sign-in')).toBe(200);
  expect(status('bid on an awkward lot, in kopecks')).toBe(200);
  expect(status('join an awkward group buy')).toBe(200);
  expect(status('accrual')).toBe(200);
  expect(status('accrual repeated')).toBe(200);
  // Looks for the character itself, so a serialiser that wrote it as a six-character escape would
  // fail here.
  expect(byStep.get('awkward name')?.body).toContain('\u2028');
  // The member must be present with null, not left out.
  expect(byStep.get('demo wallet')?.body).toContain('"business_name":null');
  expect(byStep.get('code')?.body).toContain('"dev_code"');
  expect(byStep.get('code without a development code')?.body).not.toContain('dev_code');
  // Equality works both ways: a status that no step produces any more fails, and so does a new
  // one, such as a 500.
  expect(new Set(answers.map((a) => a.status))).toEqual(
    new Set([200, 400, 401, 403, 404, 409, 413, 415, 429]),
  );
});
