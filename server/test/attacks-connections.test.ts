// Attacks on the connections themselves: requests sent too slowly to ever finish, and one
// address holding more sockets than its share. Short limits keep the cases quick.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { ANON_KEY, backends, start, type Running } from './helpers.ts';

/**
 * Two orderings matter here: the header limit stays below the request limit, as loadConfig
 * demands, and the per-address cap (3) stays below the total (5), so a second address can run into
 * the total cap. Changing either cap changes the expected lists in the last test.
 */
const LIMITS = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 800,
  maxConnectionsPerAddress: 3,
  maxConnections: 5,
};
/**
 * The closing blank line completes the request, and HTTP/1.1 without a Connection header is
 * keep-alive, so the socket stays open after the answer.
 */
const GET = `GET /rest/v1/app_settings?select=key HTTP/1.1\r\nHost: x\r\napikey: ${ANON_KEY}\r\n\r\n`;

describe('connection settings', () => {
  // Behind your own proxy every connection comes from it, so a cap by address is opt-in.
  const cases: { env: Record<string, string>; perAddress?: number; refused?: RegExp }[] = [
    { env: {}, perAddress: 256 },
    { env: { VELMORA_TRUST_PROXY: '1' }, perAddress: 0 },
    {
      env: { VELMORA_TRUST_PROXY: '1', VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '50' },
      perAddress: 50,
    },
    {
      env: { VELMORA_HEADERS_TIMEOUT_MS: '20000', VELMORA_REQUEST_TIMEOUT_MS: '10000' },
      refused: /^VELMORA_REQUEST_TIMEOUT_MS must be at least VELMORA_HEADERS_TIMEOUT_MS/,
    },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.env)} → ${c.refused ? 'refused' : c.perAddress}`, () => {
      if (c.refused)
        assert.throws(
          () => loadConfig(c.env),
          (e: Error) => e instanceof ConfigError && c.refused!.test(e.message),
        );
      else assert.equal(loadConfig(c.env).maxConnectionsPerAddress, c.perAddress);
    });
  }
});

describe('slow and crowding connections', () => {
  let s: Running;
  let port: number;
  before(async () => {
    s = await start({ ...backends()[0]!.config, ...LIMITS });
    port = Number(new URL(s.url).port);
  });
  after(() => s.close());

  /** Sends `head`, then `drip` one character at a time, until the server closes. */
  const trickle = (head: string, drip: string) =>
    new Promise<{ answer: string; dripped: number }>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        if (head !== '') socket.write(head);
      });
      let answer = '';
      let dripped = 0;
      // At one character every 100 ms the 200-byte body would take 20 seconds, far past the 800 ms
      // request limit. `dripped` is both the next index and the count sent so far.
      const timer = setInterval(() => {
        if (dripped < drip.length && socket.writable) socket.write(drip[dripped++]!);
      }, 100);
      socket.on('data', (d) => (answer += d.toString('latin1')));
      // Writing to a socket the server has cut can raise an error, which would crash the run
      // without a listener. 'close' still follows it and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, dripped });
      });
      socket.on('timeout', () => reject(new Error('still open')));
    });

  const slow: { name: string; head: string; drip: string; status: string }[] = [
    {
      name: 'a body sent a byte at a time',
      head: `POST /rest/v1/app_errors HTTP/1.1\r\nHost: x\r\napikey: ${ANON_KEY}\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n`,
      drip: '{' + ' '.repeat(198) + '}',
      status: '408',
    },
    {
      name: 'headers sent a byte at a time',
      head: 'GET /rest/v1/app_settings HTTP/1.1\r\nHost: x\r\n',
      drip: `X-Slow: ${'a'.repeat(200)}\r\n\r\n`,
      status: '408',
    },
    { name: 'a connection that sends nothing', head: '', drip: '', status: '408' },
  ];
  for (const c of slow) {
    it(`${c.name} is cut → ${c.status}`, { timeout: 10_000 }, async () => {
      const r = await trickle(c.head, c.drip);
      assert.match(r.answer, new RegExp(`^HTTP/1\\.1 ${c.status} `), r.answer);
      // The silent connection has nothing to drip, so 0 < 0 would fail; it is judged by its status
      // alone.
      if (c.drip !== '')
        assert.ok(r.dripped < c.drip.length, `all ${r.dripped} bytes went through`);
    });
  }

  /** A keep-alive connection from `from`: whether it was served, and the socket kept open. */
  const connect = (from: string) =>
    new Promise<{ served: boolean; socket: net.Socket }>((resolve) => {
      // Binding the local end to `from` makes the server see a different peer address, though both
      // ends are on loopback.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        socket.write(GET),
      );
      let answer = '';
      socket.on('data', (d) => {
        answer += d.toString('latin1');
        // The answer is complete once a JSON array follows the blank line and ends the text.
        // Chunks are joined first, since one 'data' event may carry only part of it.
        if (/\r\n\r\n\[.*\]$/s.test(answer)) resolve({ served: true, socket });
      });
      socket.on('error', () => undefined);
      // After a served answer this second resolve does nothing; it counts only when the server
      // closes the socket unanswered.
      socket.on('close', () => resolve({ served: false, socket }));
    });

  it('caps connections per address and in all', { timeout: 10_000 }, async () => {
    const held: net.Socket[] = [];
    const served: Record<string, boolean[]> = {};
    // 127.0.0.2 comes after 127.0.0.1's three: the process's cap (5) leaves it two.
    for (const from of [
      '127.0.0.1',
      '127.0.0.1',
      '127.0.0.1',
      '127.0.0.1',
      '127.0.0.2',
      '127.0.0.2',
      '127.0.0.2',
    ]) {
      // Opened strictly one after another, because the order decides which connection meets which
      // cap.
      const c = await connect(from);
      (served[from] ??= []).push(c.served);
      if (c.served) held.push(c.socket);
    }
    assert.deepEqual(served, {
      '127.0.0.1': [true, true, true, false],
      '127.0.0.2': [true, true, false],
    });
    // A closed connection gives its place back.
    const closed = new Promise((resolve) => held[0]!.once('close', resolve));
    held.shift()!.destroy();
    await closed;
    // The client's 'close' can come before the server has noticed the disconnect, so it gets a
    // moment to free the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await connect('127.0.0.1');
    assert.equal(again.served, true);
    held.push(again.socket);
    for (const socket of held) socket.destroy();
  });
});
