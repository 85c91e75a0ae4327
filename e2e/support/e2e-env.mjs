// The environment both the browser journeys and the app benchmark run in: one web export of
// the app, the real backend on a fresh embedded database, a static server for the export, and
// the system's Chromium. Plain ESM so that bench/ can use it without a TypeScript loader.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFakeCep } from './fake-cep.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The product address baked into the test build; shared texts end with it. */
export const TEST_WEB_URL = 'velmora.app';
/** Pull interval of the test build, so that linked phones follow each other within seconds. */
export const TEST_SYNC_PULL_MS = 1500;

export const VIEWPORT = { width: 412, height: 915 };

/** The backend's usual test port: a stable address keeps the build's cache warm. */
export const PREFERRED_BACKEND_PORT = 54391;
/** The postal-code stand-in's usual port, for the same reason. */
export const PREFERRED_CEP_PORT = 54392;

/** `preferred` when nobody listens on it, else any port nobody listens on right now. */
export function freePort(preferred = 0) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', (e) => {
      if (preferred) freePort(0).then(resolve, reject);
      else reject(e);
    });
    srv.listen(preferred, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else `chromium` (or a known alias) on PATH.
 * Throws with a message saying how to get one; a missing browser is never a skip.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (`apt-get install -y chromium`) or set CHROMIUM_PATH. ' +
      'Never `npx playwright install`.',
  );
}

export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchOptions() {
  return { executablePath: findChromium(), args: chromiumArgs(), headless: true };
}

function bundleFiles(webDir) {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return [];
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
}

export function bundlePaths(webDir) {
  return bundleFiles(webDir);
}

function run(cmd, args, opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const keep = (chunk) => {
      out = (out + chunk.toString()).slice(-50000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, out }));
  });
}

/**
 * Exports the web app once into a fresh temp folder, with the test settings inlined.
 * Metro caches transforms; a cached bundle without our backend URL is rebuilt with --clear.
 */
export async function buildWeb({ backendUrl, cepUrl, log = () => {} }) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  const inlined = {
    EXPO_PUBLIC_VELMORA_BACKEND_URL: backendUrl,
    ...(cepUrl ? { EXPO_PUBLIC_VELMORA_CEP_URL: cepUrl } : {}),
    EXPO_PUBLIC_VELMORA_SYNC_PULL_MS: String(TEST_SYNC_PULL_MS),
    EXPO_PUBLIC_VELMORA_WEB_URL: TEST_WEB_URL,
  };
  // Metro keys its transform cache on file contents, not on the inlined settings: give each
  // set of settings its own cache (Metro keeps it under TMPDIR), so builds stay warm.
  const settingsHash = createHash('sha256')
    .update(JSON.stringify(inlined))
    .digest('hex')
    .slice(0, 12);
  const metroTmp = path.join(os.tmpdir(), `velmora-e2e-metro-${settingsHash}`);
  mkdirSync(metroTmp, { recursive: true });
  const env = {
    ...process.env,
    TMPDIR: metroTmp,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    ...inlined,
  };
  try {
    for (const clear of [false, true]) {
      const args = [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        ...(clear ? ['--clear'] : []),
      ];
      log(`building the web app: npx ${args.join(' ')}`);
      const r = await run('npx', args, { cwd: repoRoot, env });
      if (r.status !== 0) {
        throw new Error(
          `expo export failed (exit ${r.status}):\n${r.out.trim().split('\n').slice(-40).join('\n')}`,
        );
      }
      const files = bundleFiles(outDir);
      if (files.length === 0) throw new Error(`expo export wrote no JS bundle under ${outDir}`);
      if (files.some((f) => readFileSync(f, 'utf8').includes(backendUrl))) return outDir;
      log('the bundle does not carry the test backend URL; rebuilding without the cache');
    }
    throw new Error(
      `the web bundle does not contain ${backendUrl}; is EXPO_PUBLIC_VELMORA_BACKEND_URL read?`,
    );
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a folder on 127.0.0.1; unknown paths get index.html so client routes load. */
export function serveStatic(rootDir, port = 0) {
  const root = path.resolve(rootDir);
  const server = http.createServer((req, res) => {
    let rel;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, `.${rel}`);
    // Never leave the folder, whatever the path says.
    if (file !== root && !file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      file = existsSync(index) ? index : path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://127.0.0.1:${actual}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

async function waitForHttp(url, { timeoutMs, isAlive }) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error('the backend exited before it answered');
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch (e) {
      lastError = e;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the backend did not answer at ${url} within ${timeoutMs} ms (${lastError})`);
}

/**
 * Starts the backend (`npm start` in server/) on an embedded database in a fresh folder,
 * with the rate limits off, and waits until it answers. The process group is ours to end.
 */
export async function startBackend({ port, log = () => {} }) {
  const serverDir = path.join(repoRoot, 'server');
  if (!existsSync(path.join(serverDir, 'package.json')))
    throw new Error('server/package.json is missing');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-db-'));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_RATE_LIMIT_PER_MIN: '0',
    VELMORA_CODE_MISS_LIMIT_PER_MIN: '0',
    VELMORA_NEW_CODES_PER_DEVICE_PER_DAY: '0',
    VELMORA_NEW_CODES_PER_ADDRESS_PER_HOUR: '0',
    VELMORA_PROPOSALS_PER_ADDRESS_PER_HOUR: '0',
    // A busy test machine must not shed requests: the bound has its own tests.
    VELMORA_QUEUE_WAIT_MS: '0',
    VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn',
  };
  delete env.DATABASE_URL;
  const child = spawn('npm', ['start', '--silent'], {
    cwd: serverDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  let stopping = false;
  child.on('exit', (code, signal) => {
    exited = true;
    // Journeys then fail with refused connections; say why here.
    if (!stopping)
      log(
        `the backend exited (${signal ?? code}) during the run\n--- backend output ---\n${output.split('\n').slice(-40).join('\n')}`,
      );
  });
  const url = `http://127.0.0.1:${port}`;
  log(`starting the backend on ${url} (data in ${dataDir})`);
  const stop = async () => {
    stopping = true;
    if (!exited) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const deadline = Date.now() + 5000;
      while (!exited && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      if (!exited) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${url}/`, { timeoutMs: 60_000, isAlive: () => !exited });
  } catch (e) {
    await stop();
    throw new Error(
      `${e.message}\n--- backend output ---\n${output.split('\n').slice(-40).join('\n')}`,
    );
  }
  return { url, pid: child.pid, stop, output: () => output };
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/**
 * Claims the preferred backend port for this run with a lock file beside the other runs'.
 * Two runs at once (two worktrees on one machine) would both find the port free while
 * their backends start; the second backend then fails to bind while the first one answers
 * its checks, and its journeys lose their backend when the other run ends. Gives a release
 * function, or null when another live run holds the port.
 */
function claimPreferredPort() {
  const lock = path.join(os.tmpdir(), `velmora-e2e-port-${PREFERRED_BACKEND_PORT}.lock`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return () => rmSync(lock, { force: true });
    } catch (e) {
      if (e.code !== 'EEXIST') return null;
      const holder = Number(readFileSync(lock, 'utf8'));
      if (holder && isRunning(holder)) return null;
      // Left behind by a run that died: take it over.
      rmSync(lock, { force: true });
    }
  }
  return null;
}

/** Build, backend, postal-code stand-in and static server together; `stop` undoes them all. */
export async function startEnvironment({ log = () => {} } = {}) {
  const release = claimPreferredPort();
  const backendPort = await freePort(release ? PREFERRED_BACKEND_PORT : 0);
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const cep = await startFakeCep(await freePort(PREFERRED_CEP_PORT));
  const startedAt = Date.now();
  // The bundle needs the backend's address, so the port is chosen before either starts.
  const [built, started] = await Promise.allSettled([
    buildWeb({ backendUrl, cepUrl: cep.url, log }),
    startBackend({ port: backendPort, log }),
  ]);
  if (built.status === 'rejected' || started.status === 'rejected') {
    if (built.status === 'fulfilled') rmSync(built.value, { recursive: true, force: true });
    if (started.status === 'fulfilled') await started.value.stop();
    await cep.close();
    release?.();
    throw built.status === 'rejected' ? built.reason : started.reason;
  }
  const webDir = built.value;
  const backend = started.value;
  const web = await serveStatic(webDir);
  log(
    `web build served at ${web.url} (ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s)`,
  );
  return {
    webDir,
    webUrl: web.url,
    backendUrl: backend.url,
    cepUrl: cep.url,
    async stop() {
      await web.close();
      await backend.stop();
      await cep.close();
      release?.();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}
