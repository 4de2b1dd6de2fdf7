/*
 * Answers sign-in posts on one route, which picks the password way or the Google way by the body's
 * mode. Both ways arrive at an e-mail, look up its account and end in the same reply builder, so
 * role, configuration and token come out alike. The password way alone hands a hash to that
 * builder, which is why a Google reply carries none. A failed sign-in is returned as a 401 or 403
 * reply, while an unknown mode is thrown as an HttpError.
 */
import { findAccountByEmail, type Account } from './accounts';
import { configWithClientId, findClient } from './clients';
import { devGoogleKey } from './devGoogleTokens';
import { verifyGoogleIdToken } from './googleIdToken';
import { HttpError, failure, json, optionalText, readJsonObject, type JsonObject, type Reply } from './http';
import { sha256Hex, verifyPassword } from './passwords';
import type { RequestContext, Route } from './routes';
import { issueSignInToken } from './signInToken';

export const INVALID_LOGIN = 'Invalid email or password.';
export const GOOGLE_NOT_REGISTERED = 'This Google account is not registered. Please use your email and password instead.';
export const GOOGLE_TOKEN_REFUSED = 'Google sign-in could not be verified. Please try again.';

/** The reply of a successful sign-in: the role, the firm, its configuration and a sign-in token. */
async function signedIn(ctx: RequestContext, account: Account, passwordHash?: string): Promise<Reply> {
  // An account in the signup role, or one tied to no firm, learns only that: no client id,
  // configuration or token is given.
  if (account.role === 'signup' || !account.client_id) return json(200, { role: 'signup' });
  const reply: JsonObject = { role: account.role, client_id: account.client_id };
  const client = await findClient(ctx.db, account.client_id);
  // When the client row is missing, the sign-in still succeeds and the reply simply has no config.
  if (client) reply.config = configWithClientId(client);
  // Only an administrator gets the hash back: it is the credential of administrator requests.
  if (passwordHash !== undefined && account.role === 'admin') reply.password_hash = passwordHash;
  const { token, expiresAt } = issueSignInToken(
    ctx.settings.tokenSecret,
    { id: account.id, clientId: account.client_id, role: account.role },
    ctx.settings.tokenTtlSeconds,
  );
  reply.token = token;
  reply.token_expires_at = expiresAt;
  return json(200, reply);
}

async function passwordSignIn(ctx: RequestContext, body: JsonObject): Promise<Reply> {
  const email = (optionalText(body, 'email') ?? '').trim();
  const password = optionalText(body, 'password') ?? '';
  const account = email ? await findAccountByEmail(ctx.db, email) : undefined;
  // An unknown e-mail costs the same slow check as a wrong password.
  const valid = await verifyPassword(password, account?.password_hash);
  // An unknown e-mail and a wrong password get the same text, so the reply does not tell which
  // addresses have accounts.
  if (!account || !valid) return failure(401, INVALID_LOGIN);
  // The hash passed on is the SHA-256 hex of the password just typed, not the password_hash column
  // the check ran against.
  return signedIn(ctx, account, sha256Hex(password));
}

async function googleSignIn(ctx: RequestContext, body: JsonObject): Promise<Reply> {
  const idToken = (optionalText(body, 'id_token') ?? '').trim();
  // An empty value here means that the body claims no account, and the comparison below is
  // skipped.
  const claimed = (optionalText(body, 'email') ?? '').trim().toLowerCase();
  const email = idToken
    ? await verifyGoogleIdToken(idToken, {
        jwksFile: ctx.settings.googleJwksFile,
        audiences: ctx.settings.googleClientIds,
        extraKeys: ctx.settings.googleDevTokens ? [devGoogleKey()] : [],
      })
    : undefined;
  // The e-mail is the token's; a body naming another account is refused rather than trusted.
  if (!email || (claimed && claimed !== email)) return failure(401, GOOGLE_TOKEN_REFUSED);
  const account = await findAccountByEmail(ctx.db, email);
  if (!account) return failure(403, GOOGLE_NOT_REGISTERED);
  return signedIn(ctx, account);
}

export const portalAuthRoutes: Route[] = [
  {
    method: 'POST',
    path: /^\/api\/portal_auth$/,
    async handle(ctx) {
      const body = await readJsonObject(ctx.req, 64 * 1024);
      // A body without a mode, or with a null one, counts as a password sign-in.
      const mode = body.mode ?? 'login';
      if (mode === 'login') return passwordSignIn(ctx, body);
      if (mode === 'google') return googleSignIn(ctx, body);
      throw new HttpError(400, 'Unknown sign-in mode.');
    },
  },
];
