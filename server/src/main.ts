// The server process: settings, logger, listen, graceful close.
import { ConfigError, loadConfig } from './config.ts';
import { createServer } from './server.ts';

let config;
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
  redact: { paths: ['req.headers.authorization', 'req.headers.apikey', 'req.headers.cookie'], censor: '[redacted]' },
};

const server = await createServer(config, logger);
await server.app.listen({ port: config.port, host: config.host });
server.app.log.info(
  { database: config.databaseUrl ? 'postgresql' : `pglite ${config.dataDir}` },
  'velmora server ready',
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'closing');
    server.close().then(() => process.exit(0), (err) => {
      server.app.log.error({ err }, 'close failed');
      process.exit(1);
    });
  });
}
