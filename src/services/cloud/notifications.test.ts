/*
 * Runs the notice poll against a started test server, with rows inserted by an operator client and
 * read back by a simulated phone. A table of cases goes through SupabaseService, which also keeps
 * the mark in AlbumStore; the later tests partly call the module directly to choose the platform,
 * the mark or the audience check. Rows stay on the one server from test to test, so phone() has to
 * run before post(): it starts the mark at the highest id present, which puts older rows out of
 * reach. Each phone() call also replaces the shared network and cloud.
 */
import type { PostgrestClient } from '@supabase/postgrest-js';

import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { openPhone, phoneDeviceId } from '../../test-support/phone';
import { AlbumStore } from '../album-store';
import { SupabaseService } from '../supabase-service';
import { CloudClient } from './core';
import { fetchLatestNotification } from './notifications';
import {
  operatorClient,
  otherPhone,
  startTestServer,
  TestNetwork,
  type TestServer,
} from '../../test-support/test-server';

let server: TestServer;
let operator: PostgrestClient;
let network: TestNetwork;
/** The phone's client, for calls of the module itself. */
let cloud: CloudClient;

beforeAll(async () => {
  server = await startTestServer();
  operator = await operatorClient(server.url);
}, 60_000);
afterAll(() => server?.stop());

/**
 * A field left out takes the default that post() supplies, while an explicit null is stored as
 * null.
 */
type Row = {
  title?: string | null;
  message?: string | null;
  target?: string;
  target_segment?: string | null;
  active?: boolean;
};

/** Inserts the rows in order (so with rising ids) and gives their ids. */
async function post(rows: Row[]): Promise<number[]> {
  const ids: number[] = [];
  // One insert is awaited before the next, so a later index in rows means a newer notice; the
  // indexes in CASES depend on that.
  for (const row of rows) {
    const { data } = await operator
      .from('admin_notifications')
      .insert({ title: 'Aviso', message: 'Olá', target: 'all', active: true, ...row })
      .select('id')
      .single()
      .throwOnError();
    ids.push(Number((data as { id: number }).id));
  }
  return ids;
}

/** A phone that has handled every notice posted so far. */
async function phone(stored: Record<string, string> = {}) {
  const { data } = await operator
    .from('admin_notifications')
    .select('id')
    .order('id', { ascending: false })
    .limit(1)
    .throwOnError();
  // With no notices yet the mark is 0, which lets every positive id through the poll's id filter.
  const latest = (data as { id: number }[])[0]?.id ?? 0;
  const kv = new MemoryKeyValue({ vl_last_notification_id: String(latest), ...stored });
  network = await openPhone(server.url, kv);
  // Sharing network.fetch makes direct module calls show up in network.to() just like those of
  // SupabaseService.
  cloud = new CloudClient(AlbumStore, { url: server.url, fetch: network.fetch });
}

async function joinRanking() {
  // The row goes in under this phone's own device id, but not through saveCommunityPredictions,
  // which would also set the joined flag in AlbumStore.
  const deviceId = await phoneDeviceId();
  await otherPhone(server.url, deviceId)
    .from('community_ranking')
    .upsert(
      {
        device_id: deviceId,
        player_name: 'Ana',
        city_state: 'Recife/PE',
        group_predictions: {},
        ko_predictions: {},
      },
      { onConflict: 'device_id' },
    )
    .throwOnError();
}

const PREDICTIONS = { vl_predictions: JSON.stringify({ A01: [1, 0] }) };

// `shown` and `mark` are indexes into `rows` (null: nothing shown / mark unchanged).
const CASES: {
  name: string;
  rows: Row[];
  stored?: Record<string, string>;
  ranked?: boolean;
  shown: number | null;
  /**
   * Can be set while shown is null: a skipped notice still moves the mark, so it is not fetched at
   * the next poll.
   */
  mark: number | null;
  /**
   * Index of the notice expected from the second poll; left out or null, that poll must give
   * nothing.
   */
  again?: number | null;
}[] = [
  { name: 'two new notices: the newer only, the older never', rows: [{}, {}], shown: 1, mark: 1 },
  {
    name: 'an empty message is handed over once and not fetched again',
    rows: [{ message: '' }],
    shown: 0,
    mark: 0,
  },
  {
    name: 'no_predictions, on a phone without predictions',
    rows: [{ target_segment: 'no_predictions' }],
    shown: 0,
    mark: 0,
  },
  {
    name: 'no_predictions, on a phone with some: skipped and marked',
    rows: [{ target_segment: 'no_predictions' }],
    stored: PREDICTIONS,
    shown: null,
    mark: 0,
  },
  {
    name: 'no_ranking, on a phone in the ranking: skipped and marked',
    rows: [{ target_segment: 'no_ranking' }],
    ranked: true,
    shown: null,
    mark: 0,
  },
  {
    name: 'no_ranking, on a phone not in the ranking',
    rows: [{ target_segment: 'no_ranking' }],
    shown: 0,
    mark: 0,
  },
  {
    name: 'a null or unknown segment counts as all',
    rows: [{ target_segment: null }, { target_segment: 'vip' }],
    shown: 1,
    mark: 1,
  },
  {
    name: 'a newer one that does not apply is walked past, then walked again next time',
    rows: [{}, { target_segment: 'no_predictions' }],
    stored: PREDICTIONS,
    shown: 0,
    mark: 0,
    again: null,
  },
  {
    name: 'inactive rows and rows for another platform never arrive',
    rows: [{ active: false }, { target: 'web' }, { target: 'ios' }],
    shown: null,
    mark: null,
  },
  {
    name: 'the android target arrives like all',
    rows: [{ target: 'android', title: '' }],
    shown: 0,
    mark: 0,
  },
  { name: 'an empty title arrives as it is', rows: [{ title: null }], shown: 0, mark: 0 },
];

describe('fetchLatestNotification', () => {
  it.each(CASES)('$name', async ({ rows, stored, ranked, shown, mark, again }) => {
    await phone(stored);
    // Read after phone() has set the starting mark and before any row is posted, so a case with a
    // null mark can prove that nothing moved it.
    const before = AlbumStore.loadLastNotificationId();
    if (ranked) await joinRanking();
    const ids = await post(rows);

    const got = await SupabaseService.fetchLatestNotification();
    // Title and message are compared with undefined instead of using ??, because null is a stored
    // value here: { title: null } must come back as null, not as 'Aviso'.
    if (shown === null) expect(got).toBeNull();
    else
      expect(got).toEqual({
        id: ids[shown],
        title: rows[shown].title === undefined ? 'Aviso' : rows[shown].title,
        message: rows[shown].message === undefined ? 'Olá' : rows[shown].message,
        target: rows[shown].target ?? 'all',
        target_segment: rows[shown].target_segment ?? null,
        created_at: expect.any(String),
      });
    // The mark can end below a skipped newer row. With ids 11 (for all) and 12 (no_predictions) on
    // a phone with predictions, the walk passes 12, then returns 11 with mark 11. The next poll
    // therefore meets 12 again, skips it and ends at mark 12.
    expect(AlbumStore.loadLastNotificationId()).toBe(mark === null ? before : ids[mark]);

    // The next poll: nothing new unless a skipped newer row now applies.
    const next = await SupabaseService.fetchLatestNotification();
    expect(next?.id ?? null).toBe(again === undefined || again === null ? null : ids[again]);
    // One request for each of the two polls: the segment checks and the walk over several rows
    // must not query the notices again.
    expect(network.to('admin_notifications').length).toBe(2);
  });

  it('asks only for active rows of its platform above the mark, newest first, 8 at most', async () => {
    await phone();
    // Only the request matters here, so the notice that comes back, possibly from an earlier test,
    // is ignored.
    await fetchLatestNotification(cloud, 0, async () => true, 'web');
    const [request] = network.to('admin_notifications');
    expect(request.path).toContain('active=eq.true');
    expect(request.path).toContain('target=in.(web,all)');
    expect(request.path).toMatch(/id=gt\.\d+/);
    expect(request.path).toContain('order=id.desc');
    expect(request.path).toContain('limit=8');
  });

  it('a web phone gets the notices aimed at the web', async () => {
    await phone();
    const [id] = await post([{ target: 'web' }]);
    // Mark 0 brings rows of earlier tests into range too; the posted one still wins because it has
    // the highest id and the check accepts whatever it is asked first.
    const { notice } = await fetchLatestNotification(cloud, 0, async () => true, 'web');
    expect(notice?.id).toBe(id);
  });

  it('gives nothing and keeps the mark when the network is down', async () => {
    await phone();
    const before = AlbumStore.loadLastNotificationId();
    await post([{}]);
    // The row is already posted, so the null below comes from the failed request and not from an
    // empty table. The unmoved mark leaves the notice to be found by a later poll.
    network.offline = true;
    expect(await SupabaseService.fetchLatestNotification()).toBeNull();
    expect(AlbumStore.loadLastNotificationId()).toBe(before);
  });

  it('a failure halfway gives the mark of the rows already walked', async () => {
    await phone();
    const mark = AlbumStore.loadLastNotificationId() ?? 0;
    const ids = await post([{}, {}]);
    let asked = 0;
    const got = await fetchLatestNotification(cloud, mark, async () => {
      asked += 1;
      // The newer row is asked about first and declined, which moves the mark to ids[1]. The check
      // for the older row throws before the mark is lowered to ids[0], so ids[1] is what the poll
      // reports.
      if (asked === 2) throw new Error('lookup failed');
      return false;
    });
    expect(got).toEqual({ notice: null, mark: ids[1] });
  });
});
