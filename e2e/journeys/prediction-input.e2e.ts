// Input the user did not give never reaches the predictions: a double tap moves the wizard one
// step, a backup with malformed scores loses them on the way in, and a match whose result the
// operators entered (with their tool) shows what the prediction earned and takes no new one.

import type { Page } from '@playwright/test';

import { DEV_ANON_KEY } from '../support/app-constants';
import {
  closeBackupSheet,
  goTab,
  openApp,
  reloadApp,
  restoreBackup,
  saveBackup,
  storedValue,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { backendUrl, ops } from '../support/ops';

/** `npm run ops -- …` against the journey's backend. */
async function openGames(page: Page): Promise<void> {
  await goTab(page, 'games');
  await page.getByTestId('entry-popup-dismiss').click();
  await expect(page.getByTestId('entry-popup')).toHaveCount(0);
}

const storedPredictions = async (page: Page) =>
  JSON.parse((await storedValue(page, 'vl_predictions')) ?? '{}') as Record<string, number[]>;

test.describe('Prediction input', () => {
  test('a double tap moves the wizard one step', async ({ page }) => {
    await openApp(page);
    await goTab(page, 'games');
    await page.getByTestId('entry-popup-start').click();
    const count = page.getByTestId('wizard-count');
    await expect(count).toHaveText('Jogo 1 de 72');
    await page.getByTestId('wizard-home-plus').click();
    await page.getByTestId('wizard-save').dblclick();
    await expect(count).toHaveText('Jogo 2 de 72');
    // The second tap of the pair found the next match not yet settled: nothing saved for it.
    await expect(page.getByTestId('wizard-save')).toBeEnabled();
    await expect(count).toHaveText('Jogo 2 de 72');
    expect(await storedPredictions(page)).toEqual({ A01: [1, 0] });
    // A tap once the match is on screen moves on as always.
    await page.getByTestId('wizard-skip').click();
    await expect(count).toHaveText('Jogo 3 de 72');
  });

  test('a backup holding malformed scores shows no "undefined" anywhere', async ({
    page,
    phones,
  }) => {
    // The other phone's backup, then its document as an older or hand-edited app left it.
    const other = await phones.open();
    await openApp(other);
    const code = await saveBackup(other);
    await closeBackupSheet(other);
    const device = await storedValue(other, 'vl_device_id');
    const malformed = { A01: [], A02: [7], A03: [-3, 150], A04: [1, 2, 3], B01: [2, 1] };
    const response = await fetch(`${backendUrl()}/album_backups?code=eq.${code}`, {
      method: 'PATCH',
      headers: {
        apikey: DEV_ANON_KEY,
        Authorization: `Bearer ${DEV_ANON_KEY}`,
        'Content-Type': 'application/json',
        'x-device-id': device ?? '',
        'x-backup-code': code,
        Prefer: 'return=minimal',
      },
      body: JSON.stringify({ device_id: device, data: { owned: {}, predictions: malformed } }),
    });
    expect(response.status, await response.text()).toBeLessThan(300);

    await openApp(page);
    await restoreBackup(page, code);
    await closeBackupSheet(page);
    await reloadApp(page);
    await goTab(page, 'games');
    await page.getByTestId('entry-popup-dismiss').click();
    expect(await storedPredictions(page)).toEqual({ B01: [2, 1] });
    await expect(page.getByTestId('predictions-count')).toHaveText('1 palpite(s)');
    await expect(page.getByTestId('prediction-B01')).toContainText('2  ×  1');
    await page.getByTestId('games-tab-GRUPOS').click();
    await expect(page.getByTestId('match-A01-box')).toContainText('palpitar');
    await expect(page.getByTestId('match-B01-box')).toContainText('2 × 1');
    for (const tab of ['PALPITES', 'GRUPOS', 'MATA-MATA', 'RANKING'])
      await page
        .getByTestId(`games-tab-${tab}`)
        .click()
        .then(async () => {
          await expect(page.getByTestId('games-screen')).not.toContainText('undefined');
        });
  });

  test(
    'a match with its result shows the points it earned and takes no new prediction',
    { tag: '@results' },
    async ({ page }) => {
      await ops('settings', 'set', 'group_predictions_open', 'true');
      await openApp(page);
      await openGames(page);
      // L05 predicted 3 × 2 and sent to the ranking.
      await page.getByTestId('games-tab-GRUPOS').click();
      await page.getByTestId('group-chip-Grupo L').click();
      await page.getByTestId('match-L05-box').click();
      for (let i = 0; i < 3; i++) await page.getByTestId('modal-home-plus').click();
      for (let i = 0; i < 2; i++) await page.getByTestId('modal-away-plus').click();
      await page.getByTestId('modal-save').click();
      await expect(page.getByTestId('match-L05-box')).toContainText('3 × 2');
      await page.getByTestId('games-tab-RANKING').click();
      await page.getByTestId('ranking-name').fill('Com Resultado');
      await page.getByText('Enviar para o Ranking').click();
      await expect(page.getByTestId('ranking-own-name')).toHaveText('Com Resultado');

      await ops('results', 'set', 'L05', '3', '2');
      await ops('results', 'set', 'L06', '1', '0');
      await reloadApp(page);
      await openGames(page);
      await page.getByTestId('games-tab-GRUPOS').click();
      await page.getByTestId('group-chip-Grupo L').click();
      const l05 = page.getByTestId('match-L05-result');
      await expect(l05).toContainText('Resultado');
      await expect(l05).toContainText('3 × 2');
      await expect(page.getByTestId('match-L05-points')).toHaveText('+3');
      // L06 has its result and had no prediction: nothing earned, and no way to add one now.
      await expect(page.getByTestId('match-L06-result')).toContainText('1 × 0');
      await expect(page.getByTestId('match-L06-points')).toHaveCount(0);
      await page.getByTestId('match-L06-box').click();
      await expect(
        page.getByText('Este jogo já tem resultado: o palpite não muda mais.'),
      ).toBeVisible();
      await expect(page.getByTestId('predict-modal')).toHaveCount(0);
      await page.getByTestId('match-L05-box').click();
      await expect(page.getByTestId('predict-modal')).toHaveCount(0);
      expect(await storedPredictions(page)).toEqual({ L05: [3, 2] });

      // The ranking card gives the points by phase.
      await page.getByTestId('games-tab-RANKING').click();
      await expect(page.getByTestId('ranking-own-phase-GROUP')).toHaveText('Grupos 3');
    },
  );
});
