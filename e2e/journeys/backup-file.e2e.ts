// The backup as a file of one's own: exported as the same document the cloud keeps, and
// imported back on another phone (with the question when that phone has an album).
import { readFile } from 'node:fs/promises';

import { cell, expectHeader, openApp, openBackupSheet, openTeam } from '../support/app';
import { expect, test } from '../support/fixtures';

test.describe('Backup file', () => {
  test('exports the album as a JSON file and another phone imports it, joining its own', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await Promise.all([openApp(phoneA), openApp(phoneB)]);
    await openTeam(phoneA, 'Brasil', 'BRA');
    await cell(phoneA, 'BRA-001').click();
    await cell(phoneA, 'BRA-002').click();
    await openBackupSheet(phoneA);
    // The wait is set up before the click and awaited after it, since a download that began before
    // anyone listened would be missed and the test would time out.
    const download = phoneA.waitForEvent('download');
    await phoneA.getByTestId('backup-export-file').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velmora-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // The path is used twice, to read the document here and as phone B's import below. Playwright
    // deletes downloads when their browser context closes, so phone A has to stay open until then.
    const path = await file.path();
    const document = JSON.parse(await readFile(path, 'utf8'));
    expect(document).toMatchObject({ owned: { 'BRA-001': 1, 'BRA-002': 1 }, platform: 'android' });
    await expect(phoneA.getByTestId('backup-success')).toHaveText('Arquivo de backup exportado!');

    // Phone B marks a sticker that phone A's file lacks, so the import has an album to ask about
    // and a merge differs from either side alone.
    await openTeam(phoneB, 'Haiti', 'HAI');
    await cell(phoneB, 'HAI-005').click();
    await openBackupSheet(phoneB);
    await phoneB.getByTestId('backup-tab-restore').click();
    const chooser = phoneB.waitForEvent('filechooser');
    await phoneB.getByTestId('backup-import-file').click();
    await (await chooser).setFiles(path);
    await expect(phoneB.getByTestId('restore-choice-text')).toHaveText(
      'Neste celular: 1 figurinha e 0 palpites. No arquivo: 2 figurinhas e 0 palpites.',
    );
    await phoneB.getByTestId('restore-merge').click();
    await expect(phoneB.getByTestId('backup-success')).toHaveText('Álbum juntado com o arquivo!');
    await phoneB.getByTestId('backup-close').click();
    // One sticker of its own plus two from the file, none shared, makes 3; replacing the album
    // would show 2.
    await expectHeader(phoneB, 3, '0.3');
  });
});
