// Runs several requests' transactions on one connection in one write: each job's statements
// (Parse where the connection lacks them, then Bind/Describe/Execute) end with their own
// Sync, so each job is its own implicit transaction (committed at its Sync, rolled back
// there on an error, which then ends only that job). One write and one wake-up of the
// backend per batch instead of per request. Plugs into node-postgres as a "submittable"
// query object that stays the client's active query until its last job's ReadyForQuery.
import pg from 'pg';
import type { QueryResult } from './database.ts';

interface PgResult {
  rows: Record<string, unknown>[];
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): Record<string, unknown>;
  addRow(row: Record<string, unknown>): void;
}
type ResultClass = new () => PgResult;
interface PgConnection {
  stream: { writable: boolean; write(chunk: Buffer): boolean };
  parsedStatements: Record<string, string>;
  _send(buffer: Buffer): boolean;
  parse(query: { name: string; text: string; types: unknown[] }): void;
  bind(config: { statement: string; values: readonly unknown[]; valueMapper: unknown }): void;
  describe(config: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
  sync(): void;
  sendCopyFail(message: string): void;
  on(event: 'parseComplete', listener: () => void): void;
  off(event: 'parseComplete', listener: () => void): void;
}
interface PgClient {
  connection: PgConnection;
  activeQuery: unknown;
  readyForQuery: boolean;
  query(q: unknown): unknown;
}

const { Result, utils, DatabaseError } = pg as unknown as {
  Result: ResultClass;
  utils: { prepareValue: unknown };
  DatabaseError: new () => Error;
};

/** PostgreSQL's "prepared statement does not exist". */
const NO_SUCH_STATEMENT = '26000';

export interface PipelineStep {
  /** The statement's name on every connection, or undefined to run it unnamed. */
  name: string | undefined;
  text: string;
  values: readonly unknown[];
}

export interface PipelineJob {
  steps: PipelineStep[];
  done(err: unknown, results?: QueryResult[]): void;
}

export interface BatchOutcome {
  /** Jobs to run again: they named a statement that an earlier job failed to prepare. */
  retry: PipelineJob[];
  /** The connection failed and must not be reused. */
  broken: boolean;
}

export class Pipeline {
  private index = 0;
  private results: QueryResult[] = [];
  private current: PgResult | null = null;
  private error: unknown = null;
  /** Statements whose Parse each job sent, in order, until PostgreSQL confirms them. */
  private readonly parsing: { name: string; text: string }[][];
  /** Per job, the statements it used that an earlier job of this batch was to prepare. */
  private readonly borrowed: Set<string>[];
  private readonly retry: PipelineJob[] = [];
  private connection: PgConnection | null = null;
  private finished: ((outcome: BatchOutcome) => void) | null = null;
  private readonly onParsed = () => {
    const p = this.parsing[this.index]?.shift();
    if (p && this.connection) this.connection.parsedStatements[p.name] = p.text;
  };

  constructor(
    private readonly client: PgClient,
    private readonly jobs: PipelineJob[],
  ) {
    this.parsing = jobs.map(() => []);
    this.borrowed = jobs.map(() => new Set());
  }

  run(): Promise<BatchOutcome> {
    return new Promise((resolve) => {
      this.finished = resolve;
      this.client.query(this);
    });
  }

  submit(connection: PgConnection): null {
    this.connection = connection;
    connection.on('parseComplete', this.onParsed);
    // The messages leave as one buffer, one write: a corked socket hands the kernel a writev
    // of many small pieces, which costs more than copying them together here.
    const chunks: Buffer[] = [];
    connection._send = (buffer: Buffer) => {
      chunks.push(buffer);
      return true;
    };
    const pending = new Set<string>();
    try {
      this.jobs.forEach((job, i) => {
        for (const step of job.steps) {
          const name = step.name ?? '';
          if (step.name === undefined || connection.parsedStatements[name] !== step.text) {
            if (step.name !== undefined && pending.has(name)) {
              this.borrowed[i]!.add(name);
            } else {
              connection.parse({ name, text: step.text, types: [] });
              if (step.name !== undefined) {
                pending.add(name);
                this.parsing[i]!.push({ name, text: step.text });
              }
            }
          }
          connection.bind({
            statement: name,
            values: step.values,
            valueMapper: utils.prepareValue,
          });
          connection.describe({ type: 'P', name: '' });
          connection.execute({ portal: '' });
        }
        connection.sync();
      });
    } finally {
      delete (connection as { _send?: unknown })._send;
    }
    if (connection.stream.writable) connection.stream.write(Buffer.concat(chunks));
    return null;
  }

  handleRowDescription(msg: { fields: unknown[] }) {
    this.current = new Result();
    this.current.addFields(msg.fields);
  }

  handleDataRow(msg: { fields: unknown[] }) {
    if (this.current) this.current.addRow(this.current.parseRow(msg.fields));
  }

  handleCommandComplete() {
    this.results.push({ rows: this.current?.rows ?? [] });
    this.current = null;
  }

  handleError(err: unknown) {
    if (!(err instanceof DatabaseError)) {
      // The connection is gone (or was never usable): no ReadyForQuery will come.
      this.end(err, true);
      return;
    }
    // The client detaches its active query on an error; the server skips to this job's Sync
    // and its ReadyForQuery ends the job, so the batch stays attached until then.
    if (this.error === null) this.error = err;
    this.client.activeQuery = this;
  }

  handleReadyForQuery() {
    const job = this.jobs[this.index];
    if (!job) return;
    const err = this.error;
    const missing =
      err !== null &&
      (err as { code?: unknown }).code === NO_SUCH_STATEMENT &&
      this.borrowed[this.index]!.size > 0;
    // The job's transaction rolled back, so running it again is safe.
    if (missing) this.retry.push(job);
    else if (err !== null) job.done(err);
    else job.done(null, this.results);
    this.index++;
    this.error = null;
    this.results = [];
    this.current = null;
    if (this.index < this.jobs.length) {
      // Keep the client from sending its next query into the middle of this batch.
      this.client.activeQuery = this;
      this.client.readyForQuery = false;
    } else {
      this.end(null, false);
    }
  }

  private end(err: unknown, broken: boolean) {
    if (err !== null) {
      // The job in progress keeps the error PostgreSQL gave it (a FATAL one, say).
      this.jobs
        .slice(this.index)
        .forEach((job, i) => job.done(i === 0 ? (this.error ?? err) : err));
      this.error = null;
      this.index = this.jobs.length;
    }
    this.connection?.off('parseComplete', this.onParsed);
    const finished = this.finished;
    this.finished = null;
    finished?.({ retry: this.retry, broken });
  }

  handleEmptyQuery() {}
  handlePortalSuspended() {}
  handleCopyInResponse(connection: PgConnection) {
    connection.sendCopyFail('COPY is not used');
  }
  handleCopyData() {}
}
