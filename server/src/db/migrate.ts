// Forward-only migrations: migrations/NNN_name.sql (or NNNa_name.sql, sorted after NNN), each
// applied once in its own transaction and recorded in velmora.schema_migrations.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';
import { runTransaction } from './database.ts';

export const MIGRATIONS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../migrations',
);
const LOCK_ID = 7261934;

/** The newest migration shipped with this server: readiness needs it applied. */
export function newestMigration(dir = MIGRATIONS_DIR): string {
  const files = migrationFiles(dir);
  return files[files.length - 1]!.replace(/\.sql$/, '');
}

function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}[a-z]?_[\w-]+\.sql$/.test(f))
    .sort();
}

export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = migrationFiles(dir);
  return db.withSession(async (s) => {
    // Two servers starting at once on one database take turns.
    await s.query('SELECT pg_catalog.pg_advisory_lock($1)', [LOCK_ID]);
    try {
      await s.exec(
        `CREATE SCHEMA IF NOT EXISTS velmora;
         CREATE TABLE IF NOT EXISTS velmora.schema_migrations (
           version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
      );
      const done = new Set(
        (await s.query('SELECT version FROM velmora.schema_migrations')).rows.map((r) =>
          String(r.version),
        ),
      );
      const applied: string[] = [];
      for (const file of files) {
        const version = file.replace(/\.sql$/, '');
        if (done.has(version)) continue;
        const script = readFileSync(path.join(dir, file), 'utf8');
        await runTransaction(s, { readOnly: false }, async (tx) => {
          await tx.exec(script);
          await tx.query('INSERT INTO velmora.schema_migrations (version) VALUES ($1)', [version]);
        });
        applied.push(version);
      }
      // Running servers read their schema cache again (PostgREST's own notice).
      if (applied.length > 0) await s.query("NOTIFY pgrst, 'reload schema'");
      return applied;
    } finally {
      await s.query('SELECT pg_catalog.pg_advisory_unlock($1)', [LOCK_ID]);
    }
  });
}
