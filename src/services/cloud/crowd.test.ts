// The crowd's figures through the real client against our backend: counts of what the
// ranking's players sent, kept for a minute, and nothing on a failure.
import { systemClock } from '../../platform/clock';
import { openPhone } from '../../test-support/phone';
import {
  runOps,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../../test-support/test-server';
import { SupabaseService } from '../supabase-service';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

/**
 * Each call opens a phone of its own, so a send adds a player instead of replacing the previous
 * pick.
 */
async function sendAs(score: [number, number], champion: string) {
  await openPhone(server.url);
  await SupabaseService.saveCommunityPredictions('Galera', '', { H05: score }, { Final: champion });
}

describe('crowd figures', () => {
  it('counts what the players sent, keeps it a minute, and gives null when unreachable', async () => {
    await runOps(server.url, ['settings', 'set', 'playoffs_predictions_open', 'true']);
    // One player short of the 20 that open the breakdown. Scores: 10 send 2-0 (i 0 to 9), 5 send
    // 1-1 (10 to 14), 4 send 0-1 (15 to 18). Champions: 12 Brasil, 7 Japão.
    for (let i = 0; i < 19; i++)
      await sendAs(i < 10 ? [2, 0] : i < 15 ? [1, 1] : [0, 1], i < 12 ? 'Brasil' : 'Japão');

    let now = 1_000_000;
    // Time stands still unless the test moves `now`, so the cache's age is exact.
    const clock = { ...systemClock, now: () => now };
    const network = new TestNetwork();
    await SupabaseService.initialize({ url: server.url, fetch: network.fetch, clock });
    expect(await SupabaseService.fetchCrowdMatch('H05')).toEqual({
      matchId: 'H05',
      players: 19,
      outcomes: null,
      topScores: [],
    });
    // No row at all reads as 0 players; null is kept for failures.
    expect(await SupabaseService.fetchCrowdMatch('H06')).toEqual({
      matchId: 'H06',
      players: 0,
      outcomes: null,
      topScores: [],
    });
    expect(await SupabaseService.fetchCrowdChampions()).toEqual([]);

    await sendAs([2, 0], 'Brasil');
    // `sendAs` left the service on the new phone's set-up, so the test's network and clock go in
    // again. The clock has not moved, so this also shows that the 19-player answer does not
    // outlive a new set-up.
    await SupabaseService.initialize({ url: server.url, fetch: network.fetch, clock });
    // The twentieth player adds one 2-0, making 11 + 5 + 4 = 20.
    expect(await SupabaseService.fetchCrowdMatch('H05')).toEqual({
      matchId: 'H05',
      players: 20,
      outcomes: { home: 11, draw: 5, away: 4 },
      topScores: [
        { home: 2, away: 0, players: 11 },
        { home: 1, away: 1, players: 5 },
        { home: 0, away: 1, players: 4 },
      ],
    });
    // Shares are of all 20 pickers: 13 / 20 = 0.65 and 7 / 20 = 0.35.
    expect(await SupabaseService.fetchCrowdChampions()).toEqual([
      { team: 'Brasil', players: 13, share: 0.65 },
      { team: 'Japão', players: 7, share: 0.35 },
    ]);

    // Within the minute the sheet asks nothing; after it, it asks again.
    const asked = () => network.to('crowd_match_predictions').length;
    const before = asked();
    // At 59 s the kept answer still counts; 2 s more makes 61 s, past the 60 s limit.
    now += 59_000;
    await SupabaseService.fetchCrowdMatch('H05');
    expect(asked()).toBe(before);
    now += 2_000;
    await SupabaseService.fetchCrowdMatch('H05');
    expect(asked()).toBe(before + 1);

    // A failure is not kept: null now, the figures once the network is back.
    now += 61_000;
    // The minute has to be over first, or the kept figures would answer and hide the failure.
    network.offline = true;
    expect(await SupabaseService.fetchCrowdMatch('H05')).toBeNull();
    expect(await SupabaseService.fetchCrowdChampions()).toBeNull();
    network.offline = false;
    // The clock is where it was during the failure, so a kept null would show up here.
    expect((await SupabaseService.fetchCrowdMatch('H05'))?.players).toBe(20);
  }, 60_000);
});
