// The web app under the server's Content-Security-Policy: every screen must run without a single
// violation, or the policy is either broken for users or loose enough to be useless.
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  openTab,
  SEED,
  setWide,
  showTab,
  signInByCode,
  skipSplash,
  startAt,
  TAB_MARKERS,
  tabMarker,
  test,
  waitForAppMounted,
} from './harness/index.js';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  source: string;
}

/** Records every CSP violation of every document the page loads from now on, and CSP console lines. */
async function watchViolations(page: Page): Promise<{ console: string[] }> {
  await page.addInitScript(() => {
    const w = window as unknown as { cspViolations: Violation[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.cspViolations.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        source: `${e.sourceFile}:${e.lineNumber}`,
      });
    });
  });
  const lines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) lines.push(m.text());
  });
  return { console: lines };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);

test.describe('content security policy', () => {
  test.use({ splash: 'none' });

  test('every tab, a sheet and a sign-in run without a violation, under a policy that forbids inline code', async ({
    page,
    server,
  }) => {
    const seen = await watchViolations(page);
    const res = await page.reload();
    const policy = (await res?.headerValue('content-security-policy')) ?? '';
    expect(policy, 'the page is served with a policy').toMatch(/script-src 'self'/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(policy).toMatch(/frame-ancestors 'none'/);

    await waitForAppMounted(page);
    await skipSplash(page);
    for (const label of Object.keys(TAB_MARKERS) as (keyof typeof TAB_MARKERS)[]) await showTab(page, label);

    // A lot's sheet, with its animation and its form.
    await openTab(page, 'Торг');
    const lot = SEED.lots.find((l) => l.id === SEED.lot.upNear);
    await control(page, `Лот: ${lot?.title}`).filter({ visible: true }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(lot?.title ?? '', { exact: true })).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Ваша цена, ₽' }).fill('100');
    await page.keyboard.press('Escape');

    // Signed in, the wallet joins the tabs; the wide layout re-creates them all.
    await signInByCode(page, SEED.demo.phone);
    await openTab(page, 'Кошелек');
    await expect(page.getByTestId('balance-amount').filter({ visible: true }).first()).toBeVisible();
    await setWide(page);
    await openTab(page, 'Маркет');
    await expect(tabMarker(page, 'Маркет')).toBeVisible();

    expect(await violations(page), 'CSP violations').toEqual([]);
    expect(seen.console, 'CSP messages on the console').toEqual([]);
    expect(server.log).not.toMatch(/unexpected fault/);
  });
});

test.describe('the browser cache after sign-out', () => {
  test.use({ splash: 'none' });

  // A signed answer kept in the HTTP cache would outlive the session: the next person at the
  // device could read the wallet back from a new tab without any token.
  test('holds no signed answer: a cache-only fetch of the wallet in a new tab finds nothing', async ({
    page,
    context,
  }) => {
    await startAt(page);
    // The wallet tab loads its data as soon as it appears, at sign-in.
    const walletAnswer = page.waitForResponse((r) => r.url().endsWith('/api/wallet') && r.status() === 200);
    await signInByCode(page, '+79990000301');
    await openTab(page, 'Кошелек');
    expect((await walletAnswer).headers()['cache-control']).toBe('no-store');
    await expect(page.getByTestId('balance-amount').filter({ visible: true }).first()).toBeVisible();
    await openTab(page, 'Профиль');
    await control(page, 'ВЫЙТИ').click();
    await expect(page.getByText('ВХОД', { exact: true }).first()).toBeVisible();

    const tab = await context.newPage();
    await tab.goto(page.url());
    const cached = await tab.evaluate(async () => {
      for (const url of ['/api/wallet', '/api/me']) {
        try {
          const res = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
          if (res.ok) return `${url}: ${res.status}`;
        } catch {}
      }
      return 'none';
    });
    expect(cached, 'signed answers found in the HTTP cache').toBe('none');
  });
});

test.describe('a device that has signed a phone in', () => {
  test.use({ splash: 'none' });

  // A device that has signed a phone in keeps a mark of it, which its next code requests carry:
  // strangers spending the phone's sends cannot then keep it from a code.
  test('keeps the mark of a sign-in out of reach of scripts, and sends it to the sign-in steps only', async ({
    page,
    context,
  }) => {
    await startAt(page);
    const phone = '+79990000302';
    await signInByCode(page, phone);
    const mark = (await context.cookies()).find((c) => c.name === 'vork_device');
    expect(mark, 'a device mark after the sign-in').toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/api/auth',
    });
    expect(await page.evaluate(() => document.cookie)).not.toContain('vork_device');
    const elsewhere: string[] = [];
    page.on('request', async (r) => {
      if (!r.url().includes('/api/auth/')) elsewhere.push((await r.allHeaders()).cookie ?? '');
    });
    await openTab(page, 'Профиль');
    await control(page, 'ВЫЙТИ').click();
    await expect(page.getByText('ВХОД', { exact: true }).first()).toBeVisible();
    // Asked again at once: the device's own resend wait is not running.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/auth/otp/request'));
    await signInByCode(page, phone);
    expect((await (await asked).allHeaders()).cookie).toContain(`vork_device=${mark?.value}`);
    await openTab(page, 'Маркет');
    expect(elsewhere.filter((c) => c.includes('vork_device'))).toEqual([]);
  });
});
