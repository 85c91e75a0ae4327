// The batching of db/pg-pipeline.ts drives node-postgres through members it does not
// document: this fails when an upgrade of the driver moves them, before a request does.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import pg from 'pg';
import { openPgDatabase } from '../src/db/pg-database.ts';

/**
 * Unset on a machine without a PostgreSQL server; the two tests that need a connection are then
 * skipped and the others still run.
 */
const url = process.env.TEST_DATABASE_URL;
const require = createRequire(import.meta.url);

describe('node-postgres as the pipeline uses it', () => {
  it('is the version the pipeline was written against (package.json pins it)', () => {
    const installed = JSON.parse(readFileSync(require.resolve('pg/package.json'), 'utf8')).version;
    // Compared as plain text, so package.json must name one exact version: a range such as ^1.2.3
    // would not equal the installed 1.2.3.
    const pinned = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
      .dependencies.pg;
    assert.equal(installed, pinned);
  });

  it('exposes the result class and value mapping the pipeline reads', () => {
    // The cast goes through unknown because these members are read whatever the driver's published
    // types say of them.
    const { Result, utils } = pg as unknown as {
      Result: { prototype: Record<string, unknown> };
      utils: Record<string, unknown>;
    };
    for (const m of ['addFields', 'parseRow', 'addRow'])
      assert.equal(typeof Result.prototype[m], 'function', `Result.${m}`);
    assert.equal(typeof utils.prepareValue, 'function');
  });

  it(
    'keeps the connection members the pipeline drives',
    { skip: !url && 'no TEST_DATABASE_URL' },
    async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const c = client as unknown as Record<string, unknown> & {
          connection: Record<string, unknown>;
        };
        for (const m of [
          '_send',
          'parse',
          'bind',
          'describe',
          'execute',
          'sync',
          'sendCopyFail',
          'on',
          'off',
        ])
          assert.equal(typeof c.connection[m], 'function', `connection.${m}`);
        assert.equal(typeof c.connection.parsedStatements, 'object');
        assert.equal(typeof (c.connection.stream as { write?: unknown }).write, 'function');
        // Only the property's presence counts, since it may well be empty while no query is
        // running.
        assert.ok('activeQuery' in c, 'client.activeQuery');
        assert.equal(typeof c.readyForQuery, 'boolean');
      } finally {
        // An open connection would keep the test process from ending.
        await client.end();
      }
    },
  );

  it(
    'answers a batch alike with the pipeline on and off',
    { skip: !url && 'no TEST_DATABASE_URL' },
    async () => {
      // The text 41 is cast to int and gives 42, which checks parameters and result types. The
      // second statement shows that readOnly reached the transaction.
      const statements = [
        { text: 'SELECT $1::int + 1 AS n', params: ['41'] },
        { text: 'SELECT pg_catalog.current_setting($1) AS ro', params: ['transaction_read_only'] },
      ];
      const answers = [];
      for (const pipelined of [true, false]) {
        const db = openPgDatabase(url!, 2, true, pipelined);
        try {
          answers.push(await db.batch({ readOnly: true }, statements));
        } finally {
          await db.close();
        }
      }
      assert.deepEqual(answers[0], [{ rows: [{ n: 42 }] }, { rows: [{ ro: 'on' }] }]);
      // The first answer is checked against fixed values and the second against the first, so two
      // equally wrong answers would not pass.
      assert.deepEqual(answers[1], answers[0]);
    },
  );
});
