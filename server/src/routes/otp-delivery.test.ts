/*
 * Requests sign-in codes from the app and checks what reaches a local gateway, the SmsReceiver,
 * which records deliveries and gives the replies a test has set. The receiver starts before each
 * test, but the app does not: every test calls start itself, with its own options, and only then
 * are t and the webhook sender ready. Codes are read from the recorded deliveries, since outside
 * development the answer does not hold them. The arrays pauses and log collect the retry waits and
 * the log lines for later checks.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { freshPhone, makeTestApp, type TestApp, type TestAppOptions } from '../../test/harness.js';
import { type Reply, SmsReceiver } from '../../test/sms-receiver.js';
import { LOG_REDACT } from '../app.js';
import { webhookSmsSender } from '../services/sms.js';

// Sign-in codes on a production server: each goes out through the SMS webhook, never in the answer.

const TOKEN = 'webhook-token-0123456789';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let receiver: SmsReceiver;
let t: TestApp;
let pauses: number[];
let log: string[];

/**
 * The receiver must be running already, because its url goes into the sender. opts is spread last,
 * so a test can replace any default here, such as dev.
 */
async function start(opts: TestAppOptions = {}): Promise<void> {
  const stream = new Writable({
    write(chunk, _enc, done) {
      log.push(String(chunk));
      // Without this call the stream would hold back every later chunk, and log would stop at the
      // first line.
      done();
    },
  });
  t = await makeTestApp({
    dev: false,
    sms: webhookSmsSender({
      url: receiver.url,
      token: TOKEN,
      // Long enough for a loaded machine to answer on loopback, short enough for the hang cases.
      timeoutMs: 1500,
      // Notes the wait and returns at once, so the tests can check the length of a retry pause
      // without spending it.
      sleep: async (ms) => {
        pauses.push(ms);
      },
    }),
    logger: { level: 'trace', redact: LOG_REDACT, stream },
    ...opts,
  });
}

beforeEach(async () => {
  receiver = await SmsReceiver.start();
  pauses = [];
  log = [];
});
afterEach(async () => {
  await t.close();
  await receiver.close();
});

const requestCode = (phone: string) => t.call('POST', '/api/auth/otp/request', { phone });
const verify = (phone: string, code: string) => t.call('POST', '/api/auth/otp/verify', { phone, code });
/** The code of the last delivery. */
const lastCode = () => receiver.bodies().at(-1)?.code as string;
/** The log holds the code nowhere, not even inside a longer number. */
const expectLogWithout = (code: string) => {
  // An empty log would pass the two checks below without proving anything.
  expect(log.length).toBeGreaterThan(0);
  // The lookarounds find the code only where no digit touches it, so the same six digits inside a
  // longer number, such as a timestamp, do not count.
  expect(log.join('')).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  expect(log.join('')).not.toMatch(/Код входа/);
};

describe('code delivery through the webhook', () => {
  test('a new phone is sent its code and signs in with it; the answer and the log hold no code', async () => {
    await start({ publicOrigin: 'https://vork.example' });
    const phone = freshPhone();
    const res = await requestCode(phone);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: { sent: true, request_id: expect.any(String), expires_in: 300, resend_in: 60 },
    });

    expect(receiver.received).toHaveLength(1);
    const [req] = receiver.received;
    expect(req?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['idempotency-key']).toMatch(UUID);
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // With a public origin the text ends in a line of its own with the host, without its scheme,
    // and the code after a #. The code also travels as a separate member, equal to the one in the
    // text.
    expect(receiver.bodies()[0]).toEqual({
      phone,
      text: `Код входа в Vork: ${code}. Никому его не сообщайте.\n\n@vork.example #${code}`,
      code,
      expires_in: 300,
    });

    const ver = await verify(phone, code);
    expect(ver.statusCode).toBe(200);
    const { access_token, refresh_token } = ver.json().data;
    expect(typeof refresh_token).toBe('string');
    expect((await t.call('GET', '/api/me', undefined, access_token)).json()).toEqual({
      data: { name: null, phone },
    });
    expectLogWithout(code);
  });

  test('without a public origin the message is the one sentence', async () => {
    await start();
    await requestCode(freshPhone());
    expect(receiver.bodies()[0]?.text).toBe(`Код входа в Vork: ${lastCode()}. Никому его не сообщайте.`);
  });

  test('every code has an idempotency key of its own', async () => {
    await start();
    const phone = freshPhone();
    await requestCode(phone);
    // Matches the resend_in of 60 seconds; without it the second request would be refused and
    // there would be no second key to compare.
    t.clock.advance(60_000);
    await requestCode(phone);
    const [a, b] = receiver.received.map((r) => r.headers['idempotency-key']);
    expect(a).toMatch(UUID);
    expect(b).toMatch(UUID);
    expect(a).not.toBe(b);
  });

  test('a gateway that fails once and then takes the message still delivers the code', async () => {
    await start();
    // Sets a single failure, so the first attempt gets the 500 and the retry is accepted: two
    // deliveries with one pause of 1000 ms between them.
    receiver.answer(500);
    const phone = freshPhone();
    expect((await requestCode(phone)).statusCode).toBe(200);
    expect(receiver.received).toHaveLength(2);
    expect(pauses).toEqual([1000]);
    expect((await verify(phone, lastCode())).statusCode).toBe(200);
  });

  test.each<[string, Reply]>([
    ['answers 500', 500],
    ['never answers', 'hang'],
  ])(
    'a gateway that %s gives sms_unavailable after one retry and sets no wait before the next request',
    async (_name, reply) => {
      // A cap of 2 leaves room for exactly the failed request and the one after it. If the retry
      // counted as a request of its own, the next one would be refused.
      await start({ limits: { otpPerPhonePerHour: 2 } });
      // One reply for the attempt and one for its retry; the request after them meets a working
      // gateway again.
      receiver.answer(reply, reply);
      const phone = freshPhone();
      const failed = await requestCode(phone);
      expect(failed.statusCode).toBe(503);
      expect(failed.json()).toEqual({ error: 'sms_unavailable' });
      expect(receiver.received).toHaveLength(2);
      expect(pauses).toEqual([1000]);
      const [first, retry] = receiver.received.map((r) => r.headers['idempotency-key']);
      // The retry repeats the key of the first attempt, which lets a gateway recognize the same
      // message and not send it twice.
      expect(retry).toBe(first);
      const undelivered = lastCode();

      // The code that never arrived is void.
      expect((await verify(phone, undelivered)).json()).toEqual({ error: 'code_expired' });

      // Straight away, with no wait: the next request is sent.
      const next = await requestCode(phone);
      expect(next.statusCode).toBe(200);
      expect(receiver.received).toHaveLength(3);
      expect(receiver.received[2]?.headers['idempotency-key']).not.toBe(first);
      expect((await verify(phone, lastCode())).statusCode).toBe(200);

      expectLogWithout(undelivered);
      expectLogWithout(lastCode());
      // Each log line is one JSON object. The warning names the outcome of both attempts, so an
      // operator can tell a timeout from an error status.
      const warning = log.map((l) => JSON.parse(l)).find((l) => l.msg === 'sign-in code not delivered');
      expect(warning?.sms).toBe(reply === 'hang' ? 'timeout, then timeout' : 'status 500, then status 500');
    },
  );

  // The gateway may have delivered a send that failed (a slow answer, a 500 after the message
  // went out), so each one costs the phone a code of its hourly caps: a failing gateway must not
  // turn every request into two more messages to a number.
  test.each<[string, number, number]>([
    ['one address', 1, 3],
    ['twenty addresses', 20, 12],
  ])(
    'through a failing gateway, requests from %s send at most the hourly caps',
    async (_n, addresses, sends) => {
      // With a cap of 3, one address gets 3 sends. Twenty addresses get 12 together and not 20, as
      // a wider cap on the phone, four times as high, holds across addresses.
      await start({ limits: { otpPerPhonePerHour: 3 } });
      receiver.fallback = 500;
      const phone = freshPhone();
      const answers: number[] = [];
      for (let i = 0; i < 20; i++) {
        const res = await t.callFrom(`127.0.9.${(i % addresses) + 1}`, 'POST', '/api/auth/otp/request', {
          phone,
        });
        answers.push(res.statusCode);
      }
      expect(
        answers.filter((a) => a === 503),
        'sends tried',
      ).toHaveLength(sends);
      // Every answer must be a failed send or a refusal by the caps; a 200 would claim a delivery
      // that never succeeded.
      expect(answers.filter((a) => a !== 503 && a !== 429)).toEqual([]);
      expect(receiver.received, 'gateway calls (each send and its one retry)').toHaveLength(2 * sends);
    },
  );

  test('a refused request (resend wait) sends nothing', async () => {
    await start();
    const phone = freshPhone();
    // The clock does not move after this, so the second request falls within the 60 seconds of
    // waiting.
    await requestCode(phone);
    expect((await requestCode(phone)).json()).toEqual({ error: 'otp_rate_limited' });
    expect(receiver.received).toHaveLength(1);
  });

  test('development with a webhook both sends the code and answers with it', async () => {
    await start({ dev: true });
    const phone = freshPhone();
    const res = await requestCode(phone);
    expect(res.json().data).toEqual({
      sent: true,
      request_id: expect.any(String),
      expires_in: 300,
      resend_in: 60,
      dev_code: lastCode(),
    });
    expect(receiver.received).toHaveLength(1);
  });
});
