/*
 * Spawns the reference server as a child process, points the transport at it and runs the client's
 * own calls over real sockets. The tests form one sequence and cannot be reordered or run singly:
 * the first fills `lots` and `groupbuys` for later ones, the sign-in by code provides the session
 * that the profile, wallet and bid tests use, and the password set midway is needed again at the
 * end. They also count on the fresh database already holding open and closed lots, group buys and
 * a wallet history for the demo phone.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { waitFor } from '@testing-library/react-native';
import { FakeSecureStore, settle } from '../../test/api-harness';
import { socketFetch } from '../../test/scripted-server';
import {
  loginPassword,
  logout,
  otpRequest,
  otpVerify,
  saveProfileName,
  setPassword,
  toApiPhone,
} from './account';
import {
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
} from './market';
import type { Groupbuy, Lot } from './records';
import { isSignedIn, session, sessionExpired } from './session';
import { TokenStore } from './tokenStore';
import { exchange, initSession, refresh, transportDeps } from './transport';

// The client against the reference server on a fresh database, so that the
// two cannot drift apart unnoticed.

const ROOT = path.resolve(__dirname, '../../..');
const SERVER_MAIN = path.join(ROOT, 'server/src/main.ts');
const DEMO_PHONE = '+7 (999) 000-00-01';

// Replaces the 20 s of the jest configuration for this file, and covers `beforeAll` too, which
// waits for a whole server process to come up.
jest.setTimeout(60_000);

let child: ChildProcess | undefined;
let dataDir: string;
let store: FakeSecureStore;

async function startServer(): Promise<string> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'vork-contract-'));
  // One process (tsx as a loader, not its CLI), so that a kill reaches the server itself.
  child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      VORK_PORT: '0',
      VORK_HOST: '127.0.0.1',
      VORK_DB: path.join(dataDir, 'vork.sqlite'),
      VORK_DEV: '1',
      VORK_TOKEN_SECRET: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const proc = child;
  // A test run that dies on the way must not leave the server behind.
  process.once('exit', () => proc.kill('SIGKILL'));
  // Only the last 4000 characters of stderr are kept, enough to explain an early exit without
  // growing for the whole run.
  let errors = '';
  proc.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Vork server listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(`${match[1]}/api`);
    });
    // Matters only before the address is announced, when it fails `beforeAll` with the server's
    // own error text. After that the promise is settled, and the exit caused by `afterAll` changes
    // nothing.
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${errors}`)));
  });
}

/**
 * Where the server's source is absent the whole suite is skipped, and the warning keeps that from
 * passing unnoticed.
 */
const haveServer = existsSync(SERVER_MAIN);
if (!haveServer) {
  console.warn(`client–server contract skipped: ${SERVER_MAIN} does not exist`);
}

(haveServer ? describe : describe.skip)('client against the reference server', () => {
  const phone = toApiPhone(DEMO_PHONE) ?? '';
  let lots: Lot[] = [];
  let groupbuys: Groupbuy[] = [];

  beforeAll(async () => {
    transportDeps.base = await startServer();
    transportDeps.fetch = socketFetch;
    store = new FakeSecureStore();
    TokenStore.backend = store;
  });

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent so that the exit cannot be missed. The
      // directory is removed only after the process has ended, since the server has its database
      // there.
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('public lists decode', async () => {
    const cities = await fetchCities();
    expect(cities.map((c) => c.slug)).toContain('bratsk');
    lots = (await fetchLots()) ?? [];
    groupbuys = (await fetchGroupbuys()) ?? [];
    expect(lots.length).toBeGreaterThan(0);
    expect(groupbuys.length).toBeGreaterThan(0);
    await expect(fetchBonusRules()).resolves.toEqual(expect.any(Object));
  });

  test('the catalogue decodes while signed out, and every product belongs to a business', async () => {
    const businesses = (await fetchBusinesses()) ?? [];
    const products = (await fetchProducts()) ?? [];
    expect(businesses.length).toBeGreaterThan(0);
    expect(products.length).toBeGreaterThan(0);
    const ids = new Set(businesses.map((b) => b.id));
    expect(products.filter((p) => !ids.has(p.businessId))).toEqual([]);
  });

  test('a bid needs a signed-in user', async () => {
    const lot = lots.find((l) => l.status === 'open');
    expect(lot).toBeDefined();
    await expect(placeBid(lot?.id ?? '', 1e9)).resolves.toBe('unauthorized');
    // The flag is shared by all the tests here, so it is put back in case the refused bid raised
    // it.
    sessionExpired().set(false);
  });

  test('sign-in by code', async () => {
    const outcome = await otpRequest(phone);
    expect(outcome).toEqual({
      kind: 'dev',
      code: expect.any(String),
      requestId: expect.any(String),
      resendIn: 60,
    });
    const code = outcome.kind === 'dev' ? outcome.code : undefined;
    const requestId = outcome.kind === 'dev' ? outcome.requestId : undefined;
    // Guesses "000000" unless that happens to be the real code, in which case "111111" is the
    // wrong one.
    await expect(otpVerify(phone, code === '000000' ? '111111' : '000000', requestId)).resolves.toBe(
      'Неверный код',
    );
    // The right code under a foreign request id counts as expired. Neither this nor the wrong
    // guess may use the code up, because the same code signs in just below.
    await expect(otpVerify(phone, code ?? '', 'another-request')).resolves.toBe(
      'Код истек — запросите новый',
    );
    expect(isSignedIn()).toBe(false);
    await expect(otpVerify(phone, code ?? '', requestId)).resolves.toBeUndefined();
    expect(isSignedIn()).toBe(true);
    await settle();
    expect(await TokenStore.read('vork_refresh_token')).toBe(session.refreshToken);
  });

  test('the profile reads and saves the name', async () => {
    await expect(fetchMe()).resolves.toHaveProperty('name');
    await expect(saveProfileName('Контракт Тестов')).resolves.toBeUndefined();
    await expect(fetchMe()).resolves.toMatchObject({ name: 'Контракт Тестов' });
  });

  test('the wallet decodes, and its history adds up to the balance', async () => {
    const wallet = await fetchWallet();
    expect(wallet?.balance).toEqual(expect.any(Number));
    const history = wallet?.history ?? [];
    const total = history.reduce((sum, tx) => sum + tx.amount, 0);
    // Adding fractions in binary leaves a residue, so the sum is rounded to kopecks: 0.1 + 0.2
    // gives 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
    expect(Math.round(total * 100) / 100).toBe(wallet?.balance);
    // Write-offs and expired coins carry their minus sign.
    expect(history.filter((tx) => tx.type !== 'accrue' && tx.amount >= 0)).toEqual([]);
    // Without entries of all three types the sign check above could pass on an empty list.
    expect(history.map((tx) => tx.type)).toEqual(expect.arrayContaining(['accrue', 'spend', 'expire']));
  });

  test('a winning and a refused bid', async () => {
    const up = lots.find((l) => l.status === 'open' && l.direction !== 'down');
    const down = lots.find((l) => l.status === 'open' && l.direction === 'down');
    const closed = lots.find((l) => l.status === 'closed');
    // Checks the seeded data first. A missing lot would otherwise turn into an empty id further on
    // and fail with a misleading code.
    expect([up, down, closed].every(Boolean)).toBe(true);
    // Ten times the start price is meant to clear any bid already placed, and the half rouble
    // shows that kopecks are accepted: a start of 1000 gives 10000.5. Repeating the same price is
    // then refused, so a bid must be strictly higher.
    const high = (up?.startPrice ?? 0) * 10 + 0.5;
    await expect(placeBid(up?.id ?? '', high)).resolves.toBeUndefined();
    await expect(placeBid(up?.id ?? '', high)).resolves.toBe('bid_not_higher');
    await expect(placeBid(down?.id ?? '', (down?.startPrice ?? 0) + 1)).resolves.toBe('bid_not_lower');
    await expect(placeBid(closed?.id ?? '', 1e9)).resolves.toBe('lot_closed');
    const after = await fetchLots();
    // Compared with the count read in the first test. Of the two bids on this lot only the
    // accepted one is added.
    expect(after?.find((l) => l.id === up?.id)?.bids).toBe((up?.bids ?? 0) + 1);
  });

  // The signed-in user bids on an open lot, so only the price is at fault. Zero and -5 are also
  // below the current price, yet the code is "bad_price" and not "bid_not_higher": the form of the
  // price is judged before it is compared.
  test.each([
    ['no price typed (0)', 0],
    ['a negative price', -5],
    ['tenths of a kopeck', 8000.001],
    ['more than a billion', 1e9 + 1],
  ])('a bid at %s is bad_price', async (_name, price) => {
    const up = lots.find((l) => l.status === 'open' && l.direction !== 'down');
    await expect(placeBid(up?.id ?? '', price)).resolves.toBe('bad_price');
  });

  test('a bid on and a join to something that is not there are not_found', async () => {
    await expect(placeBid('lot-gone', 100)).resolves.toBe('not_found');
    await expect(joinGb('gb-gone')).resolves.toBe('not_found');
  });

  test('joining a group buy, and one that is closed', async () => {
    const open = groupbuys.find((g) => g.status === 'collecting');
    // Any status other than "collecting" is closed to joining, whatever its name.
    const closed = groupbuys.find((g) => g.status !== 'collecting');
    await expect(joinGb(open?.id ?? '')).resolves.toBeUndefined();
    await expect(joinGb(closed?.id ?? '')).resolves.toBe('gb_closed');
    const after = await fetchGroupbuys();
    expect(after?.find((g) => g.id === open?.id)?.joined).toBe((open?.joined ?? 0) + 1);
  });

  test('setting a password, then signing in with it', async () => {
    await expect(setPassword('12345')).resolves.toBe('Пароль — от 6 символов');
    await expect(setPassword('contract-secret')).resolves.toBeUndefined();
    // Signing out first makes sure that the session checked at the end comes from the password and
    // not from the earlier code.
    logout();
    expect(isSignedIn()).toBe(false);
    await expect(loginPassword(phone, 'wrong-password')).resolves.toBe('Неверный номер или пароль');
    await expect(loginPassword(phone, 'contract-secret')).resolves.toBeUndefined();
    expect(isSignedIn()).toBe(true);
  });

  test('renewing the session, on demand and after a refused access token', async () => {
    // A copy is needed because `session` is changed in place; a plain reference would show the new
    // tokens on both sides of the comparison.
    const before = { ...session };
    await expect(refresh()).resolves.toBe(true);
    expect(session.accessToken).toEqual(expect.any(String));
    expect(session.refreshToken).not.toBe(before.refreshToken);

    // Only the access token is spoiled. The wallet call is refused, renews with the refresh token
    // still held and repeats, so the caller sees just the wallet, and the replaced token shows
    // that a renewal took place.
    session.accessToken = 'not-a-token';
    const wallet = await fetchWallet();
    expect(wallet).toBeDefined();
    expect(session.accessToken).not.toBe('not-a-token');
    expect(sessionExpired().value).toBe(false);
  });

  test('a restart restores the stored session', async () => {
    // Background writes have to land before the restart is imitated, because the store is then the
    // only place left with the tokens. Clearing `TokenStore.memory` makes `initSession` read from
    // there.
    await settle();
    session.accessToken = undefined;
    session.refreshToken = undefined;
    TokenStore.memory.clear();
    await initSession();
    expect(isSignedIn()).toBe(true);
    await expect(fetchMe()).resolves.toMatchObject({ name: 'Контракт Тестов' });
  });

  test('a session the server refuses is dropped', async () => {
    // With both tokens bad the renewal is refused as well, which ends the session. The next test
    // therefore has to sign in again.
    session.accessToken = 'not-a-token';
    session.refreshToken = 'not-a-token-either';
    await expect(saveProfileName('x')).resolves.toBe('Сессия истекла — войдите заново');
    expect(isSignedIn()).toBe(false);
    expect(sessionExpired().value).toBe(true);
  });

  test('signing out ends the session on the server, not only on this device', async () => {
    await expect(loginPassword(phone, 'contract-secret')).resolves.toBeUndefined();
    const held = session.refreshToken ?? '';
    logout();
    expect(isSignedIn()).toBe(false);
    // Sends the held refresh token by hand, as `session` no longer has it after `logout()`. Only
    // the status is looked at, and the session on this side stays empty.
    const renewal = async () =>
      (
        await exchange(
          'POST',
          '/auth/refresh',
          { 'content-type': 'application/json' },
          JSON.stringify({ refresh_token: held }),
        )
      ).status;
    // The sign-out was not waited for; once it has landed the old token renews nothing.
    await waitFor(async () => expect(await renewal()).toBe(401));
  });
});
