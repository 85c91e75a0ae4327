// A packet typed in one line is added as one change after its preview, and "Desfazer" takes
// back the newest change of the album, on this phone and on a phone linked to it.
import {
  cell,
  expectCopies,
  expectHeader,
  goTab,
  linkPhones,
  openApp,
  openTeam,
  storedValue,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// Upload debounce (2 s) + pull interval (1.5 s) + the round trips.
const FOLLOW_TIMEOUT = 12_000;

test.describe('Packet and undo', () => {
  test('a packet line shows its preview, saves as one change, and one undo takes it back', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('album-open-packet').click();
    await page.getByTestId('packet-input').fill('bra 1 5 10, FWC 3 00 CC 12 XYZ 4');
    const lines = page.getByTestId('packet-line');
    await expect(lines).toHaveCount(6);
    await expect(lines.first()).toContainText('BRA-001');
    await expect(lines.first()).toContainText('nova');
    await expect(page.getByTestId('packet-unknown')).toHaveText('Não entendi: XYZ, XYZ 4');
    // Nothing is saved before "Adicionar".
    await expectHeader(page, 0, '0');
    await page.getByTestId('packet-add').click();
    await expect(page.getByTestId('packet-sheet')).toHaveCount(0);
    await expectHeader(page, 6, '0.6');
    expect(JSON.parse((await storedValue(page, 'vl_owned')) ?? '{}')).toEqual({
      'BRA-001': 1,
      'BRA-005': 1,
      'BRA-010': 1,
      'FWC 3': 1,
      '00': 1,
      'CC 12': 1,
    });
    await expect(page.getByTestId('undo-text')).toHaveText('Pacote adicionado: 6 figurinhas');
    await page.getByTestId('undo-button').click();
    await expectHeader(page, 0, '0');
    await expect(page.getByTestId('undo-bar')).toHaveCount(0);
  });

  test('an undo after a tap that already reached a linked phone reaches it too', async ({
    page: phoneA,
    phones,
  }) => {
    const phoneB = await phones.open();
    await linkPhones(phoneA, phoneB);
    await goTab(phoneA, 'album');
    await openTeam(phoneA, 'Brasil', 'BRA');
    const revision = Number(await storedValue(phoneA, 'vl_backup_revision'));
    await cell(phoneA, 'BRA-007').click();
    await expect(phoneA.getByTestId('undo-text')).toHaveText('BRA-007 marcada');
    // The tap is in the cloud (the upload moved the revision) while the bar still shows.
    await expect
      .poll(async () => Number(await storedValue(phoneA, 'vl_backup_revision')), { timeout: 4_000 })
      .toBeGreaterThan(revision);
    await phoneA.getByTestId('undo-button').click();
    await expectCopies(phoneA, 'BRA-007', 0);

    await cell(phoneA, 'BRA-008').click();
    await expect(phoneB.getByTestId('header-count')).toHaveText('1/994', {
      timeout: FOLLOW_TIMEOUT,
    });
    await goTab(phoneB, 'album');
    await openTeam(phoneB, 'Brasil', 'BRA');
    await expectCopies(phoneB, 'BRA-008', 1);
    await expectCopies(phoneB, 'BRA-007', 0);
  });
});
