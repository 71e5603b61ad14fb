// Sign-in by code against a production-mode server: no code in the answers, the code comes by SMS
// through the server's webhook to a local inbox, where the journey reads it as the user would.
import type { Page } from '@playwright/test';
import { control, expect, openTab, startAt, test } from './harness/index.js';

test.use({ serverMode: 'production' });

/** The server limits code requests per number, so every journey uses a number of its own. */
const PHONES = {
  typed: '+79990000201',
  webOtp: '+79990000202',
  gatewayDown: '+79990000203',
} as const;

function field(page: Page, label: 'Телефон' | 'Код из SMS') {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Types the number, asks for a code and returns the server's answer to the request. */
async function requestCode(page: Page, phone: string): Promise<{ status: number; body: unknown }> {
  await openTab(page, 'Профиль');
  const input = field(page, 'Телефон');
  await input.click();
  await input.pressSequentially(phone.replace(/^\+7/, ''));
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/otp/request'));
  await control(page, 'ПОЛУЧИТЬ КОД').click();
  const res = await answer;
  return { status: res.status(), body: await res.json() };
}

test('the code arrives by SMS, not in the answer; typed into the field it signs in', async ({
  page,
  server,
  smsInbox,
}) => {
  await openTab(page, 'Профиль');
  await expect(field(page, 'Телефон')).toHaveAttribute('autocomplete', 'tel');
  const answer = await requestCode(page, PHONES.typed);
  expect(answer).toEqual({
    status: 200,
    body: { data: { sent: true, request_id: expect.any(String), expires_in: 300, resend_in: 60 } },
  });
  const requestId = (answer.body as { data: { request_id: string } }).data.request_id;

  await expect(page.getByText('Код отправлен по SMS', { exact: true })).toBeVisible();
  await expect(page.getByText(/Код \(dev\)/)).toHaveCount(0);
  const sms = await smsInbox.next(PHONES.typed);
  expect(sms.code).toMatch(/^\d{6}$/);
  const host = new URL(server.url).hostname;
  expect(sms.text).toBe(`Код входа в Vork: ${sms.code}. Никому его не сообщайте.\n\n@${host} #${sms.code}`);

  const codeField = field(page, 'Код из SMS');
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  // The sixth digit signs in by itself, naming the request the code answers.
  const check = page.waitForRequest((r) => r.url().endsWith('/api/auth/otp/verify'));
  await codeField.fill(sms.code!);
  expect((await check).postDataJSON()).toEqual({
    phone: PHONES.typed,
    code: sms.code,
    request_id: requestId,
  });
  await expect(page.getByText('ПРОФИЛЬ', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Гость рынка', { exact: true })).toBeVisible();
});

test('where the browser reads SMS codes (WebOTP), the code fills in and signs in by itself', async ({
  page,
  smsInbox,
}) => {
  // Chromium here has no phone to read SMS from: its WebOTP call is stood in for by one that the
  // journey answers with the code the inbox received, as Chrome on Android would.
  await page.addInitScript(() => {
    type OtpOptions = { otp?: unknown; signal?: AbortSignal };
    const w = window as unknown as {
      OTPCredential?: unknown;
      webOtp: { asked: number; deliver: (code: string) => void };
    };
    let resolveNext: ((credential: Credential) => void) | undefined;
    w.OTPCredential ??= function OTPCredential() {};
    w.webOtp = { asked: 0, deliver: (code) => resolveNext?.({ id: '', type: 'otp', code } as Credential) };
    const credentials = navigator.credentials;
    const realGet = credentials.get.bind(credentials);
    credentials.get = (options?: OtpOptions) => {
      if (options?.otp === undefined) return realGet(options as CredentialRequestOptions);
      w.webOtp.asked += 1;
      return new Promise<Credential | null>((resolve, reject) => {
        resolveNext = resolve;
        options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    };
  });
  await startAt(page);

  await requestCode(page, PHONES.webOtp);
  await expect(page.getByText('Код отправлен по SMS', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { webOtp: { asked: number } }).webOtp.asked)).toBe(
    1,
  );
  const sms = await smsInbox.next(PHONES.webOtp);
  await page.evaluate(
    (code) => (window as unknown as { webOtp: { deliver: (c: string) => void } }).webOtp.deliver(code),
    sms.code!,
  );
  await expect(page.getByText('ПРОФИЛЬ', { exact: true }).filter({ visible: true })).toBeVisible();
});

test('with the SMS gateway down the screen says so and stays at "ПОЛУЧИТЬ КОД"', async ({
  page,
  smsInbox,
}) => {
  await smsInbox.close();
  const answer = await requestCode(page, PHONES.gatewayDown);
  expect(answer).toEqual({ status: 503, body: { error: 'sms_unavailable' } });
  await expect(
    page.getByText('SMS сейчас не отправляются — попробуйте позже', { exact: true }),
  ).toBeVisible();
  await expect(control(page, 'ПОЛУЧИТЬ КОД')).toBeVisible();
  await expect(field(page, 'Код из SMS')).toHaveCount(0);
});
