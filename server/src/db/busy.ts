// The embedded database serves one transaction at a time. Past what it can serve soon, a
// request is refused at once (503 with Retry-After) instead of waiting in a queue that only
// grows: a phone then backs off, while a queued one would time out anyway.

/** Thrown instead of queueing a transaction that would wait too long for its turn. */
export class DatabaseBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('database busy');
    this.name = 'DatabaseBusy';
  }
}

/** How long a request may wait for its turn by default. */
export const DEFAULT_QUEUE_WAIT_MS = 100;

/**
 * Admission for a single-file queue: the expected wait is the jobs ahead times the recent
 * time per job (its turn of the event loop included, so the HTTP work done between two
 * transactions counts). A job admitted on a wrong guess is still refused when its turn
 * comes too late, so nothing waits much past the bound.
 */
export class QueueAdmission {
  private ahead = 0;
  private perJobMs = 1;
  private lastFinish = 0;

  constructor(private readonly maxWaitMs: number) {}

  /** Whether a new job would wait past the bound. */
  get full(): boolean {
    return this.maxWaitMs > 0 && this.ahead * this.perJobMs > this.maxWaitMs;
  }

  /** Seconds to come back after, for a refusal now. */
  get retryAfterSeconds(): number {
    return this.busy().retryAfterSeconds;
  }

  /** Throws DatabaseBusy when a new job would wait past the bound. */
  admit(): number {
    if (this.full) throw this.busy();
    this.ahead++;
    return performance.now();
  }

  /** At the job's turn: refuses it if it waited past the bound after all. */
  started(admittedAt: number): void {
    if (this.maxWaitMs > 0 && performance.now() - admittedAt > this.maxWaitMs) throw this.busy();
  }

  /** The job left the queue; `ran` unless it was refused at its turn. Its slot starts when
   *  the job before it finished (or when it came, if the queue was empty then). */
  finished(admittedAt: number, ran: boolean): void {
    this.ahead--;
    const now = performance.now();
    if (ran)
      this.perJobMs = 0.9 * this.perJobMs + 0.1 * (now - Math.max(this.lastFinish, admittedAt));
    this.lastFinish = now;
  }

  get waiting(): number {
    return this.ahead;
  }

  private busy(): DatabaseBusy {
    // Long enough for the queue ahead to drain, and at least a second (the header's unit).
    return new DatabaseBusy(Math.max(1, Math.ceil((this.ahead * this.perJobMs) / 1000)));
  }
}
