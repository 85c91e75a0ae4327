// What operators watch on a dashboard (Prometheus text, prom-client): requests by route and
// status, their latency, the database pool and the limits' refusals. Each app has its own
// registry (tests run many apps in one process); with several workers the primary asks them
// all and sums (prom-client's AggregatorRegistry).
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database } from './db/database.ts';

/**
 * These strings become the `limit` label as they stand; a value added here also needs adding to
 * the constructor's loop that starts each series at zero.
 */
export type Limit = 'requests' | 'code_miss';

export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly duration: Histogram<'method' | 'route'>;
  private readonly refusals: Counter<'limit'>;

  constructor(db: Database, options: { processMetrics?: boolean } = {}) {
    // Without this list prom-client would use its global registry, where a second instance in the
    // process would fail on duplicate metric names.
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'velmora_http_requests_total',
      help: 'HTTP requests answered, by method, route (the table, else "other") and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    // Buckets are cumulative upper bounds in seconds: an answer after 0.03 s counts from 0.05
    // upwards, one after 12 s only in +Inf.
    this.duration = new Histogram({
      name: 'velmora_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer sent, by method and route',
      labelNames: ['method', 'route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.refusals = new Counter({
      name: 'velmora_limit_refusals_total',
      help: 'Requests answered 429 by a limit: "requests" (per client and minute), "code_miss" (unknown backup codes)',
      labelNames: ['limit'],
      registers,
    });
    // Adding 0 creates each series, so a scrape shows 0 before the first refusal rather than
    // nothing.
    for (const limit of ['requests', 'code_miss'] as const) this.refusals.inc({ limit }, 0);
    // Bound because the gauges call it later without its object. A database without `stats` gets
    // no pool gauges at all.
    const stats = db.stats?.bind(db);
    if (stats !== undefined) {
      new Gauge({
        name: 'velmora_db_connections',
        help: 'Database connections of the pool, by state (in_use, idle, max)',
        labelNames: ['state'],
        registers,
        // Runs at each scrape, and must stay a method, as `this` is the gauge. With total 10 and
        // idle 7, in_use is 3.
        collect() {
          const s = stats();
          this.set({ state: 'in_use' }, s.total - s.idle);
          this.set({ state: 'idle' }, s.idle);
          this.set({ state: 'max' }, s.max);
        },
      });
      new Gauge({
        name: 'velmora_db_waiting',
        help: 'Transactions waiting for a database connection',
        registers,
        collect() {
          this.set(stats().waiting);
        },
      });
    }
    if (options.processMetrics)
      collectDefaultMetrics({ register: this.registry, prefix: 'velmora_' });
  }

  /**
   * Each new label combination adds a series that stays in memory, so `route` must come from a
   * bounded set, never the raw path.
   */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status });
    this.duration.observe({ method, route }, seconds);
  }

  refused(limit: Limit): void {
    this.refusals.inc({ limit });
  }
}
