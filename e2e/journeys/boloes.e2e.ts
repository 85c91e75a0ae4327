// Bolões on two phones: made on one, joined by its code on the other, ranked by the ranking's
// points (a result entered with the operators' tool moves the places), and left.

import type { Page } from '@playwright/test';

import { goTab, openApp } from '../support/app';
import { expect, sharedTexts, test } from '../support/fixtures';
import { ops } from '../support/ops';

/** A name no other journey of the run uses. */
const unique = (prefix: string) => `${prefix} ${Math.random().toString(36).slice(2, 8)}`;

// No other journey predicts or enters this match: its result moves only these two players.
const MATCH = 'G03';

async function enterRanking(page: Page, name: string) {
  await openApp(page);
  await goTab(page, 'games');
  await page.getByTestId('entry-popup-dismiss').click();
  await page.getByTestId('games-tab-RANKING').click();
  await page.getByTestId('ranking-name').fill(name);
  await page.getByTestId('ranking-send').click();
  await expect(page.getByTestId('ranking-own-name')).toHaveText(name);
}

/** The names in the open bolão's table, in its places. */
async function table(page: Page): Promise<string[]> {
  const rows = page.getByTestId('bolao-table').locator('[data-testid^="bolao-member-"]');
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('without a ranking entry, "Criar bolão" takes the player to the name field of the send form', async ({
  page,
}) => {
  await openApp(page);
  await goTab(page, 'games');
  await page.getByTestId('entry-popup-dismiss').click();
  await page.getByTestId('games-tab-RANKING').click();
  await expect(page.getByTestId('ranking-loading')).toHaveCount(0);
  await page.getByTestId('boloes-create').click();
  await expect(page.getByTestId('boloes-needs-entry')).toBeVisible();
  await expect(page.getByTestId('ranking-name')).toBeFocused();
  await expect(page.getByTestId('ranking-name')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('bolao-create')).toHaveCount(0);
});

// Tagged: the result scores an entry, which moves other players' places; so it runs with the
// journeys that come after those reading a place.
test.describe('bolões', { tag: '@ranking-alone' }, () => {
  test('made on one phone, joined by code on another, moved by a result, and left', async ({
    page: ana,
    phones,
  }) => {
    const bia = await phones.open({
      stored: { vl_predictions: JSON.stringify({ [MATCH]: [2, 1] }) },
    });
    const anaName = unique('Ana');
    const biaName = unique('Bia');
    const bolaoName = unique('Bolão da firma');

    await enterRanking(ana, anaName);
    await ana.getByTestId('boloes-create').click();
    await ana.getByTestId('bolao-create-field').fill(bolaoName);
    await ana.getByTestId('bolao-create-submit').click();
    const shown = ana.getByTestId('bolao-code');
    await expect(shown).toHaveText(/^Código do bolão: [A-HJ-NP-Z2-9]{6}$/);
    const code = (await shown.innerText()).slice(-6);
    await ana.getByTestId('bolao-invite').click();
    const invite = (await sharedTexts(ana)).at(-1)?.text ?? '';
    expect(invite).toContain(bolaoName);
    expect(invite).toContain(code);
    expect(invite).toMatch(/\nVelmora - Copa 2026\n\S+$/);

    // Bia types the code as a friend would read it out.
    await enterRanking(bia, biaName);
    await bia.getByTestId('boloes-join').click();
    await bia.getByTestId('bolao-join-field').fill(code.toLowerCase());
    await bia.getByTestId('bolao-join-submit').click();
    await expect(bia.getByTestId('bolao-name')).toHaveText(bolaoName);
    // Nothing scored yet: tied, the earlier entry first.
    await expect
      .poll(() => table(bia))
      .toEqual([`🥇 ${anaName} 👑 0 pts`, `🥈 ${biaName} você 0 pts`]);

    // Bia had the score right.
    await ops('results', 'set', MATCH, '2', '1');
    await bia.getByTestId('bolao-reload').click();
    await expect
      .poll(() => table(bia))
      .toEqual([`🥇 ${biaName} você 3 pts`, `🥈 ${anaName} 👑 0 pts`]);
    await ana.getByTestId('bolao-created-open').click();
    await expect
      .poll(() => table(ana))
      .toEqual([`🥇 ${biaName} 3 pts ✕`, `🥈 ${anaName} 👑 você 0 pts`]);

    // Bia leaves, after the question.
    await bia.getByTestId('bolao-leave').click();
    await expect(bia.getByTestId('bolao-question')).toContainText(bolaoName);
    await bia.getByTestId('bolao-question-yes').click();
    await expect(bia.getByTestId('boloes-empty')).toBeVisible();
    await ana.getByTestId('bolao-reload').click();
    await expect.poll(() => table(ana)).toEqual([`🥇 ${anaName} 👑 você 0 pts`]);
    await ana.getByTestId('bolao-back').click();
    await expect(ana.getByTestId(`bolao-${code}`)).toContainText('1 participante');
  });
});
