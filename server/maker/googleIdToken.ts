/*
 * Checks a Google ID token offline against a key set read from a file, plus keys the caller may
 * pass in. The token is split and decoded first, then its signature is verified, and only then are
 * its claims judged. Each refusal gives undefined, so a caller learns that the token failed but
 * not why; errors thrown during the key and signature step are logged.
 */
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { errorText, log } from '../log';

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
// Clock difference tolerated between Google and this machine.
const SKEW_SECONDS = 60;

interface KeySet {
  keys: (JsonWebKey & { kid?: string })[];
}

async function loadKeys(jwksFile: string): Promise<KeySet> {
  // With no file named the set is empty, and only the caller's extraKeys can match.
  if (!jwksFile) return { keys: [] };
  const parsed = JSON.parse(await readFile(jwksFile, 'utf8')) as Partial<KeySet>;
  return { keys: Array.isArray(parsed.keys) ? parsed.keys : [] };
}

/**
 * Arrays, null and plain values count as undecodable, so callers can read fields from the result
 * without further checks.
 */
function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The verified, lower-cased e-mail of a Google ID token: RS256 signature by a key of the set,
 * Google as issuer, one of our client ids as audience, not expired, e-mail verified by Google.
 */
export async function verifyGoogleIdToken(
  idToken: string,
  options: { jwksFile: string; audiences: string[]; nowMs?: number; extraKeys?: (JsonWebKey & { kid?: string })[] },
): Promise<string | undefined> {
  const parts = idToken.split('.');
  if (parts.length !== 3) return undefined;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  // The algorithm is fixed here and in the verify call; the token's own header cannot choose
  // another.
  if (!header || !claims || header.alg !== 'RS256') return undefined;

  let valid = false;
  try {
    const keys = [...(await loadKeys(options.jwksFile)).keys, ...(options.extraKeys ?? [])];
    const jwk = keys.find((key) => key.kid === header.kid);
    if (!jwk) return undefined;
    // The signature covers the first two parts as they were sent, still encoded and joined by a
    // dot. Encoding the decoded JSON again could give different bytes.
    valid = verify(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      createPublicKey({ key: jwk, format: 'jwk' }),
      Buffer.from(parts[2], 'base64url'),
    );
  } catch (error) {
    // An unreadable key file or an unusable key lands here; valid is still false, so the token is
    // refused.
    log(`MakerServer: Google ID token check failed: ${errorText(error)}`);
  }
  if (!valid) return undefined;

  const now = Math.floor((options.nowMs ?? Date.now()) / 1000);
  // The aud claim may be one text or a list; one match is enough.
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) return undefined;
  if (!audiences.some((aud) => typeof aud === 'string' && options.audiences.includes(aud))) return undefined;
  // With exp 1000 the token passes until second 1059 and is refused from 1060 on.
  if (typeof claims.exp !== 'number' || claims.exp + SKEW_SECONDS <= now) return undefined;
  // A token without iat passes; one issued more than 60 seconds ahead of this clock does not.
  if (typeof claims.iat === 'number' && claims.iat - SKEW_SECONDS > now) return undefined;
  if (claims.email_verified !== true && claims.email_verified !== 'true') return undefined;
  if (typeof claims.email !== 'string' || !claims.email.trim()) return undefined;
  return claims.email.trim().toLowerCase();
}
