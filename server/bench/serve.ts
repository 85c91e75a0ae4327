// Starts the server as its own process on a free port, for the benches to load over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The request limit and the quotas of new codes and proposals are off unless env sets them
 * (the load comes from few addresses and devices); env sets the rest.
 */
export async function startServer(
  env: Record<string, string>,
  script = 'src/main.ts',
): Promise<{ child: ChildProcess; url: string }> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const port = (probe.address() as net.AddressInfo).port;
  probe.close();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_RATE_LIMIT_PER_MIN: env.VELMORA_RATE_LIMIT_PER_MIN ?? '0',
      VELMORA_NEW_CODES_PER_DEVICE_PER_DAY: env.VELMORA_NEW_CODES_PER_DEVICE_PER_DAY ?? '0',
      VELMORA_NEW_CODES_PER_ADDRESS_PER_HOUR: env.VELMORA_NEW_CODES_PER_ADDRESS_PER_HOUR ?? '0',
      VELMORA_PROPOSALS_PER_ADDRESS_PER_HOUR: env.VELMORA_PROPOSALS_PER_ADDRESS_PER_HOUR ?? '0',
      VELMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url + '/')).ok) return { child, url };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}
