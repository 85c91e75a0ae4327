// Settings from the environment, validated once at start. Defaults suit development.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_QUEUE_WAIT_MS } from './db/busy.ts';

export const DEV_JWT_SECRET = 'velmora-local-development-jwt-secret-0123456789';
/**
 * The development public key: HS256 of {"iss":"velmora","role":"anon"} with DEV_JWT_SECRET,
 * without expiry (a test checks that it is exactly what mintKey makes). The app's
 * development build carries the same text.
 */
export const DEV_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWxtb3JhIiwicm9sZSI6ImFub24ifQ.lpGn_ypvFDpVBchmB_8paIM4j-KPsMnJ7UWAeKa6DjM';
/** VELMORA_DATA_DIR value that keeps the embedded database in memory (tests). */
export const MEMORY_DATA_DIR = 'memory://';

export interface Config {
  port: number;
  host: string;
  /** The server's own login (the authenticator role in production). */
  databaseUrl: string | null;
  /** The login that owns the tables and applies migrations; defaults to databaseUrl. */
  migrationDatabaseUrl: string | null;
  dataDir: string;
  jwtSecret: string;
  /** Requests per minute and client address; 0 disables the limit. */
  rateLimitPerMin: number;
  /** Look-ups of backup codes that match nothing, per minute and client address; 0 disables. */
  codeMissLimitPerMin: number;
  /** New backup codes per device and day, and per client address and hour; 0 disables. */
  newCodesPerDevicePerDay: number;
  newCodesPerAddressPerHour: number;
  /** Trading-point proposals per client address and hour; 0 disables. */
  proposalsPerAddressPerHour: number;
  bodyLimitBytes: number;
  /** Connections per server process. */
  poolSize: number;
  /** Server processes sharing the port (PostgreSQL only: the embedded database has one owner). */
  workers: number;
  seed: boolean;
  logLevel: string;
  /** Use X-Forwarded-For for the client address (only behind a proxy you run). */
  trustProxy: boolean;
  /** Port of /live, /ready and /metrics (apart from the tables' paths); null: none. */
  adminPort: number | null;
  /** How long a stop waits for requests in flight before cutting them off. */
  stopTimeoutMs: number;
  /** A request's headers must have arrived within this long, its whole body within the next. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections per peer address (the socket's, whatever X-Forwarded-For says); 0 off. */
  maxConnectionsPerAddress: number;
  /** Open connections per server process. */
  maxConnections: number;
  /** Free space the embedded database's disk must keep; below it writes are refused. */
  minFreeDiskBytes: number;
  /** Longest wait for the embedded database's turn before a request is answered 503. */
  queueWaitMs: number;
  /** Streaming replicas for reads that tolerate a little lag (empty: all on the primary). */
  readDatabaseUrls: string[];
  /** A replica further behind the primary than this is left out until it catches up. */
  readMaxLagMs: number;
  /** Named prepared statements (off behind a pooler in transaction mode). */
  preparedStatements: boolean;
  /** Several requests' transactions in one write to PostgreSQL (db/pg-pipeline.ts). */
  pipeline: boolean;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export class ConfigError extends Error {}

function int(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function bool(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new ConfigError(`${name} must be 1/0 or true/false, got "${env[name]}"`);
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function readUrls(raw: string | undefined, databaseUrl: string | null): string[] {
  const urls = (raw ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length > 0 && databaseUrl === null)
    throw new ConfigError(
      'VELMORA_DATABASE_READ_URL needs DATABASE_URL (replicas of a PostgreSQL primary)',
    );
  for (const u of urls) {
    if (!/^postgres(ql)?:\/\//.test(u))
      throw new ConfigError('VELMORA_DATABASE_READ_URL must be postgres:// URLs, comma-separated');
  }
  return urls;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const jwtSecret = env.VELMORA_JWT_SECRET || DEV_JWT_SECRET;
  if (jwtSecret.length < 32)
    throw new ConfigError('VELMORA_JWT_SECRET must have at least 32 characters');
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  const migrationDatabaseUrl = env.VELMORA_MIGRATION_DATABASE_URL || null;
  if (
    migrationDatabaseUrl !== null &&
    (databaseUrl === null || !/^postgres(ql)?:\/\//.test(migrationDatabaseUrl))
  ) {
    throw new ConfigError(
      'VELMORA_MIGRATION_DATABASE_URL must be a postgres:// URL, beside DATABASE_URL',
    );
  }
  // One process per core on PostgreSQL; the embedded database has a single owner.
  const workers = int(
    env,
    'VELMORA_WORKERS',
    databaseUrl === null ? 1 : Math.min(64, os.availableParallelism()),
    1,
    64,
  );
  if (workers > 1 && databaseUrl === null) {
    throw new ConfigError(
      'VELMORA_WORKERS above 1 needs DATABASE_URL (the embedded database serves one process)',
    );
  }
  const dataDir = env.VELMORA_DATA_DIR || path.join(serverRoot, '.data', 'pglite');
  // The development secret is printed in the README: anyone could mint an operator's key
  // with it, so it only ever serves this machine.
  const devSecret = jwtSecret === DEV_JWT_SECRET;
  const host = env.HOST || (devSecret ? '127.0.0.1' : '0.0.0.0');
  if (devSecret && !isLoopback(host)) {
    throw new ConfigError(
      `HOST=${host} needs VELMORA_JWT_SECRET: the development secret is public, so it only serves loopback addresses`,
    );
  }
  const trustProxy = bool(env, 'VELMORA_TRUST_PROXY');
  const headersTimeoutMs = int(env, 'VELMORA_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = int(env, 'VELMORA_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new ConfigError(
      'VELMORA_REQUEST_TIMEOUT_MS must be at least VELMORA_HEADERS_TIMEOUT_MS (the whole request includes its headers)',
    );
  }
  return {
    port: int(env, 'PORT', 54321, 0, 65535),
    host,
    databaseUrl,
    migrationDatabaseUrl,
    dataDir: dataDir === MEMORY_DATA_DIR ? dataDir : path.resolve(dataDir),
    jwtSecret,
    rateLimitPerMin: int(env, 'VELMORA_RATE_LIMIT_PER_MIN', 600, 0, 10_000_000),
    codeMissLimitPerMin: int(env, 'VELMORA_CODE_MISS_LIMIT_PER_MIN', 20, 0, 10_000_000),
    newCodesPerDevicePerDay: int(env, 'VELMORA_NEW_CODES_PER_DEVICE_PER_DAY', 5, 0, 10_000_000),
    newCodesPerAddressPerHour: int(
      env,
      'VELMORA_NEW_CODES_PER_ADDRESS_PER_HOUR',
      30,
      0,
      10_000_000,
    ),
    proposalsPerAddressPerHour: int(
      env,
      'VELMORA_PROPOSALS_PER_ADDRESS_PER_HOUR',
      10,
      0,
      10_000_000,
    ),
    bodyLimitBytes: int(env, 'VELMORA_BODY_LIMIT_BYTES', 256 * 1024, 1024, 64 * 1024 * 1024),
    // Requests hold a connection for one round trip, so a few per process suffice; the
    // default keeps all processes together near 64 connections (PostgreSQL allows 100 by default).
    poolSize: int(
      env,
      'VELMORA_DB_POOL_SIZE',
      workers === 1 ? 16 : Math.max(4, Math.ceil(64 / workers)),
      1,
      500,
    ),
    workers,
    seed: bool(env, 'VELMORA_SEED'),
    logLevel: env.VELMORA_LOG_LEVEL || 'info',
    trustProxy,
    headersTimeoutMs,
    requestTimeoutMs,
    // Behind your own proxy every connection comes from the proxy: no cap by address then,
    // unless asked for.
    maxConnectionsPerAddress: int(
      env,
      'VELMORA_MAX_CONNECTIONS_PER_ADDRESS',
      trustProxy ? 0 : 256,
      0,
      1_000_000,
    ),
    maxConnections: int(env, 'VELMORA_MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    minFreeDiskBytes: int(env, 'VELMORA_MIN_FREE_DISK_MB', 64, 0, 1_000_000) * 1024 * 1024,
    adminPort: env.VELMORA_ADMIN_PORT ? int(env, 'VELMORA_ADMIN_PORT', 0, 0, 65535) : null,
    stopTimeoutMs: int(env, 'VELMORA_STOP_TIMEOUT_S', 10, 0, 3600) * 1000,
    queueWaitMs: int(env, 'VELMORA_QUEUE_WAIT_MS', DEFAULT_QUEUE_WAIT_MS, 0, 60_000),
    readDatabaseUrls: readUrls(env.VELMORA_DATABASE_READ_URL, databaseUrl),
    readMaxLagMs: int(env, 'VELMORA_READ_MAX_LAG_MS', 500, 10, 600_000),
    preparedStatements: env.VELMORA_DB_PREPARED_STATEMENTS
      ? bool(env, 'VELMORA_DB_PREPARED_STATEMENTS')
      : true,
    pipeline: env.VELMORA_DB_PIPELINE ? bool(env, 'VELMORA_DB_PIPELINE') : true,
  };
}
