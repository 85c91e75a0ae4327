import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { launchOptions, VIEWPORT } from './support/e2e-env.mjs';

// One build and one backend for the whole run (global setup). Journeys run side by side, a
// browser per worker and a fresh context (a fresh phone) per test: each phone makes its own
// backup code, so they do not meet. Half the cores, at most four: every phone is a renderer
// process, and two-phone journeys need room beside the build's static server and the backend.
const workers =
  Number(process.env.VELMORA_E2E_WORKERS) ||
  Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

// Operators' notices reach every phone that starts while they are active, and a closed
// prediction window every phone that reads the settings: those journeys run alone, one
// after the other, once the others are done.
const NOTICES = '**/notices.e2e.ts';
const CLOSED_WINDOW = /@closed-window/;
// Results the operators enter lock those matches for every phone: journeys that enter them
// run last, once nothing else walks the 72 matches.
const RESULTS = /@results/;
// Ranking entries with points move every other player's place: after the journeys that read one.
const RANKING_ALONE = /@ranking-alone/;
// Entries sent for the crowd's figures and an open knockout window: alone, after the ranking.
const CROWD = /@crowd/;

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.e2e.ts',
  outputDir: './.artifacts/test-results',
  globalSetup: './global-setup.ts',
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI
    ? [['list'], ['junit', { outputFile: '.artifacts/junit.xml' }]]
    : [['list']],
  projects: [
    {
      name: 'journeys',
      testIgnore: NOTICES,
      grepInvert: [CLOSED_WINDOW, RESULTS, RANKING_ALONE, CROWD],
    },
    // The crowd's figures are counted from every entry: before any other journey sends one of
    // its matches (the knockout journey predicts all 72).
    { name: 'crowd', testIgnore: NOTICES, grep: CROWD, dependencies: ['journeys'] },
    // One at a time, in file order, once nothing else walks the 72 matches: each reads places
    // and points that the other's results would move (the knockout journey reads its place
    // before the input journey enters).
    {
      name: 'results',
      testIgnore: NOTICES,
      grep: RESULTS,
      dependencies: ['crowd'],
      workers: 1,
    },
    {
      name: 'ranking',
      testIgnore: NOTICES,
      grep: RANKING_ALONE,
      grepInvert: [CLOSED_WINDOW, RESULTS, CROWD],
      dependencies: ['results'],
    },
    { name: 'notices', testMatch: NOTICES, dependencies: ['ranking'] },
    {
      name: 'closed-window',
      testIgnore: NOTICES,
      grep: CLOSED_WINDOW,
      grepInvert: RESULTS,
      dependencies: ['notices'],
      // Each of them sets the windows for every phone: one at a time.
      workers: 1,
    },
  ],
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
