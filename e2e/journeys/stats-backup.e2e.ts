// The stats tab's figures, and saving and restoring the album through its backup sheet
// against the real backend.
import type { Page } from '@playwright/test';

import {
  BACKUP_CODE,
  closeBackupSheet,
  expectHeader,
  goTab,
  openApp,
  openBackupSheet,
  reloadApp,
  saveBackup,
  storedValue,
} from '../support/app';
import { expect, presetStore, test } from '../support/fixtures';

/** Taps each search result the given number of times. */
async function tapResults(page: Page, query: string, taps: Record<string, number>): Promise<void> {
  await goTab(page, 'search');
  await page.getByTestId('search-input').fill(query);
  for (const [id, n] of Object.entries(taps)) {
    for (let i = 0; i < n; i++) await page.getByTestId(`search-result-${id}`).click();
  }
}

async function expectFigures(
  page: Page,
  f: { percent: string; collected: string; packets: string; duplicates: string },
) {
  await goTab(page, 'stats');
  await expect(page.getByTestId('stats-percent')).toHaveText(f.percent);
  // The box may hold its label after the value ("7Coletadas"); the value must lead.
  const value = (v: string) => new RegExp(`^\\s*${v}(\\D|$)`);
  await expect(page.getByTestId('stats-collected')).toHaveText(value(f.collected));
  await expect(page.getByTestId('stats-packets')).toHaveText(value(f.packets));
  await expect(page.getByTestId('stats-duplicates')).toHaveText(value(f.duplicates));
}

test.describe('Stats', () => {
  test('the figures follow the collection', async ({ page }) => {
    await openApp(page);
    await expectFigures(page, { percent: '0%', collected: '0', packets: '0', duplicates: '0' });
    await expect(page.getByTestId('page-stats')).toContainText('TOP SELEÇÕES');
    await expect(page.getByTestId('page-stats')).toContainText('0/20');

    // Seven of Brasil's stickers, one of them three times: 7 held, one packet, two spares.
    await tapResults(page, 'bra', {
      'BRA-001': 3,
      'BRA-002': 1,
      'BRA-003': 1,
      'BRA-004': 1,
      'BRA-005': 1,
      'BRA-006': 1,
      'BRA-007': 1,
    });
    await expectFigures(page, { percent: '1%', collected: '7', packets: '1', duplicates: '2' });
    await expect(page.getByTestId('page-stats')).toContainText('Brasil');
    await expect(page.getByTestId('page-stats')).toContainText('7/20');

    // Special stickers count in the totals, in no team's row.
    await tapResults(page, 'fwc', { 'FWC 1': 2 });
    await expectFigures(page, { percent: '1%', collected: '8', packets: '1', duplicates: '3' });
    await expect(page.getByTestId('page-stats')).toContainText('7/20');
    await expect(page.getByTestId('page-stats')).not.toContainText('8/20');
  });
});

test.describe('Backup sheet', () => {
  test('a backup saved on one phone is restored on another', async ({ page: phoneA, phones }) => {
    await presetStore(phoneA.context(), {
      vl_owned: JSON.stringify({ 'BRA-001': 1, 'BRA-002': 3 }),
    });
    const phoneB = await phones.open();
    // Both splashes at once.
    await Promise.all([openApp(phoneA), openApp(phoneB)]);
    await expectHeader(phoneA, 2, '0.2');

    await openBackupSheet(phoneA);
    await expect(phoneA.getByTestId('backup-save')).toContainText('Salvar Backup');
    await expect(phoneA.getByTestId('backup-code')).toHaveCount(0);
    const code = await saveBackup(phoneA);
    expect(code).toMatch(BACKUP_CODE);
    expect(await storedValue(phoneA, 'vl_sync_code')).toBe(code);
    await expect(phoneA.getByTestId('backup-save')).toContainText('Atualizar Backup');
    await expect(phoneA.getByTestId('backup-copy')).toBeVisible();
    // Switching tabs clears the message, not the code.
    await phoneA.getByTestId('backup-tab-restore').click();
    await phoneA.getByTestId('backup-tab-save').click();
    await expect(phoneA.getByTestId('backup-success')).toHaveCount(0);
    await expect(phoneA.getByTestId('backup-code')).toHaveText(code);
    await expect(phoneA.getByTestId('backup-save')).toContainText('Atualizar Backup');
    // Saving again keeps the same code.
    await phoneA.getByTestId('backup-save').click();
    await expect(phoneA.getByTestId('backup-success')).toHaveText('Backup salvo!');
    await expect(phoneA.getByTestId('backup-code')).toHaveText(code);
    await closeBackupSheet(phoneA);

    await openBackupSheet(phoneB);
    await phoneB.getByTestId('backup-tab-restore').click();
    const input = phoneB.getByTestId('backup-input');
    const restore = phoneB.getByTestId('backup-restore');
    const error = phoneB.getByTestId('backup-error');

    // Too short a code is refused before anything is asked of the cloud.
    await input.click();
    await input.pressSequentially('abc');
    await expect(input).toHaveValue('ABC');
    await restore.click();
    await expect(error).toHaveText('Código deve ter 6 caracteres');
    // Typed letters come out in capitals with the cursor kept at the end; a seventh stays out.
    await input.fill('');
    await input.click();
    await input.pressSequentially('abc2345');
    await expect(input).toHaveValue('ABC234');

    // A code nobody saved (not of the code alphabet, so it cannot collide).
    await input.fill('OOOOOO');
    await restore.click();
    await expect(error).toHaveText('Código não encontrado');
    expect(await storedValue(phoneB, 'vl_sync_code')).not.toBe('OOOOOO');

    await input.fill('');
    await input.pressSequentially(code.toLowerCase());
    await expect(input).toHaveValue(code);
    await restore.click();
    await expect(phoneB.getByTestId('backup-success')).toHaveText(
      'Álbum restaurado! Reinicie o app.',
    );
    await expect(error).toHaveCount(0);
    await expect(input).toHaveValue('');
    expect(await storedValue(phoneB, 'vl_sync_code')).toBe(code);

    // After the restart the user is asked for, the restored counts are there.
    await reloadApp(phoneB);
    await expectHeader(phoneB, 2, '0.2');
    await goTab(phoneB, 'search');
    await phoneB.getByTestId('search-input').fill('bra');
    await expect(phoneB.getByTestId('search-result-BRA-002')).toContainText('×3');
  });

  test('a failed connection shows an error and leaves the sheet usable', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await tapResults(page, 'bra', { 'BRA-001': 1 });
    await context.route('**/album_backups**', (route) => route.abort('connectionfailed'));

    await openBackupSheet(page);
    const save = page.getByTestId('backup-save');
    await save.click();
    // In Portuguese, never the browser's "Failed to fetch".
    await expect(page.getByTestId('backup-error')).toHaveText(
      'Erro: Sem conexão com a internet. Verifique sua rede e tente novamente.',
    );
    await expect(page.getByTestId('backup-success')).toHaveCount(0);
    await expect(save).toContainText('Salvar Backup');

    await page.getByTestId('backup-tab-restore').click();
    await expect(page.getByTestId('backup-error')).toHaveCount(0);
    await page.getByTestId('backup-input').fill('ABCDEF');
    await page.getByTestId('backup-restore').click();
    // Offline is not an unknown code: the code may well be right.
    await expect(page.getByTestId('backup-error')).toHaveText(
      'Erro: Sem conexão com a internet. Verifique sua rede e tente novamente.',
    );
    await expect(page.getByTestId('backup-restore')).toContainText('Restaurar');

    // Back online, the same sheet saves.
    await context.unroute('**/album_backups**');
    await page.getByTestId('backup-tab-save').click();
    await save.click();
    await expect(page.getByTestId('backup-success')).toHaveText('Backup salvo!');
    await expect(page.getByTestId('backup-code')).toHaveText(BACKUP_CODE);
  });

  test('Escape and the browser back button close the sheet and stay in the app', async ({
    page,
  }) => {
    await openApp(page);
    const url = page.url();
    await openBackupSheet(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('backup-sheet')).toHaveCount(0);

    await openBackupSheet(page);
    await page.goBack();
    await expect(page.getByTestId('backup-sheet')).toHaveCount(0);
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('header')).toBeVisible();
    await expect(page.getByTestId('stats-percent')).toBeVisible();
  });
});
