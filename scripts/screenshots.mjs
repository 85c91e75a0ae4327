#!/usr/bin/env node
// The README's screenshots, redrawn from the web build: a phone-sized page (412×915) in the
// light and the dark look, one picture per tab, written to docs/screenshots/. The album is
// filled through the app's own restore: a backup document goes into the test backend under a
// code, and the backup sheet restores it, as a user moving phones would.
//
//   npm run screenshots [-- --tabs album,trades]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { TEAMS, teamStickerId } from '../e2e/support/catalog.mjs';
import { launchOptions, repoRoot, startEnvironment, VIEWPORT } from '../e2e/support/e2e-env.mjs';
import { passStart } from '../e2e/support/pass-start.mjs';

const OUT_DIR = path.join(repoRoot, 'docs', 'screenshots');
const ALL_TABS = ['album', 'search', 'games', 'points', 'trades', 'stats'];
const DEFAULT_TABS = ['album', 'trades', 'games', 'points', 'stats'];
const SCHEMES = ['light', 'dark'];
const CODE = 'TELAS2';
const DEVICE = 'screenshots';
// The development build's public key (src/config.ts); the test build is made without another.
const PUBLIC_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWxtb3JhIiwicm9sZSI6ImFub24ifQ.lpGn_ypvFDpVBchmB_8paIM4j-KPsMnJ7UWAeKa6DjM';

const log = (m) => console.error(`[screenshots] ${m}`);

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const TABS = option('tabs', DEFAULT_TABS.join(','))
  .split(',')
  .filter((t) => ALL_TABS.includes(t));

/** A collection part-way through: about two thirds of each team, some duplicates, a few predictions. */
function sampleDocument() {
  const owned = {};
  TEAMS.forEach(({ prefix }, t) => {
    for (let n = 1; n <= 20; n++) {
      const spin = (n * 7 + t * 3) % 10;
      if (spin < 6 + (t % 4)) owned[teamStickerId(prefix, n)] = spin === 0 ? 3 : spin === 4 ? 2 : 1;
    }
  });
  for (let n = 1; n <= 19; n += 2) owned[`FWC ${n}`] = 1;
  owned['00'] = 1;
  const predictions = { A01: [2, 1], A02: [0, 0], B01: [1, 3], C01: [3, 0], C02: [1, 1] };
  return {
    owned,
    dream: [],
    predictions,
    ko_predictions: {},
    player_name: 'Torcedor',
    city_state: 'São Paulo - SP',
    exported_at: new Date().toISOString().slice(0, 19),
    platform: 'android',
  };
}

/** Puts the sample backup in the backend under CODE, as the app's own upload would. */
async function uploadSample(backendUrl) {
  const res = await fetch(`${backendUrl}/album_backups?on_conflict=code`, {
    method: 'POST',
    headers: {
      apikey: PUBLIC_KEY,
      authorization: `Bearer ${PUBLIC_KEY}`,
      'content-type': 'application/json',
      prefer: 'resolution=merge-duplicates,return=minimal',
      'x-device-id': DEVICE,
      'x-backup-code': CODE,
    },
    body: JSON.stringify({
      code: CODE,
      device_id: DEVICE,
      data: sampleDocument(),
      updated_at: new Date().toISOString().slice(0, 19),
    }),
  });
  if (!res.ok)
    throw new Error(`the backend refused the sample backup: ${res.status} ${await res.text()}`);
}

async function restoreSample(page) {
  await page.getByTestId('tab-stats').click();
  await page.getByTestId('stats-backup').click();
  await page.getByTestId('backup-tab-restore').click();
  await page.getByTestId('backup-input').fill(CODE);
  await page.getByTestId('backup-restore').click();
  const said = page.getByTestId('backup-success').or(page.getByTestId('backup-error'));
  await said.waitFor({ timeout: 15_000 });
  const text = await said.innerText();
  if (!text.startsWith('Álbum restaurado')) throw new Error(`the restore said: ${text}`);
  await page.reload();
  await passStart(page);
}

/** Waits for fonts and a quiet frame or two, so entrance animations have finished. */
async function settle(page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(800);
}

async function shoot(browser, webUrl, scheme) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    baseURL: webUrl,
    locale: 'pt-BR',
    colorScheme: scheme,
    deviceScaleFactor: 1,
    // The points tab sorts by distance from the phone: a phone in São Paulo.
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  try {
    await page.goto('/');
    await passStart(page);
    await restoreSample(page);
    const written = [];
    for (const tab of TABS) {
      const button = page.getByTestId(`tab-${tab}`);
      if ((await button.count()) === 0) {
        log(`${scheme}: no ${tab} tab in this build; skipped`);
        continue;
      }
      await button.click();
      await page.getByTestId(`page-${tab}`).waitFor();
      // The album opens on its first section, so the picture shows stickers and not only headers.
      if (tab === 'album') {
        const fwc = page.getByTestId('section-FWC');
        if ((await fwc.getAttribute('aria-expanded')) === 'false') await fwc.click();
      }
      await settle(page);
      const file = path.join(OUT_DIR, `${tab}-${scheme}.png`);
      await page.screenshot({ path: file });
      written.push(path.relative(repoRoot, file));
    }
    return written;
  } finally {
    await context.close();
  }
}

function warnWithoutEmojiFont() {
  try {
    const fonts = execFileSync('fc-list', [':charset=1f600'], { encoding: 'utf8' });
    if (fonts.trim()) return;
  } catch {
    // no fontconfig: cannot tell
    return;
  }
  log(
    'no colour emoji font on this machine: emoji will draw as boxes (apt-get install -y fonts-noto-color-emoji)',
  );
}

async function main() {
  warnWithoutEmojiFont();
  mkdirSync(OUT_DIR, { recursive: true });
  // The demo places of `npm start`, so the points tab shows what a first run shows.
  process.env.VELMORA_SEED = '1';
  const env = await startEnvironment({ log });
  const browser = await chromium.launch(launchOptions());
  try {
    await uploadSample(env.backendUrl);
    for (const scheme of SCHEMES) {
      const written = await shoot(browser, env.webUrl, scheme);
      for (const f of written) log(`wrote ${f}`);
    }
  } finally {
    await browser.close();
    await env.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
