/*
 * Checks that fetchHttp resolves with status and text whatever the status, and rejects on its time
 * limit or the caller's abort. The global fetch is replaced by one driven by faked timers, so no
 * request leaves the test.
 */
import { fetchHttp } from './http';

/**
 * Kept at load time because slowFetch overwrites the global; it is put back after each test.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

/** A fetch that answers after `answerMs`, or fails as fetch does when its signal aborts. */
function slowFetch(answerMs: number, status = 200, body = '{}') {
  global.fetch = jest.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(
          () => resolve({ status, text: async () => body } as Response),
          answerMs,
        );
        // Clearing the timer keeps an aborted request from answering later.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }),
  ) as typeof fetch;
}

describe('fetchHttp', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each([
    [200, '{"cep":"01001000"}'],
    [404, 'not found'],
  ])('gives status %p and the text of any answer', async (status, body) => {
    slowFetch(10, status, body);
    const answer = fetchHttp.get('https://cep.example/ws/01001000/json/', { timeoutMs: 1000 });
    // Faked time moves only when told to, so awaiting the answer before this step would hang.
    jest.advanceTimersByTime(10);
    await expect(answer).resolves.toEqual({ status, body });
  });

  it('gives up after its time limit', async () => {
    slowFetch(10_000);
    const answer = fetchHttp.get('https://cep.example/', { timeoutMs: 5000 });
    jest.advanceTimersByTime(5000);
    await expect(answer).rejects.toThrow('aborted');
  });

  it("stops when the caller's signal aborts", async () => {
    slowFetch(10_000);
    const caller = new AbortController();
    const answer = fetchHttp.get('https://cep.example/', {
      timeoutMs: 60_000,
      signal: caller.signal,
    });
    // No time is advanced here, so only the caller's signal can end the request.
    caller.abort();
    await expect(answer).rejects.toThrow('aborted');
  });
});
