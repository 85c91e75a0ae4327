// Open-loop load: requests leave at a fixed rate whatever the answers do, and each one's
// latency counts from when it was due, so time spent waiting for a free connection (or for
// this process to get the CPU) is in the figure. autocannon's rate is a per-second budget
// that each connection spends as fast as it can, which measures bursts of closed-loop load.
import net from 'node:net';

export interface OpenLoopResult {
  sent: number;
  answered: number;
  rps: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, and connections that failed. */
  errors: number;
  /** Answers per HTTP status. */
  statuses: Record<number, number>;
  /** The longest wait for an answer, in ms. */
  max: number;
}

interface Conn {
  socket: net.Socket;
  due: number[];
  buffer: Buffer;
}

/** Sends `rate` requests a second for `seconds` on up to `maxConnections` keep-alive sockets. */
export async function openLoop(
  url: string,
  request: () => string,
  rate: number,
  seconds: number,
  maxConnections: number,
): Promise<OpenLoopResult> {
  const { hostname, port } = new URL(url);
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let errors = 0;
  let sent = 0;
  const idle: Conn[] = [];
  const all: Conn[] = [];
  const waiting: number[] = [];
  let open = 0;

  const onData = (c: Conn, chunk: Buffer) => {
    c.buffer = c.buffer.length === 0 ? chunk : Buffer.concat([c.buffer, chunk]);
    for (;;) {
      const end = c.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = c.buffer.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (c.buffer.length < end + 4 + length) return;
      c.buffer = c.buffer.subarray(end + 4 + length);
      const status = Number(head.slice(9, 12));
      if (status < 200 || status >= 300) errors++;
      statuses[status] = (statuses[status] ?? 0) + 1;
      latencies.push(performance.now() - c.due.shift()!);
      const next = waiting.shift();
      if (next === undefined) idle.push(c);
      else send(c, next);
    }
  };
  const connect = (): Conn => {
    const c: Conn = {
      socket: net.connect(Number(port), hostname),
      due: [],
      buffer: Buffer.alloc(0),
    };
    c.socket.setNoDelay(true);
    c.socket.on('data', (chunk: Buffer) => onData(c, chunk));
    c.socket.on('error', () => {
      errors++;
    });
    all.push(c);
    return c;
  };
  const send = (c: Conn, due: number) => {
    c.due.push(due);
    c.socket.write(request());
  };
  const dispatch = (due: number) => {
    const c = idle.pop();
    if (c) send(c, due);
    else if (open < maxConnections) {
      open++;
      send(connect(), due);
    } else waiting.push(due);
  };

  const start = performance.now();
  const stop = start + seconds * 1000;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      const until = Math.min(now, stop);
      // Every request due by now leaves now, stamped with when it was due.
      while (start + (sent * 1000) / rate <= until) dispatch(start + (sent++ * 1000) / rate);
      if (now >= stop) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  // Answers still on their way get a moment to arrive; later ones count as lost.
  const deadline = performance.now() + 2000;
  while (latencies.length + errors < sent && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const elapsed = (performance.now() - start) / 1000;
  for (const c of all) c.socket.destroy();
  latencies.sort((a, b) => a - b);
  const at = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
  return {
    sent,
    answered: latencies.length,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors: errors + (sent - latencies.length),
    statuses,
    max: latencies.at(-1) ?? 0,
  };
}
