// `npm start`: the backend on its embedded database (with a little demo data) and
// the app's Metro server, which serves the web build and phones running Expo Go.
// A backend that crashes is started again (Metro and the open pages carry on); Ctrl-C,
// Metro's exit or repeated crashes of the backend stop both.
import { createRequire } from 'node:module';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { supervise } from './supervise.mjs';

const port = process.env.PORT || '54321';
// React Native's own name for Metro's port.
const metroPort = process.env.RCT_METRO_PORT || '8081';
const require = createRequire(import.meta.url);

/** Whether something already listens on the port (another `npm start`, say). */
const inUse = (p) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen({ port: Number(p) }, () => probe.close(() => resolve(false)));
  });

// Checked before anything starts, so a second `npm start` says what is in the way instead
// of running migrations against the first one's data and failing with a stack trace.
for (const [p, what, setting] of [
  [port, 'backend', 'PORT'],
  [metroPort, 'Metro', 'RCT_METRO_PORT'],
]) {
  if (await inUse(p)) {
    console.error(
      `Port ${p} (${what}) is in use, probably by another \`npm start\`: stop it, or pick another with ${setting}=…`,
    );
    process.exit(1);
  }
}

const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

const backendUrl = process.env.EXPO_PUBLIC_VELMORA_BACKEND_URL || `http://localhost:${port}`;
console.log(`\nVelmora backend: http://localhost:${port}`);
console.log(
  `Velmora web app: http://localhost:${metroPort} (Metro also serves phones running Expo Go)`,
);
if (lan && !process.env.EXPO_PUBLIC_VELMORA_BACKEND_URL) {
  console.log(
    'On a phone: the backend must listen on the LAN, which needs your own secret (the\n' +
      'development one is public). Pick one of 32+ characters, then start with\n' +
      `  HOST=0.0.0.0 VELMORA_JWT_SECRET=<secret> EXPO_PUBLIC_VELMORA_BACKEND_URL=http://${lan}:${port} \\\n` +
      '  EXPO_PUBLIC_VELMORA_BACKEND_KEY="$(VELMORA_JWT_SECRET=<secret> npm --prefix server run -s public-key)" npm start\n',
  );
}

// Node runs both directly (no npm or npx in between), so a stop request reaches the
// processes that hold the ports. The backend gets its own process group; Metro stays in
// the terminal's, where it reads its keys (r, w, ...).
const code = await supervise([
  {
    name: 'server',
    cmd: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
    cwd: 'server',
    env: { PORT: port, VELMORA_SEED: '1' },
    group: true,
    restart: { upMs: 5000, delaysMs: [1000, 2000, 5000, 10_000], maxCrashes: 5, windowMs: 120_000 },
  },
  {
    name: 'app',
    cmd: process.execPath,
    args: [require.resolve('expo/bin/cli'), 'start', '--port', metroPort],
    env: { EXPO_PUBLIC_VELMORA_BACKEND_URL: backendUrl },
  },
]);
process.exit(code);
