/**
 * What every cloud operation shares: the client (the table API and the installation's device
 * id, one object that SupabaseService makes and holds), local time stamps and unbiased random
 * texts. Operations turn errors into their empty result themselves (see `quietly`); nothing
 * here logs.
 */
import { PostgrestClient } from '@supabase/postgrest-js';

import { config } from '../../config';
import { type Clock, systemClock } from '../../platform/clock';
import { secureRandomBytes } from '../../platform/secure-random';
import { localIsoTimestamp } from '../local-time';
import { retryAfterMs } from './retry-after';

// One shape for every build's ids, the web's included.
const DEVICE_ID_PREFIX = 'android';

type Fetch = typeof fetch;

export interface CloudClientOptions {
  /** Base URL of the table API; config.backendUrl by default. */
  url?: string;
  /** The backend's public key; config.backendKey by default. */
  key?: string;
  /** The HTTP client (tests hand in one that talks to a local server). */
  fetch?: Fetch;
  /** A request still unanswered after this long counts as failed. */
  timeoutMs?: number;
  /** Time for the backend's Retry-After (a fake clock in tests). */
  clock?: Clock;
}

/** Where the installation's id is kept (the phone's store). */
export interface DeviceIdStore {
  loadDeviceId(): string | null;
  saveDeviceId(id: string): Promise<void>;
}

/** What a sheet or form shows when the backend could not be reached at all. */
export const NO_CONNECTION_MESSAGE =
  'Sem conexão com a internet. Verifique sua rede e tente novamente.';
export const TIMEOUT_MESSAGE = 'A conexão demorou demais. Verifique sua rede e tente novamente.';

/**
 * A request that got no answer (no network, refused, timed out). Its message is for the user;
 * the fetch's own error ("Failed to fetch") stays in `cause`. An answer that the backend could
 * not serve is a `CloudServiceError`; its other answers pass through untouched.
 */
export class CloudUnreachableError extends Error {
  constructor(
    readonly timedOut: boolean,
    cause: unknown,
  ) {
    super(timedOut ? TIMEOUT_MESSAGE : NO_CONNECTION_MESSAGE, { cause });
    this.name = 'CloudUnreachableError';
  }
}

export const TOO_MANY_MESSAGE = 'Muitas tentativas. Espere um minuto e tente novamente.';
export const SERVICE_FAILED_MESSAGE = 'O serviço falhou. Tente novamente em instantes.';

/**
 * The backend answered that it could not serve the request now: too many requests (429) or
 * a failure of its own (5xx). Its message is for the user; the backend's own text, in
 * English, stays in `detail`. A refusal of the request itself (other 4xx) is not one of these:
 * those messages are the backend's to give, its Portuguese ones included.
 */
export class CloudServiceError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(
      ownRefusal(status, detail) ?? (status === 429 ? TOO_MANY_MESSAGE : SERVICE_FAILED_MESSAGE),
    );
    this.name = 'CloudServiceError';
  }
}

/**
 * The backend's own Portuguese text of a limit it applies ("Muitas sugestões enviadas desta
 * rede…"), kept; its generic ones are English ("Too many requests") and give way to ours.
 */
function ownRefusal(status: number, body: string): string | null {
  if (status !== 429) return null;
  try {
    const message = (JSON.parse(body) as { message?: unknown }).message;
    return typeof message === 'string' && /[À-ÿ]/.test(message) ? message : null;
  } catch {
    return null;
  }
}

/** What a form shows for a failed cloud operation: a cloud failure's own text, else the error's. */
export function cloudFailureText(error: unknown): string {
  if (error instanceof CloudUnreachableError || error instanceof CloudServiceError)
    return error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return SERVICE_FAILED_MESSAGE;
}

const isAbort = (e: unknown) =>
  typeof e === 'object' &&
  e !== null &&
  ((e as { name?: unknown }).name === 'AbortError' ||
    (e as { code?: unknown }).code === 'ABORT_ERR');

/** One connection to the backend; every cloud operation takes it as its first argument. */
export class CloudClient {
  readonly table: PostgrestClient;
  private pendingDeviceId: Promise<string> | null = null;
  /** What the last ranking send that went through carried (the automatic send skips a copy). */
  lastRankingSend: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly clock: Clock;
  private quietUntil = 0;

  constructor(
    private readonly ids: DeviceIdStore,
    options: CloudClientOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    const key = options.key ?? config.backendKey;
    const send: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
    // Every request names its installation: row-level security reads it from x-device-id.
    const sendWithDevice: Fetch = async (input, init) => {
      const deviceId = await this.deviceId();
      const headers = {
        ...(init?.headers as Record<string, string> | undefined),
        'x-device-id': deviceId,
      };
      let response: Response;
      try {
        response = await send(input, { ...init, headers });
      } catch (error) {
        // The client's time limit aborts through the request's signal.
        throw new CloudUnreachableError(isAbort(error) || init?.signal?.aborted === true, error);
      }
      this.noteRetryAfter(response);
      if (response.status === 429 || response.status >= 500)
        throw new CloudServiceError(response.status, await response.text().catch(() => ''));
      return response;
    };
    this.table = new PostgrestClient(options.url ?? config.backendUrl, {
      headers: { apikey: key, Authorization: `Bearer ${key}` },
      fetch: sendWithDevice,
      timeout: options.timeoutMs ?? config.requestTimeoutMs,
      // The periodic jobs try again anyway; built-in retries would only hold a pull for seconds.
      retry: false,
    });
  }

  /**
   * How long the backend still asked to be left alone (Retry-After of its last 503 or 429), in
   * ms; 0 when it did not. The periodic jobs wait this out; what a user starts is still sent.
   */
  backOffMs(): number {
    return Math.max(0, this.quietUntil - this.clock.now());
  }

  private noteRetryAfter(res: Response): void {
    const now = this.clock.now();
    const wait = retryAfterMs(res.status, res.headers?.get('retry-after') ?? null, now);
    if (wait !== null) this.quietUntil = Math.max(this.quietUntil, now + wait);
  }

  /**
   * The installation's id, made and stored on first use. Concurrent first calls share one
   * write, so they all get the same id.
   */
  deviceId(): Promise<string> {
    const stored = this.ids.loadDeviceId();
    if (stored) return Promise.resolve(stored);
    if (!this.pendingDeviceId) {
      const id = makeDeviceId();
      this.pendingDeviceId = this.ids
        .saveDeviceId(id)
        .then(() => id)
        .finally(() => {
          this.pendingDeviceId = null;
        });
    }
    return this.pendingDeviceId;
  }

  /** Runs `operation` after every one queued before it has ended, failed or not. */
  oneAtATime<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => {});
    return run;
  }
}

/** Runs an operation and gives `empty` instead of any error it raises. */
export async function quietly<T>(empty: T, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch {
    return empty;
  }
}

/** `length` characters of `alphabet`, drawn from the cryptographic generator without bias. */
export function randomText(alphabet: string, length: number): string {
  // Bytes at or above the largest multiple of the alphabet's size are redrawn.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of secureRandomBytes(length - out.length + 4)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function makeDeviceId(now: number = Date.now()): string {
  return `${DEVICE_ID_PREFIX}_${randomText(BASE36, 9)}${now.toString(36)}`;
}

export function timestampNow(): string {
  return localIsoTimestamp(new Date());
}
