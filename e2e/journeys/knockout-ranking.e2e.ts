// The prediction flow to the community ranking against the real backend: the 72 group
// predictions through the wizard, the ranking form, the tables, the bracket, the 32 knockout
// picks to the champion, the save, the own entry; then results entered by the operators'
// tool move the points and the place. And a send that cannot reach the backend says so.

import type { Page } from '@playwright/test';

import { goTab, openApp, reloadApp } from '../support/app';
import { expect, sharedTexts, test } from '../support/fixtures';
import { ops } from '../support/ops';

/** `npm run ops -- …` against the journey's backend. */
/** Another player's phone: predictions in its store, then a send from its ranking tab. */
async function otherPlayer(page: Page, name: string, groups: Record<string, number[]>) {
  await openApp(page);
  await page.evaluate(
    (p) => window.localStorage.setItem('vl_predictions', p),
    JSON.stringify(groups),
  );
  await reloadApp(page);
  await goTab(page, 'games');
  await page.getByTestId('entry-popup-dismiss').click();
  await subTab(page, 'RANKING');
  await page.getByTestId('ranking-name').fill(name);
  await page.getByText('Enviar para o Ranking').click();
  await expect(page.getByTestId('ranking-own-name')).toHaveText(name);
}

async function subTab(page: Page, label: 'PALPITES' | 'GRUPOS' | 'MATA-MATA' | 'RANKING') {
  await page.getByTestId(`games-tab-${label}`).click();
}

/** The 72 group matches through the wizard: A01 2×1, B01 2×0, every other 0×0. */
async function predictGroupStage(page: Page) {
  await expect(page.getByTestId('entry-popup')).toBeVisible();
  await page.getByTestId('entry-popup-start').click();
  await expect(page.getByTestId('wizard')).toBeVisible();
  const scores: Record<number, [number, number]> = { 0: [2, 1], 6: [2, 0] };
  for (let i = 0; i < 72; i++) {
    const [home, away] = scores[i] ?? [0, 0];
    for (let n = 0; n < home; n++) await page.getByTestId('wizard-home-plus').click();
    for (let n = 0; n < away; n++) await page.getByTestId('wizard-away-plus').click();
    await page.getByTestId('wizard-save').click();
  }
}

// The results this journey enters lock their matches for every phone: it runs last (@results).
test.describe('knockout and ranking', { tag: '@results' }, () => {
  // The second journey's entry must not join the ranking before the first one reads its place.
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(180_000);

  test('from the group wizard to the champion, the ranking, and points after real results', async ({
    page,
    phones,
  }) => {
    await ops('settings', 'set', 'playoffs_predictions_open', 'true');
    // A rival who entered first with B01 right and A01 wrong.
    await otherPlayer(await phones.open(), 'Rival', { A01: [0, 3], B01: [1, 1] });

    await openApp(page);
    await goTab(page, 'games');
    await predictGroupStage(page);

    // The ranking form follows the wizard.
    await expect(page.getByText('Palpites concluídos!')).toBeVisible();
    await page.getByTestId('ranking-form-name').fill('Ana Jornada');
    await page.getByTestId('ranking-form-city').fill('Registro-SP');
    await page.getByText('Entrar no Ranking de Grupos').click();
    await expect(page.getByText('Você entrou no Ranking!')).toBeVisible();

    // Then the tables, then the bracket from them.
    await expect(page.getByTestId('classification')).toBeVisible({ timeout: 5_000 });
    await page.getByTestId('classification-knockout').click();
    const bracket = page.getByTestId('bracket-view');
    await expect(bracket).toBeVisible();
    await expect(bracket.getByTestId('bracket-R32_01')).toContainText('México');
    await expect(bracket.getByTestId('bracket-QF01')).toContainText('Venc. R16-01');
    await page.getByTestId('bracket-share').click();
    await expect
      .poll(async () => (await sharedTexts(page)).at(-1)?.text ?? '')
      .toContain('  🇲🇽 México 2 × 1 Coreia do Sul 🇰🇷');

    // The 32 picks, always the left side.
    await page.getByText('⚡  Palpitar Mata-Mata').click();
    await expect(page.getByTestId('ko-wizard-count')).toHaveText('Jogo 1 de 32');
    for (let i = 0; i < 32; i++) {
      if (i === 16) await expect(page.getByTestId('ko-wizard-count')).toHaveText('Jogo 17 de 32');
      await page.getByTestId('ko-team-1').click();
    }
    const champion = page.getByTestId('champion-view');
    await expect(champion).toBeVisible();
    await expect(page.getByTestId('champion-name')).toHaveText('México');
    await page.getByText('🏅  Salvar no Ranking de Mata-Mata').click();
    await expect(page.getByText('✅  Salvo no Ranking!')).toBeVisible();
    await page.getByTestId('champion-share').click();
    await expect
      .poll(async () => (await sharedTexts(page)).at(-1)?.text ?? '')
      .toContain('🥇 CAMPEÃO: 🇲🇽 México');
    await page.getByTestId('champion-close').click();

    // The ranking tab shows the own entry, found by identity.
    await subTab(page, 'RANKING');
    await expect(page.getByTestId('ranking-own-name')).toHaveText('Ana Jornada');
    await expect(page.getByText('ATUALIZAR PALPITES')).toBeVisible();
    await expect(page.getByText('⚔️ Palpites MM')).toBeVisible();
    const before = Number(await page.getByTestId('ranking-own-points').innerText());

    // The rival's exact B01 puts them ahead, then A01 and R32_01 bring Ana past them.
    await ops('results', 'set', 'B01', '1', '1');
    await page.getByText('Atualizar', { exact: true }).click();
    await expect(page.getByTestId('ranking-row-1')).toContainText('Rival');
    // Behind the rival (and behind earlier entries with as many points: other journeys').
    await expect(page.getByTestId('ranking-own-place')).not.toHaveText('🥇');

    await ops('results', 'set', 'A01', '2', '1');
    await ops('ko', 'set', 'R32_01', 'México');
    await page.getByText('Atualizar', { exact: true }).click();
    await expect(page.getByTestId('ranking-own-place')).toHaveText('🥇');
    await expect(page.getByTestId('ranking-row-1')).toContainText('Ana Jornada');
    const after = Number(await page.getByTestId('ranking-own-points').innerText());
    expect(after).toBeGreaterThan(before);
    await expect(page.getByTestId('ranking-row-1')).toContainText(`${after} pts`);
  });

  test('a send that cannot reach the backend shows "Erro: " and no success', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await goTab(page, 'games');
    await page.getByTestId('entry-popup-dismiss').click();
    await subTab(page, 'RANKING');
    await expect(page.getByText('ENVIAR PALPITES')).toBeVisible();

    await context.route('**/community_ranking**', (route) => route.abort('connectionfailed'));
    await page.getByTestId('ranking-name').fill('Sem Rede');
    await page.getByText('Enviar para o Ranking').click();
    await expect(page.getByTestId('ranking-error')).toContainText('Erro: ');
    await expect(page.getByTestId('ranking-own')).toHaveCount(0);
    await expect(page.getByText('Enviar para o Ranking')).toBeVisible();

    // Back online, the same button goes through.
    await context.unroute('**/community_ranking**');
    await page.getByText('Enviar para o Ranking').click();
    await expect(page.getByTestId('ranking-own-name')).toHaveText('Sem Rede');
    await expect(page.getByTestId('ranking-error')).toHaveCount(0);
  });
});
