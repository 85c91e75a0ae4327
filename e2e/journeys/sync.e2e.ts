// Two phones linked by one backup code follow each other through the real backend
// (the test build pulls every 1.5 s instead of 12 s).
import {
  cell,
  closeBackupSheet,
  expectCopies,
  expectHeader,
  goTab,
  linkPhones,
  longPress,
  openApp,
  openTeam,
  restoreBackup,
  saveBackup,
  storedValue,
} from '../support/app';
import { DEV_ANON_KEY } from '../support/app-constants';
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
    // The restore reaches the screens through the store at once.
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
    await linkPhones(phoneA, phoneB);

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

  test('two phones tapping different stickers within half a second both keep every change', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    const code = await linkPhones(phoneA, phoneB);
    await Promise.all([
      goTab(phoneA, 'album').then(() => openTeam(phoneA, 'Gana', 'GAN')),
      goTab(phoneB, 'album').then(() => openTeam(phoneB, 'Gana', 'GAN')),
    ]);

    // Each round: A taps one sticker, B another 300 ms later, inside one upload's round trip.
    const rounds = 3;
    for (let round = 0; round < rounds; round++) {
      const a = `GAN-${String(2 * round + 1).padStart(3, '0')}`;
      const b = `GAN-${String(2 * round + 2).padStart(3, '0')}`;
      await cell(phoneA, a).click();
      await phoneB.waitForTimeout(300);
      await cell(phoneB, b).click();
      // Let the uploads of this round meet before the next one.
      await phoneA.waitForTimeout(2_500);
    }

    const all = Array.from(
      { length: 2 * rounds },
      (_, i) => `GAN-${String(i + 1).padStart(3, '0')}`,
    );
    for (const phone of [phoneA, phoneB]) {
      await expect(phone.getByTestId('header-count')).toHaveText(`${all.length}/994`, {
        timeout: FOLLOW_TIMEOUT,
      });
      for (const id of all) await expectCopies(phone, id, 1);
    }
    const cloud = await cloudOwned(code);
    expect(Object.keys(cloud).sort()).toEqual(all);
  });
});

/** The owned map of the backup under `code`, as the backend holds it. */
async function cloudOwned(code: string): Promise<Record<string, number>> {
  const url = process.env.VELMORA_E2E_BACKEND_URL;
  const key = DEV_ANON_KEY;
  if (!url) throw new Error('VELMORA_E2E_BACKEND_URL is not set: run through `npm run test:e2e`');
  const res = await fetch(`${url}/album_backups?select=data&code=eq.${code}`, {
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'x-device-id': 'android_e2ereader',
      'x-backup-code': code,
    },
  });
  const rows = (await res.json()) as { data: { owned: Record<string, number> } }[];
  return rows[0]?.data.owned ?? {};
}
