// A restore over an album that is not empty asks first: "Substituir", "Juntar" or
// "Cancelar". Joined, both albums are kept and the phone that owns the code pulls the result.
import {
  cell,
  closeBackupSheet,
  expectCopies,
  expectHeader,
  goTab,
  openApp,
  openBackupSheet,
  openTeam,
  saveBackup,
  storedValue,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// Upload + pull interval (1.5 s in the test build) + the round trips.
const FOLLOW_TIMEOUT = 12_000;

test.describe('Restore over data', () => {
  test('asks, cancels without linking, then joins both albums and the other phone follows', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await Promise.all([openApp(phoneA), openApp(phoneB)]);
    await openTeam(phoneA, 'Brasil', 'BRA');
    await cell(phoneA, 'BRA-001').click();
    const code = await saveBackup(phoneA);
    await closeBackupSheet(phoneA);

    await openTeam(phoneB, 'Argentina', 'ARG');
    await cell(phoneB, 'ARG-002').click();
    await cell(phoneB, 'ARG-003').click();
    await openBackupSheet(phoneB);
    await phoneB.getByTestId('backup-tab-restore').click();
    await phoneB.getByTestId('backup-input').fill(code);
    await phoneB.getByTestId('backup-restore').click();
    await expect(phoneB.getByTestId('restore-choice-text')).toHaveText(
      `Neste celular: 2 figurinhas e 0 palpites. No backup ${code}: 1 figurinha e 0 palpites.`,
    );
    await phoneB.getByTestId('restore-cancel').click();
    expect(await storedValue(phoneB, 'vl_sync_code')).not.toBe(code);
    await expectHeader(phoneB, 2, '0.2');

    await phoneB.getByTestId('backup-restore').click();
    await phoneB.getByTestId('restore-merge').click();
    await expect(phoneB.getByTestId('backup-success')).toHaveText('Álbum juntado com o backup!');
    await closeBackupSheet(phoneB);
    await expectHeader(phoneB, 3, '0.3');
    expect(await storedValue(phoneB, 'vl_sync_code')).toBe(code);

    // The joined album reached the cloud: the phone that owns the code pulls it.
    await expect(phoneA.getByTestId('header-count')).toHaveText('3/994', {
      timeout: FOLLOW_TIMEOUT,
    });
    await goTab(phoneA, 'album');
    await openTeam(phoneA, 'Argentina', 'ARG');
    await expectCopies(phoneA, 'ARG-002', 1);
  });
});
