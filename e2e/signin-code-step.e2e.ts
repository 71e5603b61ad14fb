// The code step of the sign-in and the way back to a lot after a sign-in it asked for, in a real
// browser against the seeded development server (codes shown in the message line).
import type { Page } from '@playwright/test';
import { control, expect, openTab, SEED, test } from './harness/index.js';

/**
 * The server limits code requests per number, so each journey that asks for a code uses a number
 * no other journey here asks with. The Enter journey keeps its own number inline, so a new entry
 * must differ from that one too.
 */
const PHONES = {
  codeStep: '+79990000301',
  backToLot: '+79990000302',
  backToGb: '+79990000303',
  paste: '+79990000304',
} as const;

/**
 * Tabs out of view can stay in the page, so a text or control may match there as well; this keeps
 * only the match on screen.
 */
const visible = <T extends ReturnType<Page['getByText']>>(l: T) => l.filter({ visible: true });

function field(page: Page, label: 'Телефон' | 'Код из SMS' | 'Пароль') {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Only the ten digits after +7 are typed, so +79990000301 goes in as 9990000301. They go in as
 * separate key presses, which runs the field's own handling on every digit.
 */
async function typePhone(page: Page, phone: string): Promise<void> {
  const input = field(page, 'Телефон');
  await input.click();
  await input.fill('');
  await input.pressSequentially(phone.replace(/^\+7/, ''));
}

/** Asks for a code and returns the development code from the message line. */
async function askCode(page: Page): Promise<string> {
  await control(page, 'ПОЛУЧИТЬ КОД').click();
  const message = page.getByText(/^Код \(dev\): \d+$/);
  await expect(message).toBeVisible();
  return /(\d+)$/.exec((await message.textContent()) ?? '')?.[1] ?? '';
}

/**
 * Moves the last digit up by one, wrapping at ten: 123456 gives 123457 and 123459 gives 123450.
 * The result always differs from the real code yet keeps its length, so the field still treats it
 * as complete.
 */
const wrongOf = (code: string) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
const heading = (page: Page, text: string) => visible(page.getByText(text, { exact: true })).first();

test('the code step: resend held back with its wait counted down, a typo sent once, and "Изменить номер"', async ({
  page,
}) => {
  const checks: unknown[] = [];
  // Listening starts before the first step, so the list holds the body of every check the page
  // sends, in order.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/otp/verify')) checks.push(r.postDataJSON());
  });
  await openTab(page, 'Профиль');
  await typePhone(page, PHONES.codeStep);
  // The wait is set up before the press and awaited after it; begun later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/otp/request'));
  const first = await askCode(page);
  const requestId = (await (await answer).json()).data.request_id as string;

  // The resend waits out the server's minute, counted down.
  const resend = page.getByRole('button', { name: /^Отправить код ещё раз через \d:\d\d$/ });
  await expect(resend).toBeDisabled();
  const label = async () => (await resend.getAttribute('aria-label')) ?? (await resend.textContent()) ?? '';
  const before = await label();
  // Allows 1:00 or 0:50 to 0:59, which leaves up to ten seconds for the page to get here.
  expect(before).toMatch(/через (1:00|0:5\d)$/);
  await expect.poll(label, { timeout: 5000 }).not.toBe(before);

  // A wrong sixth digit is sent by itself once; corrected, Enter sends it.
  const code = field(page, 'Код из SMS');
  await code.fill(wrongOf(first));
  await expect(page.getByText('Неверный код', { exact: true })).toBeVisible();
  // Five digits are filled and the sixth is typed, so the field becomes complete a second time,
  // the moment at which a repeated automatic check would go out.
  await code.fill(first.slice(0, 5));
  await code.pressSequentially(first.slice(5));
  // A request that must not happen gives nothing to wait for, so a short fixed pause gives it time
  // to show up before the count.
  await page.waitForTimeout(300);
  expect(checks).toHaveLength(1);

  // "Изменить номер" goes back to the number; a new request starts a new code step.
  await control(page, 'Изменить номер').click();
  await expect(code).toHaveCount(0);
  await expect(control(page, 'ПОЛУЧИТЬ КОД')).toBeVisible();
  // The single check carried the wrong code, the full number with +7 restored, and the id from the
  // answer to this very code request.
  expect(checks[0]).toEqual({ phone: PHONES.codeStep, code: wrongOf(first), request_id: requestId });
});

test('Enter in the code field signs in with the code as typed', async ({ page }) => {
  await openTab(page, 'Профиль');
  await typePhone(page, '+79990000305');
  const code = await askCode(page);
  const input = field(page, 'Код из SMS');
  await input.fill(wrongOf(code));
  await expect(page.getByText('Неверный код', { exact: true })).toBeVisible();
  await input.fill(code);
  // The sixth digit already went once for this code: Enter sends the corrected one.
  await expect(heading(page, 'ВХОД')).toBeVisible();
  await input.press('Enter');
  await expect(heading(page, 'ПРОФИЛЬ')).toBeVisible();
});

test('a signed-out bid comes back to its lot after the sign-in, with the typed price', async ({ page }) => {
  const lot = SEED.lots.find((l) => l.id === SEED.lot.upFar)!;
  await openTab(page, 'Торг');
  await visible(control(page, `Лот: ${lot.title}`)).click();
  // A locator is looked up afresh at each use, so this one serves both the sheet that closes and
  // the one that reopens after the sign-in.
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Ваша цена, ₽' }).fill('15000');
  await dialog.getByRole('button', { name: 'Сделать ставку', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Войдите, чтобы сделать ставку', { exact: true })).toBeVisible();

  await typePhone(page, PHONES.backToLot);
  const code = await askCode(page);
  // Filling all six digits is enough to sign in; no Enter follows.
  await field(page, 'Код из SMS').fill(code);

  await expect(dialog.getByText(lot.title, { exact: true })).toBeVisible();
  // The price survives the sign-in, but the bid itself is placed by a second press.
  await expect(dialog.getByRole('textbox', { name: 'Ваша цена, ₽' })).toHaveValue('15000');
  await dialog.getByRole('button', { name: 'Сделать ставку', exact: true }).click();
  await expect(page.getByText('Ставка принята', { exact: true })).toBeVisible();
});

test('a signed-out join comes back to its group buy; leaving the sign-in first forgets it', async ({
  page,
}) => {
  const gb = SEED.groupbuys.find((g) => g.status === 'collecting')!;
  const card = visible(control(page, `Совместная закупка: ${gb.title}`));
  const dialog = page.getByRole('dialog');
  const join = dialog.getByRole('button', { name: 'Участвовать, одна штука', exact: true });

  // Asked, then the user goes elsewhere: the way back is forgotten.
  await openTab(page, 'СП');
  await card.click();
  await join.click();
  await expect(page.getByText('Войдите, чтобы участвовать в сборе', { exact: true })).toBeVisible();
  await openTab(page, 'Маркет');
  await openTab(page, 'Профиль');
  // The missing prompt shows that leaving the sign-in dropped the pending join, so the second
  // round starts clean.
  await expect(page.getByText('Войдите, чтобы участвовать в сборе', { exact: true })).toHaveCount(0);

  // Asked again, signed in within the visit: back on СП with the sheet open.
  await openTab(page, 'СП');
  await card.click();
  await join.click();
  await expect(page.getByText('Войдите, чтобы участвовать в сборе', { exact: true })).toBeVisible();
  await typePhone(page, PHONES.backToGb);
  // The code is requested before the fill runs, so the code field need not exist yet when its
  // locator is made.
  await field(page, 'Код из SMS').fill(await askCode(page));
  // The card is not pressed again here: the join button can only be in sight if the sheet reopened
  // by itself.
  await expect(join).toBeVisible();
  await join.click();
  await expect(page.getByText('Участвуете', { exact: true })).toBeVisible();
});

test('a whole number pasted over the phone field, again and again, stays that number', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTab(page, 'Профиль');
  const input = field(page, 'Телефон');
  await typePhone(page, PHONES.paste);
  // The first paste replaces a different number and the second repeats the same text over itself;
  // the last two write that number with a leading 8 and without punctuation. All must end in one
  // formatted value.
  for (const pasted of ['+7 (916) 111-22-33', '+7 (916) 111-22-33', '8 916 111 22 33', '+79161112233']) {
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await input.click();
    // Selecting everything first makes the paste replace the old number instead of adding to it.
    await input.press('ControlOrMeta+a');
    await input.press('ControlOrMeta+v');
    await expect(input, `after pasting ${pasted}`).toHaveValue('+7 (916) 111-22-33');
  }
});
