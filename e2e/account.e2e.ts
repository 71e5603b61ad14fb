// Sign-in, the profile and sign-out in a real browser against the seeded server.
import type { Page } from '@playwright/test';
import { control, expect, openTab, SEED, signInByCode, test } from './harness/index.js';

/** The server limits code requests per number, so every journey uses a number of its own. */
const PHONES = {
  byCode: '+79990000101',
  signOut: '+79990000102',
  name: '+79990000103',
  setPassword: '+79990000104',
  reload: '+79990000105',
  wrongCode: '+79990000106',
} as const;

/** The number as the masked field shows it: +7 (999) 000-01-01. */
function masked(phone: string): string {
  // Expects `+7` followed by ten digits. The slices cut at 3, 6 and 8 without checking the length,
  // so a shorter number would still get every bracket and dash, unlike the partial values the
  // field itself shows.
  const d = phone.replace(/^\+7/, '');
  return `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

function field(page: Page, label: string) {
  // The exact name matters: a plain string name matches as a case-insensitive substring, so
  // "Пароль" would also find "Новый пароль".
  return page.getByRole('textbox', { name: label, exact: true });
}

function heading(page: Page, text: 'ВХОД' | 'ПРОФИЛЬ') {
  // Only visible matches count, so an assertion of zero headings means none is on show, even if a
  // hidden copy of the text is still in the page.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function typePhone(page: Page, phone: string): Promise<void> {
  const input = field(page, 'Телефон');
  // Clears whatever number the field already holds, then sends the digits key by key so that the
  // mask handles each one as it would for a user. The country code is stripped because the field
  // puts +7 in front itself. The closing check stops a journey early if the mask lost a digit.
  await input.click();
  await input.fill('');
  await input.pressSequentially(phone.replace(/^\+7/, ''));
  await expect(input).toHaveValue(masked(phone));
}

async function selectMode(page: Page, label: 'Код из SMS' | 'Пароль'): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  // Stops after the click without waiting for an outcome, so the same steps serve both accepted
  // and refused passwords; the caller asserts which one happened.
  await openTab(page, 'Профиль');
  await selectMode(page, 'Пароль');
  await typePhone(page, phone);
  await field(page, 'Пароль').fill(password);
  await control(page, 'ВОЙТИ').click();
}

/** A cell of the navigation, by its label. */
function navCell(page: Page, label: string) {
  // A cell may be found by its tab role or through `control`. One element can satisfy both, or two
  // can match, so `first()` keeps strict mode from failing. With no match the count is still zero,
  // which the signed-out checks rely on.
  return page.getByRole('tab', { name: label, exact: true }).or(control(page, label)).first();
}

/** Left edges of the narrow bar's cells, by label. */
async function cellX(page: Page, label: string): Promise<number> {
  // A cell that is present but not visible has no box. Throwing here names the cell, where a null
  // would fail less clearly in the comparison.
  const box = await navCell(page, label).boundingBox();
  if (box === null) throw new Error(`no box for the cell "${label}"`);
  return box.x;
}

test('sign-in by code shows the development code, takes it and adds the wallet between СП and Профиль', async ({
  page,
}) => {
  await openTab(page, 'Профиль');
  await expect(heading(page, 'ВХОД')).toBeVisible();
  // The wallet must be absent before sign-in, otherwise its presence at the end would prove
  // nothing.
  await expect(navCell(page, 'Кошелек')).toHaveCount(0);
  await typePhone(page, PHONES.byCode);
  await expect(field(page, 'Код из SMS')).toHaveCount(0);
  await control(page, 'ПОЛУЧИТЬ КОД').click();

  const message = page.getByText(/^Код \(dev\): \d+$/);
  await expect(message).toBeVisible();
  // Takes the digits at the end of the message, so "Код (dev): 123456" gives "123456". A missing
  // text or match gives undefined, which the next assertion catches before the code is used.
  const code = /(\d+)$/.exec((await message.textContent()) ?? '')?.[1];
  expect(code, 'the development code in the message line').toBeTruthy();
  // The button is only checked, not pressed, so reaching the profile below shows that filling in
  // the code was enough.
  await expect(control(page, 'ВОЙТИ')).toBeVisible();
  // The sixth digit signs in by itself.
  await field(page, 'Код из SMS').fill(code!);

  await expect(heading(page, 'ПРОФИЛЬ')).toBeVisible();
  await expect(page.getByText('Гость рынка', { exact: true })).toBeVisible();
  await expect(page.getByText('Город: bratsk', { exact: true })).toBeVisible();
  await expect(navCell(page, 'Кошелек')).toBeVisible();
  // The positions are read once the wallet cell is visible, because the test compares the bar as
  // laid out with that cell in it.
  const sp = await cellX(page, 'СП');
  const wallet = await cellX(page, 'Кошелек');
  const profile = await cellX(page, 'Профиль');
  expect(wallet).toBeGreaterThan(sp);
  expect(wallet).toBeLessThan(profile);
});

test('sign-out returns to the sign-in screen in code mode with the number kept and the wallet gone', async ({
  page,
}) => {
  await signInByCode(page, PHONES.signOut);
  await expect(navCell(page, 'Кошелек')).toBeVisible();
  await control(page, 'ВЫЙТИ').click();

  await expect(heading(page, 'ВХОД')).toBeVisible();
  await expect(navCell(page, 'Кошелек')).toHaveCount(0);
  await expect(field(page, 'Телефон')).toHaveValue(masked(PHONES.signOut));
  await expect(page.getByRole('tab', { name: 'Код из SMS', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(control(page, 'ПОЛУЧИТЬ КОД')).toBeVisible();
  // Matches the message by its beginning, so a leftover one with any code would fail the test.
  await expect(page.getByText(/^Код \(dev\)/)).toHaveCount(0);
  await expect(field(page, 'Код из SMS')).toHaveCount(0);
});

test('sign-in by password opens the demo profile with its name', async ({ page }) => {
  await signInByPassword(page, SEED.demo.phone, SEED.demo.defaultPassword);
  await expect(heading(page, 'ПРОФИЛЬ')).toBeVisible();
  await expect(page.getByText(SEED.demo.name, { exact: true })).toBeVisible();
  await expect(field(page, 'Как вас звать')).toHaveValue(SEED.demo.name);
  await expect(navCell(page, 'Кошелек')).toBeVisible();
});

test('a saved name is shown at once and comes back from the server after a reload', async ({ page }) => {
  await signInByCode(page, PHONES.name);
  await expect(page.getByText('Гость рынка', { exact: true })).toBeVisible();
  // The blanks on both sides are deliberate: the exact matches below pass only if the name is
  // shown trimmed.
  await field(page, 'Как вас звать').fill('  Марина  ');
  await control(page, 'СОХРАНИТЬ ИМЯ').click();
  await expect(page.getByText('Сохранено', { exact: true })).toBeVisible();
  await expect(page.getByText('Марина', { exact: true })).toBeVisible();
  // This single letter is the name's initial shown as a text of its own; without exact matching
  // the full name would match too.
  await expect(page.getByText('М', { exact: true })).toBeVisible();
  // The field holds the name as saved, without the blanks around it.
  await expect(field(page, 'Как вас звать')).toHaveValue('Марина');

  await page.reload();
  await openTab(page, 'Профиль');
  await expect(heading(page, 'ПРОФИЛЬ')).toBeVisible();
  await expect(field(page, 'Как вас звать')).toHaveValue('Марина');
  await expect(page.getByText('Марина', { exact: true })).toBeVisible();
});

test('a password set on the profile signs in after a sign-out; a short one is refused', async ({ page }) => {
  await signInByCode(page, PHONES.setPassword);
  const newPassword = field(page, 'Новый пароль');
  // Five characters, one short of the minimum of six named in the message.
  await newPassword.fill('12345');
  await control(page, 'ЗАДАТЬ ПАРОЛЬ').click();
  await expect(page.getByText('Пароль — от 6 символов', { exact: true })).toBeVisible();
  await expect(newPassword).toHaveValue('');

  await newPassword.fill('tayga-2026');
  await control(page, 'ЗАДАТЬ ПАРОЛЬ').click();
  await expect(page.getByText('Пароль задан', { exact: true })).toBeVisible();
  // The field is empty at this point, so the value found in it at the end of the test can only
  // have come in with the later sign-in.
  await expect(newPassword).toHaveValue('');

  await control(page, 'ВЫЙТИ').click();
  await expect(heading(page, 'ВХОД')).toBeVisible();
  await signInByPassword(page, PHONES.setPassword, 'tayga-2026');
  await expect(heading(page, 'ПРОФИЛЬ')).toBeVisible();
  // The sign-in password stays in the one password field until it is used or the user signs out.
  await expect(field(page, 'Новый пароль')).toHaveValue('tayga-2026');
});

test('a reload restores the session from the stored tokens', async ({ page }) => {
  await signInByCode(page, PHONES.reload);
  // Sign-in stores the tokens in the background; a reload before that write has landed
  // would start signed out, so wait until the device store holds the refresh token.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            // Opening a database that does not exist yet succeeds with an empty one, hence the
            // check for the store: a transaction on a missing store throws, and inside this
            // handler the promise would then never settle. Each "not yet" resolves to false, so
            // the poll tries again.
            const open = indexedDB.open('vork_secure');
            open.onerror = () => done(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('entries')) return done(false);
              const get = db
                .transaction('entries', 'readonly')
                .objectStore('entries')
                .get('v:vork_refresh_token');
              // Reading an absent key also succeeds, with undefined as its result, so success
              // alone does not mean the token is stored.
              get.onsuccess = () => done(get.result !== undefined);
              get.onerror = () => done(false);
            };
          }),
      ),
    )
    .toBe(true);
  await page.reload();
  await expect(navCell(page, 'Кошелек')).toBeVisible();
  await openTab(page, 'Профиль');
  await expect(heading(page, 'ПРОФИЛЬ')).toBeVisible();
  await expect(heading(page, 'ВХОД')).toHaveCount(0);
});

test('a wrong code is refused with its message and the user stays signed out', async ({ page }) => {
  await openTab(page, 'Профиль');
  await typePhone(page, PHONES.wrongCode);
  await control(page, 'ПОЛУЧИТЬ КОД').click();
  const message = page.getByText(/^Код \(dev\): \d+$/);
  await expect(message).toBeVisible();
  const code = /(\d+)$/.exec((await message.textContent()) ?? '')?.[1] ?? '';
  // Any other code of the same length is wrong.
  const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
  // Raising the last digit by one modulo 10 keeps the length and always changes the code: 123456
  // becomes 123457, and 123459 becomes 123450. The full length submits by itself, so no button is
  // pressed.
  await field(page, 'Код из SMS').fill(wrong);
  await expect(page.getByText('Неверный код', { exact: true })).toBeVisible();
  await expect(heading(page, 'ВХОД')).toBeVisible();
  await expect(navCell(page, 'Кошелек')).toHaveCount(0);
});

test('a wrong password is refused with its message and the user stays signed out', async ({ page }) => {
  // The number belongs to the seeded account that signs in elsewhere with its own password, so the
  // refusal here comes from the password.
  await signInByPassword(page, SEED.demo.phone, 'not-the-password');
  await expect(page.getByText('Неверный номер или пароль', { exact: true })).toBeVisible();
  await expect(heading(page, 'ВХОД')).toBeVisible();
  await expect(navCell(page, 'Кошелек')).toHaveCount(0);
});

test('an incomplete number asks for the whole number', async ({ page }) => {
  await openTab(page, 'Профиль');
  const input = field(page, 'Телефон');
  await input.click();
  // Nine digits, one short of a whole number; the mask leaves the last group half filled.
  await input.pressSequentially('916123456');
  await expect(input).toHaveValue('+7 (916) 123-45-6');
  await control(page, 'ПОЛУЧИТЬ КОД').click();
  await expect(page.getByText('Введите номер полностью', { exact: true })).toBeVisible();
  await expect(control(page, 'ПОЛУЧИТЬ КОД')).toBeVisible();
});

test('the phone mask in the browser: an erased generated character takes the digit before it, edits in the middle end with the caret at the end', async ({
  page,
}) => {
  await openTab(page, 'Профиль');
  const input = field(page, 'Телефон');
  await input.click();
  await input.pressSequentially('9161');
  await expect(input).toHaveValue('+7 (916) 1');
  // Caret right after the space between ")" and 1: Backspace erases the space.
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(9, 9));
  // The space at index 8 is no digit, so the nearest digit before it, the 6, goes instead: 9161
  // becomes 911, shown as "+7 (911)".
  await page.keyboard.press('Backspace');
  await expect(input).toHaveValue('+7 (911)');

  await input.fill('');
  await input.pressSequentially('916123');
  await expect(input).toHaveValue('+7 (916) 123');
  // Offset 5 lies just after the 9, so typing 5 turns 916123 into 9516123 and the groups are cut
  // anew as 951, 612 and 3.
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
  await page.keyboard.type('5');
  await expect(input).toHaveValue('+7 (951) 612-3');
  const caret = await input.evaluate((el: HTMLInputElement) => [
    el.selectionStart,
    el.selectionEnd,
    el.value.length,
  ]);
  // Start and end both equal to the length mean a collapsed caret behind the last character, with
  // nothing selected.
  expect(caret[0], 'the caret after an edit in the middle').toBe(caret[2]);
  expect(caret[1]).toBe(caret[2]);

  // No digit before the caret: erasing the "+" is refused.
  await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await page.keyboard.press('Backspace');
  await expect(input).toHaveValue('+7 (951) 612-3');
});
