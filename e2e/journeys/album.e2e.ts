// The album tab as a collector uses it: sections, taps and long presses, the header's
// progress, the group filter, counts kept across a restart, and the dark look.
import {
  cell,
  copiesLabel,
  expectCopies,
  expectHeader,
  expectWhole,
  fillOf,
  longPress,
  openApp,
  openSection,
  openTeam,
  paintedBackground,
  reloadApp,
} from '../support/app';
import { GROUPS } from '../support/catalog.mjs';
import { expect, test } from '../support/fixtures';

test.describe('Album', () => {
  test('the splash is dark on a light phone and gives way to the album', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    // Read once and straight after the splash shows, because the splash goes away by itself. The
    // value is the same near-black that the album page has in the dark look.
    expect(await paintedBackground(splash)).toBe('rgb(10, 10, 10)');
    // Either screen may follow the splash: the album's header, or the setup screen with its
    // fresh-start button. first() keeps the locator to one element, since Playwright's strict mode
    // rejects a visibility check that matches two.
    await expect(
      page
        .getByTestId('header')
        .or(page.getByText('Começar do zero', { exact: true }))
        .first(),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(splash).toBeHidden();
  });

  test('taps mark and clear a sticker and the header follows', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('page-album')).toBeVisible();
    await expectHeader(page, 0, '0');

    await openTeam(page, 'Brasil', 'BRA');
    await expect(page.locator('[data-testid^="sticker-BRA-"]')).toHaveCount(20);
    const section = page.getByTestId('section-team-Brasil');
    await expect(section).toContainText('0/20');

    // A tap marks the sticker; a second tap removes it.
    await cell(page, 'BRA-001').click();
    await expectCopies(page, 'BRA-001', 1);
    // The percentage is of all 994 stickers: 1 / 994 is 0.1006 %, shown as 0.1. An empty album
    // reads a bare 0, without the decimal.
    await expectHeader(page, 1, '0.1');
    await expect(section).toContainText('1/20');
    await cell(page, 'BRA-001').click();
    await expectCopies(page, 'BRA-001', 0);
    await expectHeader(page, 0, '0');

    // Ten stickers read 1.0 (one decimal kept), not 1.
    for (let n = 1; n <= 10; n++) await cell(page, `BRA-${String(n).padStart(3, '0')}`).click();
    // 10 / 994 is 1.006 %, so the rounded figure ends in a zero that must stay visible.
    await expectHeader(page, 10, '1.0');
    await expect(section).toContainText('10/20');

    // A tap on the header closes the section again.
    await section.click();
    // A closed section takes its cells out of the page instead of hiding them, hence a count of
    // zero. The section's own counter stays readable while closed, and closing must not change it.
    await expect(cell(page, 'BRA-001')).toHaveCount(0);
    await expect(section).toContainText('10/20');
  });

  test('long presses count copies and the header holds distinct stickers', async ({ page }) => {
    await openApp(page);
    await openTeam(page, 'Brasil', 'BRA');
    const section = page.getByTestId('section-team-Brasil');

    // Long presses count copies up to five, a sixth clears the sticker.
    const bra2 = cell(page, 'BRA-002');
    // n is the count expected after each press, starting from an unmarked sticker, so the first
    // press only marks it as held. The × badge appears from the second copy on.
    for (const n of [1, 2, 3, 4, 5]) {
      await longPress(page, bra2);
      await expectCopies(page, 'BRA-002', n);
      if (n >= 2) await expect(bra2).toHaveText(`×${n}`);
      else await expect(bra2).not.toContainText('×');
    }
    // Duplicates do not raise the held figures.
    await expectHeader(page, 1, '0.1');
    await expect(section).toContainText('1/20');
    // The sixth press wraps from five to none, so the sticker also leaves the header and section
    // figures, which had stayed at one throughout.
    await longPress(page, bra2);
    await expectCopies(page, 'BRA-002', 0);
    await expect(bra2).not.toContainText('×');
    await expectHeader(page, 0, '0');

    // A tap on a duplicate removes it with all its copies, it does not go back to one.
    const bra3 = cell(page, 'BRA-003');
    for (let i = 0; i < 3; i++) await longPress(page, bra3);
    // Confirms three copies before the tap; without this, the zero below could also come from long
    // presses that never registered.
    await expectCopies(page, 'BRA-003', 3);
    await bra3.click();
    await expectCopies(page, 'BRA-003', 0);
  });

  test('the special sections and the Panini card follow the same rules', async ({ page }) => {
    // A common narrow phone: the section titles still read whole.
    await page.setViewportSize({ width: 360, height: 800 });
    await openApp(page);
    await openSection(page, 'section-FWC', 'FWC 1');
    await expectWhole(page.getByText('Figurinhas Especiais (FWC)', { exact: true }));
    // These ids have a space before the number where team ids have a hyphen, so the prefix ends in
    // a space. The 19 cells must agree with the section's 1/19 below.
    await expect(page.locator('[data-testid^="sticker-FWC "]')).toHaveCount(19);
    await cell(page, 'FWC 3').click();
    await expectCopies(page, 'FWC 3', 1);
    await expect(page.getByTestId('section-FWC')).toContainText('1/19');

    await openSection(page, 'section-CC', 'CC 1');
    await expect(page.locator('[data-testid^="sticker-CC "]')).toHaveCount(14);
    await longPress(page, cell(page, 'CC 14'));
    await longPress(page, cell(page, 'CC 14'));
    await expectCopies(page, 'CC 14', 2);
    // Two copies of CC 14 still count as one sticker held.
    await expect(page.getByTestId('section-CC')).toContainText('1/14');

    const panini = page.getByTestId('panini-card');
    await panini.click();
    // The card counts as a sticker of its own: with FWC 3 and CC 14 it makes three, and 3 / 994
    // reads 0.3.
    await expectHeader(page, 3, '0.3');
    await longPress(page, panini);
    // The card's text counts the spares, not the copies: a tap plus a long press gives two copies,
    // so one spare.
    await expect(panini).toContainText('+1 repetida');
    await expectHeader(page, 3, '0.3');
    // One tap drops both copies, as it does for a team sticker, and the header falls back to two.
    await panini.click();
    await expect(panini).not.toContainText('repetida');
    await expectHeader(page, 2, '0.2');
  });

  test('the group chips limit the teams to one group', async ({ page }) => {
    await openApp(page);
    // The chips are tapped one after another without going back to all, so each choice has to
    // replace the one before it.
    for (const [letter, teams] of GROUPS.filter(([g]) => ['C', 'J', 'L'].includes(g))) {
      await page.getByTestId(`filter-${letter}`).click();
      await expect(page.getByTestId(`group-heading-${letter}`)).toBeVisible();
      await expect(page.locator('[data-testid^="group-heading-"]')).toHaveCount(1);
      // The exact count together with the names below rules out a team from another group still
      // being listed.
      await expect(page.locator('[data-testid^="section-team-"]')).toHaveCount(4);
      for (const [team] of teams)
        await expect(page.getByTestId(`section-team-${team}`)).toBeVisible();
      // The three special sections stay whatever the filter.
      for (const id of ['panini-card', 'section-FWC', 'section-CC'])
        await expect(page.getByTestId(id)).toBeVisible();
    }
    // Group A was in none of the filters above, so its heading and México show that the full list
    // is back.
    await page.getByTestId('filter-all').click();
    await expect(page.getByTestId('group-heading-A')).toBeVisible();
    await expect(page.getByTestId('section-team-México')).toBeVisible();
  });

  test('counts survive a restart of the app', async ({ page }) => {
    await openApp(page);
    await openTeam(page, 'Brasil', 'BRA');
    await cell(page, 'BRA-001').click();
    for (let i = 0; i < 3; i++) await longPress(page, cell(page, 'BRA-002'));
    await openSection(page, 'section-FWC', 'FWC 1');
    await cell(page, 'FWC 1').click();
    // Three distinct stickers: BRA-001, BRA-002 with its three copies, and FWC 1.
    await expectHeader(page, 3, '0.3');

    // Straight away, before the automatic backup's delay: the local save is immediate.
    await reloadApp(page);
    await expectHeader(page, 3, '0.3');
    await openTeam(page, 'Brasil', 'BRA');
    await expectCopies(page, 'BRA-001', 1);
    await expectCopies(page, 'BRA-002', 3);
    await expect(cell(page, 'BRA-002')).toHaveText('×3');
    // A sticker nobody touched must still be empty after the restart.
    await expectCopies(page, 'BRA-003', 0);
    await openSection(page, 'section-FWC', 'FWC 1');
    await expectCopies(page, 'FWC 1', 1);

    // Once a change has reached the cloud, the pull at the next start must bring back the same.
    const uploaded = page.waitForResponse(
      (r) =>
        r.url().includes('/album_backups') &&
        ['POST', 'PATCH', 'PUT'].includes(r.request().method()) &&
        r.ok(),
      { timeout: 20_000 },
    );
    // The wait for the upload is set up before this tap; set up afterwards, it could miss a quick
    // response.
    await cell(page, 'BRA-004').click();
    await uploaded;
    // Reloading only after the successful write means the cloud already holds a backup when the
    // app starts again. The header then has to show four: the three from before and BRA-004.
    await reloadApp(page);
    await expectHeader(page, 4, '0.4');
    await openTeam(page, 'Brasil', 'BRA');
    await expectCopies(page, 'BRA-002', 3);
    await expectCopies(page, 'BRA-004', 1);
  });

  test('the dark look follows the phone setting', async ({ page }) => {
    await openApp(page);
    const album = page.getByTestId('page-album');
    // The light colour is checked first, so the dark value further down proves a change.
    expect(await paintedBackground(album)).toBe('rgb(242, 242, 247)');

    await openTeam(page, 'Brasil', 'BRA');
    await cell(page, 'BRA-002').click();
    await longPress(page, cell(page, 'BRA-003'));
    await longPress(page, cell(page, 'BRA-003'));
    // Makes sure both long presses have counted before the colours are compared, since the
    // duplicate colour depends on having more than one copy.
    await expect(cell(page, 'BRA-003')).toHaveAttribute('aria-label', copiesLabel('BRA-003', 2));

    // Changes the colour scheme the browser reports without a reload, so the running app has to
    // restyle itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The switch is animated; wait for it to settle.
    await expect.poll(() => paintedBackground(album)).toBe('rgb(10, 10, 10)');
    await expect.poll(() => paintedBackground(page.getByTestId('header'))).toBe('rgb(22, 22, 22)');
    // One cell for each state: not held, held once, and held with duplicates. The three fills must
    // differ in the dark look too.
    const cells: [string, string][] = [
      ['BRA-001', 'rgb(30, 30, 30)'],
      ['BRA-002', 'rgb(0, 168, 107)'],
      ['BRA-003', 'rgb(212, 175, 55)'],
    ];
    for (const [id, colour] of cells) await expect.poll(() => fillOf(cell(page, id))).toBe(colour);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => paintedBackground(album)).toBe('rgb(242, 242, 247)');
    // The empty cell is read again after switching back, to show that cells as well as the page
    // background return to their light colours.
    await expect.poll(() => fillOf(cell(page, 'BRA-001'))).toBe('rgb(235, 235, 235)');
  });
});
