// The fixtures every journey builds on. Each test gets its own server on a fresh seeded database
// (so journeys never see each other's bids, joins or accounts) and a page already at the app.
import { randomBytes } from 'node:crypto';
import { test as base, expect } from '@playwright/test';
import { type SmsInbox, startSmsInbox } from '../../scripts/lib/sms-inbox.mjs';
import { startAt, waitForAppMounted } from './app.js';
import { harnessEnv } from './env.js';
import { type TokenPair, VorkServer } from './server.js';

export interface VorkOptions {
  /**
   * What the `page` fixture does after opening the app: 'gone' (default) taps the start-up splash
   * away, as a user may, and waits until it has handed over; 'mounted' waits only until React has
   * mounted (the splash is still up); 'none' does nothing (the page has just started loading).
   */
  splash: 'gone' | 'mounted' | 'none';
  /**
   * 'development' (default): the server answers code requests with the code. 'production': a
   * server started with VORK_DEV=0 whose codes go through its SMS webhook to `smsInbox`.
   */
  serverMode: 'development' | 'production';
}

export interface VorkFixtures {
  /** The server of this test: fresh seeded database, the harness port, serving the web build. */
  server: VorkServer;
  /** Signs in by code through the API (the server's development code) and returns the tokens. */
  apiSignIn: (phone: string) => Promise<TokenPair>;
  /** The local SMS gateway of a production-mode server: every message it was sent. */
  smsInbox: SmsInbox;
}

export const test = base.extend<VorkOptions & VorkFixtures>({
  splash: ['gone', { option: true }],
  serverMode: ['development', { option: true }],

  server: async ({ serverMode }, use, testInfo) => {
    const { port, webDir } = harnessEnv();
    let sms: { inbox: SmsInbox; token: string } | undefined;
    if (serverMode === 'production') {
      const token = randomBytes(16).toString('hex');
      sms = { inbox: await startSmsInbox({ port: 0, token }), token };
    }
    const server = new VorkServer(port, webDir, { sms });
    try {
      await server.start();
      await use(server);
    } finally {
      await server.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.log, contentType: 'text/plain' });
      }
      await server.dispose();
      await sms?.inbox.close();
    }
  },

  smsInbox: async ({ server }, use) => {
    if (server.smsInbox === undefined)
      throw new Error('smsInbox needs test.use({ serverMode: "production" })');
    await use(server.smsInbox);
  },

  apiSignIn: async ({ server }, use) => {
    await use((phone) => server.apiSignIn(phone));
  },

  page: async ({ page, server, splash }, use) => {
    if (splash === 'gone') await startAt(page, server.url);
    else {
      await page.goto(server.url);
      if (splash === 'mounted') await waitForAppMounted(page);
    }
    await use(page);
  },
});

export { expect };
