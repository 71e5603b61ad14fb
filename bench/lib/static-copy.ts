// A static copy of the rendered market page: the document as the app left it once the market was
// shown, with the style rules the app inserted written out and every script removed, served from a
// copy of the export (so its images and fonts resolve the same way).
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { marketSettled } from './app-page.js';
import { newTab } from './browser.js';
import { WORK_DIR } from './stack.js';

/** Lighthouse's mobile screen, so the copy is laid out for the window it is measured in. */
export const LIGHTHOUSE_MOBILE_VIEWPORT = { width: 412, height: 823 };

export async function writeStaticMarketCopy(
  browser: Browser,
  appUrl: string,
  appWebDir: string,
): Promise<string> {
  const dir = join(WORK_DIR, 'static-market');
  rmSync(dir, { recursive: true, force: true });
  cpSync(appWebDir, dir, { recursive: true });
  const { context, page } = await newTab(browser, LIGHTHOUSE_MOBILE_VIEWPORT);
  try {
    await page.goto(appUrl);
    await marketSettled(page);
    await page.waitForTimeout(1_000);
    const html = (await page.evaluate(`(() => {
      // Style rules inserted through the CSSOM are not in the markup: write them out as text.
      const css = [...document.styleSheets].map((sheet) => {
        try { return [...sheet.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; }
      }).join('\\n');
      const doc = document.documentElement.cloneNode(true);
      for (const el of doc.querySelectorAll('script, style, link[rel=preload], link[rel=modulepreload], link[rel=stylesheet], link[rel=manifest]')) el.remove();
      const style = document.createElement('style');
      style.textContent = css;
      doc.querySelector('head').appendChild(style);
      return '<!DOCTYPE html>' + doc.outerHTML;
    })()`)) as string;
    const origin = new URL(appUrl).origin;
    writeFileSync(join(dir, 'index.html'), html.replaceAll(origin, ''));
    // A service worker of the app's would serve the app again instead of the copy.
    for (const f of ['sw.js', 'service-worker.js']) if (existsSync(join(dir, f))) rmSync(join(dir, f));
  } finally {
    await context.close();
  }
  return dir;
}
