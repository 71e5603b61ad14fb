/*
 * Each test builds its own server and sets a greedy client at one loopback address against an
 * ordinary one at another. The login tests inject requests with a chosen remote address and stall
 * the hashing through a hasher that holds its checks. The slow-request and connection tests need a
 * real listening port, raw sockets bound to a local address, and a helper that writes slowly and
 * reports how the connection ended. The server under test sits in the shared `t`, which the hook
 * after each test closes and clears.
 */
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { Agent, request } from 'undici';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type PasswordHasher, scryptHasher } from '../src/services/passwords.js';
import { freshPhone, makeTestApp, type TestApp } from './harness.js';

// What one address can do to everyone else: a flood of password logins, requests that trickle in
// byte by byte, and more connections than the server takes.

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before it has built its own server does not close the previous
  // one a second time.
  t = undefined;
});

/**
 * The cheap test scrypt, except that checks of passwords starting with "flood-" hold until released,
 * so a test can keep the hashing slots of a flood busy for as long as it looks.
 */
function holdingHasher() {
  const inner = scryptHasher(10, 8, 1);
  const held: (() => void)[] = [];
  let verifies = 0;
  const hasher: PasswordHasher = {
    hash: (password) => inner.hash(password),
    async verify(password, stored) {
      // Counted before the hold, so `verifies()` includes checks that are still waiting, while
      // `held()` counts just those not yet released.
      verifies += 1;
      if (password.startsWith('flood-')) await new Promise<void>((go) => held.push(go));
      return inner.verify(password, stored);
    },
  };
  return {
    hasher,
    held: () => held.length,
    verifies: () => verifies,
    releaseAll: () => {
      // `splice(0)` empties the list as it hands over the callbacks, so each is called once and
      // `held()` drops to 0. Checks that arrive later wait for the next release.
      for (const go of held.splice(0)) go();
    },
  };
}

describe('a flood of password logins from one address', () => {
  test('is refused beyond its share at once, while a login from another address goes through', async () => {
    const h = holdingHasher();
    // The harness raises the per-minute login limit to a million, so 50 logins do not reach it and
    // the 429s below come from the limit on hashing.
    t = await makeTestApp({ hasher: h.hasher });
    const app = t;
    const phone = freshPhone();
    const { access_token } = await app.signIn(phone);
    const set = await app.call('POST', '/api/auth/password/set', { password: 'real-pass-1' }, access_token);
    expect(set.statusCode).toBe(200);

    const login = (from: string, body: unknown) =>
      app.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: body as object,
        remoteAddress: from,
      });

    // Filled as answers arrive, because waiting for the whole flood here would hang on the logins
    // whose hashing is held.
    const answers: { status: number; error?: string }[] = [];
    // A fresh phone for each guess keeps failures from adding up against a single number.
    const flood = Array.from({ length: 50 }, () =>
      login('127.0.0.3', { phone: freshPhone(), password: 'flood-guess' }).then((res) => {
        answers.push({ status: res.statusCode, error: res.json().error });
        return res;
      }),
    );
    // Four are admitted (one hashing, three waiting); the rest are answered before any hashing.
    await vi.waitFor(() => expect(answers.length).toBe(46), { timeout: 10_000 });
    expect(answers.every((a) => a.status === 429 && a.error === 'rate_limited')).toBe(true);
    // At most one, not exactly one: the refusals may all be in before the first admitted login has
    // reached the hasher. The wait that follows settles it at one.
    expect(h.verifies(), 'the refusals came before their hashing').toBeLessThanOrEqual(1);
    await vi.waitFor(() => expect(h.held()).toBe(1), { timeout: 10_000 });
    expect(h.verifies(), 'the flood holds one hashing slot, not all of them').toBe(1);

    // This password does not start with "flood-", so its check runs straight through if the server
    // gives it a slot.
    const real = await login('127.0.0.2', { phone, password: 'real-pass-1' });
    expect(real.statusCode, 'a login from another address is not stuck behind the flood').toBe(200);
    expect(h.held(), 'the flood is still holding its slot').toBe(1);

    // Once the flood's hashes go on, its admitted four are answered as any wrong guess is.
    const release = setInterval(h.releaseAll, 5);
    try {
      const all = await Promise.all(flood);
      const admitted = all.filter((r) => r.statusCode !== 429);
      expect(admitted.map((r) => [r.statusCode, r.json().error])).toEqual(
        Array.from({ length: 4 }, () => [401, 'bad_credentials']),
      );
    } finally {
      clearInterval(release);
    }
  });

  test('an unknown phone and a known one with a wrong password are refused alike, hash and all', async () => {
    const h = holdingHasher();
    t = await makeTestApp({ hasher: h.hasher });
    const phone = freshPhone();
    const { access_token } = await t.signIn(phone);
    await t.call('POST', '/api/auth/password/set', { password: 'real-pass-1' }, access_token);
    // Taken after the sign-in and password set-up, so the difference below counts the two logins
    // alone.
    const before = h.verifies();
    const known = await t.call('POST', '/api/auth/login', { phone, password: 'wrong-pass' });
    const unknown = await t.call('POST', '/api/auth/login', { phone: freshPhone(), password: 'wrong-pass' });
    expect([known.statusCode, known.json()]).toEqual([401, { error: 'bad_credentials' }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { error: 'bad_credentials' }]);
    // If the unknown phone skipped the hash, its quicker answer would tell which phones have an
    // account.
    expect(h.verifies() - before, 'both cost one password check').toBe(2);
  });
});

/** Opens a raw connection from the given local address. */
function rawSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((ok, fail) => {
    // Connecting succeeds even when the server then drops the connection for being over a cap.
    // Such a refusal shows up later, as a close without an answer.
    const sock = connect({ host: '127.0.0.1', port, localAddress }, () => ok(sock));
    sock.once('error', fail);
  });
}

interface Trickle {
  /** What was written at once after connecting. */
  head: string;
  /** Written one character per tick after that. */
  drip: string;
}

/**
 * Writes `head`, then one character of `drip` every 200 ms, and resolves when the server closes the
 * connection (or the drip ran out) with what it answered and how much of the drip was sent.
 */
function trickle(
  sock: Socket,
  { head, drip }: Trickle,
): Promise<{ answer: string; dripped: number; ms: number }> {
  const started = Date.now();
  let answer = '';
  let dripped = 0;
  sock.setEncoding('utf8').on('data', (s: string) => {
    answer += s;
  });
  sock.on('error', () => {
    // a reset is one way of being cut
  });
  if (head !== '') sock.write(head);
  return new Promise((ok) => {
    const timer = setInterval(() => {
      // Once the drip is used up the ticks do nothing, and the promise goes on waiting for the
      // socket to close.
      if (dripped >= drip.length || sock.destroyed || !sock.writable) return;
      sock.write(drip[dripped] as string);
      dripped += 1;
    }, 200);
    // Call `trickle` right after connecting: a close that happened before this listener was added
    // would go unnoticed.
    sock.once('close', () => {
      clearInterval(timer);
      ok({ answer, dripped, ms: Date.now() - started });
    });
    // Destroying the socket makes it emit 'close', so the promise settles even if the server never
    // cuts the connection.
    setTimeout(() => {
      clearInterval(timer);
      sock.destroy();
    }, 15_000);
  });
}

describe('a client that sends its request too slowly', () => {
  const LIMIT_MS = 1000;
  // 78 ASCII characters, so the length is also the byte count for Content-Length. At 200 ms each
  // they need 15.6 s, while a cut at 1 s comes after about five.
  const body = JSON.stringify({ phone: '+79550001234', password: 'x'.repeat(40) });

  test.each<[string, Trickle]>([
    [
      'a body trickling one byte at a time',
      {
        head: `POST /api/auth/login HTTP/1.1\r\nHost: vork.test\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        drip: body,
      },
    ],
    [
      'headers trickling one byte at a time',
      { head: 'GET /api/cities HTTP/1.1\r\n', drip: `X-Slow: ${'z'.repeat(80)}` },
    ],
    ['a connection that never sends a byte', { head: '', drip: '' }],
  ])('%s is cut after the request time limit, while others are served', async (_name, plan) => {
    t = await makeTestApp({ requestTimeoutMs: LIMIT_MS });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;

    const sock = await rawSocket(port, '127.0.0.3');
    // Not awaited yet, so the slow client keeps its connection busy while the normal request runs.
    const cut = trickle(sock, plan);

    // Meanwhile a normal request on another connection is answered at once.
    const agent = new Agent({ connect: { localAddress: '127.0.0.2', port } });
    try {
      const res = await request(`http://127.0.0.1:${port}/api/cities`, { dispatcher: agent });
      expect(res.statusCode).toBe(200);
      // The body has to be consumed before the agent can finish closing.
      await res.body.arrayBuffer();
    } finally {
      await agent.close();
    }

    const { answer, dripped, ms } = await cut;
    // The clock in `trickle` starts once the connection is open, slightly after the server may
    // have started its own, hence the 50 ms of slack. The accepted range is 950 to 2499 ms.
    expect(ms, 'cut no sooner than the limit').toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(ms, 'cut soon after the limit').toBeLessThan(LIMIT_MS + 1500);
    if (plan.drip !== '') expect(dripped, 'cut before the trickle was over').toBeLessThan(plan.drip.length);
    // Closing without a word is accepted too, but anything that is sent must be a 408.
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('the connection cap', () => {
  test('connections beyond the cap are closed at once; a freed place is taken again', async () => {
    t = await makeTestApp({ maxConnections: 3 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    // `Connection: close` makes the server hang up after answering, which is what `trickle` waits
    // for. A kept-alive connection would stay open.
    const ask = async (sock: Socket) => {
      const answer = trickle(sock, {
        head: 'GET /api/cities HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        drip: '',
      });
      return (await answer).answer;
    };

    const held = await Promise.all([1, 2, 3].map(() => rawSocket(port, '127.0.0.3')));
    // From an address with no other connection, so its refusal comes from the total and not from a
    // share per address.
    const extra = await rawSocket(port, '127.0.0.2');
    expect(await ask(extra), 'the fourth connection is closed without an answer').toBe('');

    held[0]?.destroy();
    // The server learns of the freed place a moment later, so this retries, with a new socket each
    // time because a refused one is spent.
    await vi.waitFor(async () => {
      const again = await rawSocket(port, '127.0.0.2');
      expect(await ask(again)).toMatch(/^HTTP\/1\.1 200 /);
    });
    for (const s of held) s.destroy();
  });

  test('one address holds at most its share of connections; others still get in', async () => {
    t = await makeTestApp({ connectionsPerAddress: 2 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const ask = async (sock: Socket) =>
      (
        await trickle(sock, {
          head: 'GET /api/cities HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
          drip: '',
        })
      ).answer;

    const held = await Promise.all([1, 2].map(() => rawSocket(port, '127.0.0.3')));
    expect(await ask(await rawSocket(port, '127.0.0.3')), 'a third from the same address').toBe('');
    // Answered while the other two are still held, which shows that the refusal above was about
    // the address and not the total.
    expect(await ask(await rawSocket(port, '127.0.0.2')), 'one from another address').toMatch(
      /^HTTP\/1\.1 200 /,
    );

    held[0]?.destroy();
    // The count for an address has to go down when a connection closes, or two connections would
    // use up its share for good.
    await vi.waitFor(async () => {
      expect(await ask(await rawSocket(port, '127.0.0.3'))).toMatch(/^HTTP\/1\.1 200 /);
    });
    for (const s of held) s.destroy();
  });
});
