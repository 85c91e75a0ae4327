// The ranking sub-tab loaded while the backend is out of reach says so and recovers with a
// tap, instead of "Nenhum palpite enviado ainda" until the app restarts.
import { goTab, openApp } from '../support/app';
import { expect, test } from '../support/fixtures';

test('the ranking list that could not load recovers with "Tentar novamente"', async ({
  page,
  context,
}) => {
  await context.route('**/community_ranking**', (route) => route.abort('connectionfailed'));
  await openApp(page);
  await goTab(page, 'games');
  await page.getByTestId('entry-popup-dismiss').click();
  await page.getByTestId('games-tab-RANKING').click();
  await expect(page.getByTestId('ranking-failed')).toBeVisible();
  await expect(page.getByText('Nenhum palpite enviado ainda')).toHaveCount(0);

  await context.unroute('**/community_ranking**');
  await page.getByTestId('ranking-retry').click();
  await expect(page.getByTestId('ranking-failed')).toHaveCount(0);
  await expect(page.getByTestId('ranking-loading')).toHaveCount(0);
});
