// Two phones linked by one backup code follow each other through the real backend
// (the test build pulls every 1.5 s instead of 12 s).
import {
  cell,
  closeBackupSheet,
  expectCopies,
  expectHeader,
  goTab,
  longPress,
  openApp,
  openTeam,
  restoreBackup,
  saveBackup,
  storedValue,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// Upload debounce (2 s) + pull interval (1.5 s) + the round trips.
const FOLLOW_TIMEOUT = 12_000;

test.describe('Linked phones', () => {
  test('a phone restored from another phone’s code follows its changes, and back', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await Promise.all([openApp(phoneA), openApp(phoneB)]);

    await openTeam(phoneA, 'Brasil', 'BRA');
    await cell(phoneA, 'BRA-001').click();
    await expectHeader(phoneA, 1, '0.1');

    const code = await saveBackup(phoneA);
    expect(await storedValue(phoneA, 'vl_sync_code')).toBe(code);
    await closeBackupSheet(phoneA);

    await restoreBackup(phoneB, code);
    expect(await storedValue(phoneB, 'vl_sync_code')).toBe(code);
    await closeBackupSheet(phoneB);
    // The restore writes the store, and the screens follow the store at once.
    await expectHeader(phoneB, 1, '0.1');

    await goTab(phoneA, 'album');
    for (let i = 0; i < 3; i++) await longPress(phoneA, cell(phoneA, 'BRA-002'));
    await expectCopies(phoneA, 'BRA-002', 3);
    await expect(phoneB.getByTestId('header-count')).toHaveText('2/994', {
      timeout: FOLLOW_TIMEOUT,
    });
    await goTab(phoneB, 'album');
    await openTeam(phoneB, 'Brasil', 'BRA');
    await expectCopies(phoneB, 'BRA-002', 3);

    // The other way round: B's change reaches A.
    await cell(phoneB, 'BRA-001').click();
    await expectCopies(phoneB, 'BRA-001', 0);
    await expect(phoneA.getByTestId('header-count')).toHaveText('1/994', {
      timeout: FOLLOW_TIMEOUT,
    });
    await expectCopies(phoneA, 'BRA-001', 0);
    await expectCopies(phoneA, 'BRA-002', 3);
  });

  test('a burst of changes is not undone by a pull that comes in between', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await Promise.all([openApp(phoneA), openApp(phoneB)]);
    const code = await saveBackup(phoneA);
    await closeBackupSheet(phoneA);
    await restoreBackup(phoneB, code);
    await closeBackupSheet(phoneB);

    // A burst of taps, each within the upload delay of the one before, with one of A's own
    // pulls answered in the middle of it.
    await goTab(phoneA, 'album');
    await openTeam(phoneA, 'Brasil', 'BRA');
    const pulled = () =>
      phoneA.waitForResponse(
        (r) => r.url().includes('/album_backups') && r.request().method() === 'GET' && r.ok(),
      );
    for (let n = 1; n <= 6; n++) {
      const pull = n === 3 ? pulled() : null;
      await cell(phoneA, `BRA-${String(n).padStart(3, '0')}`).click();
      await pull;
    }
    await expectHeader(phoneA, 6, '0.6');
    await expect(phoneB.getByTestId('header-count')).toHaveText('6/994', {
      timeout: FOLLOW_TIMEOUT,
    });
    // Nothing on A was rolled back meanwhile.
    await expectHeader(phoneA, 6, '0.6');
  });
});
