// `npm start`: the backend on its embedded database (with a little demo data) and
// the app's Metro server, which serves the web build and phones running Expo Go.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = process.env.PORT || '54321';
const children = [];

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

run('server', 'npm', ['--prefix', 'server', 'start'], { PORT: port, VELMORA_SEED: '1' });

const backendUrl = process.env.EXPO_PUBLIC_VELMORA_BACKEND_URL || `http://localhost:${port}`;
console.log(`\nVelmora backend: http://localhost:${port}`);
console.log(`Velmora web app: http://localhost:8081 (Metro also serves phones running Expo Go)`);
if (lan && !process.env.EXPO_PUBLIC_VELMORA_BACKEND_URL) {
  console.log(
    `On a phone, start with EXPO_PUBLIC_VELMORA_BACKEND_URL=http://${lan}:${port} npm start\n`,
  );
}

run('app', 'npx', ['expo', 'start', '--port', '8081'], {
  EXPO_PUBLIC_VELMORA_BACKEND_URL: backendUrl,
});
