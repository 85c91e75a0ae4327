// One clock for the phone and the ranking: phones in three zones, a group window opened by the
// operators' tool with a close typed in São Paulo time (no offset), and on both sides of the
// close the app and the ranking agree: before it the app takes the score and the ranking
// scores it; after it the app refuses and the ranking keeps what it had.

import type { Page } from '@playwright/test';

import { goTab, openApp, reloadApp } from '../support/app';
import { expect, test } from '../support/fixtures';
import { ops } from '../support/ops';

const CLOSED = 'Palpites da fase de grupos estão fechados.';
/** Time from the close being set to it passing: room for a prediction and a send. */
const OPEN_FOR_MS = 40_000;

/** The wall time of an instant in a zone, as parts (Intl, not the app's code). */
function wallParts(ms: number, zone: string): Record<string, string> {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

async function openGroupL(page: Page) {
  await page.getByTestId('games-tab-GRUPOS').click();
  await page.getByTestId('group-chip-Grupo L').click();
}

async function ranking(page: Page) {
  await page.getByTestId('games-tab-RANKING').click();
  return page.getByTestId('ranking-deadline-groups');
}

// Each zone predicts its own match; its result is entered after the close: an exact score
// sent before the close is 3 points.
const ZONES = [
  ['America/Sao_Paulo', 'L01'],
  ['America/Los_Angeles', 'L02'],
  ['Asia/Tokyo', 'L03'],
] as const;

test.describe('one clock for the phone and the ranking', { tag: '@closed-window' }, () => {
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(180_000);
  test.afterEach(async () => {
    await ops('settings', 'unset', 'group_predictions_close_at');
    await ops('settings', 'set', 'group_predictions_open', 'true');
  });

  for (const [zone, match] of ZONES) {
    test.describe(zone, () => {
      test.use({ timezoneId: zone });

      test('the window opens and closes at the same instant in the app and the ranking', async ({
        page,
      }) => {
        await ops('settings', 'set', 'group_predictions_open', 'false');
        await openApp(page);
        await goTab(page, 'games');
        await page.getByTestId('entry-popup-dismiss').click();
        expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
          zone,
        );

        // Switched off: the app refuses.
        await openGroupL(page);
        await page.getByTestId(`match-${match}-box`).click();
        await expect(page.getByTestId('toast')).toHaveText(CLOSED);
        await expect(page.getByTestId('predict-modal')).toHaveCount(0);

        // Opened, with a close typed as the operators in São Paulo would: their wall time.
        const closeMs = Math.ceil((Date.now() + OPEN_FOR_MS) / 1000) * 1000;
        const sp = wallParts(closeMs, 'America/Sao_Paulo');
        await ops('settings', 'set', 'group_predictions_open', 'true');
        const said = await ops(
          'settings',
          'set',
          'group_predictions_close_at',
          `${sp.year}-${sp.month}-${sp.day}T${sp.hour}:${sp.minute}:${sp.second}`,
        );
        expect(said).toContain(new Date(closeMs).toISOString());
        await reloadApp(page);
        await goTab(page, 'games');
        await page.getByTestId('entry-popup-dismiss').click();
        const phone = wallParts(closeMs, zone);
        await expect(await ranking(page)).toContainText(`🟢Gruposaté ${phone.day}/${phone.month}`);

        // Before the close: the app takes the score and the ranking scores it.
        await openGroupL(page);
        await page.getByTestId(`match-${match}-box`).click();
        await page.getByTestId('modal-home-plus').click();
        await page.getByTestId('modal-save').click();
        await expect(page.getByTestId('predict-modal')).toHaveCount(0);
        await expect(page.getByTestId(`match-${match}-box`)).toContainText('1 × 0');
        await ranking(page);
        await page.getByTestId('ranking-name').fill(`Fuso ${zone}`);
        await page.getByText('Enviar para o Ranking').click();
        await expect(page.getByTestId('ranking-own-name')).toHaveText(`Fuso ${zone}`);
        expect(Date.now()).toBeLessThan(closeMs);

        // After the close: the app refuses, and a changed send leaves the ranking as it was.
        await expect
          .poll(() => Date.now(), { timeout: OPEN_FOR_MS + 10_000 })
          .toBeGreaterThan(closeMs + 1000);
        await openGroupL(page);
        await page.getByTestId(`match-${match}-box`).click();
        await expect(page.getByTestId('toast')).toHaveText(CLOSED);
        await expect(page.getByTestId('predict-modal')).toHaveCount(0);
        await expect(await ranking(page)).toContainText('🔴Gruposencerrado');
        // The result, entered after the close, scores what was sent before it.
        await ops('results', 'set', match, '1', '0');
        await page.getByText('Atualizar', { exact: true }).click();
        await expect(page.getByTestId('ranking-own-points')).toHaveText('3');
        await page.evaluate(
          (m) => window.localStorage.setItem('vl_predictions', JSON.stringify({ [m]: [0, 1] })),
          match,
        );
        await reloadApp(page);
        await goTab(page, 'games');
        await page.getByTestId('entry-popup-dismiss').click();
        await ranking(page);
        await page.getByText('Atualizar no Ranking').click();
        await page.getByText('Atualizar', { exact: true }).click();
        await expect(page.getByTestId('ranking-own-points')).toHaveText('3');
      });
    });
  }
});
