// `npm start`: the backend on its embedded database (with a little demo data) and
// the app's Metro server, which serves the web build and phones running Expo Go.
// When either exits the other is stopped, and Ctrl-C stops both.
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { supervise } from './supervise.mjs';

const port = process.env.PORT || '54321';
const require = createRequire(import.meta.url);

const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

const backendUrl = process.env.EXPO_PUBLIC_VELMORA_BACKEND_URL || `http://localhost:${port}`;
console.log(`\nVelmora backend: http://localhost:${port}`);
console.log(`Velmora web app: http://localhost:8081 (Metro also serves phones running Expo Go)`);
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
  },
  {
    name: 'app',
    cmd: process.execPath,
    args: [require.resolve('expo/bin/cli'), 'start', '--port', '8081'],
    env: { EXPO_PUBLIC_VELMORA_BACKEND_URL: backendUrl },
  },
]);
process.exit(code);
