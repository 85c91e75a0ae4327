// Draws the two logos and the app icon as SVG and renders them to PNG with the
// system Chromium (playwright-core), so the images need no design tool and no
// font: the wordmark's letters are plain strokes.
//   npm run assets            (CHROMIUM=/path/to/chromium to choose the browser)
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const RED = '#C4122F';
const GOLD = '#D4AF37';
const LIGHT_GOLD = '#F0C93A';
const DARK_GOLD = '#A8862A';
const INK = '#1A1A1A';

/** A five-pointed star centred on (cx, cy). */
function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

// Letters on a 40 × 56 grid, drawn as strokes 11 wide; the wordmark is clipped to
// the cap height so diagonal ends come out flat.
const LETTERS = {
  V: 'M1,0 L20,58 L39,0',
  E: 'M38,5.5 H5.5 V50.5 H38 M5.5,28 H31',
  L: 'M5.5,0 V50.5 H38',
  M: 'M5.5,56 V4 L20,30 L34.5,4 V56',
  O: 'M5.5,20 A14.5,14.5 0 0 1 34.5,20 V36 A14.5,14.5 0 0 1 5.5,36 Z',
  R: 'M5.5,56 V5.5 H22 C40,5.5 40,30 22,30 H5.5 M20,30 L37,56',
  A: 'M1,56 L20,-2 L39,56 M9,39 H31',
};

function wordmark(text, x0, y0, color) {
  const advance = 48;
  const body = [...text]
    .map((ch, i) => `<path transform="translate(${x0 + i * advance},${y0})" d="${LETTERS[ch]}"/>`)
    .join('');
  return `<clipPath id="cap"><rect x="0" y="${y0}" width="10000" height="56"/></clipPath>
    <g clip-path="url(#cap)" fill="none" stroke="${color}" stroke-width="11" stroke-linejoin="miter" stroke-miterlimit="10">${body}</g>`;
}

/** The mark: a red ball with a gold star, edged in gold. */
function mark(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${RED}"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 4}" fill="none" stroke="${GOLD}" stroke-width="4"/>
    <polygon points="${starPoints(cx, cy, r * 0.62, r * 0.26)}" fill="${LIGHT_GOLD}"/>`;
}

function logoSvg(color) {
  // 480 × 120 design units, rendered at twice the size for sharp scaling.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="240" viewBox="0 0 480 120">
    ${mark(60, 60, 42)}
    ${wordmark('VELMORA', 122, 32, color)}
  </svg>`;
}

function iconSvg() {
  const s = 1024;
  const c = s / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#E0213F"/>
        <stop offset="0.45" stop-color="${RED}"/>
        <stop offset="1" stop-color="#2A0409"/>
      </linearGradient>
      <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${LIGHT_GOLD}"/>
        <stop offset="0.55" stop-color="${GOLD}"/>
        <stop offset="1" stop-color="${DARK_GOLD}"/>
      </linearGradient>
      <radialGradient id="shine" cx="0.3" cy="0.2" r="0.8">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${s}" height="${s}" rx="232" fill="url(#bg)"/>
    <rect width="${s}" height="${s}" rx="232" fill="url(#shine)"/>
    <circle cx="${c}" cy="${c}" r="330" fill="none" stroke="url(#gold)" stroke-width="36"/>
    <circle cx="${c}" cy="${c}" r="276" fill="none" stroke="url(#gold)" stroke-width="10" stroke-opacity="0.6"/>
    <polygon points="${starPoints(c, c + 12, 230, 96)}" fill="url(#gold)"/>
  </svg>`;
}

function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found; set CHROMIUM to its path.');
}

async function render(page, svg, out) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log('wrote', out);
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await render(page, logoSvg(INK), join(root, 'assets/images/Logo Preto.png'));
  await render(page, logoSvg('#FFFFFF'), join(root, 'assets/images/Logo Branco.png'));
  await render(page, iconSvg(), join(root, 'assets/icons/APPICO.png'));
} finally {
  await browser.close();
}
