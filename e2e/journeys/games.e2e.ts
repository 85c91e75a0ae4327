// The games tab on the web build against the real backend: the entry popup and the wizard,
// the score sheet from GRUPOS, the group tables after all 72, a closed window set by the
// operators' tool, and two linked phones predicting side by side.
import { execFileSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import {
  expectPickersOnPage,
  expectWhole,
  goTab,
  linkPhones,
  openApp,
  reloadApp,
  storedValue,
} from '../support/app';
import { repoRoot } from '../support/e2e-env.mjs';
import { expect, test } from '../support/fixtures';

/**
 * A change made on one phone has to be uploaded and then pulled by the other, which can outlast
 * the default wait. Checks on the phone that made the change do not need this.
 */
const FOLLOW_TIMEOUT = 12_000;
const CLOSED = 'Palpites da fase de grupos estão fechados.';

/** The operators' tool against the journeys' backend. */
function ops(...args: string[]): void {
  // The call blocks until the tool ends and throws if it fails, so a test never goes on with a
  // setting that was not applied. VELMORA_URL is set last and wins over a value from the caller's
  // environment, which keeps the change on the journeys' backend.
  execFileSync('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, VELMORA_URL: process.env.VELMORA_E2E_BACKEND_URL },
    stdio: 'pipe',
  });
}

async function storedPredictions(page: Page): Promise<Record<string, number[]>> {
  // A phone that has stored nothing reads as an empty object here. Where "never written" matters,
  // read the raw value with storedValue instead.
  return JSON.parse((await storedValue(page, 'vl_predictions')) ?? '{}');
}

/** The games tab past its entry popup. */
async function openGames(page: Page): Promise<void> {
  await goTab(page, 'games');
  const later = page.getByTestId('entry-popup-dismiss');
  // isVisible does not wait, so an absent popup is no error; the check after it waits until a
  // dismissed one is really gone and cannot catch the next tap.
  if (await later.isVisible()) await later.click();
  await expect(page.getByTestId('entry-popup')).toHaveCount(0);
}

/**
 * Expects a match without a prediction, whose score starts at 0×0: home taps then give [home, 0].
 * The match must be in the list under the current group chip, since none is chosen here.
 */
async function predictFromGroups(page: Page, id: string, home: number): Promise<void> {
  await page.getByTestId('games-tab-GRUPOS').click();
  await page.getByTestId(`match-${id}-box`).click();
  for (let i = 0; i < home; i++) await page.getByTestId('modal-home-plus').click();
  await page.getByTestId('modal-save').click();
  // Waiting for the sheet to close lets callers read the card and the store right afterwards.
  await expect(page.getByTestId('predict-modal')).toHaveCount(0);
}

test.describe('Games tab', () => {
  test('the popup starts the wizard; its saves survive a reload', async ({ page }) => {
    await openApp(page);
    await goTab(page, 'games');
    await expect(page.getByTestId('entry-popup-title')).toHaveText('Copa do Mundo 2026');
    await page.getByTestId('entry-popup-start').click();
    const count = page.getByTestId('wizard-count');
    await expect(count).toHaveText('Jogo 1 de 72');
    // The first match has nothing before it, so no way back is offered.
    await expect(page.getByTestId('wizard-back')).toHaveCount(0);
    // On a narrow phone both pickers stay on the screen.
    await page.setViewportSize({ width: 340, height: 915 });
    await expectPickersOnPage(page, 'wizard', 'wizard');
    await page.getByTestId('wizard-home-plus').click();
    await page.getByTestId('wizard-home-plus').click();
    await page.getByTestId('wizard-save').click();
    await expect(count).toHaveText('Jogo 2 de 72');
    // Skipping stores nothing: A02 is missing from the predictions read at the end.
    await page.getByTestId('wizard-skip').click();
    await page.getByTestId('wizard-away-plus').click();
    await page.getByTestId('wizard-save').click();
    // Match 4 is left by going back, not by skipping, and its untouched score ends up stored as
    // A04: [0, 0].
    await page.getByTestId('wizard-back').click();
    await expect(count).toHaveText('Jogo 3 de 72');
    // The score saved for A03 is shown again, not a fresh 0.
    await expect(page.getByTestId('wizard-away-value')).toHaveText('1');
    // The wizard stays where it was across a tab switch; Escape closes it.
    await goTab(page, 'album');
    await goTab(page, 'games');
    await expect(count).toHaveText('Jogo 3 de 72');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('wizard')).toHaveCount(0);
    // The three are A01, A03 and A04; the skipped A02 does not count.
    await expect(page.getByTestId('predictions-count')).toHaveText('3 palpite(s)');
    await expect(page.getByTestId('predictions-main-subtitle')).toHaveText(
      '3 de 72 jogos preenchidos',
    );

    await reloadApp(page);
    await goTab(page, 'games');
    // The popup returns after a reload, with another title now that predictions exist.
    await expect(page.getByTestId('entry-popup-title')).toHaveText('Continue seus palpites!');
    await page.getByTestId('entry-popup-dismiss').click();
    await expect(page.getByTestId('prediction-A01')).toContainText('2  ×  0');
    expect(await storedPredictions(page)).toEqual({ A01: [2, 0], A03: [0, 1], A04: [0, 0] });
  });

  test('the score sheet saves and removes from GRUPOS', async ({ page }) => {
    await openApp(page);
    await openGames(page);
    await page.getByTestId('games-tab-GRUPOS').click();
    await page.getByTestId('group-chip-Grupo K').click();
    // The pattern is anchored at its end so that it counts the cards alone; otherwise ids such as
    // match-K01-box would match too.
    await expect(page.getByTestId('groups-list').getByTestId(/^match-[A-L]\d\d$/)).toHaveCount(6);
    // A02 is not in group K's list, and predictFromGroups does not change the chip.
    await page.getByTestId('group-chip-Todos').click();
    await predictFromGroups(page, 'A02', 3);
    await expect(page.getByTestId('match-A02-box')).toContainText('3 × 0');
    expect(await storedPredictions(page)).toEqual({ A02: [3, 0] });

    await page.getByTestId('match-A02-box').click();
    await page.setViewportSize({ width: 340, height: 915 });
    await expectPickersOnPage(page, 'predict-modal', 'modal');
    await page.getByTestId('modal-remove').click();
    await expect(page.getByTestId('match-A02-box')).toContainText('palpitar');
    // Removing drops the entry; a 0×0 left behind would count as a prediction.
    expect(await storedPredictions(page)).toEqual({});
    await expectWhole(page.getByTestId('match-A02').getByText('República Tcheca', { exact: true }));
  });

  test('after all 72 the tables show the medals, the struck rows and the best thirds', async ({
    page,
  }) => {
    test.setTimeout(180_000); // 144 taps through the wizard
    await openApp(page);
    await goTab(page, 'games');
    await page.getByTestId('entry-popup-start').click();
    // Home wins everywhere but the last match, through the wizard itself.
    for (let i = 0; i < 71; i++) {
      // One tap and a save store 1×0 and move on to the next match, where the score starts from
      // zero again.
      await page.getByTestId('wizard-home-plus').click();
      await page.getByTestId('wizard-save').click();
    }
    // The changed label shows that the wizard has reached match 72, which is then saved untouched
    // as 0×0.
    await expect(page.getByTestId('wizard-save')).toHaveText('✓  Concluir');
    await page.getByTestId('wizard-save').click();
    // The ranking form comes first; skipping it opens the tables.
    await page.getByTestId('ranking-form-skip').click();
    const view = page.getByTestId('classification');
    await expect(view).toBeVisible();
    await expect(view.getByText('8 MELHORES TERCEIROS')).toBeVisible();
    await expect(page.getByTestId(/^classification-group-/)).toHaveCount(12);
    // Twelve groups give twelve third places, of which the table lists eight.
    await expect(page.getByTestId(/^best-third-/)).toHaveCount(8);
    // The last match counts although its score was never touched: 71 home wins and one draw.
    expect(Object.keys(await storedPredictions(page))).toHaveLength(72);
    await page.getByTestId('classification-close').click();
    await expect(page.getByTestId('predictions-main-title')).toHaveText('Palpites completos');
    // Once the predictions are complete, this card leads back to the tables without the wizard.
    await page.getByTestId('predictions-gold-card').click();
    await expect(view).toBeVisible();
    await page.getByTestId('classification-knockout').click();
    await expect(view).toHaveCount(0);
    await expect(page.getByTestId('bracket-view')).toBeVisible();
  });
});

// Tagged: the closed window reaches every phone of the run, so it runs alone at the end.
test.describe('Games tab with the group window closed', { tag: '@closed-window' }, () => {
  // Runs after a failure too, so the window is open again for whatever comes next.
  test.afterEach(() => ops('settings', 'set', 'group_predictions_open', 'true'));

  test('a card tap shows the notice and stores nothing', async ({ page }) => {
    // Set before the app opens, so the phone starts with the window already closed.
    ops('settings', 'set', 'group_predictions_open', 'false');
    await openApp(page);
    await openGames(page);
    await page.getByTestId('games-tab-GRUPOS').click();
    // A match no journey enters a result for (a match with one says so instead).
    await page.getByTestId('group-chip-Grupo D').click();
    await page.getByTestId('match-D02-box').click();
    await expect(page.getByTestId('toast')).toHaveText(CLOSED);
    await expect(page.getByTestId('predict-modal')).toHaveCount(0);
    await page.getByTestId('games-tab-PALPITES').click();
    // The wizard is the other way to enter a score, and it must stay shut as well.
    await page.getByTestId('predictions-main-card').click();
    await expect(page.getByTestId('wizard')).toHaveCount(0);
    // The raw value is read because storedPredictions would turn a missing key into an empty
    // object and hide the difference.
    expect(await storedValue(page, 'vl_predictions')).toBeNull();
  });
});

test.describe('Games tab on linked phones', () => {
  test('A predicts A01, B with the tab open pulls it, then predicts A02: both keep both', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await linkPhones(phoneA, phoneB);
    // Phone B has the list open before A predicts, so the score has to appear there without a
    // reload or a tab switch.
    await openGames(phoneB);
    await phoneB.getByTestId('games-tab-GRUPOS').click();

    await openGames(phoneA);
    await predictFromGroups(phoneA, 'A01', 1);
    // This wait also fixes the order: B holds A01 before it predicts A02, so its own save starts
    // from both phones' data.
    await expect(phoneB.getByTestId('match-A01-box')).toContainText('1 × 0', {
      timeout: FOLLOW_TIMEOUT,
    });
    await predictFromGroups(phoneB, 'A02', 2);

    const both = { A01: [1, 0], A02: [2, 0] };
    // B wrote A02 itself, so the default wait is enough; A has to pull it. Comparing the whole
    // object catches a sync that brings A02 but loses A01.
    await expect.poll(() => storedPredictions(phoneB)).toEqual(both);
    await expect.poll(() => storedPredictions(phoneA), { timeout: FOLLOW_TIMEOUT }).toEqual(both);
    await expect(phoneA.getByTestId('match-A02-box')).toContainText('2 × 0');
  });
});
