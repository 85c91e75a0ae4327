/*
 * Plays the private leagues end to end, with the real service talking to one test server that the
 * whole file shares. `player` opens a phone, and the calls after it go out as that phone, so a
 * test changes person by opening the next one. What lasts between phones is the server's data, the
 * invite code and Ana's backup code. The first test is one long story whose steps build on each
 * other; the other two cover refusals and a lost connection.
 */
import { appEngine, openPhone } from '../../test-support/phone';
import { startTestServer, type TestNetwork, type TestServer } from '../../test-support/test-server';
import { AlbumStore } from '../album-store';
import { SupabaseService } from '../supabase-service';
import { NO_CONNECTION_MESSAGE } from './core';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.stop());

/**
 * Can be taken before a phone exists: the requests ask for the client at each call, so this one
 * object serves whichever phone is open.
 */
const boloes = SupabaseService.boloes();

/** A fresh phone that backs up (so it has a code) and enters the ranking as `name`. */
async function player(name: string): Promise<{ code: string; network: TestNetwork }> {
  const network = await openPhone(server.url);
  // Backing up first stores the code, so the ranking entry that follows can be sent under it.
  const code = await appEngine().saveNow();
  await SupabaseService.saveCommunityPredictions(name, 'Registro-SP', {}, {});
  return { code, network };
}

describe('bolões', () => {
  it('are the person’s: made on one phone, joined on another, shown on a linked phone', async () => {
    const ana = await player('Ana');
    const made = await boloes.createBolao('  Amigos  ');
    // The name comes back trimmed, and the code pattern leaves out I, O, 0 and 1.
    expect(made).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      name: 'Amigos',
      members: 1,
      myPlace: 1,
      isOwner: true,
    });
    // The invite code travels in its own header, the backup code in the ranking's.
    const sent = ana.network.to('boloes').at(-1)!;
    expect(sent.headers['x-backup-code']).toBe(ana.code);

    const bia = await player('Bia');
    const joined = await boloes.joinBolao(made.code);
    expect(joined).toMatchObject({ code: made.code, name: 'Amigos', members: 2 });
    expect(bia.network.to('bolao_invites').at(-1)!.headers['x-bolao-code']).toBe(made.code);
    // Joining twice changes nothing.
    expect(await boloes.joinBolao(made.code)).toMatchObject({ members: 2 });
    const rows = await boloes.loadBolaoTable(made.code);
    expect(rows.map((m) => [m.place, m.playerName, m.isMe, m.isOwner])).toEqual([
      [1, 'Ana', false, true],
      [2, 'Bia', true, false],
    ]);

    // Ana's other phone, linked by her code, sees her bolão as its owner.
    await openPhone(server.url);
    // Storing the code is all the linking takes: `ownerHeaders` reads it again for each request.
    await AlbumStore.saveSyncCode(ana.code);
    expect(await boloes.loadMyBoloes()).toEqual([
      { code: made.code, name: 'Amigos', members: 2, myPlace: 1, isOwner: true },
    ]);
    expect(await boloes.renameBolao(made.code, 'Amigos da escola')).toBe('Amigos da escola');
    // `rows` was loaded on Bia's phone; its member ids hold for Ana's too.
    await boloes.removeBolaoMember(made.code, rows.find((m) => m.playerName === 'Bia')!.memberId);
    expect((await boloes.loadBolaoTable(made.code)).map((m) => m.playerName)).toEqual(['Ana']);
    await boloes.leaveBolao(made.code);
    expect(await boloes.loadMyBoloes()).toEqual([]);
  });

  it('gives no bolão for an unknown code, and the backend’s own words for a refusal', async () => {
    await player('Caio');
    // Well formed but unknown, so the backend answers with no row, which `joinBolao` turns into
    // null.
    expect(await boloes.joinBolao('ZZZZ22')).toBeNull();
    await expect(boloes.createBolao('x'.repeat(41))).rejects.toThrow(
      'O nome do bolão precisa ter de 1 a 40 caracteres.',
    );
    // A phone that never entered the ranking.
    await openPhone(server.url);
    await expect(boloes.createBolao('Sem ranking')).rejects.toThrow(
      'Entre no ranking para participar de bolões.',
    );
  });

  it('says there is no connection when offline', async () => {
    const { network } = await player('Dani');
    // Cut after `player`, which needs the network itself.
    network.offline = true;
    await expect(boloes.loadMyBoloes()).rejects.toThrow(NO_CONNECTION_MESSAGE);
    await expect(boloes.joinBolao('ABCDEF')).rejects.toThrow(NO_CONNECTION_MESSAGE);
  });
});
