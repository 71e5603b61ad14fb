// The reference server as the journeys see it: a child process on the harness port, on its own
// SQLite file in a temporary folder, seeded at its first start. It runs compiled, from the folder
// the global set-up built (VORK_E2E_SERVER_DIR), or else from its sources through tsx.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { SmsInbox } from '../../scripts/lib/sms-inbox.mjs';
import { REPO_ROOT } from './env.js';

const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const LOG_LIMIT = 200_000;
const LISTENING = /Vork server listening on http:\/\/\S+/;

/** The command that runs the server's `main` or its operator `cli`. */
function serverCommand(script: 'main' | 'cli'): [string, string[]] {
  const compiled = process.env.VORK_E2E_SERVER_DIR;
  return compiled
    ? [process.execPath, [join(compiled, `${script}.js`)]]
    : [TSX, [join(REPO_ROOT, 'server', 'src', `${script}.ts`)]];
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface VorkServerOptions {
  /**
   * A production-mode server (VORK_DEV=0): no development code in the answers, no demo password;
   * every code goes through the SMS webhook to this inbox, with this token.
   */
  sms?: { inbox: SmsInbox; token: string };
}

export class VorkServer {
  readonly port: number;
  readonly webDir: string;
  readonly dataDir: string;
  readonly dbPath: string;
  /** The origin that serves the web app at "/" and the API at "/api". */
  readonly url: string;
  readonly apiUrl: string;
  private readonly secret = randomBytes(32).toString('hex');
  private readonly webhookToken: string | undefined;
  /** Where a production-mode server delivers its codes. */
  readonly smsInbox: SmsInbox | undefined;
  private child: ChildProcess | undefined;
  private logText = '';

  constructor(port: number, webDir: string, options: VorkServerOptions = {}) {
    this.smsInbox = options.sms?.inbox;
    this.webhookToken = options.sms?.token;
    this.port = port;
    this.webDir = webDir;
    this.dataDir = mkdtempSync(join(tmpdir(), 'vork-e2e-db-'));
    this.dbPath = join(this.dataDir, 'vork.db');
    this.url = `http://127.0.0.1:${port}`;
    this.apiUrl = `${this.url}/api`;
  }

  /** Everything the server printed so far (kept to the last 200 kB). */
  get log(): string {
    return this.logText;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  private env(): NodeJS.ProcessEnv {
    const production =
      this.smsInbox === undefined
        ? {}
        : {
            VORK_SMS_WEBHOOK_URL: this.smsInbox.url,
            VORK_SMS_WEBHOOK_TOKEN: this.webhookToken,
            VORK_PUBLIC_ORIGIN: this.url,
            // A production start seeds nothing unless told; the journeys run on the demo marketplace.
            VORK_SEED: 'demo',
          };
    return {
      ...process.env,
      VORK_HOST: '127.0.0.1',
      VORK_PORT: String(this.port),
      VORK_DB: this.dbPath,
      VORK_DEV: this.smsInbox === undefined ? '1' : '0',
      VORK_TOKEN_SECRET: this.secret,
      VORK_WEB_DIR: this.webDir,
      ...production,
    };
  }

  private append(text: string): void {
    this.logText += text;
    if (this.logText.length > LOG_LIMIT) this.logText = this.logText.slice(-LOG_LIMIT);
  }

  /**
   * Starts the server (same database, same port, same secret as before) and waits until this very
   * process says it listens: a port that answers is not proof enough, another server may hold it.
   */
  async start(): Promise<void> {
    if (this.child) throw new Error('the server is already running');
    const [command, args] = serverCommand('main');
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: this.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    child.stderr?.setEncoding('utf8').on('data', (s: string) => this.append(s));
    let timer: NodeJS.Timeout | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        let seen = '';
        child.stdout?.setEncoding('utf8').on('data', (s: string) => {
          this.append(s);
          seen += s;
          if (LISTENING.test(seen)) resolve();
        });
        child.once('exit', (code, signal) =>
          reject(new Error(`the server exited during start-up (${signal ?? code}):\n${this.logText}`)),
        );
        timer = setTimeout(
          () =>
            reject(
              new Error(`the server did not start within ${START_TIMEOUT_MS / 1000} s:\n${this.logText}`),
            ),
          START_TIMEOUT_MS,
        );
      });
    } catch (err) {
      await this.stop();
      throw err;
    } finally {
      clearTimeout(timer);
    }
    if (!(await this.answers())) {
      await this.stop();
      throw new Error(`the server said it listens on ${this.url} but does not answer:\n${this.logText}`);
    }
  }

  private async answers(): Promise<boolean> {
    try {
      const res = await fetch(`${this.apiUrl}/cities`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return res.ok;
    } catch {
      return false;
    }
  }

  /** Stops the server (SIGTERM, then SIGKILL after 10 s); the database stays for a later start(). */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await gone;
    clearTimeout(timer);
    this.child = undefined;
  }

  /** Revokes every session of the phone (server form, "+7" and ten digits) through the server's CLI. */
  async revokeSessions(phone: string): Promise<string> {
    const [command, args] = serverCommand('cli');
    const { stdout } = await promisify(execFile)(command, [...args, 'revoke-sessions', phone], {
      cwd: REPO_ROOT,
      env: this.env(),
    });
    return stdout;
  }

  /** Calls the API directly; resolves with the status and the parsed JSON body. */
  async api(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    body?: unknown,
    accessToken?: string,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    const res = await fetch(`${this.apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // a non-JSON answer leaves json empty; the status still tells
    }
    return { status: res.status, json };
  }

  /**
   * Signs in by code through the API, using the code that a development server returns or, in
   * production mode, the one the SMS inbox received.
   */
  async apiSignIn(phone: string): Promise<TokenPair> {
    const from = this.smsInbox?.messages.length ?? 0;
    const req = await this.api('POST', '/auth/otp/request', { phone });
    const code =
      this.smsInbox === undefined || req.status !== 200
        ? (req.json.data as { dev_code?: unknown } | undefined)?.dev_code
        : (await this.smsInbox.next(phone, { from })).code;
    if (req.status !== 200 || typeof code !== 'string') {
      throw new Error(`code request for ${phone} failed: ${req.status} ${JSON.stringify(req.json)}`);
    }
    const ver = await this.api('POST', '/auth/otp/verify', { phone, code });
    const data = ver.json.data as { access_token?: unknown; refresh_token?: unknown } | undefined;
    if (
      ver.status !== 200 ||
      typeof data?.access_token !== 'string' ||
      typeof data.refresh_token !== 'string'
    ) {
      throw new Error(`code verification for ${phone} failed: ${ver.status} ${JSON.stringify(ver.json)}`);
    }
    return { accessToken: data.access_token, refreshToken: data.refresh_token };
  }

  /** Stops the server and removes its database folder. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
