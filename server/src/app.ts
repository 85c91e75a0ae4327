// Builds the HTTP app from its dependencies, so tests run it in-process. Each request goes
// through the stages: authenticate → parse → plan → SQL → execute → respond.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Authenticator } from './auth.ts';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { errors, isApiError } from './errors.ts';
import { execute } from './execute.ts';
import { planRequest } from './plan/plan.ts';
import type { SchemaCache } from './plan/schema-cache.ts';
import { RateLimiter } from './rate-limit.ts';
import { EXPOSED_SCHEMA, parseRequest, routeOf } from './request/parse.ts';
import type { ParsedRequest } from './request/types.ts';
import { errorReply, reply, type Reply } from './respond.ts';
import { buildRead, buildUpdate, buildWrite } from './sql/build.ts';

export interface AppDeps {
  config: Pick<Config, 'jwtSecret' | 'rateLimitPerMin' | 'codeMissLimitPerMin' | 'bodyLimitBytes' | 'trustProxy'>;
  db: Database;
  schemaCache: SchemaCache;
  logger?: boolean | object;
}

/** The table whose look-ups by unknown code are limited: guessing codes must stay slow. */
const CODE_TABLE = 'album_backups';
const CODE_COLUMN = 'code';
const CODE_HEADER = 'x-backup-code';

const CORS_EXPOSE = 'Content-Encoding, Content-Location, Content-Range, Content-Type, Date, Location, Server, Transfer-Encoding, Range-Unit';
const CORS_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD';

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db, schemaCache } = deps;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    disableRequestLogging: false,
  });
  const auth = new Authenticator(config.jwtSecret, schemaCache.anonRole);
  const requests = new RateLimiter(config.rateLimitPerMin);
  const codeMisses = new RateLimiter(config.codeMissLimitPerMin);

  const send = (res: FastifyReply, r: Reply) => {
    res.code(r.status).headers(r.headers);
    return res.send(r.body);
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
        // Any requested header is allowed: the client library adds new ones over time.
        const requested = String(req.headers['access-control-request-headers'] ?? '')
          .split(',').map((h) => h.trim()).filter((h) => h !== '');
        res.code(200).headers({
          'access-control-allow-origin': '*',
          'access-control-allow-methods': CORS_METHODS,
          'access-control-allow-headers': ['Authorization', ...requested, 'Accept', 'Accept-Language', 'Content-Language'].join(', '),
          'access-control-max-age': '86400',
        });
        return res.send('');
      }
      res.headers({ 'access-control-allow-origin': '*', 'access-control-expose-headers': CORS_EXPOSE });
    }
    const wait = requests.take(req.ip);
    if (wait > 0) return send(res, errorReply(errors.rateLimited(requests.limit, wait, 'requests')));
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, res) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      return send(res, errorReply(errors.bodyTooLarge(config.bodyLimitBytes)));
    }
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return send(res, errorReply({ ...errors.invalidJson(), message: err.message, code: 'VM400', status: err.statusCode }));
    }
    req.log.error({ err }, 'request failed');
    return send(res, errorReply(errors.internal()));
  });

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
    const parsed = parseRequest({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: typeof req.body === 'string' ? req.body : null,
    });
    if (isApiError(parsed)) return errorReply(parsed);
    if ('root' in parsed) {
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"status":"ok"}' };
    }
    const plan = planRequest(parsed, schemaCache, identity.role);
    if (isApiError(plan)) return errorReply(plan);

    const probeCode = plan.kind === 'read' && plan.relation.name === CODE_TABLE ? codeOf(parsed) : undefined;
    if (plan.kind === 'read' && plan.relation.name === CODE_TABLE) {
      const wait = codeMisses.retryAfter(req.ip);
      if (wait > 0) return errorReply(errors.rateLimited(codeMisses.limit, wait, 'look-ups of unknown backup codes'));
    }
    const statement = plan.kind === 'read'
      ? buildRead(plan, schemaCache.schema, { probe: probeCode ? { column: CODE_COLUMN, value: probeCode } : null })
      : plan.kind === 'write' ? buildWrite(plan, schemaCache.schema) : buildUpdate(plan, schemaCache.schema);
    const outcome = await execute(db, {
      role: identity.role,
      anonymous: identity.role === schemaCache.anonRole,
      claims: identity.claims,
      method: req.method,
      path: parsed.path,
      headers: parsed.headers,
      schema: schemaCache.schema,
    }, statement, { readOnly: plan.kind === 'read', singular: plan.singular });
    if (plan.kind === 'read' && plan.relation.name === CODE_TABLE) {
      // A look-up that found nothing counts as a miss unless the named code does exist
      // (a pull asking only for a newer revision finds nothing when nothing changed).
      const empty = isApiError(outcome) ? outcome.code === 'PGRST116' : outcome.pageTotal === 0;
      const exists = outcome.probe === true;
      if (empty && !exists) codeMisses.take(req.ip);
    }
    if (isApiError(outcome)) {
      if (outcome.status >= 500) req.log.error({ err: outcome.cause }, 'database error');
      return errorReply(outcome);
    }
    return reply(plan, outcome);
  }

  app.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'], url: '/*', handler: handle, exposeHeadRoute: false });
  app.setNotFoundHandler(handle);
  return app;
}

/** The backup code a request names: the x-backup-code header, else an eq filter on code. */
function codeOf(req: ParsedRequest): string | undefined {
  const header = req.headers[CODE_HEADER]?.trim();
  if (header) return header.toUpperCase();
  for (const f of req.filters) {
    if (f.column === CODE_COLUMN && f.op === 'eq' && !f.negate) return f.value;
  }
  return undefined;
}

export { EXPOSED_SCHEMA };
