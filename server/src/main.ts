// The server process: settings, logger, listen, graceful close. With VELMORA_WORKERS > 1
// the primary applies migrations once and forks that many workers sharing the port.
import cluster from 'node:cluster';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DiskFullError } from './db/disk-space.ts';
import { createServer, prepareDatabase } from './server.ts';

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`velmora-server: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

const logger = {
  level: config.logLevel,
  // Keys and tokens never reach the log.
  redact: {
    paths: ['req.headers.authorization', 'req.headers.apikey', 'req.headers.cookie'],
    censor: '[redacted]',
  },
};

let closing = false;
function onSignal(close: () => Promise<void>) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().then(
        () => process.exit(0),
        (err) => {
          console.error('velmora-server: close failed', err);
          process.exit(1);
        },
      );
    });
  }
}

if (config.workers > 1 && cluster.isPrimary) {
  const db = await prepareDatabase(config);
  await db.close();
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on('exit', (worker, code) => {
    if (closing) return;
    console.error(
      `velmora-server: worker ${worker.process.pid} exited (${code}); starting another`,
    );
    cluster.fork();
  });
  onSignal(async () => {
    const exits = Object.values(cluster.workers ?? {}).map(
      (w) => new Promise((r) => w?.once('exit', r)),
    );
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    await Promise.all(exits);
  });
} else {
  // Each worker sees about 1/workers of a client's requests, so it keeps that share of the
  // request limit (the code-miss limit is counted in the database, shared by all).
  const share = (perMin: number) =>
    perMin === 0 ? 0 : Math.max(1, Math.ceil(perMin / config.workers));
  const own = { ...config, rateLimitPerMin: share(config.rateLimitPerMin) };
  const server = await createServer(own, logger, undefined, { migrate: cluster.isPrimary }).catch(
    (err: unknown) => {
      // A disk too full for the embedded database to open is the operator's to fix: one line.
      if (!(err instanceof DiskFullError)) throw err;
      console.error(`velmora-server: ${err.message}`);
      process.exit(1);
    },
  );
  await server.app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    server.app.log.info(
      {
        database: config.databaseUrl ? 'postgresql' : `pglite ${config.dataDir}`,
        workers: config.workers,
      },
      'velmora server ready',
    );
  }
  onSignal(() => server.close());
}
