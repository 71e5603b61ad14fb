// The fixtures every journey builds on. Each test gets its own server on a fresh seeded database
// (so journeys never see each other's bids, joins or accounts) and a page already at the app.
import { test as base, expect } from '@playwright/test';
import { skipSplash, waitForAppMounted, waitForSplashGone } from './app.js';
import { harnessEnv } from './env.js';
import { type TokenPair, VorkServer } from './server.js';

export interface VorkOptions {
  /**
   * What the `page` fixture does after opening the app: 'gone' (default) taps the start-up splash
   * away, as a user may, and waits until it has handed over; 'mounted' waits only until React has
   * mounted (the splash is still up); 'none' does nothing (the page has just started loading).
   */
  splash: 'gone' | 'mounted' | 'none';
}

export interface VorkFixtures {
  /** The server of this test: fresh seeded database, the harness port, serving the web build. */
  server: VorkServer;
  /** Signs in by code through the API (the server's development code) and returns the tokens. */
  apiSignIn: (phone: string) => Promise<TokenPair>;
}

export const test = base.extend<VorkOptions & VorkFixtures>({
  splash: ['gone', { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  server: async ({}, use, testInfo) => {
    const { port, webDir } = harnessEnv();
    const server = new VorkServer(port, webDir);
    try {
      await server.start();
      await use(server);
    } finally {
      await server.stop();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.log, contentType: 'text/plain' });
      }
      await server.dispose();
    }
  },

  apiSignIn: async ({ server }, use) => {
    await use((phone) => server.apiSignIn(phone));
  },

  page: async ({ page, server, splash }, use) => {
    await page.goto(server.url);
    if (splash === 'gone') {
      await waitForAppMounted(page);
      await skipSplash(page);
      await waitForSplashGone(page);
    } else if (splash === 'mounted') await waitForAppMounted(page);
    await use(page);
  },
});

export { expect };
