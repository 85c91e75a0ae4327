// The trades tab: missing and duplicate lists that follow the album, and the text handed
// to the share sheet for the teams picked in the picker.
import type { Locator, Page } from '@playwright/test';

import { cell, goTab, longPress, openApp, openTeam } from '../support/app';
import { TEST_WEB_URL } from '../support/e2e-env.mjs';
import { expect, presetStore, sharedTexts, test } from '../support/fixtures';

const FOOTER = `\n\nVelmora - Copa 2026\n${TEST_WEB_URL}`;

async function tabLabels(page: Page, missing: number, repeated: number): Promise<void> {
  await expect(page.getByTestId('trades-tab-missing')).toHaveText(`Faltantes (${missing})`);
  await expect(page.getByTestId('trades-tab-repeated')).toHaveText(`Repetidas (${repeated})`);
}

/** BRA-001 once, BRA-002 twice, BRA-003 four times, MAR-005 three times, FWC 2 twice, "00" once. */
const SOME = { 'BRA-001': 1, 'BRA-002': 2, 'BRA-003': 4, 'MAR-005': 3, 'FWC 2': 2, '00': 1 };

/** Opens the trades tab of a phone that already holds SOME (the taps are the album's tests). */
async function openWithSome(page: Page): Promise<Locator> {
  await presetStore(page.context(), { vl_owned: JSON.stringify(SOME) });
  await openApp(page);
  await expect(page.getByTestId('header-count')).toHaveText('6/994');
  return goTab(page, 'trades');
}

async function share(page: Page, teams: string[]): Promise<string> {
  await page.getByTestId('trades-share').click();
  await expect(page.getByTestId('picker-sheet')).toBeVisible();
  for (const team of teams) await page.getByTestId(`picker-team-${team}`).click();
  const before = (await sharedTexts(page)).length;
  await page.getByTestId('picker-send').click();
  await expect.poll(async () => (await sharedTexts(page)).length).toBe(before + 1);
  await expect(page.getByTestId('picker-sheet')).toHaveCount(0);
  const last = (await sharedTexts(page)).at(-1);
  return last?.text ?? '';
}

/**
 * Cards have a counted height and chips a fixed width: lists what does not fit in the cards
 * drawn now (a cut chip label, chips below their card's padding, cards that overlap).
 */
function misfits(page: Page): Promise<string[]> {
  return page.getByTestId('trades-list').evaluate((list) => {
    const out: string[] = [];
    let prevBottom = -Infinity;
    for (const card of list.querySelectorAll<HTMLElement>(
      '[data-testid^="trades-team-"], [data-testid="trades-specials"]',
    )) {
      const name = card.dataset.testid ?? '';
      const box = card.getBoundingClientRect();
      const chips = card.lastElementChild as HTMLElement;
      const inner = box.bottom - parseFloat(getComputedStyle(card).paddingBottom) - 1;
      if (chips.getBoundingClientRect().bottom > inner + 0.5) out.push(`${name}: chips below card`);
      if (chips.scrollWidth > chips.clientWidth + 0.5) out.push(`${name}: chips too wide`);
      for (const chip of chips.children) {
        if (chip.scrollWidth > chip.clientWidth + 0.5) out.push(`${name}: ${chip.textContent} cut`);
      }
      if (box.top < prevBottom - 0.5) out.push(`${name}: overlaps the card above`);
      prevBottom = box.bottom;
    }
    return out;
  });
}

/** Scrolls the list from top to bottom, collecting what does not fit on the way. */
async function misfitsThroughout(page: Page): Promise<string[]> {
  const list = page.getByTestId('trades-list');
  const found = new Set<string>();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let step = 0; step < 40; step++) {
    await page.waitForTimeout(100);
    for (const m of await misfits(page)) found.add(m);
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollTop += el.clientHeight;
      return end;
    });
    if (atEnd) break;
  }
  return [...found];
}

test.describe('Trades', () => {
  test('an empty album misses every sticker and has no duplicates', async ({ page }) => {
    await openApp(page);
    const trades = await goTab(page, 'trades');
    await tabLabels(page, 994, 0);
    const list = page.getByTestId('trades-list');
    // The list may be virtualised: only its head is sure to be on the page.
    await expect(list).toContainText('GRUPO A');
    await expect(list).toContainText('MÉX-001');
    await expect(list).toContainText('BRA-001');

    await page.getByTestId('trades-tab-repeated').click();
    await expect(trades).toContainText('Nenhuma repetida');
  });

  test('the lists and their counts follow changes on the album', async ({ page }) => {
    await openWithSome(page);
    const list = page.getByTestId('trades-list');
    // Distinct duplicates (not spare copies) in the second label.
    await tabLabels(page, 988, 4);
    await expect(list).not.toContainText('BRA-001');
    await expect(list).not.toContainText('BRA-002');
    await expect(list).toContainText('BRA-004');
    await expect(list).not.toContainText('×');

    await page.getByTestId('trades-tab-repeated').click();
    await tabLabels(page, 988, 4);
    await expect(list).toContainText('BRA-002 ×2');
    await expect(list).toContainText('BRA-003 ×4');
    await expect(list).toContainText('MAR-005 ×3');
    await expect(list).toContainText('ESPECIAIS');
    await expect(list).toContainText('FWC 2');
    await expect(list).not.toContainText('FWC 2 ×');
    await expect(list).not.toContainText('BRA-001');
    await expect(list).toContainText('GRUPO C');
    await expect(list).not.toContainText('GRUPO A');

    // The selected list survives a trip to the album, and follows changes made there:
    // a tap clears a duplicate, a long press on a missing one takes it off the missing list.
    await goTab(page, 'album');
    await openTeam(page, 'Brasil', 'BRA');
    await cell(page, 'BRA-002').click();
    await longPress(page, cell(page, 'BRA-004'));
    await longPress(page, cell(page, 'BRA-004'));
    await goTab(page, 'trades');
    await tabLabels(page, 988, 4);
    await expect(list).not.toContainText('BRA-002');
    await expect(list).toContainText('BRA-003 ×4');
    await expect(list).toContainText('BRA-004 ×2');
    await page.getByTestId('trades-tab-missing').click();
    await expect(list).toContainText('BRA-002');
    await expect(list).not.toContainText('BRA-004');
  });

  test('chips keep to their cards on both lists and at another screen width', async ({ page }) => {
    await openWithSome(page);
    await expect(page.getByTestId('trades-list')).toContainText('GRUPO A');
    expect(await misfitsThroughout(page)).toEqual([]);
    await page.getByTestId('trades-tab-repeated').click();
    await expect(page.getByTestId('trades-list')).toContainText('BRA-002 ×2');
    expect(await misfitsThroughout(page)).toEqual([]);
    // A narrower phone: fewer chips a line, taller cards.
    await page.setViewportSize({ width: 340, height: 800 });
    expect(await misfitsThroughout(page)).toEqual([]);
    await page.getByTestId('trades-tab-missing').click();
    await expect(page.getByTestId('trades-list')).toContainText('MÉX-001');
    expect(await misfitsThroughout(page)).toEqual([]);
  });

  test('the picker shares the chosen teams’ stickers as text', async ({ page }) => {
    await openWithSome(page);

    const missingBrasil = Array.from({ length: 17 }, (_, i) => String(i + 4).padStart(3, '0')).join(
      ', ',
    );
    const missingMarrocos = Array.from({ length: 20 }, (_, i) => i + 1)
      .filter((n) => n !== 5)
      .map((n) => String(n).padStart(3, '0'))
      .join(', ');
    expect(await share(page, ['Marrocos', 'Brasil'])).toBe(
      `🔴 Figurinhas que me faltam:\n\n🇲🇦 Marrocos: ${missingMarrocos}\n🇧🇷 Brasil: ${missingBrasil}${FOOTER}`,
    );

    await page.getByTestId('trades-tab-repeated').click();
    expect(await share(page, ['Brasil', 'Marrocos'])).toBe(
      `🟡 Figurinhas repetidas:\n\n🇧🇷 Brasil: 002(×2), 003(×4)\n🇲🇦 Marrocos: 005(×3)${FOOTER}`,
    );
  });

  test('the picker offers only teams with stickers in the list and takes at most five', async ({
    page,
  }) => {
    await openWithSome(page);
    await page.getByTestId('trades-tab-repeated').click();
    await page.getByTestId('trades-share').click();
    const sheet = page.getByTestId('picker-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-testid^="picker-team-"]')).toHaveCount(2);
    await expect(sheet).toContainText('GRUPO C');
    await expect(sheet).not.toContainText('GRUPO A');
    await expect(page.getByTestId('picker-team-Brasil')).toContainText('2 fig.');

    const send = page.getByTestId('picker-send');
    await expect(send).toHaveText('💬 Enviar no WhatsApp (0 seleções)');
    // With nothing chosen the button does nothing.
    await send.click({ force: true });
    await expect(sheet).toBeVisible();
    expect(await sharedTexts(page)).toHaveLength(0);
    await page.getByTestId('picker-team-Brasil').click();
    await expect(send).toHaveText('💬 Enviar no WhatsApp (1 seleção)');
    await page.getByTestId('picker-close').click();
    await expect(sheet).toHaveCount(0);

    // On the missing list every team is offered; a sixth one is refused.
    await page.getByTestId('trades-tab-missing').click();
    await page.getByTestId('trades-share').click();
    await expect(sheet).toBeVisible();
    await expect(send).toHaveText('💬 Enviar no WhatsApp (0 seleções)');
    for (const team of ['México', 'Canadá', 'Brasil', 'Alemanha', 'Japão']) {
      await page.getByTestId(`picker-team-${team}`).click();
    }
    await expect(send).toHaveText('💬 Enviar no WhatsApp (5 seleções)');
    const sixth = page.getByTestId('picker-team-Panamá');
    await sixth.scrollIntoViewIfNeeded();
    await sixth.click({ force: true });
    await expect(send).toHaveText('💬 Enviar no WhatsApp (5 seleções)');
    // Unticking one makes room again.
    await page.getByTestId('picker-team-Canadá').click();
    await sixth.click();
    await expect(send).toHaveText('💬 Enviar no WhatsApp (5 seleções)');
    const text = await (async () => {
      await send.click();
      await expect.poll(async () => (await sharedTexts(page)).length).toBe(1);
      return (await sharedTexts(page))[0].text ?? '';
    })();
    const lines = text.split('\n');
    expect(lines.slice(2, 7).map((l) => l.split(':')[0])).toEqual([
      '🇲🇽 México',
      '🇧🇷 Brasil',
      '🇩🇪 Alemanha',
      '🇯🇵 Japão',
      '🇵🇦 Panamá',
    ]);
    expect(text).not.toContain('(×');
  });
});
