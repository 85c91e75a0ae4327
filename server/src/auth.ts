// Authentication: the Bearer token names the database role of the request. No token means
// the anonymous role; a token must be a valid HS256 JWT signed with the configured secret.
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { errors, type ApiError } from './errors.ts';

export interface Identity {
  role: string;
  /**
   * Holds the token's payload with `role` overwritten by the resolved role, so the two fields
   * agree even when the token named none.
   */
  claims: Record<string, unknown>;
}

/**
 * Applies both to verification and to the cache deadline; if the two differed, a cached token
 * would expire at another moment than a freshly verified one.
 */
const CLOCK_SKEW_SECONDS = 30;
const CACHE_LIMIT = 1000;

export class Authenticator {
  private readonly key: Uint8Array;
  // Verified tokens and the time their verification stops holding (exp), in ms.
  private readonly cache = new Map<string, { identity: Identity; until: number }>();

  constructor(
    secret: string,
    private readonly anonRole: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async authenticate(authorization: string | undefined): Promise<Identity | ApiError> {
    // A bare "Bearer" still matches, with no group 1, and is refused below as an empty token.
    // Another scheme, such as Basic, does not match and is served as anonymous.
    const m =
      authorization === undefined ? null : /^bearer(?:\s+(.*))?$/i.exec(authorization.trim());
    if (m === null) return { role: this.anonRole, claims: { role: this.anonRole } };
    const token = (m[1] ?? '').trim();
    if (token === '') return errors.jwt('Empty JWT is sent in Authorization header');
    const parts = token.split('.').length;
    if (parts !== 3) return errors.jwt(`Expected 3 parts in JWT; got ${parts}`);

    const now = Date.now();
    const cached = this.cache.get(token);
    // An entry past its deadline falls through to jwtVerify, which produces the expiry error.
    if (cached && cached.until > now) return cached.identity;

    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        clockTolerance: CLOCK_SKEW_SECONDS,
      }));
    } catch (err) {
      return jwtFailure(err);
    }
    const role =
      typeof payload.role === 'string' && payload.role !== '' ? payload.role : this.anonRole;
    const identity: Identity = { role, claims: { ...payload, role } };
    // With `exp` 1000 the entry holds until (1000 + 30) * 1000 = 1030000 ms. A token without `exp`
    // stays until the cache is cleared.
    const until =
      typeof payload.exp === 'number'
        ? (payload.exp + CLOCK_SKEW_SECONDS) * 1000
        : Number.POSITIVE_INFINITY;
    // Emptying the whole map bounds memory without tracking age; dropped tokens are just verified
    // again. Failed tokens never get here, so they take no space.
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(token, { identity, until });
    return identity;
  }
}

function jwtFailure(err: unknown): ApiError {
  if (err instanceof joseErrors.JWTExpired) return errors.jwtClaims('JWT expired');
  if (err instanceof joseErrors.JWTClaimValidationFailed) {
    if (err.claim === 'nbf') return errors.jwtClaims('JWT not yet valid');
    if (err.claim === 'iat') return errors.jwtClaims('JWT issued at future');
    return errors.jwtClaims(`The JWT '${err.claim}' claim is invalid`);
  }
  if (err instanceof joseErrors.JOSEAlgNotAllowed || err instanceof joseErrors.JOSENotSupported) {
    return errors.jwt('Wrong or unsupported encoding algorithm');
  }
  if (err instanceof joseErrors.JWSSignatureVerificationFailed) {
    return errors.jwt(
      'No suitable key or wrong key type',
      'None of the keys was able to decode the JWT',
    );
  }
  return errors.jwt('JWT cryptographic operation failed');
}

/** Mints a key for a role (the operators' tool and tests); never stored or logged. */
export async function mintKey(
  secret: string,
  role: string,
  expiresInSeconds: number | null = 3600,
): Promise<string> {
  const jwt = new SignJWT({ iss: 'velmora', role }).setProtectedHeader({
    alg: 'HS256',
    typ: 'JWT',
  });
  // With null, neither `iat` nor `exp` is set, so the same secret and role give the same string
  // each time. The comparison with DEV_ANON_KEY in public-key.ts relies on that.
  if (expiresInSeconds !== null)
    jwt.setIssuedAt().setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds);
  return jwt.sign(new TextEncoder().encode(secret));
}
