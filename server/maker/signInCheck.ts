import { findAccountById } from './accounts';
import { HttpError } from './http';
import { header, type RequestContext } from './routes';
import { verifySignInToken, type SignInClaims } from './signInToken';

export const SIGN_IN_REQUIRED = 'Sign in again.';
export const FOREIGN_SIGN_IN = 'This sign-in belongs to another client.';

/**
 * The sign-in behind a request's bearer token, which must be genuine, unexpired, of an account
 * that still exists for the same client, and issued for the client the request acts for.
 */
export async function requireSignIn(ctx: RequestContext, clientId: string): Promise<SignInClaims> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(ctx.req, 'authorization'));
  const claims = match ? verifySignInToken(ctx.settings.tokenSecret, match[1]) : undefined;
  if (!claims) throw new HttpError(401, SIGN_IN_REQUIRED);
  const account = await findAccountById(ctx.db, claims.sub);
  if (!account || account.client_id !== claims.cid) throw new HttpError(401, SIGN_IN_REQUIRED);
  if (!clientId.trim()) throw new HttpError(400, 'client_id is required.');
  if (claims.cid !== clientId.trim()) throw new HttpError(403, FOREIGN_SIGN_IN);
  return claims;
}
