// The per-client request limit on PostgreSQL, shared by every process and machine: a store
// for @fastify/rate-limit that claims tokens of a client's minute from the database
// (velmora.claim_requests, migration 019) in blocks and spends them here. Clients that need
// tokens in the same turn share one statement, and a client with tokens left costs nothing.
// A process claims for a client only what its waiting requests need, plus as many as the
// client spent here lately (a keep-alive socket keeps coming back; a burst spread over
// many processes does not), at most a sixteenth of what is left: so a client never gets
// more than the limit, and gets all of it unless it stops reaching a process that still
// holds a few of its tokens.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from './db/database.ts';

const MAX_BLOCK = 64;
/** Clients remembered per process (the oldest are dropped first; they claim again). */
const MAX_CLIENTS = 100_000;

interface Result {
  current: number;
  ttl: number;
}
type Callback = (err: Error | null, result?: Result) => void;

interface Window {
  /** Local time by which the database's minute has surely ended. */
  endsAt: number;
  /** Tokens claimed and not spent yet. */
  left: number;
  /** What the database had left for the client after the latest claim. */
  remaining: number;
  /** Requests let through here in this minute, and in the one before. */
  spent: number;
  spentBefore: number;
  waiting: Callback[];
  claiming: boolean;
}

export interface SharedLimitOptions {
  db: Database;
  perMinute: number;
  /** The role the claims run as (the server's login holds no privileges of its own). */
  role: string;
  onError?: (err: unknown) => void;
}

export class SharedRequestLimit {
  private readonly windows = new Map<string, Window>();
  private readonly due = new Set<string>();
  private scheduled = false;

  constructor(private readonly options: SharedLimitOptions) {}

  /** The store class @fastify/rate-limit instantiates (it passes its own settings). */
  store(): FastifyRateLimitStoreCtor {
    const limit = this;
    return class implements FastifyRateLimitStore {
      incr(key: string, cb: Callback) {
        limit.incr(key, cb);
      }
      child(): FastifyRateLimitStore {
        return this;
      }
    };
  }

  incr(key: string, cb: Callback): void {
    const now = Date.now();
    let w = this.windows.get(key);
    if (w !== undefined && w.endsAt <= now && !w.claiming && w.endsAt !== 0) {
      // The minute is over: what is left of it is not carried into the next.
      w.spentBefore = w.spent;
      w.spent = 0;
      w.left = 0;
      w.remaining = this.options.perMinute;
      w.endsAt = 0;
    }
    if (w === undefined) {
      if (this.windows.size >= MAX_CLIENTS) {
        const oldest = this.windows.keys().next().value;
        if (oldest !== undefined) this.windows.delete(oldest);
      }
      w = {
        endsAt: 0,
        left: 0,
        remaining: this.options.perMinute,
        spent: 0,
        spentBefore: 0,
        waiting: [],
        claiming: false,
      };
      this.windows.set(key, w);
    }
    if (w.left > 0 && w.waiting.length === 0) {
      w.left--;
      w.spent++;
      cb(null, this.allowed(w, now));
      return;
    }
    if (w.left === 0 && w.remaining === 0 && w.endsAt > now) {
      cb(null, this.refused(w, now));
      return;
    }
    w.waiting.push(cb);
    this.due.add(key);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => void this.flush());
    }
  }

  private allowed(w: Window, now: number): Result {
    return {
      current: Math.max(1, this.options.perMinute - w.remaining - w.left),
      ttl: Math.max(1, w.endsAt - now),
    };
  }

  private refused(w: Window, now: number): Result {
    return { current: this.options.perMinute + 1, ttl: Math.max(1, w.endsAt - now) };
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    // The windows themselves, not their keys: one dropped from the map meanwhile (too many
    // clients) still answers its waiting requests.
    const claims = new Map<string, { w: Window; want: number }>();
    for (const key of this.due) {
      const w = this.windows.get(key);
      if (w === undefined || w.claiming || w.waiting.length === 0) continue;
      w.claiming = true;
      const ahead = Math.min(
        MAX_BLOCK,
        Math.floor(w.remaining / 16),
        Math.max(w.spent, w.spentBefore),
      );
      claims.set(key, { w, want: w.waiting.length + ahead });
    }
    this.due.clear();
    if (claims.size === 0) return;
    const sent = Date.now();
    let rows: Record<string, unknown>[] = [];
    try {
      const results = await this.options.db.batch({ readOnly: false }, [
        { text: "SELECT pg_catalog.set_config('role', $1, true)", params: [this.options.role] },
        {
          text: 'SELECT client, granted, remaining, reset_ms FROM velmora.claim_requests($1::text[], $2::int[], $3::int)',
          params: [
            toArray([...claims.keys()]),
            toArray([...claims.values()].map((c) => String(c.want))),
            String(this.options.perMinute),
          ],
        },
      ]);
      rows = results[1]!.rows;
    } catch (err) {
      // Without the database the request would fail anyway; let it through to say so.
      this.options.onError?.(err);
    }
    const now = Date.now();
    for (const row of rows) {
      const key = String(row.client);
      const claim = claims.get(key);
      if (claim === undefined) continue;
      claims.delete(key);
      const w = claim.w;
      w.claiming = false;
      if (w.endsAt !== 0 && w.endsAt <= sent) w.left = 0;
      w.left += Number(row.granted);
      w.remaining = Number(row.remaining);
      w.endsAt = sent + Number(row.reset_ms);
      for (const cb of w.waiting.splice(0)) {
        if (w.left > 0) {
          w.left--;
          w.spent++;
          cb(null, this.allowed(w, now));
        } else if (w.remaining === 0) {
          cb(null, this.refused(w, now));
        } else {
          w.waiting.push(cb);
        }
      }
      if (w.waiting.length > 0) {
        // Still waiting for tokens: claimed again with the client's current window.
        const current = this.windows.get(key);
        if (current === undefined) this.windows.set(key, w);
        else if (current !== w) current.waiting.push(...w.waiting.splice(0));
        this.due.add(key);
      }
    }
    // Claims that got no answer (the database failed) let their requests through.
    for (const { w } of claims.values()) {
      w.claiming = false;
      for (const cb of w.waiting.splice(0)) cb(null, { current: 1, ttl: 60_000 });
    }
    if (this.due.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => void this.flush());
    }
  }
}

/** A text[] literal: every element quoted, so no address can pass for a separator. */
function toArray(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/["\\]/g, '\\$&')}"`).join(',')}}`;
}
