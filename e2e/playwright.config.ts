import { defineConfig } from '@playwright/test';
import { NARROW } from './harness/app.js';
import { CHROMIUM_FLAGS, chromiumPath } from './harness/env.js';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One server port for the whole run, so one test at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: './harness/global-setup.ts',
  outputDir: './test-results',
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    viewport: NARROW,
    colorScheme: 'light',
    locale: 'ru-RU',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
});
