/** One GET request with a time limit (the postal-code service). */
export type HttpResponse = { status: number; body: string };

export interface HttpPort {
  /**
   * Rejects when the network fails, the time limit passes or `signal` aborts; any answer,
   * error statuses included, resolves with its status and text.
   */
  get(url: string, options: { timeoutMs: number; signal?: AbortSignal }): Promise<HttpResponse>;
}

export const fetchHttp: HttpPort = {
  async get(url, { timeoutMs, signal }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const forward = () => controller.abort();
    signal?.addEventListener('abort', forward);
    if (signal?.aborted) controller.abort();
    try {
      const res = await fetch(url, { method: 'GET', signal: controller.signal });
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', forward);
    }
  },
};
