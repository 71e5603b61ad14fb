/*
 * Runs the webhook sender against a local HTTP receiver that records each request and gives the
 * replies a test lines up. The sender's pause is replaced by one that notes the milliseconds in
 * `pauses` and returns at once, so the tests can check the retry delay without waiting for it.
 * Together they fix the contract: at most two tries, one second apart, under one idempotency key,
 * with an error that reveals nothing of the message.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Reply, SmsReceiver } from '../../test/sms-receiver.js';
import { codeMessage, SmsDeliveryError, type SmsMessage, webhookSmsSender } from './sms.js';

const TOKEN = 'webhook-token-0123456789';

const MESSAGE: SmsMessage = {
  phone: '+79161234567',
  text: codeMessage('123456'),
  code: '123456',
  expiresInSec: 300,
  key: 'key-of-this-code',
};

describe('codeMessage', () => {
  test.each([
    [undefined, 'Код входа в Vork: 123456. Никому его не сообщайте.'],
    ['https://vork.example', 'Код входа в Vork: 123456. Никому его не сообщайте.\n\n@vork.example #123456'],
    [
      'https://shop.vork.example:8443',
      'Код входа в Vork: 123456. Никому его не сообщайте.\n\n@shop.vork.example #123456',
    ],
  ])('with the public origin %s', (origin, text) => {
    expect(codeMessage('123456', origin)).toBe(text);
  });
});

describe('the webhook sender', () => {
  let receiver: SmsReceiver;
  let pauses: number[];
  beforeEach(async () => {
    receiver = await SmsReceiver.start();
    pauses = [];
  });
  afterEach(async () => {
    await receiver.close();
  });

  // The default is evaluated at each call, so it picks up the receiver of the current test.
  const sender = (url = receiver.url) =>
    webhookSmsSender({
      url,
      token: TOKEN,
      // Long enough for a loaded machine to answer on loopback, short enough for the hang cases.
      timeoutMs: 1500,
      // Only the pause is skipped; a timeout runs in real time, so a case with two hangs takes
      // about three seconds.
      sleep: async (ms) => {
        pauses.push(ms);
      },
    });

  test('posts the code as JSON with the bearer token and the idempotency key', async () => {
    await sender().send(MESSAGE);
    expect(receiver.received).toHaveLength(1);
    const [req] = receiver.received;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/sms');
    expect(req?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['idempotency-key']).toBe('key-of-this-code');
    // An exact match: `expiresInSec` travels as `expires_in`, and the key stays out of the body,
    // going in the header alone.
    expect(JSON.parse(req?.body ?? '')).toEqual({
      phone: '+79161234567',
      text: 'Код входа в Vork: 123456. Никому его не сообщайте.',
      code: '123456',
      expires_in: 300,
    });
    expect(pauses).toEqual([]);
  });

  test.each<[string, Reply[]]>([
    ['204 at once', [204]],
    ['500, then 200', [500, 200]],
    ['no answer, then 202', ['hang', 202]],
  ])('delivers on %s, the retry after a second with the same key', async (_name, replies) => {
    receiver.answer(...replies);
    await sender().send(MESSAGE);
    expect(receiver.received).toHaveLength(replies.length);
    expect(pauses).toEqual(replies.length > 1 ? [1000] : []);
    // A set of one value shows that both tries carried the same key, by which a gateway can tell a
    // retry from a new message.
    expect(new Set(receiver.received.map((r) => r.headers['idempotency-key']))).toEqual(
      new Set(['key-of-this-code']),
    );
  });

  test.each<[string, Reply[], string]>([
    ['two 500s', [500, 500], 'status 500, then status 500'],
    ['a 429 and a 400', [429, 400], 'status 429, then status 400'],
    ['two answers that never come', ['hang', 'hang'], 'timeout, then timeout'],
    ['no answer, then a 503', ['hang', 503], 'timeout, then status 503'],
  ])('fails after one retry on %s, naming only the reasons', async (_name, replies, reason) => {
    receiver.answer(...replies);
    // Success is turned into undefined, so a send that wrongly resolves fails the next check.
    const err = await sender()
      .send(MESSAGE)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(err).toBeInstanceOf(SmsDeliveryError);
    expect((err as SmsDeliveryError).reason).toBe(reason);
    // The pattern covers the code, the phone's digits and the Russian text, so the error can be
    // logged without giving away any of them.
    expect(String((err as Error).message)).not.toMatch(/123456|9161234567|Код/);
    expect(receiver.received).toHaveLength(2);
    expect(pauses).toEqual([1000]);
  });

  test('a redirect is not followed: the token goes nowhere else and the try fails', async () => {
    receiver.answer(302, 302);
    await expect(sender().send(MESSAGE)).rejects.toMatchObject({ reason: 'status 302, then status 302' });
    // Two requests to the same path are the try and its retry: a 302 counts as a failure just as a
    // 500 does.
    expect(receiver.received.map((r) => r.url)).toEqual(['/sms', '/sms']);
  });

  test('a gateway that cannot be reached is a network failure', async () => {
    const url = receiver.url;
    await receiver.close();
    await expect(sender(url).send(MESSAGE)).rejects.toMatchObject({ reason: 'network, then network' });
    // `afterEach` closes whatever `receiver` holds, so a new one takes the place of the one closed
    // above.
    receiver = await SmsReceiver.start();
  });
});
