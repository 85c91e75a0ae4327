// The results and own points through the real client against our backend, the results
// entered with the operators' tool as on a real day.
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { openPhone } from '../../test-support/phone';
import {
  closedPortUrl,
  runOps,
  startTestServer,
  type TestServer,
} from '../../test-support/test-server';
import { AlbumStore } from '../album-store';
import { refreshResults } from '../results-sync';
import { SupabaseService } from '../supabase-service';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

describe('results and own points', () => {
  it('gives the results to everyone and the points to the player who sent', async () => {
    // Done before the send, since that carries a knockout pick for R32_01 which is expected to
    // score.
    await runOps(server.url, ['settings', 'set', 'playoffs_predictions_open', 'true']);
    await openPhone(server.url);
    await SupabaseService.saveCommunityPredictions(
      'Ana',
      '',
      { A01: [2, 1], A02: [0, 0], A03: [3, 0] },
      { R32_01: 'México' },
    );
    await runOps(server.url, ['results', 'set', 'A01', '2', '1']);
    await runOps(server.url, ['results', 'set', 'A02', '1', '1']);
    await runOps(server.url, ['results', 'set', 'A03', '0', '1']);
    await runOps(server.url, ['ko', 'set', 'R32_01', 'México']);

    const mine = await SupabaseService.fetchResults();
    expect(mine?.scores).toMatchObject({ A01: [2, 1], A02: [1, 1], A03: [0, 1] });
    expect(mine?.winners).toMatchObject({ R32_01: 'México' });
    // The picks cover three group outcomes: A01 matches 2-1 exactly for 3 points, A02 said 0-0 and
    // ended 1-1, a draw with another score, for 1, and A03 said 3-0 but ended 0-1, for none.
    expect(mine?.points).toMatchObject({
      A01: { phase: 'GROUP', predicted: true, hit: true, points: 3 },
      A02: { phase: 'GROUP', predicted: true, hit: true, points: 1 },
      A03: { phase: 'GROUP', predicted: true, hit: false, points: 0 },
      R32_01: { phase: 'R32', predicted: true, hit: true, points: 2 },
    });
    const own = await SupabaseService.getMyRankingEntry();
    // The ranking row must agree with the single results: 3 + 1 + 0 = 4 for the groups and 2 for
    // the knockout pick.
    expect(own).toMatchObject({ group_points: 4, ko_points: 2 });

    // Another installation, with no ranking entry: the same results, no points.
    await openPhone(server.url);
    // Scores and winners are read without a device id, but points are filtered by it, so this new
    // installation gets an empty map and not null.
    const theirs = await SupabaseService.fetchResults();
    expect(theirs?.scores).toEqual(mine?.scores);
    expect(theirs?.points).toEqual({});
  });

  it('keeps the stored results when the backend cannot be reached', async () => {
    const kv = new MemoryKeyValue();
    await openPhone(server.url, kv);
    // Relies on the A01 result that the test above entered on the same server.
    await refreshResults(() => SupabaseService.fetchResults());
    expect(AlbumStore.getSnapshot('results').scores).toMatchObject({ A01: [2, 1] });

    // The same phone restarted offline: the cards still have the stored results.
    await openPhone(await closedPortUrl, kv);
    // Reusing kv makes this the same phone. No fetch has run since the restart, so the score can
    // only come from storage.
    expect(AlbumStore.getSnapshot('results').scores).toMatchObject({ A01: [2, 1] });
    expect(await SupabaseService.fetchResults()).toBeNull();
    // The fetch gives null here, and refreshResults must leave the stored snapshot as it was
    // instead of clearing it.
    await refreshResults(() => SupabaseService.fetchResults());
    expect(AlbumStore.getSnapshot('results').scores).toMatchObject({ A01: [2, 1] });
  });
});
