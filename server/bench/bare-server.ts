// The ceiling for the server's HTTP side: Fastify with no plugins and no database, in as many
// processes as the server would run, answering every request with the unchanged pull's exact
// status, headers and body. Started by bench.ts (VELMORA_BENCH_CEILING=1) like the server.
import cluster from 'node:cluster';
import os from 'node:os';
import Fastify from 'fastify';

const workers = Number(process.env.VELMORA_WORKERS || Math.min(64, os.availableParallelism()));

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exit(0);
    });
  }
} else {
  const app = Fastify({ logger: false });
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PATCH'],
    url: '/*',
    exposeHeadRoute: false,
    handler: (_req, res) => {
      res
        .code(200)
        .header('vary', 'Origin')
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-range', '*/*');
      return res.send('[]');
    },
  });
  await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => void app.close().then(() => process.exit(0)));
}
