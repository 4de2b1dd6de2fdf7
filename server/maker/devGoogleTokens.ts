import { createSign, generateKeyPairSync, randomUUID, type JsonWebKey, type KeyObject } from 'node:crypto';
import { failure, json, optionalText, readJsonObject } from './http';
import type { Route } from './routes';

/**
 * Development Google sign-in: browsers have no Google account picker here, so the stand-in
 * issues ID tokens itself, signed with a key made for this process and accepted next to the
 * configured key set. Open only where MAKER_GOOGLE_DEV_TOKENS (or a development start) opens it:
 * whoever can reach it signs in as any account.
 */
const KID = 'fenlowe-dev-google';
const LIFETIME_SECONDS = 600;

let keys: { privateKey: KeyObject; jwk: JsonWebKey & { kid: string } } | undefined;

function devKeys() {
  if (!keys) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    keys = { privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' } };
  }
  return keys;
}

/** The public key development tokens are checked with. */
export function devGoogleKey(): JsonWebKey & { kid: string } {
  return devKeys().jwk;
}

function issueDevGoogleIdToken(email: string, audience: string, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: KID, typ: 'JWT' })).toString('base64url');
  const claims = {
    iss: 'https://accounts.google.com',
    aud: audience,
    sub: randomUUID(),
    email,
    email_verified: true,
    iat,
    exp: iat + LIFETIME_SECONDS,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = createSign('RSA-SHA256').update(`${header}.${payload}`).sign(devKeys().privateKey);
  return `${header}.${payload}.${signature.toString('base64url')}`;
}

export const devGoogleTokenRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/dev\/google-id-token$/,
    async handle(ctx) {
      if (!ctx.settings.googleDevTokens) return failure(404, 'Not found.');
      const body = await readJsonObject(ctx.req, 4 * 1024);
      const email = (optionalText(body, 'email') ?? '').trim();
      if (!email) return failure(400, 'email is required.');
      return json(200, { id_token: issueDevGoogleIdToken(email, ctx.settings.googleClientIds[0] ?? '') });
    },
  },
];
