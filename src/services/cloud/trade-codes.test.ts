// Trade codes through the real client against our backend: the owner's code, a friend's read
// of the counts, a new code shutting the old one out, and the failures the view tells apart.
import { openPhone } from '../../test-support/phone';
import { startTestServer, type TestServer } from '../../test-support/test-server';
import { SupabaseService } from '../supabase-service';
import { CloudUnreachableError } from './core';
import { fetchTradeAlbum, fetchTradeCode, NoBackupError, replaceTradeCode } from './trade-codes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

const client = () => ({ table: SupabaseService._sb() });

describe('trade codes', () => {
  it('reads a friend’s counts by code until the owner draws a new one', async () => {
    await openPhone(server.url);
    const backup = await SupabaseService.saveBackup({
      owned: { 'BRA-001': 2, 'FWC 3': 1 },
      player_name: 'Ana',
      predictions: { A01: [1, 0] },
    });
    const code = await fetchTradeCode(client(), backup);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await fetchTradeCode(client(), backup)).toBe(code);

    const friend = await openPhone(server.url);
    expect(await fetchTradeAlbum(client(), code)).toEqual({ 'BRA-001': 2, 'FWC 3': 1 });
    // The friend's request named no backup code of anyone's.
    expect(friend.to('trade_albums')[0]!.headers['x-backup-code']).toBeUndefined();

    const fresh = await replaceTradeCode(client(), backup);
    expect(fresh).not.toBe(code);
    expect(await fetchTradeAlbum(client(), code)).toBeNull();
    expect(await fetchTradeAlbum(client(), fresh)).toEqual({ 'BRA-001': 2, 'FWC 3': 1 });
  });

  it('tells a code without a backup, and no connection, from an unknown code', async () => {
    const network = await openPhone(server.url);
    await expect(fetchTradeCode(client(), 'ZZZ234')).rejects.toBeInstanceOf(NoBackupError);
    expect(await fetchTradeAlbum(client(), 'ZZZZ2345')).toBeNull();
    network.offline = true;
    await expect(fetchTradeAlbum(client(), 'ZZZZ2345')).rejects.toBeInstanceOf(
      CloudUnreachableError,
    );
  });
});
