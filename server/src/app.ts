// Builds the HTTP app from its dependencies, so tests run it in-process. Each request goes
// through the stages: authenticate → parse → plan → SQL → execute → respond.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Authenticator } from './auth.ts';
import type { Config } from './config.ts';
import type { Database, Statement } from './db/database.ts';
import { apiError, errorBody, errors, isApiError, type ApiError } from './errors.ts';
import { capConnections, timeoutOptions } from './connections.ts';
import { execute } from './execute.ts';
import type { SchemaCache } from './plan/schema-cache.ts';
import {
  BACKUP_CODES,
  BOLAO_CODES,
  CodeGuard,
  RANKING_CODES,
  TRADE_CODE_OWNERS,
  TRADE_CODES,
} from './code-guard.ts';
import { ProposalQuota } from './proposal-quota.ts';
import { SharedRequestLimit } from './request-limit.ts';
import type { Metrics } from './metrics.ts';
import { type Plan, planRequest } from './plan/plan.ts';
import { ReadCache, shapeOf } from './plan/read-cache.ts';
import { ReadRouting } from './read-routing.ts';
import { EXPOSED_SCHEMA, normaliseHeaders, parseRequest, routeOf } from './request/parse.ts';
import type { ParsedRequest } from './request/types.ts';
import { errorReply, reply, type Reply } from './respond.ts';
import { buildRead, buildUpdate, buildWrite, withFirst } from './sql/build.ts';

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
  const { config, db, metrics } = deps;
  let { schemaCache } = deps;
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
  const codeGuard = new CodeGuard(
    [BACKUP_CODES, RANKING_CODES, ...BOLAO_CODES, TRADE_CODES, TRADE_CODE_OWNERS],
    config.codeMissLimitPerMin,
    schemaCache.schema,
    {
      perDevicePerDay: config.newCodesPerDevicePerDay,
      perAddressPerHour: config.newCodesPerAddressPerHour,
    },
  );
  const proposals = new ProposalQuota(config.proposalsPerAddressPerHour);
  const reads = new ReadCache();
  app.decorate('setSchemaCache', (cache: SchemaCache) => {
    schemaCache = cache;
    reads.clear();
  });
  if (metrics !== undefined) {
    // The route is the table when the schema knows it (bounded), else "other".
    const routeLabel = (url: string): string => {
      const q = url.indexOf('?');
      const route = routeOf(q === -1 ? url : url.slice(0, q));
      if (isApiError(route)) return 'other';
      if (route.table === null) return '/';
      return schemaCache.relations.has(route.table) ? route.table : 'other';
    };
    app.addHook('onResponse', (req, res, done) => {
      metrics.answered(req.method, routeLabel(req.url), res.statusCode, res.elapsedTime / 1000);
      done();
    });
  }
  const routing = new ReadRouting(deps.readDb ?? null, schemaCache.anonRole, codeGuard.enabled);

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
      if (route.table !== null && !schemaCache.relations.has(route.table)) {
        return errorReply(errors.unknownTable(schemaCache.schema, route.table, null));
      }
      return { status: 200, headers: { allow: 'OPTIONS,GET,HEAD,POST,PATCH' }, body: '' };
    }
    const identity = await auth.authenticate(req.headers.authorization);
    if (isApiError(identity)) return errorReply(identity);
    if (identity.role !== schemaCache.anonRole && !schemaCache.roles.has(identity.role)) {
      return errorReply(errors.unknownRole(identity.role));
    }
    const headers = normaliseHeaders(req.headers);
    const shape = shapeOf(req.method, req.url, identity.role, headers);
    const cached = shape === null ? null : reads.get(shape, headers);
    let parsed: ParsedRequest;
    let plan: Plan;
    let statement: Statement;
    if (cached !== null) {
      ({ parsed, plan, statement } = cached);
    } else {
      const p = parseRequest({
        method: req.method,
        url: req.url,
        headers,
        body: typeof req.body === 'string' ? req.body : null,
      });
      if (isApiError(p)) return errorReply(p);
      if ('root' in p) {
        return {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: '{"status":"ok"}',
        };
      }
      const planned = planRequest(p, schemaCache, identity.role);
      if (isApiError(planned)) return errorReply(planned);
      parsed = p;
      plan = planned;
      statement =
        plan.kind === 'read'
          ? buildRead(plan, schemaCache.schema)
          : plan.kind === 'write'
            ? buildWrite(plan, schemaCache.schema)
            : buildUpdate(plan, schemaCache.schema);
      if (shape !== null && plan.kind === 'read') {
        reads.set(shape, parsed, plan, statement, (r) => buildRead(r, schemaCache.schema));
      }
    }

    // A read a replica may answer runs there without the guard (see read-routing.ts).
    const replica = routing.replicaFor(plan, parsed, identity.role, req.ip);
    const guarded = replica === null ? codeGuard.around(plan, parsed, req.ip) : null;
    let before = guarded?.before;
    const quota = proposals.before(plan, req.ip);
    if (quota.length > 0) before = [...(before ?? []), ...quota];
    if (plan.kind === 'read' && before?.length === 1 && guarded?.after.length === 0) {
      statement = reads.joined(shape, before[0]!, statement, withFirst);
      before = [];
    }
    const ctx = {
      role: identity.role,
      anonymous: identity.role === schemaCache.anonRole,
      claims: identity.claims,
      method: req.method,
      path: parsed.path,
      headers: parsed.headers,
      schema: schemaCache.schema,
    };
    // A guarded read writes its limit's bucket, so it cannot run read-only.
    const outcome = await execute(replica ?? db, ctx, statement, {
      readOnly: plan.kind === 'read' && guarded === null,
      singular: plan.singular,
      keepOnCount: plan.kind === 'read',
      before,
      after: guarded?.after,
    });
    if (isApiError(outcome)) {
      if (proposals.covers(plan)) return failed(req, proposals.answer(outcome));
      if (!codeGuard.covers(plan)) return failed(req, outcome);
      if (guarded !== null && outcome.code === '23505') {
        // The failed insert rolled back its own reservation.
        await execute(db, ctx, codeGuard.conflictCharge(req.ip), {
          readOnly: false,
          singular: false,
        });
      }
      const answer = codeGuard.answer(outcome);
      if (answer.status === 429) metrics?.refused('code_miss');
      return failed(req, answer);
    }
    if (guarded !== null && plan.kind === 'read') {
      await routing.learn(plan, parsed, req.ip, ctx, outcome.pageTotal, schemaCache.schema);
    }
    return reply(plan, outcome);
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
