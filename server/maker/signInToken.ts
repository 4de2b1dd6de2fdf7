/*
 * Issues and checks HMAC-signed tokens that carry a sign-in's claims. Issuing signs the fixed
 * header and the encoded claims joined by a dot; verification recomputes that signature over the
 * received text and parses the claims only once it matches. No token is stored, so one verifies
 * only under the secret that signed it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a sign-in token vouches for: one account of one client, until it expires. */
export interface SignInClaims {
  sub: string;
  cid: string;
  role: string;
  iat: number;
  exp: number;
}

// The header is fixed, so a token naming another algorithm never verifies.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret: Buffer, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed).digest();
}

export function issueSignInToken(
  secret: Buffer,
  account: { id: string; clientId: string; role: string },
  ttlSeconds: number,
  nowMs = Date.now(),
): { token: string; expiresAt: string } {
  // Rounded down to whole seconds: nowMs 1999 with a ttlSeconds of 60 gives iat 1 and exp 61.
  const iat = Math.floor(nowMs / 1000);
  const claims: SignInClaims = { sub: account.id, cid: account.clientId, role: account.role, iat, exp: iat + ttlSeconds };
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return {
    token: `${signed}.${signature(secret, signed).toString('base64url')}`,
    expiresAt: new Date(claims.exp * 1000).toISOString(),
  };
}

/** The claims of a genuine, unexpired token; none for anything else. */
export function verifySignInToken(secret: Buffer, token: string, nowMs = Date.now()): SignInClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return undefined;
  const expected = signature(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  const c = claims as Partial<SignInClaims>;
  if (typeof c.sub !== 'string' || typeof c.cid !== 'string' || typeof c.role !== 'string') return undefined;
  if (typeof c.exp !== 'number' || typeof c.iat !== 'number') return undefined;
  // exp is in seconds and nowMs in milliseconds; a token with exp 61 is refused from 61,000 ms on,
  // that instant included.
  if (c.exp * 1000 <= nowMs) return undefined;
  return c as SignInClaims;
}
