// The ranking follows the player without another tap, belongs to the person on every linked
// phone, and a send after the close says what counts.

import type { Page } from '@playwright/test';

import { goTab, linkPhones, openApp } from '../support/app';
import { expect, test } from '../support/fixtures';
import { ops } from '../support/ops';

/** A name no other journey of the run uses. */
const unique = (prefix: string) => `${prefix} ${Math.random().toString(36).slice(2, 8)}`;

async function openRanking(page: Page) {
  await goTab(page, 'games');
  await page.getByTestId('entry-popup-dismiss').click();
  await page.getByTestId('games-tab-RANKING').click();
}

async function enterRanking(page: Page, name: string) {
  await openRanking(page);
  await page.getByTestId('ranking-name').fill(name);
  await page.getByTestId('ranking-send').click();
  await expect(page.getByTestId('ranking-own-name')).toHaveText(name);
}

/** How many rows of the whole ranking carry this name (the operators' view). */
async function rowsNamed(name: string): Promise<number> {
  const listed = await ops('ranking', 'top', '100000');
  return listed.split('\n').filter((line) => line.includes(name)).length;
}

// Tagged: entries that score move other journeys' places, so these run after them.
test.describe('ranking of a person', { tag: '@ranking-alone' }, () => {
  test('a prediction made later, never sent by hand, is in the ranking and scores', async ({
    page,
  }) => {
    const name = unique('Auto');
    await openApp(page);
    await enterRanking(page, name);

    // L04 from the group list; no tap on the ranking afterwards.
    const sent = page.waitForResponse(
      (r) =>
        r.url().includes('community_ranking') &&
        r.request().method() === 'POST' &&
        (r.request().postData() ?? '').includes('"L04":[2,1]'),
    );
    await page.getByTestId('games-tab-GRUPOS').click();
    await page.getByTestId('group-chip-Grupo L').click();
    await page.getByTestId('match-L04-box').click();
    for (let i = 0; i < 2; i++) await page.getByTestId('modal-home-plus').click();
    await page.getByTestId('modal-away-plus').click();
    await page.getByTestId('modal-save').click();
    expect((await sent).ok()).toBe(true);

    await ops('results', 'set', 'L04', '2', '1');
    await page.getByTestId('games-tab-RANKING').click();
    await expect(page.getByTestId('ranking-own-points')).toHaveText('3');
  });

  test('two linked phones have one row: the second shows it before sending, and updates it', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await linkPhones(phoneA, phoneB);
    const name = unique('Duo');
    await enterRanking(phoneA, name);

    await openRanking(phoneB);
    await expect(phoneB.getByTestId('ranking-own-name')).toHaveText(name);
    await phoneB.getByTestId('ranking-city').fill('Santos-SP');
    await phoneB.getByText('Atualizar no Ranking').click();
    await expect(phoneB.getByTestId('ranking-own-name')).toHaveText(name);
    expect(await rowsNamed(name)).toBe(1);
  });
});

// Tagged: a closed window reaches every phone of the run, so it runs alone at the end.
test.describe('ranking after the close', { tag: '@closed-window' }, () => {
  test.afterEach(() => ops('settings', 'unset', 'group_predictions_close_at'));

  test('a first send after the close says that no group prediction counts', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.localStorage.setItem('vl_predictions', '{"K05":[1,0]}'));
    const name = unique('Tarde');
    await ops('settings', 'set', 'group_predictions_close_at', '2026-01-10T15:30:00Z');
    await openApp(page);
    await openRanking(page);
    await page.getByTestId('ranking-name').fill(name);
    await page.getByTestId('ranking-send').click();
    await expect(page.getByTestId('ranking-own-name')).toHaveText(name);
    // The close shown in the phone's own time.
    const when = await page.evaluate(() => {
      const d = new Date('2026-01-10T15:30:00Z');
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
    });
    await expect(page.getByTestId('ranking-send-notice')).toHaveText(
      `Palpites de grupos encerrados em ${when}: nenhum palpite de grupo entrou no ranking.`,
    );
  });
});
