// The web page as assistive technology and desktop browsers read it: the language, the
// states the controls declare, section headers by name, and the flag font where needed.
import type { Page } from '@playwright/test';

import { goTab, openApp, openBackupSheet } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * Returns the assertion's promise, so each caller must await it. The state is compared as the text
 * "true" or "false", so a control that leaves the attribute out fails the false check too.
 */
const selected = (page: Page, testId: string, on: boolean) =>
  expect(page.getByTestId(testId)).toHaveAttribute('aria-selected', String(on));

test.describe('Web page', () => {
  test('is in Brazilian Portuguese and shows which tab and chip are selected', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');

    await selected(page, 'tab-album', true);
    await selected(page, 'tab-trades', false);
    await goTab(page, 'trades');
    await selected(page, 'tab-trades', true);
    await selected(page, 'tab-album', false);
    // Hidden tabs and their controls are out of the screen reader's way.
    await expect(page.getByTestId('page-album')).toHaveAttribute('aria-hidden', 'true');
    // Negated rather than compared with "false", so a visible page may also leave the attribute
    // out.
    await expect(page.getByTestId('page-trades')).not.toHaveAttribute('aria-hidden', 'true');

    await selected(page, 'trades-tab-missing', true);
    await page.getByTestId('trades-tab-repeated').click();
    await selected(page, 'trades-tab-repeated', true);
    await selected(page, 'trades-tab-missing', false);

    await goTab(page, 'album');
    await selected(page, 'filter-all', true);
    await page.getByTestId('filter-C').click();
    await selected(page, 'filter-C', true);
    await selected(page, 'filter-all', false);

    await openBackupSheet(page);
    await page.getByTestId('backup-tab-restore').click();
    await selected(page, 'backup-tab-restore', true);
    await selected(page, 'backup-tab-save', false);
  });

  test('a section header reads as its team and count, and says whether it is open', async ({
    page,
  }) => {
    await openApp(page);
    // The count is part of the accessible name, so this locator stops matching as soon as a Brasil
    // sticker is added. That is why the last check looks the header up again under its new name.
    const header = page.getByRole('button', { name: 'Brasil, 0 de 20', exact: true });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await page.getByTestId('sticker-BRA-001').click();
    await expect(page.getByRole('button', { name: 'Brasil, 1 de 20', exact: true })).toBeVisible();
  });

  test('the picker ticks teams as checkboxes, and an empty list has nothing to share', async ({
    page,
  }) => {
    await openApp(page);
    await goTab(page, 'trades');
    await page.getByTestId('trades-share').click();
    // A pattern, not an exact name, so the checkbox may carry more than the team in its label.
    const brasil = page.getByRole('checkbox', { name: /Brasil/ });
    await expect(brasil).toHaveAttribute('aria-checked', 'false');
    await brasil.click();
    await expect(brasil).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('picker-close').click();
    await expect(page.getByTestId('picker-sheet')).toHaveCount(0);

    // Nothing is held, so there are no duplicates.
    await page.getByTestId('trades-tab-repeated').click();
    await page.getByTestId('trades-share').click();
    await expect(page.getByTestId('toast')).toHaveText(
      'Nenhuma seleção com repetidas para compartilhar.',
    );
    // Checked after the toast has appeared, when the tap has been handled; earlier, a count of
    // zero could pass simply because nothing had happened yet.
    await expect(page.getByTestId('picker-sheet')).toHaveCount(0);
  });

  // How the page's canvas draws an emoji decides whether the flag font is needed: a smiley
  // in colour with flags as plain letters is Chromium on Windows.
  for (const [browser, drawsFlags, loadsFont] of [
    ['with colour emoji but no flags', false, true],
    ['that draws flags itself', true, false],
  ] as const) {
    test(`a browser ${browser} ${loadsFont ? 'loads' : 'never loads'} the flag font`, async ({
      page,
    }) => {
      // Must be registered before openApp, since init scripts run ahead of the page's own scripts
      // on navigation. The function is sent to the browser as text and cannot see the test's
      // variables, so drawsFlags goes in as an argument.
      await page.addInitScript((flags: boolean) => {
        const proto = CanvasRenderingContext2D.prototype;
        // Remembers the last text and fill for each context, which is all the faked read needs;
        // nothing is really drawn. The weak keys let unused contexts be collected.
        const drawn = new WeakMap<CanvasRenderingContext2D, { text: string; fill: string }>();
        proto.fillText = function (this: CanvasRenderingContext2D, text: string) {
          drawn.set(this, { text, fill: String(this.fillStyle) });
        };
        proto.getImageData = function (this: CanvasRenderingContext2D) {
          const last = drawn.get(this);
          // With flags false only the smiley comes out in colour. A flag then takes its fill:
          // black gives a black pixel, any other fill a white one, as plain letters would. With
          // flags true every text gives the same coloured pixel whatever the fill.
          const colour = last && (flags || last.text === '\u{1F60A}');
          const px = colour
            ? [255, 204, 77, 255]
            : last?.fill === '#000000'
              ? [0, 0, 0, 255]
              : [255, 255, 255, 255];
          // One pixel is returned whatever area was asked for, matching the four bytes in px.
          return new ImageData(new Uint8ClampedArray(px), 1, 1);
        };
      }, drawsFlags);
      const fonts: { url: string; status: number; type: string }[] = [];
      // Listening starts before the app opens, so a font fetched during loading is not missed.
      page.on('response', (r) => {
        if (/TwemojiCountryFlags.*\.woff2$/.test(r.url()))
          fonts.push({ url: r.url(), status: r.status(), type: r.headers()['content-type'] ?? '' });
      });
      await openApp(page);
      // The app has drawn its team list by here, which gives the check for an absent font
      // something to stand on.
      await expect(page.getByTestId('section-team-Brasil')).toBeVisible();
      const origin = new URL(page.url()).origin;
      if (loadsFont) {
        // The font may arrive after the list is drawn, so this waits for it; fonts[0] is read only
        // once it exists.
        await expect.poll(() => fonts.length).toBeGreaterThan(0);
        // The slash closes the origin, so a longer port number beginning with the same digits does
        // not pass.
        expect(fonts[0].url.startsWith(`${origin}/`)).toBe(true);
        expect(fonts[0]).toMatchObject({ status: 200, type: 'font/woff2' });
        // A received response is not yet a usable font, so the page is asked repeatedly until it
        // reports the face ready for a flag.
        await expect
          .poll(() =>
            page.evaluate(() => document.fonts.check('16px "Twemoji Country Flags"', '🇧🇷')),
          )
          .toBe(true);
      } else {
        // Neither a style element naming the font nor a request for it may exist: a rule could be
        // present without its file having been fetched yet.
        expect(
          await page.evaluate(() =>
            [...document.querySelectorAll('style')].some((s) =>
              s.textContent?.includes('Twemoji Country Flags'),
            ),
          ),
        ).toBe(false);
        expect(fonts).toEqual([]);
      }
    });
  }
});
