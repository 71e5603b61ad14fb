// Browsers of other engines than Chromium, driven the way their own tools speak: Firefox ESR over
// WebDriver BiDi (through puppeteer-core), WebKitGTK's MiniBrowser over W3C WebDriver (through
// WebKitWebDriver, a plain HTTP protocol spoken here directly) under a virtual X display.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS_DIR, freePort } from './env.js';

/** What a smoke walk needs of a browser: a page it can load, look into, click, type and photograph. */
export interface EngineDriver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` (a function body that may `return`) in the page with `args` as `arguments`. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element that carries `data-smoke` = `mark`. */
  click(mark: string): Promise<void>;
  /** Types into the element that carries `data-smoke` = `mark`. */
  type(mark: string, text: string): Promise<void>;
  pressEscape(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /**
   * Errors the page reported: on its console, or thrown and not caught. Firefox tells them all
   * over BiDi; W3C WebDriver has no console, so in WebKit they are caught by a hook laid into
   * each page once it has loaded (errors before the load are not seen there).
   */
  consoleErrors(): Promise<string[]>;
  close(): Promise<void>;
}

export const FIREFOX_PATHS = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];
export const WEBKIT_DRIVER_PATHS = ['/usr/bin/WebKitWebDriver'];
export const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];
export const XVFB_PATHS = ['/usr/bin/Xvfb'];

export function firstExisting(paths: readonly string[]): string | undefined {
  return paths.find((p) => existsSync(p));
}

export const SMOKE_VIEWPORT = { width: 390, height: 844 } as const;

// ---------------------------------------------------------------------------------------------
// Firefox over WebDriver BiDi

export async function launchFirefox(executablePath: string): Promise<EngineDriver> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // no outside traffic: updates, telemetry, captive portal and the like
      'app.update.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'extensions.update.enabled': false,
    },
  });
  const page = await browser.newPage();
  await page.setViewport(SMOKE_VIEWPORT);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  const selector = (mark: string) => `[data-smoke="${mark}"]`;
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    run: (body, ...args) =>
      page.evaluate((b: string, a: unknown[]) => new Function(b).apply(null, a), body, args) as never,
    click: (mark) => page.click(selector(mark)),
    type: (mark, text) => page.type(selector(mark), text),
    pressEscape: () => page.keyboard.press('Escape'),
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    consoleErrors: async () => errors,
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK over W3C WebDriver

/** Keeps what the page reports as an error (console.error, an uncaught throw or rejection). */
const ERROR_HOOK = `
  if (window.smokeErrors) return;
  const seen = (window.smokeErrors = []);
  const original = console.error.bind(console);
  console.error = (...args) => {
    seen.push(args.map((a) => (a instanceof Error ? a.message + ' ' + (a.stack || '') : String(a))).join(' '));
    original(...args);
  };
  addEventListener('error', (e) => seen.push('uncaught: ' + e.message));
  addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + String(e.reason)));
`;

/** Hands over the errors the hook kept so far, and forgets them. */
const TAKE_ERRORS = 'return window.smokeErrors ? window.smokeErrors.splice(0) : [];';

/** A virtual X display; Xvfb picks a free display number and tells it on a pipe. */
async function startXvfb(xvfb: string): Promise<{ display: string; stop: () => void }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not tell its display in 10 s')), 10_000);
    child.stdio[3]?.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display: `:${number}`, stop: () => child.kill() };
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${port}/status`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('WebKitWebDriver did not answer in 10 s');
}

export async function launchWebKit(opts: {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}): Promise<EngineDriver> {
  const x = await startXvfb(opts.xvfb);
  const port = await freePort();
  const log: string[] = [];
  const driver = spawn(opts.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  driver.stdout?.on('data', (d: Buffer) => log.push(d.toString()));
  driver.stderr?.on('data', (d: Buffer) => log.push(d.toString()));
  const stopAll = () => {
    driver.kill();
    x.stop();
  };
  try {
    await waitForPort(port, driver);
    const base = `http://127.0.0.1:${port}`;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { value: T & { error?: string; message?: string } };
      if (!res.ok)
        throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message}`);
      return json.value;
    };
    const created = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: opts.miniBrowser, args: ['--automation'] },
        },
      },
    });
    const session = `/session/${created.sessionId}`;
    await call('POST', `${session}/window/rect`, {
      width: SMOKE_VIEWPORT.width,
      height: SMOKE_VIEWPORT.height,
    });
    const element = async (mark: string): Promise<string> => {
      const found = await call<Record<string, string>>('POST', `${session}/element`, {
        using: 'css selector',
        value: `[data-smoke="${mark}"]`,
      });
      const id = Object.values(found)[0];
      if (!id) throw new Error(`no element marked ${mark}`);
      return id;
    };
    const run = <T>(body: string, ...args: unknown[]) =>
      call<T>('POST', `${session}/execute/sync`, { script: body, args });
    // What the pages left behind before a navigation replaced them.
    const errors: string[] = [];
    const takeErrors = async () => {
      errors.push(...((await run<string[] | null>(TAKE_ERRORS)) ?? []));
    };
    return {
      engine: 'webkit',
      goto: async (url) => {
        await call('POST', `${session}/url`, { url });
        await run(ERROR_HOOK);
      },
      reload: async () => {
        await takeErrors();
        await call('POST', `${session}/refresh`, {});
        await run(ERROR_HOOK);
      },
      run,
      click: async (mark) => {
        await call('POST', `${session}/element/${await element(mark)}/click`, {});
      },
      type: async (mark, text) => {
        await call('POST', `${session}/element/${await element(mark)}/value`, { text });
      },
      pressEscape: async () => {
        await call('POST', `${session}/actions`, {
          actions: [
            {
              type: 'key',
              id: 'keyboard',
              actions: [
                { type: 'keyDown', value: '\uE00C' },
                { type: 'keyUp', value: '\uE00C' },
              ],
            },
          ],
        });
        await call('DELETE', `${session}/actions`);
      },
      screenshot: async (file) => {
        const png = await call<string>('GET', `${session}/screenshot`);
        writeFileSync(file, Buffer.from(png, 'base64'));
      },
      consoleErrors: async () => {
        await takeErrors();
        return errors;
      },
      close: async () => {
        try {
          await call('DELETE', session);
        } finally {
          stopAll();
        }
      },
    };
  } catch (err) {
    stopAll();
    throw new Error(`${(err as Error).message}\n${log.join('').slice(-2000)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The walk

/** What to find: an element by its accessible label, a text field by its label, or the innermost element showing a text. */
export type Query = { label: string | RegExp } | { field: string | RegExp } | { text: string | RegExp };

// Marks the first shown element that answers the query with data-smoke = mark; true when found.
const MARK = `
  const [kind, source, flags, mark] = arguments;
  const re = new RegExp(source, flags);
  const shown = (el) => {
    if (el.getClientRects().length === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return false;
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  for (const old of document.querySelectorAll('[data-smoke="' + mark + '"]')) old.removeAttribute('data-smoke');
  const selector = { label: '[aria-label]', field: 'input[aria-label], textarea[aria-label]' }[kind];
  const all = Array.from(document.querySelectorAll(selector || 'div, span, h1, h2, h3'));
  const hit = all.find((el) =>
    selector
      ? re.test(el.getAttribute('aria-label') || '') && shown(el)
      : el.childElementCount === 0 && re.test((el.textContent || '').trim()) && shown(el),
  );
  if (!hit) return false;
  hit.setAttribute('data-smoke', mark);
  return true;
`;

function queryParts(q: Query): [string, string | RegExp] {
  if ('label' in q) return ['label', q.label];
  if ('field' in q) return ['field', q.field];
  return ['text', q.text];
}

function pattern(q: string | RegExp): [string, string] {
  if (typeof q === 'string') return [`^${q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, ''];
  return [q.source, q.flags];
}

/** The steps of a smoke walk, each photographed into e2e/artifacts/<engine>-<n>-<step>.png. */
export class Walk {
  private step = 0;
  private marks = 0;
  readonly shots: string[] = [];

  constructor(
    readonly d: EngineDriver,
    private readonly timeoutMs = 20_000,
  ) {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
  }

  /** Waits until the query finds a shown element and marks it; returns the mark. */
  async find(q: Query, what = JSON.stringify(q)): Promise<string> {
    const mark = `m${++this.marks}`;
    const [kind, value] = queryParts(q);
    const [source, flags] = pattern(value);
    const until = Date.now() + this.timeoutMs;
    while (Date.now() < until) {
      if (await this.d.run<boolean>(MARK, kind, source, flags, mark)) return mark;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`${this.d.engine}: ${what} did not show in ${this.timeoutMs} ms`);
  }

  async gone(q: Query, what = JSON.stringify(q)): Promise<void> {
    const [kind, value] = queryParts(q);
    const [source, flags] = pattern(value);
    const until = Date.now() + this.timeoutMs;
    while (Date.now() < until) {
      if (!(await this.d.run<boolean>(MARK, kind, source, flags, 'gone'))) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`${this.d.engine}: ${what} was still there after ${this.timeoutMs} ms`);
  }

  async click(q: Query, what?: string): Promise<void> {
    await this.d.click(await this.find(q, what));
  }

  async until<T>(body: string, ok: (v: T) => boolean, what: string): Promise<T> {
    const until = Date.now() + this.timeoutMs;
    let last: T | undefined;
    while (Date.now() < until) {
      last = await this.d.run<T>(body);
      if (ok(last)) return last;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`${this.d.engine}: ${what} (last seen: ${JSON.stringify(last)})`);
  }

  async shot(name: string): Promise<void> {
    // let the last animation (a sheet sliding in, the theme's cross-fade) come to rest
    await new Promise((r) => setTimeout(r, 700));
    const file = join(ARTIFACTS_DIR, `${this.d.engine}-${++this.step}-${name}.png`);
    await this.d.screenshot(file);
    this.shots.push(file);
  }
}
