import { defineConfig } from '@playwright/test';

import { launchOptions, VIEWPORT } from './support/e2e-env.mjs';

// One build, one backend, one browser for the whole run: a single worker keeps them shared,
// and every test gets its own context (a fresh phone) from that browser.
export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.e2e.ts',
  outputDir: './.artifacts/test-results',
  globalSetup: './global-setup.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI
    ? [['list'], ['junit', { outputFile: '.artifacts/junit.xml' }]]
    : [['list']],
  use: {
    browserName: 'chromium',
    // Resolved here so that a missing browser fails the run before anything is built.
    launchOptions: launchOptions(),
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'pt-BR',
    colorScheme: 'light',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
  },
});
