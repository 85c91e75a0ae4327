/*
 * Exercises the postal-code lookup mostly over real HTTP, against a fake service started once and
 * shared by the cases. The global fetch is swapped during set-up and put back at the end, so
 * set-up must finish before a request is made. Two cases pass an in-memory client instead, which
 * records the URLs asked for. `lookupCep` is checked for the address or null, `findCep` for the
 * reason behind that null.
 */
import { fetchHttp } from '../platform/http';
import { type FakeCep, startFakeCep } from '../test-support/fake-cep';
import { closedPortUrl, TestNetwork } from '../test-support/test-server';
import { findCep, lookupCep } from './cep-lookup';

let service: FakeCep;
/**
 * Taken at module load, before `beforeAll` replaces the global; read any later, it would hold the
 * replacement.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  service = await startFakeCep();
  // The real adapter, over a node HTTP client (Jest's environment has no network of its own).
  globalThis.fetch = new TestNetwork().fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
  // `service` stays undefined when the fake fails to start, hence the optional call.
  service?.stop();
});

describe('lookupCep against the service', () => {
  it.each([
    [
      'an address, the code typed with a hyphen',
      '01310-100',
      { street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', state: 'SP' },
    ],
    [
      'members that are not text are empty',
      '70040010',
      { street: '', district: '', city: 'Brasília', state: 'DF' },
    ],
    ['an unknown code ("erro": true)', '12345678', null],
    ['a body that is not JSON', '00000001', null],
  ])('%s', async (_, typed, expected) => {
    expect(await lookupCep(fetchHttp, service.url, typed)).toEqual(expected);
  });

  it('asks nothing for a code that is not eight digits', async () => {
    const asked: string[] = [];
    const http = { get: async (url: string) => (asked.push(url), { status: 200, body: '{}' }) };
    for (const typed of ['0131010', '013101000', '', 'CEP']) {
      expect(await lookupCep(http, service.url, typed)).toBeNull();
    }
    // Null alone proves little, since a failed or unknown look-up gives it too; the empty list
    // shows that no request went out.
    expect(asked).toEqual([]);
  });

  // The second call may wait 8 s, beyond Jest's default 5 s per test, so this test sets its own 15
  // s limit.
  it('gives up on a slow answer after its time limit, and takes it within the limit', async () => {
    expect(await lookupCep(fetchHttp, service.url, '22070011', { timeoutMs: 300 })).toBeNull();
    expect(await lookupCep(fetchHttp, service.url, '22070-011', { timeoutMs: 8000 })).toMatchObject(
      {
        city: 'Rio de Janeiro',
      },
    );
  }, 15_000);

  it('gives nothing when aborted or with no network', async () => {
    const controller = new AbortController();
    // Not awaited, so the abort lands while the slow code's request is still open.
    const pending = lookupCep(fetchHttp, service.url, '22070011', { signal: controller.signal });
    controller.abort();
    expect(await pending).toBeNull();
    expect(await lookupCep(fetchHttp, await closedPortUrl, '01310100')).toBeNull();
  });

  it.each([
    ['an address', '01310-100', 'found'],
    ['an unknown code', '12345678', 'notFound'],
    ['a body that is not JSON', '00000001', 'notFound'],
    ['a code that is not eight digits', '0131010', 'invalid'],
  ])('tells the form why: %s is %p', async (_, typed, status) => {
    expect((await findCep(fetchHttp, service.url, typed)).status).toBe(status);
  });

  it('tells a service that could not be asked from an unknown code', async () => {
    expect(await findCep(fetchHttp, await closedPortUrl, '01310100')).toEqual({ status: 'failed' });
    expect(await findCep(fetchHttp, service.url, '22070011', { timeoutMs: 300 })).toEqual({
      status: 'failed',
    });
  });

  it('joins the path to a configured address with a trailing slash', async () => {
    const asked: string[] = [];
    const http = { get: async (url: string) => (asked.push(url), { status: 200, body: '{}' }) };
    // `findCep` strips trailing slashes from the address because the path brings its own leading
    // one.
    await lookupCep(http, 'https://cep.example/', '01310-100');
    expect(asked).toEqual(['https://cep.example/ws/01310100/json/']);
  });
});
