// The server process: settings, logger, listen, graceful close. With VELMORA_WORKERS > 1
// the primary applies migrations once and forks that many workers sharing the port.
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { buildAdminApp, databaseReady, type AdminDeps } from './admin.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DataDirInUseError } from './db/data-lock.ts';
import { DiskFullError } from './db/disk-space.ts';
import { openDatabase } from './db/open.ts';
import { restartPolicy } from './restart-policy.ts';
import { ANON_ROLE, createServer, prepareDatabase } from './server.ts';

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

// A start refused for a reason the operator can fix is one line, not a stack trace.
function refused(err: unknown): never {
  if (err instanceof DataDirInUseError) {
    console.error(`velmora-server: ${err.message}`);
    process.exit(2);
  }
  // A disk too full for the embedded database to open is the operator's to fix too.
  if (err instanceof DiskFullError) {
    console.error(`velmora-server: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

async function listenAdmin(deps: AdminDeps): Promise<number | null> {
  if (config.adminPort === null) return null;
  const admin = await buildAdminApp(deps);
  await admin.listen({ port: config.adminPort, host: config.host });
  return (admin.server.address() as { port: number }).port;
}

// A stop (SIGTERM, Ctrl-C) stops accepting and lets the requests in flight finish, for
// VELMORA_STOP_TIMEOUT_S at most; then cutOff ends them, and a stop that still hangs exits.
let closing = false;
let cut = false;
function onSignal(close: () => Promise<void>, cutOff: () => void = () => {}) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      setTimeout(() => {
        console.error(
          `velmora-server: requests still in flight after ${config.stopTimeoutMs / 1000} s; cutting them off`,
        );
        cut = true;
        cutOff();
        setTimeout(() => process.exit(1), 5000).unref();
      }, config.stopTimeoutMs).unref();
      close().then(
        () => process.exit(cut ? 1 : 0),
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
  // Metrics of every worker, summed; readiness from the primary's own connection.
  const aggregator = new AggregatorRegistry();
  const listening = new Set<number>();
  cluster.on('listening', (worker) => listening.add(worker.id));
  const checks = config.adminPort === null ? null : await openDatabase({ ...config, poolSize: 1 });
  const adminPort = await listenAdmin({
    async ready() {
      if (closing) return { ready: false, reason: 'the server is stopping' };
      if (listening.size === 0) return { ready: false, reason: 'no worker is listening' };
      return databaseReady(checks!, ANON_ROLE);
    },
    async metrics() {
      return { contentType: aggregator.contentType, body: await aggregator.clusterMetrics() };
    },
  });
  if (adminPort !== null) console.log(`velmora-server: admin port ${adminPort}`);
  for (let i = 0; i < config.workers; i++) cluster.fork();
  const restarts = restartPolicy();
  cluster.on('exit', (worker, code) => {
    listening.delete(worker.id);
    if (closing) return;
    const delay = restarts.afterCrash(Date.now());
    if (delay === null) {
      console.error(
        `velmora-server: workers crashed 10 times within a minute (the last exited with ${code}); stopping, see the errors above`,
      );
      closing = true;
      const exits = Object.values(cluster.workers ?? {}).map(
        (w) => new Promise((r) => w?.once('exit', r)),
      );
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      void Promise.all(exits)
        .then(() => checks?.close())
        .finally(() => process.exit(1));
      return;
    }
    console.error(
      `velmora-server: worker ${worker.process.pid} exited (${code}); starting another${
        delay > 0 ? ` in ${delay} ms` : ''
      }`,
    );
    setTimeout(() => {
      if (!closing) cluster.fork();
    }, delay);
  });
  onSignal(
    async () => {
      const exits = Object.values(cluster.workers ?? {}).map(
        (w) => new Promise((r) => w?.once('exit', r)),
      );
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      await Promise.all(exits);
      await checks?.close();
    },
    () => {
      // The workers cut off their own requests first.
      setTimeout(() => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      }, 2000).unref();
    },
  );
} else {
  // The request limit and the code-miss limit are both counted in the database, so every
  // worker applies the whole setting.
  const server = await createServer(config, logger, undefined, {
    migrate: cluster.isPrimary,
    processMetrics: true,
  }).catch(refused);
  await server.app.listen({ port: config.port, host: config.host });
  if (cluster.isWorker) {
    // Answers the primary's requests for this worker's metrics (constructing one listens).
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([server.metrics.registry]);
  }
  const adminPort = cluster.isPrimary
    ? await listenAdmin({
        ready: () => server.ready(),
        async metrics() {
          return {
            contentType: server.metrics.registry.contentType,
            body: await server.metrics.registry.metrics(),
          };
        },
      })
    : null;
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    server.app.log.info(
      {
        database: config.databaseUrl ? 'postgresql' : `pglite ${config.dataDir}`,
        workers: config.workers,
        ...(adminPort !== null ? { adminPort } : {}),
      },
      'velmora server ready',
    );
  }
  onSignal(
    () => server.close(),
    () => server.app.server.closeAllConnections(),
  );
}
