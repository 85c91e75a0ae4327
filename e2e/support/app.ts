// How a user drives Velmora in the browser: start past the splash (and the first-launch
// setup), switch tabs, tap and long-press stickers, save and restore backups.
import type { Locator, Page } from '@playwright/test';

import { CODE_PATTERN } from './app-constants';
import { expect } from './fixtures';

export type TabName = 'album' | 'search' | 'games' | 'points' | 'trades' | 'stats';

/** A backup code: six of the letters and digits that cannot be mistaken for one another. */
export const BACKUP_CODE = CODE_PATTERN;

/** The splash runs about 3 s; the shell must follow within this. */
const START_TIMEOUT = 20_000;

/** The accessibility label of a sticker cell holding `n` copies. */
export function copiesLabel(id: string, n: number): string {
  return `${id}, ${n} ${n === 1 ? 'cópia' : 'cópias'}`;
}

/**
 * Opens the app and waits past the splash. A first launch shows the setup screen; a fresh
 * start there ("Começar do zero") makes the phone's code and leads to the tabs.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await passStart(page);
}

export async function passStart(page: Page): Promise<void> {
  const header = page.getByTestId('header');
  const freshStart = page.getByText('Começar do zero', { exact: true });
  await expect(header.or(freshStart).first()).toBeVisible({ timeout: START_TIMEOUT });
  if (!(await header.isVisible())) {
    await freshStart.click();
    const ok = page.getByText('Ok, anotei! Vamos começar 🚀', { exact: true });
    await expect(ok).toBeVisible({ timeout: 15_000 });
    await ok.click();
  }
  await expect(header).toBeVisible();
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await passStart(page);
}

export async function goTab(page: Page, tab: TabName): Promise<Locator> {
  await page.getByTestId(`tab-${tab}`).click();
  const pageEl = page.getByTestId(`page-${tab}`);
  await expect(pageEl).toBeVisible();
  return pageEl;
}

export function cell(page: Page, id: string): Locator {
  return page.getByTestId(`sticker-${id}`);
}

/** What a long press changes on its target: the label a reader hears and the text shown. */
function pressState(target: Locator): Promise<string> {
  return target.evaluate((el) => `${el.getAttribute('aria-label') ?? ''}|${el.textContent ?? ''}`);
}

/**
 * A held mouse button: react-native-web fires onLongPress (and not onPress) after ~500 ms.
 * The button is held until the target shows the change, as a user holds until the cell
 * answers; a fixed hold lets go too early when the page's timers run late on a busy machine.
 */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('long press target has no box');
  const before = await pressState(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await expect
      .poll(() => pressState(target), { timeout: 10_000, intervals: [50] })
      .not.toBe(before);
  } finally {
    await page.mouse.up();
  }
}

export async function expectCopies(page: Page, id: string, n: number): Promise<void> {
  await expect(cell(page, id)).toHaveAttribute('aria-label', copiesLabel(id, n));
}

export async function expectHeader(page: Page, collected: number, percent: string): Promise<void> {
  await expect(page.getByTestId('header-count')).toHaveText(`${collected}/994`);
  await expect(page.getByTestId('header-percent')).toHaveText(`${percent}% completo`);
}

/** Opens a closed album section (a tap on its header toggles it) and waits for its first cell. */
export async function openSection(
  page: Page,
  sectionTestId: string,
  firstCellId: string,
): Promise<void> {
  const first = cell(page, firstCellId);
  if (await first.isVisible()) return;
  const header = page.getByTestId(sectionTestId);
  await header.scrollIntoViewIfNeeded();
  await header.click();
  await expect(first).toBeVisible();
}

export async function openTeam(page: Page, team: string, prefix: string): Promise<void> {
  await openSection(page, `section-team-${team}`, `${prefix}-001`);
}

/** Opens the backup sheet from the stats tab, or stays on it when it is already open. */
export async function openBackupSheet(page: Page): Promise<Locator> {
  await goTab(page, 'stats');
  const sheet = page.getByTestId('backup-sheet');
  if (!(await sheet.isVisible())) await page.getByTestId('stats-backup').click();
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Saves the phone's backup from the stats tab and returns the code the sheet shows. */
export async function saveBackup(page: Page): Promise<string> {
  await openBackupSheet(page);
  await page.getByTestId('backup-tab-save').click();
  await page.getByTestId('backup-save').click();
  await expect(page.getByTestId('backup-success')).toHaveText('Backup salvo!', { timeout: 15_000 });
  const code = (await page.getByTestId('backup-code').innerText()).replace(/\s+/g, '');
  expect(code).toMatch(BACKUP_CODE);
  return code;
}

/**
 * Restores `code` through the backup sheet of the stats tab; over data the phone holds, the
 * question that follows is answered `how` ("Substituir" unless told).
 */
export async function restoreBackup(
  page: Page,
  code: string,
  how: 'replace' | 'merge' = 'replace',
): Promise<void> {
  await openBackupSheet(page);
  await page.getByTestId('backup-tab-restore').click();
  await page.getByTestId('backup-input').fill(code);
  await page.getByTestId('backup-restore').click();
  const success = page.getByTestId('backup-success');
  const choice = page.getByTestId('restore-choice');
  await expect(success.or(choice)).toBeVisible({ timeout: 15_000 });
  if (await choice.isVisible()) {
    await page.getByTestId(how === 'merge' ? 'restore-merge' : 'restore-replace').click();
    if (how === 'merge') {
      await expect(success).toHaveText('Álbum juntado com o backup!', { timeout: 15_000 });
      return;
    }
  }
  await expect(page.getByTestId('backup-success')).toHaveText('Álbum restaurado! Reinicie o app.', {
    timeout: 15_000,
  });
}

export async function closeBackupSheet(page: Page): Promise<void> {
  await page.getByTestId('backup-close').click();
  await expect(page.getByTestId('backup-sheet')).toHaveCount(0);
}

/** Opens both phones and links them to one backup: A saves it, B restores it; gives the code. */
export async function linkPhones(phoneA: Page, phoneB: Page): Promise<string> {
  await Promise.all([openApp(phoneA), openApp(phoneB)]);
  const code = await saveBackup(phoneA);
  await closeBackupSheet(phoneA);
  await restoreBackup(phoneB, code);
  await closeBackupSheet(phoneB);
  return code;
}

/** The stored value of a key-value entry (the web build keeps them in localStorage). */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The colour a user sees behind an element: its own background or the nearest painted ancestor's. */
export async function paintedBackground(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/** The fill of a cell: the element's own background or the first painted one inside it. */
export async function fillOf(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const queue: Element[] = [el];
    while (queue.length) {
      const node = queue.shift()!;
      const bg = getComputedStyle(node).backgroundColor;
      if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg;
      queue.push(...Array.from(node.children));
    }
    return 'none';
  });
}

/** Waits past the splash to the first-launch setup screen. */
export async function openSetup(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByText('Começar do zero', { exact: true })).toBeVisible({
    timeout: START_TIMEOUT,
  });
}

/** "Começar do zero" on the setup screen; gives the code it shows. */
export async function startFreshAtSetup(page: Page): Promise<string> {
  await page.getByTestId('setup-fresh').click();
  const code = page.getByTestId('setup-code');
  await expect(code).toBeVisible({ timeout: 15_000 });
  const text = (await code.innerText()).trim();
  expect(text).toMatch(BACKUP_CODE);
  return text;
}

/** The text is drawn whole: nothing cut off by its box or its line limit. */
export async function expectWhole(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      ),
    )
    .toBe(true);
}

/**
 * The two score pickers of `view` ("predict-modal", "wizard"), whose buttons' test ids begin
 * with `prefix`, lie on the page, side by side, clear of the "×" between them.
 */
export async function expectPickersOnPage(page: Page, view: string, prefix: string): Promise<void> {
  const width = page.viewportSize()!.width;
  const box = async (target: Locator) => (await target.boundingBox())!;
  const button = (id: string) => box(page.getByTestId(`${prefix}-${id}`));
  const [homeMinus, homePlus, awayMinus, awayPlus, times] = await Promise.all([
    button('home-minus'),
    button('home-plus'),
    button('away-minus'),
    button('away-plus'),
    box(page.getByTestId(view).getByText('×', { exact: true })),
  ]);
  expect(homeMinus.x).toBeGreaterThanOrEqual(0);
  expect(homePlus.x + homePlus.width).toBeLessThanOrEqual(times.x);
  expect(times.x + times.width).toBeLessThanOrEqual(awayMinus.x);
  expect(awayPlus.x + awayPlus.width).toBeLessThanOrEqual(width);
}
