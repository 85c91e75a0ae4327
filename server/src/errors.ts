// The one catalogue of error answers. Codes, statuses and texts follow PostgREST where a
// client relies on them: PGRST1xx request, PGRST2xx schema cache, PGRST3xx JWT; database
// errors pass through with their SQLSTATE. VM4xx are this server's own limits.

export interface ApiError {
  /**
   * The tag isApiError tests. These values are plain objects rather than Error instances, so
   * instanceof Error does not recognise them and they carry no stack.
   */
  readonly kind: 'api-error';
  status: number;
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
  /**
   * Sent beside the body, not in it: errorBody leaves them out, as it does status.
   */
  headers?: Record<string, string>;
  /** What went wrong inside, for the log only; never sent. */
  cause?: unknown;
}

/**
 * Takes no cause, so a caller that has one adds it to the returned object, as fromDbError does.
 * Omitted details and hint become null, not undefined, which keeps both keys in the JSON body.
 */
export function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers?: Record<string, string>,
): ApiError {
  return { kind: 'api-error', status, code, message, details, hint, headers };
}

/**
 * Only the tag is checked, not the other fields. The null test is needed because typeof null is
 * also 'object', and reading kind from it would throw.
 */
export function isApiError(value: unknown): value is ApiError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'api-error'
  );
}

/**
 * Names the four fields one by one instead of serialising the whole object, so that cause stays
 * out of the answer. A field added to ApiError reaches clients only if it is added here too.
 */
export function errorBody(e: ApiError): string {
  return JSON.stringify({ code: e.code, details: e.details, hint: e.hint, message: e.message });
}

/**
 * Each entry is a function that builds a new object per call, so a caller may extend its answer
 * without changing anyone else's.
 */
export const errors = {
  parse: (what: string, raw: string, column: number, details: string) =>
    apiError(
      400,
      'PGRST100',
      `"failed to parse ${what} (${raw})" (line 1, column ${column})`,
      details,
    ),
  invalidJson: () => apiError(400, 'PGRST102', 'Empty or invalid json'),
  // Same code and message as invalidJson; only the details tell the two apart.
  tooDeep: (limit: number) =>
    apiError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `The body is nested deeper than ${limit} levels`,
    ),
  filterTooDeep: (limit: number) =>
    apiError(
      400,
      'PGRST100',
      'Filter value nested too deeply',
      `A filter value is nested deeper than ${limit} levels`,
    ),
  keysMismatch: () => apiError(400, 'PGRST102', 'All object keys must match'),
  contentType: (mime: string) => apiError(400, 'PGRST102', `Content-Type not acceptable: ${mime}`),
  range: (details: string) => apiError(416, 'PGRST103', 'Requested range not satisfiable', details),
  schema: (name: string, exposed: string) =>
    apiError(
      406,
      'PGRST106',
      `Invalid schema: ${name}`,
      null,
      `Only the following schemas are exposed: ${exposed}`,
    ),
  mediaType: (accept: string) =>
    apiError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  notEmbedded: (name: string) =>
    apiError(
      400,
      'PGRST108',
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    ),
  notSingular: (rows: number) =>
    apiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  method: (method: string) => apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  invalidPreferences: (items: string[]) =>
    apiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${items.join(', ')}`,
    ),
  unsupported: (what: string) =>
    apiError(400, 'PGRST100', `${what} is not supported by this server`),
  notUpdatable: (table: string) =>
    apiError(405, 'PGRST117', 'Unsupported HTTP method: PATCH', `'${table}' cannot be updated`),
  path: () => apiError(404, 'PGRST125', 'Invalid path specified in request URL'),
  relationship: (a: string, b: string, schema: string) =>
    apiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${a}' and '${b}' in the schema cache`,
      `Searched for a foreign key relationship between '${a}' and '${b}' in the schema '${schema}', but no matches were found.`,
    ),
  unknownColumnInPayload: (column: string, table: string) =>
    apiError(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table}' in the schema cache`,
    ),
  // With a null suggestion the hint is null; otherwise it repeats the requested schema, so the
  // suggestion must be a bare table name.
  unknownTable: (schema: string, table: string, suggestion: string | null) =>
    apiError(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${table}' in the schema cache`,
      null,
      suggestion === null ? null : `Perhaps you meant the table '${schema}.${suggestion}'`,
    ),
  // PostgREST leaves an unknown column to PostgreSQL; we refuse it before any SQL is built,
  // with the answer PostgreSQL would give.
  unknownColumn: (table: string, column: string) =>
    apiError(400, '42703', `column ${table}.${column} does not exist`),
  // Also PostgreSQL's answer, which would be a 500 (class 54) although the request is at fault.
  tooManyColumns: (limit: number) =>
    apiError(400, '54011', `target lists can have at most ${limit} entries`),
  // The message also goes into a quoted header parameter, where a double quote would end the value
  // early, so each one becomes a single quote there: bad "alg" is sent as bad 'alg'. The body
  // keeps the original text.
  jwt: (message: string, details: string | null = null) =>
    apiError(401, 'PGRST301', message, details, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"`,
    }),
  // Puts the message into the header unchanged, unlike jwt, so it must contain no double quotes.
  jwtClaims: (message: string) =>
    apiError(401, 'PGRST303', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
    }),
  unknownRole: (role: string) =>
    apiError(401, '22023', `role "${role}" does not exist`, null, null, {
      'WWW-Authenticate': 'Bearer',
    }),
  bodyTooLarge: (limit: number) =>
    apiError(
      413,
      'VM413',
      'Request body too large',
      `The body exceeds the limit of ${limit} bytes`,
    ),
  // The wait appears twice: in the hint for people and in Retry-After for clients that back off by
  // themselves.
  rateLimited: (limit: number, retryAfterSeconds: number, what: string) =>
    apiError(
      429,
      'VM429',
      'Too many requests',
      `More than ${limit} ${what} per minute from this address`,
      `Retry in ${retryAfterSeconds} seconds`,
      { 'Retry-After': String(retryAfterSeconds) },
    ),
  requestTimeout: (headersMs: number, requestMs: number) =>
    apiError(
      408,
      'VM408',
      'Request timeout',
      `The headers must arrive within ${headersMs} ms and the whole request within ${requestMs} ms`,
    ),
  unavailable: () =>
    apiError(503, 'PGRST001', 'Database client error. Retrying the connection.', null, null, {
      'Retry-After': '1',
    }),
  busy: (retryAfterSeconds: number) =>
    apiError(
      503,
      'VM503',
      'Server busy',
      'More requests than the database can serve soon',
      `Retry in ${retryAfterSeconds} seconds`,
      { 'Retry-After': String(retryAfterSeconds) },
    ),
  internal: () => apiError(500, 'VM500', 'Internal server error'),
};

/** HTTP status for a PostgreSQL error, as PostgREST maps SQLSTATEs. */
export function statusForSqlState(code: string, message: string, anonymous: boolean): number {
  // The first two characters of a SQLSTATE are its class. The tests run from top to bottom and the
  // first match wins, so an exact code has to stand above the test for its class.
  const p2 = code.slice(0, 2);
  if (p2 === '08') return 503;
  if (p2 === '09') return 500;
  if (p2 === '0L' || p2 === '0P') return 403;
  if (code === '23503' || code === '23505') return 409;
  // Must precede the class 25 test: a write in a read-only transaction gets 405, while 25P02 falls
  // through to 500.
  if (code === '25006') return 405;
  // A WHERE-less update, or one upsert naming the same key twice: both the client's doing.
  if (code === '21000')
    return message.endsWith('requires a WHERE clause') ||
      message.includes('cannot affect row a second time')
      ? 400
      : 500;
  // The same code covers any invalid parameter value, so the message decides: role "x" does not
  // exist gives 401, as unknownRole does, and other texts give 400.
  if (code === '22023') return /^role ".*" does not exist$/.test(message) ? 401 : 400;
  if (p2 === '25') return 500;
  if (p2 === '28') return 403;
  if (['2D', '38', '39', '3B', '40'].includes(p2)) return 500;
  // Taken out of class 53 before the next line: 53400 gives 500, while 53300 gives 503.
  if (code === '53400') return 500;
  if (p2 === '53') return 503;
  // A backend shut down by an administrator is worth retrying, hence 503; the rest of class 57,
  // such as 57014, gets 500 below.
  if (code === '57P01') return 503;
  if (['54', '55', '57', '58', 'F0', 'HV'].includes(p2)) return 500;
  // The code of a plain RAISE EXCEPTION in PL/pgSQL, whose text is meant for the caller. As a 400
  // it passes through fromDbError intact, whereas the rest of class P0 is hidden.
  if (code === 'P0001') return 400;
  if (p2 === 'P0') return 500;
  if (p2 === 'XX') return 500;
  if (code === '42883') return 404;
  if (code === '42P01') return 404;
  if (code === '42P17') return 500;
  // An anonymous caller may gain the privilege by signing in, so it gets 401; a signed-in one gets
  // 403.
  if (code === '42501') return anonymous ? 401 : 403;
  // Lets SQL code choose the status itself: PT402 gives 402. Exactly three digits are required, so
  // PT40 falls to the 400 below.
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) return Number(pt[1]);
  return 400;
}

export interface DbErrorFields {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * An error without a code counts as XX000, which maps to 500 and so ends as the generic internal
 * answer. A 503 keeps its own text, unlike the other statuses from 500 up.
 */
export function fromDbError(err: DbErrorFields, anonymous: boolean): ApiError {
  const code = err.code ?? 'XX000';
  const message = err.message ?? 'database error';
  const status = statusForSqlState(code, message, anonymous);
  // HTTP requires a challenge with every 401, whichever SQLSTATE led to it.
  const headers = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : undefined;
  // Internal failures keep their text out of the answer; it goes to the log.
  if (status >= 500 && status !== 503) return { ...errors.internal(), cause: err };
  return apiError(status, code, message, err.detail ?? null, err.hint ?? null, headers);
}
