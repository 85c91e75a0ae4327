// Runs already-prepared statements as one pipeline: Bind/Describe/Execute for each, then a
// single Sync, so a whole request transaction (BEGIN, settings, query, COMMIT) costs one
// round trip. Plugs into node-postgres as a "submittable" query object.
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
  _send(buffer: Buffer): boolean;
  bind(config: { statement: string; values: readonly unknown[]; valueMapper: unknown }): void;
  describe(config: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}

const { Result, utils } = pg as unknown as {
  Result: ResultClass;
  utils: { prepareValue: unknown };
};

export interface PipelineStep {
  /** Name of a statement already prepared on this connection. */
  name: string;
  values: readonly unknown[];
}

export class Pipeline {
  callback: ((err: unknown, results?: QueryResult[]) => void) | undefined;
  private readonly results: QueryResult[] = [];
  private current: PgResult | null = null;
  private error: unknown = null;

  constructor(private readonly steps: PipelineStep[]) {}

  run(client: pg.PoolClient): Promise<QueryResult[]> {
    return new Promise((resolve, reject) => {
      this.callback = (err, results) => (err ? reject(err) : resolve(results ?? []));
      (client as unknown as { query(q: unknown): unknown }).query(this);
    });
  }

  submit(connection: PgConnection): null {
    // The messages leave as one buffer, one write: a corked socket hands the kernel a writev
    // of some twenty small pieces, which costs more than copying them together here.
    const chunks: Buffer[] = [];
    connection._send = (buffer: Buffer) => {
      chunks.push(buffer);
      return true;
    };
    try {
      for (const step of this.steps) {
        connection.bind({
          statement: step.name,
          values: step.values,
          valueMapper: utils.prepareValue,
        });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '' });
      }
      connection.sync();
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
    // The client detaches this query on an error (the server skips to Sync, and later
    // queries wait for its ReadyForQuery), so the first error ends it.
    if (this.error === null) this.error = err;
    this.finish();
  }

  handleReadyForQuery() {
    this.finish();
  }

  private finish() {
    const cb = this.callback;
    this.callback = undefined;
    if (!cb) return;
    if (this.error !== null) cb(this.error);
    else cb(null, this.results);
  }

  handleEmptyQuery() {}
  handlePortalSuspended() {}
  handleCopyInResponse(connection: PgConnection) {
    connection.sendCopyFail('COPY is not used');
  }
  handleCopyData() {}
}
