// What a form reads when the backend cannot serve it: Portuguese texts that name the cause,
// and the backend's own Portuguese refusals as they come.
import { appEngine, openPhone } from '../../test-support/phone';
import { startTestServer, type TestServer } from '../../test-support/test-server';
import { AlbumStore } from '../album-store';
import { SupabaseService } from '../supabase-service';
import { CloudClient, CloudServiceError, cloudFailureText } from './core';

let server: TestServer;

beforeAll(async () => {
  // Two unknown codes a minute are allowed, so the third in a row is refused.
  server = await startTestServer({ VELMORA_CODE_MISS_LIMIT_PER_MIN: '2' });
}, 60_000);
afterAll(() => server?.stop());

describe('the backend could not serve the request', () => {
  it('a restore past the code-miss limit is "too many attempts", not "no such code"', async () => {
    await openPhone(server.url);
    const outcomes = [];
    // Tried one after another, each awaited, so it is certain which attempt goes over the limit.
    for (const code of ['ZZZZZ2', 'ZZZZZ3', 'ZZZZZ4'])
      outcomes.push(await appEngine().tryRestoreBackup(code));
    expect(outcomes.slice(0, 2).map((o) => o.status)).toEqual(['notFound', 'notFound']);
    const last = outcomes[2];
    expect(last.status).toBe('failed');
    // `error` exists only on the failed outcome; the check narrows the type for the compiler.
    const error = last.status === 'failed' ? last.error : null;
    expect(error).toBeInstanceOf(CloudServiceError);
    expect(cloudFailureText(error)).toBe('Muitas tentativas. Espere um minuto e tente novamente.');
  });

  it.each([
    [500, 'O serviço falhou. Tente novamente em instantes.'],
    [503, 'O serviço falhou. Tente novamente em instantes.'],
    [429, 'Muitas tentativas. Espere um minuto e tente novamente.'],
  ])('an answer %p reaches the form as %p', async (status, text) => {
    // An English body without accented letters: for the 429 `ownRefusal` finds nothing to keep,
    // and for a 5xx it does not look at the body, so our own texts are used.
    const answer = JSON.stringify({ code: 'VM500', message: 'Internal server error' });
    const client = new CloudClient(AlbumStore, {
      url: 'http://backend.invalid',
      // Answers by itself, so the URL is not contacted. A new Response each time, because a body
      // can be read just once.
      fetch: async () => new Response(answer, { status }),
    });
    // Opening the phone after building the client works because the client reads the device id
    // when a request goes out, not in its constructor.
    await openPhone(server.url);
    await expect(
      client.table.from('app_settings').select('*').throwOnError(),
    ).rejects.toMatchObject({ name: 'CloudServiceError', message: text, status });
  });

  it("a limit's own Portuguese text is kept", async () => {
    // The "õ" in "sugestões" is what marks the text as Portuguese: it falls in the À-ÿ range that
    // `ownRefusal` looks for.
    const answer = JSON.stringify({
      code: 'VM429',
      message: 'Muitas sugestões enviadas desta rede. Tente de novo mais tarde.',
    });
    const client = new CloudClient(AlbumStore, {
      url: 'http://backend.invalid',
      fetch: async () => new Response(answer, { status: 429 }),
    });
    await openPhone(server.url);
    await expect(client.table.from('locations').insert({}).throwOnError()).rejects.toMatchObject({
      message: 'Muitas sugestões enviadas desta rede. Tente de novo mais tarde.',
    });
  });

  it("a refusal keeps the backend's own Portuguese message", async () => {
    await openPhone(server.url);
    // One character over the limit of 120. This refusal is neither a 429 nor a 5xx, so
    // `CloudClient` lets the answer through and its message reaches the form.
    await expect(
      SupabaseService.submitLocation({ name: 'x'.repeat(121), address: 'Rua A', city: 'Natal' }),
    ).rejects.toThrow('Texto longo demais: o nome aceita até 120 caracteres.');
  });
});
