// A new installation meets the setup screen after the splash: it restores everything from a
// code saved on another phone, or starts fresh under a new code, also with the backend down.
import {
  BACKUP_CODE,
  cell,
  closeBackupSheet,
  expectCopies,
  expectHeader,
  goTab,
  openApp,
  openSetup,
  openTeam,
  reloadApp,
  saveBackup,
  startFreshAtSetup,
  storedValue,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// Upload debounce (2 s) + pull interval (1.5 s) + the round trips.
const FOLLOW_TIMEOUT = 12_000;

function backendUrl(): string {
  const url = process.env.VELMORA_E2E_BACKEND_URL;
  if (!url) throw new Error('VELMORA_E2E_BACKEND_URL is not set: run through `npm run test:e2e`');
  return url;
}

const PREDICTIONS = { A01: [2, 1], A02: [0, 0], B01: [1, 3] };

test.describe('First launch', () => {
  test.use({ firstLaunch: true });

  test('a backend that answers 429 or 500 for a good code says so in Portuguese, not "Sem conexão"', async ({
    page,
    context,
  }) => {
    await openSetup(page);
    for (const [status, message] of [
      [429, 'Muitas tentativas. Espere um minuto e tente novamente.'],
      [500, 'O serviço falhou. Tente novamente em instantes.'],
    ] as const) {
      await context.route('**/album_backups**', (route) =>
        route.fulfill({
          status,
          contentType: 'application/json',
          body: JSON.stringify({
            code: 'VM' + status,
            message: 'Too many requests',
            details: null,
            hint: null,
          }),
        }),
      );
      await page.getByTestId('setup-code-input').fill('ABC234');
      await page.getByTestId('setup-restore').click();
      await expect(page.getByTestId('setup-error')).toHaveText(message);
      await expect(page.getByTestId('setup-code-input')).toHaveValue('ABC234');
      await context.unroute('**/album_backups**');
    }
  });

  test('restores a code saved on another phone: album and predictions at once, then the pull follows', async ({
    page,
    phones,
  }) => {
    // Two phones, each through its splash, and a pull to wait for.
    // Two phones, each through its splash, and a pull to wait for.
    test.slow();
    // The other phone: two stickers and three predictions, saved under its code.
    const other = await phones.open({
      stored: {
        vl_owned: JSON.stringify({ 'BRA-001': 1, 'BRA-002': 2 }),
        vl_predictions: JSON.stringify(PREDICTIONS),
      },
    });
    // Both splashes at once.
    await Promise.all([openApp(other), openSetup(page)]);
    await expectHeader(other, 2, '0.2');
    const code = await saveBackup(other);
    await closeBackupSheet(other);

    await expect(page.getByText('Bem-vindo ao\nVelmora!')).toBeVisible();
    await expect(page.getByTestId('setup-choose')).toContainText(
      'Você já usa o Velmora no computador em velmora.app? Use seu código de backup',
    );
    const input = page.getByTestId('setup-code-input');
    await expect(input).toHaveAttribute('placeholder', 'ABC123');

    await page.getByTestId('setup-restore').click();
    await expect(page.getByTestId('setup-error')).toHaveText('Digite seu código de backup');
    await input.fill('OOOOOO');
    await page.getByTestId('setup-restore').click();
    await expect(page.getByTestId('setup-error')).toHaveText(
      'Código não encontrado. Verifique e tente novamente.',
    );

    await input.fill(`  ${code.toLowerCase()} `);
    await page.getByTestId('setup-restore').click();
    await expect(page.getByTestId('setup-restored-summary')).toHaveText(
      '2 figurinha(s) e 3 palpite(s) recuperados',
      { timeout: 15_000 },
    );
    await page.getByText('Vamos lá! 🚀', { exact: true }).click();

    // Straight into the tabs with the restored data, no restart.
    await expectHeader(page, 2, '0.2');
    await openTeam(page, 'Brasil', 'BRA');
    await expectCopies(page, 'BRA-002', 2);
    expect(JSON.parse((await storedValue(page, 'vl_predictions')) ?? '{}')).toEqual(PREDICTIONS);
    expect(await storedValue(page, 'vl_sync_code')).toBe(code);
    expect(await storedValue(page, 'vl_first_launch')).toBe('false');

    // Linked: a change on the other phone arrives by the pull.
    await goTab(other, 'album');
    await openTeam(other, 'Brasil', 'BRA');
    await cell(other, 'BRA-003').click();
    await expect(page.getByTestId('header-count')).toHaveText('3/994', {
      timeout: FOLLOW_TIMEOUT,
    });

    // Later launches go straight to the tabs.
    await reloadApp(page);
    await expect(page.getByTestId('setup-screen')).toHaveCount(0);
  });

  test('a fresh start shows a new code, the same after a reload, and the backup sheet keeps it', async ({
    page,
  }) => {
    await openSetup(page);
    const code = await startFreshAtSetup(page);
    expect(code).toMatch(BACKUP_CODE);
    await expect(page.getByTestId('setup-new-code')).toContainText(
      'Anote este código! Use-o em velmora.app ou em outro celular para sincronizar seus dados.',
    );
    await page.getByTestId('setup-copy').click();
    await expect(page.getByTestId('setup-copy')).toHaveText(/Copiado!/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Closed before "Ok, anotei!": the setup comes back and finds the same code.
    await page.reload();
    await expect(page.getByText('Começar do zero', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    expect(await startFreshAtSetup(page)).toBe(code);

    await page.getByText('Ok, anotei! Vamos começar 🚀', { exact: true }).click();
    await expectHeader(page, 0, '0');
    expect(await saveBackup(page)).toBe(code);
  });

  test('with the backend down a fresh start says so, and the first change makes the code later', async ({
    page,
    context,
  }) => {
    const backend = `${backendUrl()}/**`;
    await context.route(backend, (route) => route.abort('connectionrefused'));
    await openSetup(page);

    await page.getByTestId('setup-fresh').click();
    const error = page.getByTestId('setup-start-error');
    await expect(error).toHaveText(/^Erro: .+/, { timeout: 20_000 });
    await page.getByTestId('setup-retry').click();
    await expect(error).toHaveText(/^Erro: .+/, { timeout: 20_000 });
    await expect(page.getByTestId('setup-code')).toHaveCount(0);
    // On a narrow phone both ways on keep their labels inside their borders.
    await page.setViewportSize({ width: 340, height: 800 });
    for (const [id, label] of [
      ['setup-retry', 'Tentar novamente'],
      ['setup-skip', 'Continuar sem código'],
    ]) {
      const button = page.getByTestId(id);
      const [outer, inner] = await Promise.all([
        button.boundingBox(),
        button.getByText(label, { exact: true }).boundingBox(),
      ]);
      expect(inner!.x).toBeGreaterThan(outer!.x + 2);
      expect(inner!.x + inner!.width).toBeLessThan(outer!.x + outer!.width - 2);
    }

    // A restore without a network does not call the code unknown, and keeps it.
    await page.getByTestId('setup-code-input').fill('ABC234');
    await page.getByTestId('setup-restore').click();
    await expect(page.getByTestId('setup-error')).toHaveText(
      'Sem conexão. Verifique sua internet e tente novamente.',
      { timeout: 20_000 },
    );
    await expect(page.getByTestId('setup-code-input')).toHaveValue('ABC234');

    await page.getByTestId('setup-skip').click();
    await expectHeader(page, 0, '0');
    expect(await storedValue(page, 'vl_sync_code')).toBeNull();

    // Back online, the first change is uploaded under a new code.
    await context.unroute(backend);
    await openTeam(page, 'Brasil', 'BRA');
    await cell(page, 'BRA-001').click();
    await expect
      .poll(() => storedValue(page, 'vl_sync_code'), { timeout: 15_000 })
      .toMatch(BACKUP_CODE);
    const code = await storedValue(page, 'vl_sync_code');
    expect(await saveBackup(page)).toBe(code);
  });
});
