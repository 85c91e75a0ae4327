// Trade codes through the real client against our backend: the owner's code, a friend's read
// of the counts, a new code shutting the old one out, and the failures the view tells apart.
import { ownPhone } from '../../test-support/phone';
import { startTestServer, type TestServer } from '../../test-support/test-server';
import { CloudClient, CloudUnreachableError } from './core';
import { fetchTradeAlbum, fetchTradeCode, NoBackupError, replaceTradeCode } from './trade-codes';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

/** A phone of its own, and a client of that phone's to ask for trade codes with. */
async function phone() {
  const p = await ownPhone(server.url);
  return { ...p, client: new CloudClient(p.store, { url: server.url, fetch: p.network.fetch }) };
}

describe('trade codes', () => {
  it('reads a friend’s counts by code until the owner draws a new one', async () => {
    const owner = await phone();
    await owner.store.saveOwned({ 'BRA-001': 2, 'FWC 3': 1 });
    await owner.store.savePlayerName('Ana');
    const backup = await owner.engine.saveNow();
    const code = await fetchTradeCode(owner.client, backup);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await fetchTradeCode(owner.client, backup)).toBe(code);

    const friend = await phone();
    expect(await fetchTradeAlbum(friend.client, code)).toEqual({ 'BRA-001': 2, 'FWC 3': 1 });
    // The friend's request named no backup code of anyone's.
    expect(friend.network.to('trade_albums')[0]!.headers['x-backup-code']).toBeUndefined();

    const fresh = await replaceTradeCode(owner.client, backup);
    expect(fresh).not.toBe(code);
    expect(await fetchTradeAlbum(friend.client, code)).toBeNull();
    expect(await fetchTradeAlbum(friend.client, fresh)).toEqual({ 'BRA-001': 2, 'FWC 3': 1 });
    owner.engine.dispose();
    friend.engine.dispose();
  });

  it('tells a code without a backup, and no connection, from an unknown code', async () => {
    const p = await phone();
    await expect(fetchTradeCode(p.client, 'ZZZ234')).rejects.toBeInstanceOf(NoBackupError);
    expect(await fetchTradeAlbum(p.client, 'ZZZZ2345')).toBeNull();
    p.network.offline = true;
    await expect(fetchTradeAlbum(p.client, 'ZZZZ2345')).rejects.toBeInstanceOf(
      CloudUnreachableError,
    );
    p.engine.dispose();
  });
});
