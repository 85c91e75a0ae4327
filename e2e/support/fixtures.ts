// Test fixtures: every test is a fresh phone (its own browser context) on the shared browser,
// and `newPhone` gives a journey a second one (two phones linked by one code).
import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { VIEWPORT } from './e2e-env.mjs';

export { expect } from '@playwright/test';

/** What the share sheet was given, captured in the page instead of a real sheet. */
export interface SharedPayload {
  text?: string;
  title?: string;
  url?: string;
}

declare global {
  interface Window {
    __velmoraShared?: SharedPayload[];
  }
}

// The share sheet is the edge of the machine: capture what the app hands it.
function stubShareSheet(): void {
  const shared: SharedPayload[] = [];
  window.__velmoraShared = shared;
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async (data: SharedPayload) => {
      shared.push({ ...data });
    },
  });
  Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
}

function webUrl(): string {
  const url = process.env.VELMORA_E2E_WEB_URL;
  if (!url)
    throw new Error(
      'VELMORA_E2E_WEB_URL is not set: run through `npm run test:e2e` (global setup)',
    );
  return url;
}

// A phone that has been through the first-launch setup before: the journeys that are not
// about that screen start at the tabs, as a returning user does.
function markLaunched(): void {
  if (window.localStorage.getItem('vl_first_launch') === null)
    window.localStorage.setItem('vl_first_launch', 'false');
}

export interface PhoneOptions {
  /** A new installation: the first-launch setup shows after the splash. */
  firstLaunch?: boolean;
}

export async function preparePhone(
  context: BrowserContext,
  { firstLaunch = false }: PhoneOptions = {},
): Promise<void> {
  await context.addInitScript(stubShareSheet);
  if (!firstLaunch) await context.addInitScript(markLaunched);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
}

export async function newPhone(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
  options: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: webUrl(),
    viewport: VIEWPORT,
    locale: 'pt-BR',
    colorScheme,
  });
  await preparePhone(context, options);
  return context.newPage();
}

export async function sharedTexts(page: Page): Promise<SharedPayload[]> {
  return page.evaluate(() => window.__velmoraShared ?? []);
}

export const test = base.extend<{
  firstLaunch: boolean;
  phones: { open(options?: PhoneOptions): Promise<Page> };
}>({
  /** `test.use({ firstLaunch: true })`: the test's own phone is a new installation. */
  firstLaunch: [false, { option: true }],
  // Playwright reads fixture dependencies from the destructuring; this one has none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(webUrl());
  },
  context: async ({ context, firstLaunch }, provide) => {
    await preparePhone(context, { firstLaunch });
    await provide(context);
  },
  // Extra phones of one test; closed with it.
  phones: async ({ browser }, provide) => {
    const opened: Page[] = [];
    await provide({
      async open(options?: PhoneOptions) {
        const page = await newPhone(browser, 'light', options);
        opened.push(page);
        return page;
      },
    });
    for (const page of opened) await page.context().close();
  },
});
