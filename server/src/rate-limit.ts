// Token buckets per client address: `perMinute` tokens, refilled continuously.

export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.perMinute > 0;
  }

  get limit(): number {
    return this.perMinute;
  }

  private bucket(key: string): { tokens: number; at: number } {
    const t = this.now();
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size > 50_000) this.sweep(t);
      b = { tokens: this.perMinute, at: t };
      this.buckets.set(key, b);
    } else {
      b.tokens = Math.min(this.perMinute, b.tokens + ((t - b.at) / 60_000) * this.perMinute);
      b.at = t;
    }
    return b;
  }

  /** Seconds until one token is back, or 0 when a token is available now. */
  retryAfter(key: string): number {
    if (!this.enabled) return 0;
    const b = this.bucket(key);
    if (b.tokens >= 1) return 0;
    return Math.max(1, Math.ceil(((1 - b.tokens) * 60) / this.perMinute));
  }

  /** Takes a token; gives the seconds to wait when none was left (0 = allowed). */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait === 0 && this.enabled) this.bucket(key).tokens -= 1;
    return wait;
  }

  private sweep(t: number) {
    for (const [k, b] of this.buckets) {
      if (b.tokens + ((t - b.at) / 60_000) * this.perMinute >= this.perMinute)
        this.buckets.delete(k);
    }
  }
}
