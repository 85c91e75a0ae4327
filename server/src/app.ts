// Builds the HTTP app from its dependencies, so tests run it in-process. Each request goes
// through the stages: authenticate → plan (parse, plan and SQL, with what runs before and
// after the query: plan/planner.ts) → execute as the request's role → respond. What planning
// keeps between requests, and the limits' statements, are the planner's.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Authenticator } from './auth.ts';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { apiError, errorBody, errors, isApiError, type ApiError } from './errors.ts';
import { capConnections, timeoutOptions } from './connections.ts';
import { execute } from './execute.ts';
import { Planner } from './plan/planner.ts';
import type { SchemaCache } from './plan/schema-cache.ts';
import { SharedRequestLimit } from './request-limit.ts';
import type { Metrics } from './metrics.ts';
import { EXPOSED_SCHEMA, normaliseHeaders, routeOf } from './request/parse.ts';
import { errorReply, reply, type Reply } from './respond.ts';

export interface AppDeps {
  config: Pick<
    Config,
    | 'jwtSecret'
    | 'rateLimitPerMin'
    | 'codeMissLimitPerMin'
    | 'newCodesPerDevicePerDay'
    | 'newCodesPerAddressPerHour'
    | 'proposalsPerAddressPerHour'
    | 'bodyLimitBytes'
    | 'trustProxy'
    | 'headersTimeoutMs'
    | 'requestTimeoutMs'
    | 'maxConnectionsPerAddress'
    | 'maxConnections'
  >;
  db: Database;
  /** Reads that tolerate a little lag go here (the replicas, falling back to db). */
  readDb?: Database | null;
  schemaCache: SchemaCache;
  logger?: boolean | object;
  metrics?: Metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts a schema cache read anew in place, and forgets the reads planned on the old one. */
    setSchemaCache(cache: SchemaCache): void;
  }
}

const CORS_EXPOSE =
  'Content-Encoding, Content-Location, Content-Range, Content-Type, Date, Location, Server, Transfer-Encoding, Range-Unit';
const CORS_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD';
const REASONS: Record<number, string> = {
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};
/** What PostgREST allows on a preflight: Authorization, then the requested headers, then
 *  the CORS simple headers. */
const CORS_FIRST = ['Authorization'];
const CORS_SIMPLE = ['Accept', 'Accept-Language', 'Content-Language'];

export function corsAllowedHeaders(requested: string | undefined): string {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const h of [...CORS_FIRST, ...(requested ?? '').split(','), ...CORS_SIMPLE]) {
    const name = h.trim();
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push(name);
  }
  return out.join(', ');
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db, metrics, schemaCache } = deps;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    disableRequestLogging: false,
    ...timeoutOptions(config),
    // Requests Node refuses before Fastify sees them (431 oversized headers, 408 too slow,
    // 400 bad syntax): PostgREST-shaped, and without a body for HEAD.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return;
      const e =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? apiError(431, 'VM431', 'Request header fields too large')
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? errors.requestTimeout(config.headersTimeoutMs, config.requestTimeoutMs)
            : apiError(400, 'VM400', 'Bad request');
      const packet = (err as { rawPacket?: unknown }).rawPacket;
      const head = Buffer.isBuffer(packet) && packet.subarray(0, 5).toString('latin1') === 'HEAD ';
      const body = head ? '' : errorBody(e);
      socket.end(
        `HTTP/1.1 ${e.status} ${REASONS[e.status] ?? 'Bad Request'}\r\n` +
          `Connection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    },
  });
  let lastRefusal = 0;
  capConnections(app.server, config, (address) => {
    if (Date.now() - lastRefusal < 10_000) return;
    lastRefusal = Date.now();
    app.log.warn(
      { address, limit: config.maxConnectionsPerAddress },
      'connections over the limit per address refused',
    );
  });
  const auth = new Authenticator(config.jwtSecret, schemaCache.anonRole);
  const planner = new Planner(schemaCache, config, deps.readDb ?? null);
  app.decorate('setSchemaCache', (cache: SchemaCache) => planner.setSchemaCache(cache));
  if (metrics !== undefined) {
    // The route is the table when the schema knows it (bounded), else "other".
    const routeLabel = (url: string): string => {
      const q = url.indexOf('?');
      const route = routeOf(q === -1 ? url : url.slice(0, q));
      if (isApiError(route)) return 'other';
      if (route.table === null) return '/';
      return planner.knows(route.table) ? route.table : 'other';
    };
    app.addHook('onResponse', (req, res, done) => {
      metrics.answered(req.method, routeLabel(req.url), res.statusCode, res.elapsedTime / 1000);
      done();
    });
  }

  // @fastify/compress leaves any answer with a Content-Range alone (it reads it as byte
  // offsets); ours counts rows, so on the routes it is set again after compression.
  const rowRanges = new WeakMap<FastifyReply, string>();
  const send = (res: FastifyReply, r: Reply) => {
    const { 'content-range': range, ...headers } = r.headers;
    if (range !== undefined && !res.request.is404) rowRanges.set(res, range);
    res.code(r.status).headers(range !== undefined && res.request.is404 ? r.headers : headers);
    // No body means no content type either; HEAD never has a body.
    return r.body === '' || res.request.method === 'HEAD' ? res.send() : res.send(r.body);
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // Preflights are answered before anything else (the browser sends no key with them); any
  // requested header is allowed, since the client library adds new ones over time, beside
  // PostgREST's own list (set here as if requested: the plugin echoes what is). An OPTIONS
  // without Origin is no preflight and reaches the pipeline.
  app.addHook('onRequest', (req, _res, done) => {
    if (req.method === 'OPTIONS' && req.headers.origin !== undefined) {
      req.headers['access-control-request-headers'] = corsAllowedHeaders(
        req.headers['access-control-request-headers'],
      );
    }
    done();
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined ? false : '*'),
    methods: CORS_METHODS,
    exposedHeaders: CORS_EXPOSE,
    maxAge: 86400,
    optionsSuccessStatus: 200,
    strictPreflight: false,
  });
  // A full pull is 7–20 KB of JSON, which shrinks five- to tenfold. The fastest levels cost a
  // third to a half of the default ones for almost the same size (13 KB → 1.5 KB br, 2.4 KB
  // gzip); an answer that fits in one packet anyway (about 1.4 KB) is sent as it is. Request
  // bodies are never decompressed: the body limit counts what arrives.
  await app.register(compress, {
    threshold: 1400,
    // Compress on the request's own thread: the processes already use every core, and the
    // stream path (zlib's thread pool, a stream per answer) cost twice as much here.
    syncThreshold: 64 * 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
  app.addHook('onRoute', (route) => {
    // A callback hook: an async one costs a promise and a turn per answer.
    const after = (
      _req: FastifyRequest,
      res: FastifyReply,
      payload: unknown,
      done: (err: null, payload: unknown) => void,
    ) => {
      const range = rowRanges.get(res);
      if (range !== undefined) res.header('content-range', range);
      done(null, payload);
    };
    route.onSend = [
      ...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []),
      after,
    ];
  });
  if (config.rateLimitPerMin > 0) {
    await app.register(rateLimit, {
      max: config.rateLimitPerMin,
      timeWindow: 60_000,
      hook: 'onRequest',
      keyGenerator: (req) => req.ip,
      // On PostgreSQL every process and machine shares each client's minute; PGlite has one.
      ...(db.kind === 'pg'
        ? {
            store: new SharedRequestLimit({
              db,
              perMinute: config.rateLimitPerMin,
              role: schemaCache.anonRole,
              onError: (err) => app.log.warn({ err }, 'request limit: claim failed'),
            }).store(),
          }
        : {}),
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': false,
      },
      errorResponseBuilder: (_req, ctx) =>
        Object.assign(new Error('rate limited'), {
          statusCode: 429,
          retryAfter: Math.max(1, Math.ceil(ctx.ttl / 1000)),
        }),
    });
  }

  // While the embedded database refuses work, say so before reading or parsing anything:
  // an overloaded server must answer its refusals cheaply, or they queue up too.
  if (db.refusing) {
    const refusing = db.refusing.bind(db);
    app.addHook('onRequest', (_req, res, done) => {
      const wait = refusing();
      if (wait === null) return done();
      void send(res, errorReply(errors.busy(wait)));
    });
  }

  app.setErrorHandler(
    (err: Error & { statusCode?: number; code?: string; retryAfter?: number }, req, res) => {
      if (err.statusCode === 429 && err.retryAfter !== undefined) {
        metrics?.refused('requests');
        return send(
          res,
          errorReply(errors.rateLimited(config.rateLimitPerMin, err.retryAfter, 'requests')),
        );
      }
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
        return send(res, errorReply(errors.bodyTooLarge(config.bodyLimitBytes)));
      }
      if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
        return send(
          res,
          errorReply({
            ...errors.invalidJson(),
            message: err.message,
            code: 'VM400',
            status: err.statusCode,
          }),
        );
      }
      req.log.error({ err }, 'request failed');
      return send(res, errorReply(errors.internal()));
    },
  );

  const handle = async (req: FastifyRequest, res: FastifyReply) => {
    const r = await pipeline(req);
    return send(res, r);
  };

  async function pipeline(req: FastifyRequest): Promise<Reply> {
    if (req.method === 'OPTIONS') {
      const route = routeOf(req.url.split('?')[0]!);
      if (isApiError(route)) return errorReply(route);
      if (route.table !== null && !planner.knows(route.table)) {
        return errorReply(errors.unknownTable(planner.schema, route.table, null));
      }
      return { status: 200, headers: { allow: 'OPTIONS,GET,HEAD,POST,PATCH' }, body: '' };
    }
    const identity = await auth.authenticate(req.headers.authorization);
    if (isApiError(identity)) return errorReply(identity);
    const planned = planner.plan({
      method: req.method,
      url: req.url,
      headers: normaliseHeaders(req.headers),
      body: typeof req.body === 'string' ? req.body : null,
      role: identity.role,
      client: req.ip,
    });
    if (isApiError(planned)) return errorReply(planned);
    if ('root' in planned) {
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"status":"ok"}',
      };
    }
    const ctx = {
      role: identity.role,
      anonymous: planned.anonymous,
      claims: identity.claims,
      method: req.method,
      path: planned.parsed.path,
      headers: planned.parsed.headers,
      schema: planned.schema,
    };
    const outcome = await execute(planned.replica ?? db, ctx, planned.statement, planned.options);
    if (isApiError(outcome)) {
      const { answer, charge, refused } = planned.failure(outcome);
      if (charge !== null) await execute(db, ctx, charge, { readOnly: false, singular: false });
      if (refused !== null) metrics?.refused(refused);
      return failed(req, answer);
    }
    const learning = planned.succeeded(outcome, ctx);
    if (learning !== null) await learning;
    return reply(planned.plan, outcome);
  }

  app.route({
    // OPTIONS is routed by the CORS plugin, which hands non-preflights to the not-found handler.
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: handle,
    exposeHeadRoute: false,
    decompress: false,
  });
  app.setNotFoundHandler(handle);
  return app;
}

function failed(req: FastifyRequest, e: ApiError): Reply {
  // A full disk is logged once by the database, not once per refused write; refusals of an
  // overloaded server are expected under load and would flood the log.
  if (e.status >= 500 && e.code !== '53100' && e.code !== 'VM503')
    req.log.error({ err: e.cause }, 'database error');
  return errorReply(e);
}

export { EXPOSED_SCHEMA };
