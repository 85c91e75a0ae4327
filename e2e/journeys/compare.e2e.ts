// Two phones compare albums by trade code through the real backend, both ways; the web page of
// a code shows that album to a visitor with and without an album of its own; a new code shuts
// the old one out at once, in the app and on the page.
import type { Page } from '@playwright/test';

import { goTab, openApp } from '../support/app';
import { SECTIONS } from '../support/catalog.mjs';
import { TEST_WEB_URL } from '../support/e2e-env.mjs';
import { expect, presetStore, sharedTexts, test } from '../support/fixtures';

type Owned = Record<string, number>;

// The album's order as the user sees it: the 00 sticker, then every section in turn.
const ALBUM = ['00', ...SECTIONS.flatMap((s) => s.ids)];

/** The stickers `from` holds twice or more that `to` has none of, in album order. */
const gives = (from: Owned, to: Owned) =>
  ALBUM.filter((id) => (from[id] ?? 0) >= 2 && (to[id] ?? 0) === 0);

// Specials, CC stickers, the 00 sticker and teams of several groups; stickers both hold twice
// (ARG-010) and stickers the other holds once (CC 2, BRA-006, JAP-001) go nowhere.
const ANA: Owned = {
  '00': 2,
  'FWC 3': 2,
  'CC 2': 1,
  'MÉX-001': 3,
  'BRA-005': 2,
  'BRA-006': 1,
  'ARG-010': 4,
  'JAP-001': 2,
};
const BETO: Owned = {
  'FWC 1': 2,
  'CC 2': 3,
  'CC 3': 2,
  'MÉX-002': 2,
  'BRA-006': 5,
  'BRA-007': 2,
  'ARG-010': 2,
  'JAP-001': 1,
};

const stored = (owned: Owned) => ({ vl_owned: JSON.stringify(owned) });

async function openCompare(page: Page): Promise<string> {
  await openApp(page);
  await goTab(page, 'trades');
  await page.getByTestId('trades-compare').click();
  const code = page.getByTestId('compare-my-code');
  await expect(code).toHaveText(/^[A-HJ-NP-Z2-9]{8}$/, { timeout: 15_000 });
  return (await code.textContent())!;
}

async function compareWith(page: Page, code: string) {
  await page.getByTestId('compare-input').fill(code.toLowerCase());
  await page.getByTestId('compare-go').click();
  await expect(page.getByTestId('compare-result')).toBeVisible();
}

const stickers = (page: Page, side: string) =>
  page.getByTestId(side).getByTestId(`${side}-sticker`).allTextContents();

async function expectMatches(page: Page, mine: Owned, friend: Owned) {
  const toMe = gives(friend, mine);
  const toFriend = gives(mine, friend);
  await expect(page.getByTestId('compare-gives-me-title')).toHaveText(
    `Você pode me dar (${toMe.length})`,
  );
  await expect(page.getByTestId('compare-gives-you-title')).toHaveText(
    `Posso te dar (${toFriend.length})`,
  );
  expect(await stickers(page, 'compare-gives-me')).toEqual(toMe);
  expect(await stickers(page, 'compare-gives-you')).toEqual(toFriend);
}

test.describe('Comparing albums with a friend', () => {
  test('two phones compare both ways, the web page shows the album, a new code ends the old', async ({
    page: ana,
    phones,
  }) => {
    await presetStore(ana.context(), stored(ANA));
    const beto = await phones.open({ stored: stored(BETO) });
    const [anaCode, betoCode] = await Promise.all([openCompare(ana), openCompare(beto)]);
    expect(anaCode).not.toBe(betoCode);

    await compareWith(ana, betoCode);
    await expectMatches(ana, ANA, BETO);
    await compareWith(beto, anaCode);
    await expectMatches(beto, BETO, ANA);
    await expect(beto.getByTestId('compare-friend-progress')).toHaveText(
      `Álbum do amigo (${anaCode}): 8 de 994 (0.8%)`,
    );

    // The proposed swap as text, and the code's own text with its page.
    await beto.getByTestId('compare-share-swap').click();
    await beto.getByTestId('compare-share-code').click();
    await expect.poll(async () => (await sharedTexts(beto)).length).toBe(2);
    const [swap, invite] = (await sharedTexts(beto)).map((s) => s.text ?? '');
    expect(swap).toContain(`🟢 Você pode me dar (${gives(ANA, BETO).length}):`);
    expect(swap).toContain('🇧🇷 Brasil: 005');
    expect(swap.endsWith(`Velmora - Copa 2026\n${TEST_WEB_URL}`)).toBe(true);
    expect(invite).toContain(`https://${TEST_WEB_URL}/t/${betoCode}`);

    // Ana's page, opened by Beto (who has an album) and by a visitor without one.
    const page = await beto.context().newPage();
    await page.goto(`/t/${anaCode}`);
    await expect(page.getByTestId('trade-page-progress')).toHaveText('8 de 994 (0.8%)');
    await expect(page.getByTestId('trade-page-gives-you-title')).toHaveText(
      `Pode te dar (${gives(ANA, BETO).length})`,
    );
    expect(await stickers(page, 'trade-page-gives-you')).toEqual(gives(ANA, BETO));
    expect(await stickers(page, 'trade-page-you-give')).toEqual(gives(BETO, ANA));
    await expect(page.getByTestId('trade-page-missing-title')).toHaveText('Faltam (986)');
    const repeated = ALBUM.filter((id) => (ANA[id] ?? 0) >= 2);
    expect(await stickers(page, 'trade-page-repeated')).toEqual(
      repeated.map((id) => `${id} ×${ANA[id]}`),
    );

    const visitor = await phones.open();
    await visitor.goto(`/t/${anaCode}`);
    await expect(visitor.getByTestId('trade-page-missing-title')).toHaveText('Faltam (986)');
    await expect(visitor.getByTestId('trade-page-matches')).toHaveCount(0);

    // A new code: the old one answers nothing at once, in the app and on the page.
    await ana.getByTestId('compare-new-code').click();
    await expect(ana.getByTestId('compare-my-code')).not.toHaveText(anaCode);
    const fresh = (await ana.getByTestId('compare-my-code').textContent())!;
    await beto.getByTestId('compare-refresh').click();
    await expect(beto.getByTestId('compare-error')).toHaveText(
      'Nenhum álbum com esse código. Confira com seu amigo: ele pode ter gerado um novo.',
    );
    await expect(beto.getByTestId('compare-result')).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('trade-page-not-found')).toBeVisible();
    await expect(page.getByText('Código de troca não encontrado')).toBeVisible();
    await page.goto(`/t/${fresh}`);
    await expect(page.getByTestId('trade-page-progress')).toHaveText('8 de 994 (0.8%)');
    await compareWith(beto, fresh);
    await expectMatches(beto, BETO, ANA);
  });
});
