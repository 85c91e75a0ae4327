// "Palpites da galera": 25 players' entries sent through the API, then a phone's score sheet
// shows their shares and top scores, the champion view their five most picked champions, a
// match with fewer than 20 players "Poucos palpites ainda", and a failed read nothing.
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { DEV_ANON_KEY } from '../support/app-constants';
import { goTab, openApp, reloadApp } from '../support/app';
import { expect, sharedTexts, test } from '../support/fixtures';
import { backendUrl, ops } from '../support/ops';

/**
 * The expected labels are built with the app's own domain code, so a change in how it words a
 * champion or a share reaches the test as well. The loader hands back an untyped value; the cast
 * restores the module's types.
 */
const crowd = createRequire(import.meta.url)(
  '../../src/domain/crowd.ts',
) as typeof import('../../src/domain/crowd');
const { groupMatches } = createRequire(import.meta.url)(
  '../../src/domain/schedule.ts',
) as typeof import('../../src/domain/schedule');

/**
 * Entries are keyed by device, so the id passed here decides which player a request speaks for.
 */
const anon = (device: string) => ({
  apikey: DEV_ANON_KEY,
  authorization: `Bearer ${DEV_ANON_KEY}`,
  'x-device-id': device,
  'content-type': 'application/json',
});

/** One player's entry, as a phone sends it. */
async function sendEntry(
  device: string,
  groups: Record<string, number[]>,
  picks: Record<string, string>,
) {
  // With merge-duplicates on device_id, a second send from one device replaces its row instead of
  // failing or counting as another player.
  const res = await fetch(`${backendUrl()}/rest/v1/community_ranking?on_conflict=device_id`, {
    method: 'POST',
    headers: { ...anon(device), prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify({
      device_id: device,
      player_name: 'Galera',
      city_state: '',
      group_predictions: groups,
      ko_predictions: picks,
      updated_at: '2026-06-01T12:00:00.000',
    }),
  });
  // The body is the assertion's message, so a refused entry shows what the backend answered.
  expect(res.ok, await res.text()).toBe(true);
}

/**
 * Reads the backend directly, past the app, so a wrong count can be told from a wrong display.
 */
async function view(path: string): Promise<unknown[]> {
  const res = await fetch(`${backendUrl()}/rest/v1/${path}`, { headers: anon('crowd-reader') });
  expect(res.ok).toBe(true);
  return (await res.json()) as unknown[];
}

// E05 for 25 players, E06 for 7: matches without results and that no other journey predicts.
const CALLS: [number, number][] = [
  ...Array<[number, number]>(7).fill([2, 1]),
  ...Array<[number, number]>(5).fill([1, 0]),
  ...Array<[number, number]>(4).fill([1, 1]),
  [0, 0],
  [0, 0],
  [0, 1],
  [0, 1],
  [0, 1],
  [1, 2],
  [0, 2],
  [3, 1],
  [2, 2],
];
/**
 * Entry i goes with CALLS[i], so both lists need the same length, 25. The counts run 7, 5, 4, 3, 2
 * and then four single picks: no tie inside the first five or at the cut, which keeps the expected
 * order fixed.
 */
const CHAMPIONS = [
  'Brasil',
  'Brasil',
  'Brasil',
  'Brasil',
  'Brasil',
  'Brasil',
  'Brasil',
  'Argentina',
  'Argentina',
  'Argentina',
  'Argentina',
  'Argentina',
  'França',
  'França',
  'França',
  'França',
  'Espanha',
  'Espanha',
  'Espanha',
  'Alemanha',
  'Alemanha',
  'Japão',
  'Portugal',
  'Inglaterra',
  'Uruguai',
];

async function openSheet(page: Page, group: string, id: string) {
  await goTab(page, 'games');
  const popup = page.getByTestId('entry-popup-dismiss');
  // isVisible answers at once without waiting, so a phone that shows no popup just goes on.
  if (await popup.isVisible()) await popup.click();
  await page.getByTestId('games-tab-GRUPOS').click();
  await page.getByTestId(`group-chip-Grupo ${group}`).click();
  await page.getByTestId(`match-${id}-box`).click();
  await expect(page.getByTestId('predict-modal')).toBeVisible();
}

// Tagged: the entries join the ranking (with no points) and the knockout window opens, so
// this runs alone once the ranking journeys are done.
test.describe('palpites da galera', { tag: '@crowd' }, () => {
  // One worker: the entries are sent once, and the window stays open until the last test.
  test.describe.configure({ mode: 'serial' });
  // Applies to each test of this group; the champion test needs the room for its reload and 32
  // knockout taps.
  test.setTimeout(150_000);

  // The exact counts below hold only while no other entry predicts E05 or picks a champion.
  test.beforeAll(async () => {
    await ops('settings', 'set', 'playoffs_predictions_open', 'true');
    // Fresh device ids per run keep these entries off rows that another run has written.
    const run = Math.random().toString(36).slice(2, 8);
    for (const [i, call] of CALLS.entries()) {
      // The first seven players also predict E06, which leaves that match under the 20 players a
      // breakdown needs, while E05 gets all 25.
      await sendEntry(
        `crowd-${run}-${i}`,
        { E05: call, ...(i < 7 ? { E06: call } : {}) },
        { Final: CHAMPIONS[i]! },
      );
    }
  });
  // Runs after a failed test too, so the knockout window does not stay open for later journeys.
  test.afterAll(async () => {
    await ops('settings', 'set', 'playoffs_predictions_open', 'false');
  });

  test('the score sheet shows the shares and top scores of the players who sent', async ({
    page,
  }) => {
    // The count of the 25 entries: 13 home wins, 7 draws, 5 away wins; 2×1, 1×0, 1×1 first.
    const [row] = await view('crowd_match_predictions?match_id=eq.E05&select=*');
    // The view stops at three scores: 0×1, with three players, comes fourth and must not be
    // listed.
    expect(row).toEqual({
      match_id: 'E05',
      players: 25,
      home_wins: 13,
      draws: 7,
      away_wins: 5,
      top_scores: [
        { home: 2, away: 1, players: 7 },
        { home: 1, away: 0, players: 5 },
        { home: 1, away: 1, players: 4 },
      ],
    });
    // Team names come from the schedule, so the checks follow whichever teams E05 holds.
    const match = groupMatches().find((m) => m.id === 'E05')!;
    await openApp(page);
    await openSheet(page, 'E', 'E05');
    const block = page.getByTestId('crowd-match');
    await expect(block).toContainText('Palpites da galera');
    // Shares are of the 25 players: 13 / 25 = 52%, 7 / 25 = 28%, 5 / 25 = 20%.
    await expect(block.getByTestId('crowd-home')).toHaveText(`${match.home} 52%`);
    await expect(block.getByTestId('crowd-draw')).toHaveText('Empate 28%');
    await expect(block.getByTestId('crowd-away')).toHaveText(`${match.away} 20%`);
    // A list here checks number and order as well as text: exactly three rows, 7 / 25 = 28% first,
    // then 5 / 25 = 20% and 4 / 25 = 16%.
    await expect(block.getByTestId('crowd-score')).toHaveText([
      '2 × 1 · 28%',
      '1 × 0 · 20%',
      '1 × 1 · 16%',
    ]);
    await block.getByTestId('crowd-share').click();
    // The share may be recorded a moment after the tap; the empty text stands in until then and
    // the poll tries again.
    await expect
      .poll(async () => (await sharedTexts(page)).at(-1)?.text ?? '')
      .toContain(`${match.home}: 52%\nEmpate: 28%\n${match.away}: 20%`);
    expect((await sharedTexts(page)).at(-1)?.text).toContain('  2 × 1 · 28%');

    // Fewer than 20 players on E06: no breakdown.
    await reloadApp(page);
    await openSheet(page, 'E', 'E06');
    await expect(page.getByTestId('crowd-match')).toContainText('Poucos palpites ainda');
    await expect(page.getByTestId('crowd-score')).toHaveCount(0);
  });

  test('a failed read shows nothing on the sheet', async ({ page }) => {
    // The route has to be in place before the app opens, or an early read could get through.
    await page.route('**/crowd_match_predictions**', (route) => route.abort());
    // The wait starts before the app opens and is awaited later; started after the sheet, it could
    // miss a failure already past.
    const failed = page.waitForEvent('requestfailed', (r) =>
      r.url().includes('crowd_match_predictions'),
    );
    await openApp(page);
    await openSheet(page, 'E', 'E05');
    // Without this the block could be missing merely because the read was still under way, and the
    // checks below would prove nothing.
    await failed;
    // The sheet itself still works: the player can save without the crowd's numbers.
    await expect(page.getByTestId('modal-save')).toBeVisible();
    await expect(page.getByTestId('crowd-match')).toHaveCount(0);
    await expect(page.getByText('Palpites da galera')).toHaveCount(0);
  });

  test("the champion view shows the crowd's five most picked champions", async ({ page }) => {
    const rows = crowd.crowdChampionsFromRows(
      await view('crowd_champions?select=team,players,share'),
    );
    const expected = crowd
      .topChampions(rows)
      .map((c) => `${crowd.championLabel(c)} · ${crowd.championShareText(c)}`);
    // Nine teams were picked, so this also checks the cut to five.
    expect(expected).toHaveLength(5);
    // Only these 25 players picked a champion in this run so far.
    expect(expected).toEqual([
      '🇧🇷 Brasil · 28%',
      '🇦🇷 Argentina · 20%',
      '🇫🇷 França · 16%',
      '🇪🇸 Espanha · 12%',
      '🇩🇪 Alemanha · 8%',
    ]);

    await openApp(page);
    // A 1×0 for every group match completes the group stage without tapping through the wizard.
    const all = Object.fromEntries(groupMatches().map((m) => [m.id, [1, 0]]));
    await page.evaluate(
      (p) => window.localStorage.setItem('vl_predictions', p),
      JSON.stringify(all),
    );
    // The predictions were written behind the running app's back; the reload makes it start from
    // them.
    await reloadApp(page);
    await goTab(page, 'games');
    const popup = page.getByTestId('entry-popup-dismiss');
    if (await popup.isVisible()) await popup.click();
    await page.getByTestId('games-tab-PALPITES').click();
    await page.getByTestId('predictions-gold-card').click();
    await page.getByTestId('classification-knockout').click();
    await page.getByTestId('bracket-predict').click();
    // One tap settles one knockout match, and the champion view must stand after the last. click
    // waits for the button to be ready, so the loop needs no pauses.
    for (let i = 0; i < 32; i++) await page.getByTestId('ko-team-1').click();
    await expect(page.getByTestId('champion-view')).toBeVisible();
    await expect(page.getByTestId('crowd-champion')).toHaveText(expected);
  });
});
