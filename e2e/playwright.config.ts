import { defineConfig } from '@playwright/test';
import { NARROW } from './harness/app.js';
import { CHROMIUM_FLAGS, chromiumPath } from './harness/env.js';

// Each run writes its traces and failure shots under a folder of its own, so two runs in one
// checkout do not wipe each other's files; the workers inherit the run's id from the environment.
process.env.VORK_E2E_RUN ??= String(process.pid);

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
  outputDir: `./test-results/run-${process.env.VORK_E2E_RUN}`,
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
