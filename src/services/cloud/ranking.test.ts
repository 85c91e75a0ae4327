/*
 * Sends predictions and reads the ranking through SupabaseService against a started test server,
 * checking both the requests that leave the phone and the rows that come back. Each phone() call
 * opens a new installation, and the service then acts for that one until the next call. Rows of
 * earlier installations remain on the shared server, so the list checks look for particular names
 * instead of expecting an exact list.
 */
import { appEngine, openPhone } from '../../test-support/phone';
import {
  closedPortUrl,
  operatorClient,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../../test-support/test-server';
import { ownPlace } from '../../domain/ranking';
import { AlbumStore } from '../album-store';
import { SupabaseService } from '../supabase-service';

let server: TestServer;
let network: TestNetwork;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

/** A fresh installation (its own device id) talking to `url`. */
async function phone(url = server.url) {
  // The default url is evaluated at each call, so it reads server only once beforeAll has set it.
  network = await openPhone(url);
}

describe('community ranking', () => {
  it('saving twice leaves one row with the later name; empty maps go as empty objects', async () => {
    await phone();
    await SupabaseService.saveCommunityPredictions('  Ana ', ' Registro-SP ', {}, {});
    await SupabaseService.saveCommunityPredictions(
      'Ana Paula',
      '',
      { A01: [2, 1] },
      { R32_01: 'México' },
    );
    const [first] = network.to('community_ranking');
    expect(first.body).toMatchObject({
      player_name: 'Ana',
      city_state: 'Registro-SP',
      group_predictions: {},
      ko_predictions: {},
    });
    // Points are scored by the backend; the app must not send a total of its own.
    expect(first.body).not.toHaveProperty('total_points');

    const own = await SupabaseService.getMyRankingEntry();
    expect(own).toMatchObject({
      player_name: 'Ana Paula',
      city_state: '',
      total_points: expect.any(Number),
    });
    const top = await SupabaseService.fetchCommunityRanking();
    expect(top.filter((r) => r.player_name === 'Ana Paula')).toHaveLength(1);
    expect(top.some((r) => r.player_name === 'Ana')).toBe(false);
  });

  it('finds the own place among namesakes by identity', async () => {
    await phone();
    await SupabaseService.saveCommunityPredictions('João', '', {}, {});
    // A second installation takes over here, while the first João's row stays in the ranking.
    await phone();
    await SupabaseService.saveCommunityPredictions('João', 'Santos-SP', {}, {});
    const [rows, own] = await Promise.all([
      SupabaseService.fetchCommunityRanking(),
      SupabaseService.getMyRankingEntry(),
    ]);
    const place = ownPlace(rows, own);
    // Places count from 1, hence the minus one. Neither João has scored, so the earlier entry is
    // listed ahead, and a match by name alone would stop at the row with the empty city.
    expect(rows[place - 1]).toMatchObject({ player_name: 'João', city_state: 'Santos-SP' });
    // Only the caller's own row carries its device id.
    expect(rows.filter((r) => r.device_id != null)).toHaveLength(1);
  });

  it('orders ties by entry, and gives a player below the top 50 a real place', async () => {
    // 55 players with nothing scored yet: all tied, so the earlier entry ranks first.
    const names: string[] = [];
    // After the loop the current installation is P54, the last to enter; the entry read below is
    // its own.
    for (let i = 0; i < 55; i++) {
      await phone();
      names.push(`P${i}`);
      await SupabaseService.saveCommunityPredictions(`P${i}`, '', {}, {});
    }
    const own = await SupabaseService.getMyRankingEntry();
    const rows = await SupabaseService.fetchCommunityRanking();
    expect(rows).toHaveLength(50);
    // Rows left by earlier tests can take places in the list too, so only this test's names are
    // checked for order.
    const order = rows.map((r) => r.player_name).filter((n) => names.includes(n as string));
    // The copy matters: sort works in place, and sorting order itself would compare the array with
    // itself.
    expect(order).toEqual(
      [...order].sort((a, b) => names.indexOf(a as string) - names.indexOf(b as string)),
    );
    // The last of them is below the list; its place still counts everyone ahead.
    expect(rows.some((r) => r.player_name === 'P54')).toBe(false);
    // P54 is not in rows, so its position cannot be found there; the place comes from the entry,
    // where the backend counted it. The 54 tied players who entered before it put it at 55 or
    // lower down the ranking.
    const place = ownPlace(rows, own);
    expect(place).toBeGreaterThan(50);
    expect(own?.place).toBe(place);
  });

  it('with the backend unreachable the save fails for its caller, the reads are empty', async () => {
    await phone(await closedPortUrl);
    // A save that succeeds becomes null and fails the next check, while a rejection is kept so
    // that its type and message can both be examined.
    const failure = await SupabaseService.saveCommunityPredictions('Ana', '', {}, {}).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/Sem conexão/);
    expect(await SupabaseService.fetchCommunityRanking()).toEqual([]);
    expect(await SupabaseService.getMyRankingEntry()).toBeNull();
  });

  it('a refused save reaches the caller with the backend message', async () => {
    await phone();
    // The app trims the name but does not shorten it, so all 200 characters reach the backend,
    // which refuses them.
    await expect(
      SupabaseService.saveCommunityPredictions('x'.repeat(200), '', {}, {}),
    ).rejects.toThrow(/.+/);
  });
  it('a phone with a code sends as its person and learns what a closed window kept', async () => {
    await phone();
    // The code has to exist before the first send, because the owner header is built from the
    // stored code at each request.
    const code = await appEngine().saveBackup(AlbumStore.exportJson({}));
    const taken = await SupabaseService.saveCommunityPredictions('Ana', '', { A05: [1, 0] }, {});
    expect(taken).toMatchObject({ groupsKept: false, groupWindowOpen: true, groupClosedAt: null });
    const operator = await operatorClient(server.url);
    const close = (value: string | null) =>
      operator
        .from('app_settings')
        .upsert({ key: 'group_predictions_close_at', value }, { onConflict: 'key' })
        .throwOnError();
    await close('2020-01-01T00:00:00Z');
    try {
      // A05 changes from [1, 0] to [3, 3] after the closing time, so the stored row differs from
      // what was sent; sendOutcome receives both and can report the difference.
      const late = await SupabaseService.saveCommunityPredictions('Ana', '', { A05: [3, 3] }, {});
      expect(late).toMatchObject({ groupsKept: true, groupWindowOpen: false, groupsHeld: 1 });
      expect(late.groupClosedAt?.toISOString()).toBe('2020-01-01T00:00:00.000Z');
    } finally {
      // The setting applies to the whole server, so it is cleared even when a check above fails;
      // otherwise later sends would meet a closed window.
      await close(null);
    }
    // Upserts go out as POST, so the filter leaves just the two sends.
    const sends = network.to('community_ranking').filter((r) => r.method === 'POST');
    expect(sends.map((r) => r.headers['x-backup-code'])).toEqual([code, code]);
  });
});
