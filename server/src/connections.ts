// How long a client may take to send a request, and how many connections it may hold: a
// body sent a byte a minute, or thousands of idle sockets from one address, would otherwise
// keep file descriptors until the process has none left for anyone else.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from './config.ts';

type Limits = Pick<
  Config,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'maxConnectionsPerAddress' | 'maxConnections'
>;

/** Fastify's options for the timeouts. Node looks for expired requests on a timer of its
 *  own (every 30 s by default, which would let a slow request live that much longer). */
export function timeoutOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
  };
}

/** The peer's address as the socket has it (an IPv4 client on a dual-stack port is one
 *  address either way). */
export function peerAddress(socket: Socket): string {
  const a = socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/** Closes connections past the caps at once, before anything is read from them. */
export function capConnections(server: Server, limits: Limits, refused: (address: string) => void) {
  server.maxConnections = limits.maxConnections;
  const perAddress = limits.maxConnectionsPerAddress;
  if (perAddress === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      refused(address);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
