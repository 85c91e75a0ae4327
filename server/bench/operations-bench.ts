// Figures of the operations side, against PostgreSQL (part of `npm run bench`):
//   - the request limit across 4 workers × 2 instances: a client sending 3 × the limit
//     (fresh sockets alternating between the instances, and keep-alive connections) gets
//     exactly the limit;
//   - the schema reload: from NOTIFY pgrst, 'reload schema' to a new table answering.
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { once } from 'node:events';
import type { Database } from '../src/db/database.ts';
import { DEV_ANON_KEY } from '../src/config.ts';
import { startServer } from './serve.ts';

export interface OperationsRow {
  figure: string;
  setting: string;
  result: string;
}

function get(url: string, headers: Record<string, string>, fresh: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: fresh ? false : keepAlive, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
  });
}
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 16 });

async function stop(children: ChildProcess[]) {
  await Promise.all(
    children.map(async (c) => {
      if (c.exitCode !== null) return;
      c.kill('SIGTERM');
      await once(c, 'exit');
    }),
  );
}

/** Sends 3 × the limit from one address and counts what got through. */
async function limitHeld(pgUrl: string, perMinute: number, fresh: boolean): Promise<OperationsRow> {
  const env = {
    DATABASE_URL: pgUrl,
    VELMORA_WORKERS: '4',
    VELMORA_DB_POOL_SIZE: '4',
    VELMORA_RATE_LIMIT_PER_MIN: String(perMinute),
    VELMORA_TRUST_PROXY: '1',
  };
  const servers = [await startServer(env), await startServer(env)];
  try {
    const headers = {
      apikey: DEV_ANON_KEY,
      'x-forwarded-for': `10.99.${(Math.random() * 255) | 0}.${(Math.random() * 255) | 0}`,
    };
    const statuses: number[] = [];
    const total = 3 * perMinute;
    let next = 0;
    const started = performance.now();
    // 16 at a time: fresh sockets land on any worker; keep-alive ones stick to theirs.
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < total) {
          const i = next++;
          statuses.push(
            await get(`${servers[i % 2]!.url}/app_settings?select=key`, headers, fresh),
          );
        }
      }),
    );
    const ms = performance.now() - started;
    const ok = statuses.filter((s) => s === 200).length;
    const refused = statuses.filter((s) => s === 429).length;
    return {
      figure: 'request limit, 4 workers × 2 instances',
      setting: `${perMinute}/min, ${total} sent on ${fresh ? 'fresh sockets' : '16 keep-alive connections'}`,
      result: `${ok} × 200, ${refused} × 429${ok + refused < total ? `, ${total - ok - refused} other` : ''} in ${Math.round(ms)} ms${ok === perMinute ? ' (exactly the limit)' : ''}`,
    };
  } finally {
    await stop(servers.map((s) => s.child));
  }
}

/** From the notice to a new table answering, on one instance with 4 workers. */
async function schemaReload(pgUrl: string, owner: Database, rounds = 5): Promise<OperationsRow> {
  const { child, url } = await startServer({
    DATABASE_URL: pgUrl,
    VELMORA_WORKERS: '4',
    VELMORA_DB_POOL_SIZE: '4',
  });
  const first: number[] = [];
  const all: number[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      const table = `bench_reload_${Date.now().toString(36)}_${r}`;
      await owner.withSession((s) =>
        s.exec(
          `CREATE TABLE public.${table} (id integer); GRANT SELECT ON public.${table} TO anon`,
        ),
      );
      const sent = performance.now();
      await owner.withSession((s) => s.query("NOTIFY pgrst, 'reload schema'"));
      // Fresh sockets reach any worker: done when 16 in a row answer.
      let streak = 0;
      let firstAt: number | null = null;
      while (streak < 16 && performance.now() - sent < 10_000) {
        const status = await get(`${url}/${table}`, { apikey: DEV_ANON_KEY }, true);
        if (status === 200) {
          firstAt ??= performance.now() - sent;
          streak++;
        } else streak = 0;
      }
      first.push(firstAt ?? Infinity);
      all.push(performance.now() - sent);
      await owner.withSession((s) => s.exec(`DROP TABLE public.${table}`));
    }
  } finally {
    await stop([child]);
  }
  const fmt = (v: number[]) => `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))} ms`;
  return {
    figure: 'schema reload on NOTIFY',
    setting: `1 instance × 4 workers, ${rounds} new tables`,
    result: `first answer ${fmt(first)} after the notice; every worker (16 in a row) ${fmt(all)}`,
  };
}

export async function operationsRows(pgUrl: string, owner: Database): Promise<OperationsRow[]> {
  return [
    await limitHeld(pgUrl, 8, true),
    await limitHeld(pgUrl, 600, true),
    await limitHeld(pgUrl, 600, false),
    await schemaReload(pgUrl, owner),
  ];
}
