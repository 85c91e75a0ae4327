// The search tab: finding stickers by code, team or group, and changing a count with taps.
import { cell, expectCopies, expectHeader, goTab, openApp, openTeam } from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * Prefix match on the test id, so one locator counts the result rows and also gives the first and
 * last of them, whichever stickers they are.
 */
const results = '[data-testid^="search-result-"]';

test.describe('Search', () => {
  test('queries find stickers by code, team and group', async ({ page }) => {
    await openApp(page);
    await goTab(page, 'search');
    const input = page.getByTestId('search-input');
    // `first`, `last` and `text` are checked only where given. The padded "b" still gets the hint,
    // so outer spaces don't count towards the minimum length, yet "bra " finds nothing because the
    // trailing space stays in the match. "esp" gives 39: the 19 FWC stickers and then ESP's 20.
    // "grupo a" already fills 80 without "00", so "rup", which also finds "00", shows that the
    // list stops at 80.
    const cases: { query: string; count: number; first?: string; last?: string; text?: string }[] =
      [
        { query: 'b', count: 0, text: 'Buscar figurinhas' },
        { query: '  b  ', count: 0, text: 'Buscar figurinhas' },
        { query: 'bra', count: 20, first: 'BRA-001', last: 'BRA-020' },
        { query: 'BRA', count: 20, first: 'BRA-001', last: 'BRA-020' },
        { query: 'bra ', count: 0, text: 'Nenhum resultado' },
        { query: 'fwc', count: 19, first: 'FWC 1', last: 'FWC 19' },
        { query: 'esp', count: 39, first: 'FWC 1', last: 'ESP-020' },
        { query: 'grupo a', count: 80, first: 'MÉX-001', last: 'REP-020' },
        { query: 'rup', count: 80, first: '00' },
        { query: 'Mexico', count: 20, first: 'MÉX-001', last: 'MÉX-020' },
        { query: 'zzz', count: 0, text: 'Nenhum resultado' },
        { query: 'méx', count: 20, first: 'MÉX-001', last: 'MÉX-020' },
        { query: 'ÁFR', count: 20, first: 'ÁFR-001' },
      ];
    for (const c of cases) {
      await input.fill(c.query);
      await expect(page.locator(results), `results for "${c.query}"`).toHaveCount(c.count);
      // Two different states have zero rows, the hint and "Nenhum resultado"; only the text tells
      // them apart.
      if (c.text) await expect(page.getByTestId('page-search')).toContainText(c.text);
      if (c.first)
        await expect(page.locator(results).first()).toHaveAttribute(
          'data-testid',
          `search-result-${c.first}`,
        );
      if (c.last)
        await expect(page.locator(results).last()).toHaveAttribute(
          'data-testid',
          `search-result-${c.last}`,
        );
    }

    // The clear sign empties the field and shows the hint again.
    await page.getByTestId('search-clear').click();
    await expect(input).toHaveValue('');
    await expect(page.locator(results)).toHaveCount(0);
    await expect(page.getByTestId('page-search')).toContainText('Buscar figurinhas');
    await expect(page.getByTestId('search-clear')).toHaveCount(0);
  });

  test('taps on a result cycle its count and every tab follows', async ({ page }) => {
    await openApp(page);
    await goTab(page, 'search');
    await page.getByTestId('search-input').fill('bra');
    // A locator is looked up again at each use, so this one still works after the tab switches
    // below.
    const result = page.getByTestId('search-result-BRA-007');
    await expect(result).toBeVisible();
    await expect(result).toContainText('BRA-007');
    await expect(result).toContainText('Brasil · Grupo C');
    await expect(result).toContainText('○');

    // Indexed by taps minus one: the first tap shows "✓", the fifth "×5".
    const shown = ['✓', '×2', '×3', '×4', '×5'];
    for (let n = 1; n <= 5; n++) {
      await result.click();
      await expect(result).toContainText(shown[n - 1]);
      // The header counts distinct stickers, not copies: it stays at 1 of 994, or 0.1%, through
      // all five taps.
      await expectHeader(page, 1, '0.1');
    }
    // The list keeps its order and content whatever the counts.
    await expect(page.locator(results)).toHaveCount(20);
    // `nth` counts from zero, so index 6 is the seventh row, BRA-007.
    await expect(page.locator(results).nth(6)).toHaveAttribute(
      'data-testid',
      'search-result-BRA-007',
    );

    await goTab(page, 'album');
    await openTeam(page, 'Brasil', 'BRA');
    await expectCopies(page, 'BRA-007', 5);
    await expect(cell(page, 'BRA-007')).toHaveText('×5');

    // The query survives the tab switch; a sixth tap clears the sticker.
    await goTab(page, 'search');
    await expect(page.getByTestId('search-input')).toHaveValue('bra');
    await result.click();
    await expect(result).toContainText('○');
    await expect(result).not.toContainText('×');
    // Back at zero copies the sticker leaves the total, and the percentage reads "0", without a
    // decimal.
    await expectHeader(page, 0, '0');
    await goTab(page, 'album');
    await expectCopies(page, 'BRA-007', 0);
  });
});
